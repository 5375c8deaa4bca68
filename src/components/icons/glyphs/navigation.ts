/*
 * A filled arrowhead whose point is at the upper right, (21, 3).
 */
import type { Glyph } from './types';

export const NAVIGATION: Glyph = { paths: [{ d: 'M21 3 3 10.5l7.2 2.3L12.5 20z' }] };
