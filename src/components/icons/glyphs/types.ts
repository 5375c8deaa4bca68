// A one-colour icon: the paths GlyphIcon draws in the colour of the text around it.

export interface GlyphPath {
  d: string;
  /** A stroked path of this width; without it the path is filled. */
  stroke?: number;
  /** Drawn in the inverse text colour, over the filled parts. */
  inverse?: boolean;
}

export interface Glyph {
  paths: readonly GlyphPath[];
  /** 0 0 24 24 unless given. */
  viewBox?: string;
}
