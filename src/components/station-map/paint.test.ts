/*
 * Sends callouts through packItems and unpackItems and expects equal items back.
 */
import { describe, expect, it } from 'vitest';
import { packItems, unpackItems, type PaintItem } from './paint';

describe('callouts sent to the map worker', () => {
  // No lines pack to an empty string but one empty line to a lone LINE, so ids 9 and 11 stay
  // distinct.
  it.each<[string, PaintItem[]]>([
    ['none', []],
    [
      'two lines, one line, none, empty lines, each tone or none',
      [
        { id: 7, lines: ['站', '距离您1.2km'], tone: 'free' },
        { id: 8, lines: ['只有名字'], tone: 'offline' },
        { id: 9, lines: [] },
        { id: 10, lines: ['', 'x'], tone: 'busy' },
        { id: 11, lines: [''] },
      ],
    ],
  ])('come back as they were: %s', (_name, items) => {
    expect(unpackItems(packItems(items))).toEqual(items);
  });
});
