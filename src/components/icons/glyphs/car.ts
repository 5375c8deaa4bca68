/*
 * The wheel circles run against the outline's direction, so they stay unfilled holes.
 */
import type { Glyph } from './types';

export const CAR: Glyph = {
  paths: [
    { d: 'M5 11l2-5h10l2 5v6h-2v2h-2v-2H9v2H7v-2H5zm2.5 3a1 1 0 100-2 1 1 0 000 2zm9 0a1 1 0 100-2 1 1 0 000 2z' },
  ],
};
