import type { Glyph } from './types';

/** A charging pile with its cable. */
export const PILE: Glyph = {
  paths: [
    { d: 'M6 3h7a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Z' },
    { d: 'M10.5 6.5 7.5 12h2.5l-1 4.5 3.5-6H10l.5-4Z', inverse: true },
    { d: 'M15 9h2a2 2 0 0 1 2 2v6a1.5 1.5 0 0 0 3 0V8l-2-2', stroke: 1.6 },
  ],
};
