/*
 * Applies small config objects to the shared globalData and looks at single keys afterwards.
 * applySettings changes that object in place, so a snapshot taken at load is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applySettings, globalData } from './settings';

const before = { ...globalData };
afterEach(() => {
  // Object.assign restores old values but removes nothing, so switches added by a test are deleted
  // first. A leftover one would otherwise stay for later tests.
  for (const key of Object.keys(globalData))
    if (!(key in before)) delete (globalData as unknown as Record<string, unknown>)[key];
  Object.assign(globalData, before);
});

describe('the loaded config.json', () => {
  // A boolean is accepted even when globalData has no such key; text needs a known key. Only base
  // URLs are normalised, so the tile address keeps its braces unescaped.
  it.each([
    ['a switch turned off, with no default of its own', { favourites: false }, 'favourites', false],
    ['a switch turned on', { stationFilters: true }, 'stationFilters', true],
    [
      'a known text',
      { mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png' },
      'mapTileUrl',
      'https://tiles.example/{z}/{x}/{y}.png',
    ],
    [
      'a base URL, given its closing slash',
      { global_fileUrl: 'https://files.example/f' },
      'global_fileUrl',
      'https://files.example/f/',
    ],
  ])('carries %s', (_, loaded, key, value) => {
    applySettings(loaded);
    expect((globalData as unknown as Record<string, unknown>)[key]).toEqual(value);
  });

  it.each([
    ['an unknown text', { somethingElse: 'x' }, 'somethingElse'],
    ['a null value', { mapTileUrl: null }, 'mapTileUrl'],
  ])('leaves out %s', (_, loaded, key) => {
    const was = (globalData as unknown as Record<string, unknown>)[key];
    applySettings(loaded as never);
    expect((globalData as unknown as Record<string, unknown>)[key]).toBe(was);
  });

  it('holds no switch that config.json does not name: each feature reads a missing one as on', () => {
    applySettings({ mapTileUrl: '' });
    expect('pushNotify' in globalData).toBe(false);
  });
});
