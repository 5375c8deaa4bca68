/*
 * Two crossing diagonals, stroked at width 2 rather than filled.
 */
import type { Glyph } from './types';

export const CLOSE: Glyph = { paths: [{ d: 'M6 6l12 12M18 6 6 18', stroke: 2 }] };
