/*
 * Four corner brackets and a line across the middle, all in one stroked path.
 */
import type { Glyph } from './types';

export const SCAN: Glyph = { paths: [{ d: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M4 12h16', stroke: 2 }] };
