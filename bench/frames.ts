// Frames of a scroll, from the gaps between animation-frame times. Frames start on the display's beat
// (60 Hz: 16.7 ms), so a slow frame lasts two, three or more beats; and a page that is not
// cross-origin isolated reads those times coarsened to 0.1 ms, so a frame of three beats (50.0 ms)
// can read 49.9 or 50.1. A frame is over 50 ms only when it is beyond that reading's error.
const RESOLUTION_MS = 0.1;
const BEAT_MS = 1000 / 60;

export interface Frames {
  frames: number;
  /** Frames longer than 50 ms. */
  over50: number;
  /** Frames of three beats (50 ms, as read within the timer's error). */
  threeBeats: number;
  longest: number;
}

export function readFrames(gaps: number[]): Frames {
  const error = 2 * RESOLUTION_MS;
  return {
    frames: gaps.length,
    over50: gaps.filter((g) => g > 50 + error).length,
    threeBeats: gaps.filter((g) => Math.abs(g - 3 * BEAT_MS) <= error).length,
    longest: Math.max(0, ...gaps),
  };
}

/** "1 of 847 frames > 50 ms, longest 66.7 ms (3 of three beats, 50 ms)". */
export function describeFrames(f: Frames): string {
  return `${f.over50} of ${f.frames} frames > 50 ms, longest ${f.longest.toFixed(1)} ms (${f.threeBeats} of three beats, 50 ms)`;
}
