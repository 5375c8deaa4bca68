/*
 * A filled sheet with a zigzag foot in a 48-unit box, then three inverse lines stroked over it.
 */
import type { Glyph } from './types';

export const RECEIPT: Glyph = {
  viewBox: '0 0 48 48',
  paths: [
    { d: 'M10 4h28v40l-5-3-5 3-4-3-4 3-5-3-5 3z' },
    { d: 'M16 14h16M16 21h16M16 28h10', stroke: 2.5, inverse: true },
  ],
};
