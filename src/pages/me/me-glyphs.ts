// Icons of the me tab (drawn by GlyphIcon).
import type { Glyph } from '@/components/icons/glyphs';

/**
 * After Z the relative "m2.3 13" counts from the start point 3,7, so the band below the crown
 * begins at 5.3,20 and moves along when the first point is changed.
 */
export const CROWN: Glyph = { paths: [{ d: 'M3 7l4.5 4L12 4l4.5 7L21 7l-2 11H5L3 7Zm2.3 13h13.4v1.6H5.3z' }] };

/**
 * The arcs of radius 2 bend inwards and notch both sides between y 10 and y 14.
 */
export const COUPON: Glyph = {
  paths: [{ d: 'M3 6h18v4a2 2 0 0 0 0 4v4H3v-4a2 2 0 0 0 0-4V6Zm6 3v6M15 9l-3 6', stroke: 1.8 }],
};

export const INVOICE: Glyph = { paths: [{ d: 'M6 3h12v18l-3-2-3 2-3-2-3 2V3Zm3 5h6M9 12h6', stroke: 1.8 }] };
export const RECORDS: Glyph = { paths: [{ d: 'M5 4h14v16H5zM8 8h8M8 12h8M8 16h5', stroke: 1.8 }] };
export const PHONE_SWAP: Glyph = {
  paths: [{ d: 'M8 3h8a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1Zm3 15h2', stroke: 1.8 }],
};
export const LOCK: Glyph = {
  paths: [{ d: 'M6 11h12v10H6zM9 11V8a3 3 0 0 1 6 0v3M12 15v2', stroke: 1.8 }],
};
/**
 * The last segment, "h.01" at 16,8, marks the hole of the key.
 */
export const KEY: Glyph = {
  paths: [
    { d: 'M14.5 4a5.5 5.5 0 1 1-4.9 8L4 17.6V20h3v-2h2v-2h2l1.5-1.5A5.5 5.5 0 0 1 14.5 4Zm1.5 4h.01', stroke: 1.8 },
  ],
};
/**
 * The frame is left open on the right, where the arrow goes out.
 */
export const LOGOUT: Glyph = {
  paths: [{ d: 'M10 4H5v16h5M14 8l4 4-4 4M18 12H9', stroke: 1.8 }],
};
export const PARKING: Glyph = {
  paths: [{ d: 'M5 4h14v16H5zM10 16V8h3a2.5 2.5 0 0 1 0 5h-3', stroke: 1.8 }],
};
export const PLATE: Glyph = {
  paths: [{ d: 'M3 7h18v10H3zM7 12h2M11 12h2M15 12h2', stroke: 1.8 }],
};
