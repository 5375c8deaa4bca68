/*
 * A filled zigzag from its top at (13, 2) to its foot at (9, 22).
 */
import type { Glyph } from './types';

export const BOLT: Glyph = { paths: [{ d: 'M13 2 4 14h6l-1 8 9-12h-6l1-8Z' }] };
