// Kept beside the station pages, not with the shared icons: only they draw it.
import type { Glyph } from '@/components/icons/glyphs/types';

const STAR_PATH = 'M12 2.8l2.85 5.95 6.5.85-4.78 4.5 1.22 6.45L12 17.4l-5.79 3.15 1.22-6.45-4.78-4.5 6.5-.85Z';

export const STAR: Glyph = { paths: [{ d: STAR_PATH }] };
export const STAR_OUTLINE: Glyph = { paths: [{ d: STAR_PATH, stroke: 1.8 }] };
