// Icons of the information pages (drawn by GlyphIcon).
import type { Glyph } from '@/components/icons/glyphs';

/**
 * Has no stroke value, unlike the other two glyphs here.
 */
export const PHONE: Glyph = {
  paths: [
    {
      d: 'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z',
    },
  ],
};

/**
 * The circle and its eight inner lines are separate paths because their stroke values differ, 1.8
 * and 1.6.
 */
export const MOMENTS: Glyph = {
  paths: [
    { d: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Z', stroke: 1.8 },
    {
      d: 'M12 3v6M21 12h-6M12 21v-6M3 12h6M5.6 5.6l4.3 4.3M18.4 5.6l-4.3 4.3M18.4 18.4l-4.3-4.3M5.6 18.4l4.3-4.3',
      stroke: 1.6,
    },
  ],
};

/**
 * Shaft, arrow head and base line share one path and so one stroke value.
 */
export const DOWNLOAD: Glyph = { paths: [{ d: 'M12 4v11M7 10.5l5 5 5-5M5 20h14', stroke: 2 }] };
