/** What a page gives the gauge: the scale, the arc, the colours (design-token names) and the texts' places. */
export interface GaugeSettings {
  min: number;
  max: number;
  /** Segments of the scale: a value label at each of their ends. */
  splitNumber: number;
  /** Angles in multiples of π, clockwise from three o'clock; the arc runs clockwise from start to end. */
  startAngle: number;
  endAngle: number;
  /** Outer radius as a share of half the canvas's smaller side; the centre as shares of width and height. */
  radius: number;
  centre: [number, number];
  trackWidth: number;
  pointerWidth: number;
  /** Colour bands of the track: up to each share of the scale, a colour token (`--color-…`). */
  bands: [number, string][];
  /** The progress arc's colour token. */
  color: string;
  /** The texts' colour token. */
  textColor: string;
  fontSize: number;
  titleFontSize: number;
  /** Vertical offsets of the title and the subtitle from the centre, px (positive is down). */
  titleOffset: number;
  subtitleFontSize: number;
  subtitleOffset: number;
  /** Milliseconds of the first drawing's sweep; 0 draws it at once. */
  animationMs: number;
}

export interface Arc {
  cx: number;
  cy: number;
  /** Radius of the track's middle line. */
  r: number;
  /** Start and end in radians, canvas-style (clockwise from three o'clock), end > start. */
  from: number;
  to: number;
}

export function arcOf(s: GaugeSettings, width: number, height: number): Arc {
  const outer = (s.radius * Math.min(width, height)) / 2;
  const from = s.startAngle * Math.PI;
  let to = s.endAngle * Math.PI;
  while (to <= from) to += 2 * Math.PI;
  return { cx: width * s.centre[0], cy: height * s.centre[1], r: outer - s.trackWidth / 2, from, to };
}

/** The share of the scale a value stands at, held to 0…1. */
export function shareOf(s: GaugeSettings, value: number): number {
  if (!Number.isFinite(value) || s.max <= s.min) return 0;
  return Math.min(1, Math.max(0, (value - s.min) / (s.max - s.min)));
}

export const angleAt = (arc: Arc, share: number) => arc.from + (arc.to - arc.from) * share;

/** The band colour a share falls in (the pointer takes it). */
export function bandAt(s: GaugeSettings, share: number): string {
  for (const [upTo, color] of s.bands) if (share <= upTo) return color;
  return s.bands[s.bands.length - 1]?.[1] ?? s.color;
}

/** The value labels, from min to max. */
export function scaleLabels(s: GaugeSettings): { share: number; text: string }[] {
  const n = Math.max(1, Math.round(s.splitNumber));
  return Array.from({ length: n + 1 }, (_, i) => ({
    share: i / n,
    text: String(Math.round((s.min + ((s.max - s.min) * i) / n) * 100) / 100),
  }));
}
