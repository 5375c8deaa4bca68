/*
 * Checks which map tile address and coordinate system the app's configuration ends up with. Each
 * case passes a small environment through readOptions and configFor, on top of the settings file
 * read from src, and no server is started.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { configFor } from './app';
import { optionProblems, readOptions } from './env';

// The settings the build ships (dist/config.json is a copy of this file).
const BUILT = JSON.parse(readFileSync(join(import.meta.dirname, '../src/config.default.json'), 'utf8')) as Record<
  string,
  unknown
>;
const ORIGIN = 'http://127.0.0.1:8080';
const AMAP = 'https://webrd0{s}.is.autonavi.com/appmaptile?style=8&x={x}&y={y}&z={z}';

/**
 * The empty argument list and the given environment are the whole input, so a case lists every
 * variable it depends on.
 */
const settings = (env: Record<string, string>) => configFor(ORIGIN, readOptions([], env), BUILT);

describe('the map tiles config.json hands out', () => {
  it('ships OpenStreetMap tiles, in WGS-84, with the credit their terms ask for', () => {
    expect(BUILT).toMatchObject({
      mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      mapTileCoords: 'wgs84',
      mapTileAttribution: '© OpenStreetMap contributors',
      mapTileAttributionUrl: 'https://www.openstreetmap.org/copyright',
    });
  });

  // An explicit MAP_TILE_URL wins over SANDBOX_TEST, which alone empties the address. GCJ02 comes
  // out in lower case, and without MAP_TILE_COORDS the system stays wgs84 whatever the address.
  it.each<[string, Record<string, string>, unknown, unknown]>([
    ['the build default', {}, BUILT.mapTileUrl, 'wgs84'],
    ['none in a sandbox for tests', { SANDBOX_TEST: '1' }, '', 'wgs84'],
    ['MAP_TILE_URL with its system', { MAP_TILE_URL: AMAP, MAP_TILE_COORDS: 'GCJ02' }, AMAP, 'gcj02'],
    ['MAP_TILE_URL, even for tests', { MAP_TILE_URL: AMAP, SANDBOX_TEST: '1' }, AMAP, 'wgs84'],
  ])('%s', (_name, env, url, coords) => {
    const config = settings(env);
    expect(config.mapTileUrl).toBe(url);
    expect(config.mapTileCoords).toBe(coords);
  });

  it('refuses a coordinate system it does not know', () => {
    expect(optionProblems(readOptions([], { MAP_TILE_COORDS: 'bd09' }))).toEqual([
      'MAP_TILE_COORDS "bd09" is neither gcj02 nor wgs84',
    ]);
  });
});
