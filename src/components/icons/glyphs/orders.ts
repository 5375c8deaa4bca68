/*
 * Three bars run against the sheet's direction and are cut out of it.
 */
import type { Glyph } from './types';

export const ORDERS: Glyph = {
  paths: [
    {
      d: 'M7 2h10a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Zm1 5v2h8V7H8Zm0 4v2h8v-2H8Zm0 4v2h5v-2H8Z',
    },
  ],
};
