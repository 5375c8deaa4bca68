/*
 * A stroked ring around a filled rounded square; the stroke reaches 11 units from the centre,
 * inside the 24-unit box.
 */
import type { Glyph } from './types';

export const STOP: Glyph = {
  paths: [
    { d: 'M12 2a10 10 0 1 0 0 20 10 10 0 1 0 0-20Z', stroke: 2 },
    { d: 'M9 8h6a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1Z' },
  ],
};
