/*
 * One filled path holds the speaker body and two sound waves, which are closed shapes rather than
 * strokes.
 */
import type { Glyph } from './types';

export const SPEAKER: Glyph = {
  paths: [
    {
      d: 'M3 10v4a1 1 0 0 0 1 1h2l5 4V5L6 9H4a1 1 0 0 0-1 1Zm13.5 2A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4ZM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6Z',
    },
  ],
};
