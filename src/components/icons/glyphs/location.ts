/*
 * The inner circle runs against the outline's direction and so stays a hole.
 */
import type { Glyph } from './types';

export const LOCATION: Glyph = {
  paths: [
    {
      d: 'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z',
    },
  ],
};
