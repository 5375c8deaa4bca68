/** A version's segments: a leading "V" (or "v") and blanks dropped, split on ".". */
function segments(text: string): string[] {
  return text
    .trim()
    .replace(/^[Vv]\s*/, '')
    .split('.');
}

/** A segment's leading digits as a number; NaN when it has none. */
function segmentNumber(segment: string): number {
  const digits = /^\s*(\d+)/.exec(segment);
  return digits ? Number(digits[1]) : Number.NaN;
}

/**
 * Is `latest` newer than `current`? Segment by segment as numbers, the first that differs deciding;
 * with every common segment equal, one that has more segments is newer. Leading zeros and the
 * number of segments do not change a number ("2.0.011" is "2.0.11").
 */
export function isNewerVersion(current: string, latest: string): boolean {
  if (!current || !latest) return false;
  const cur = segments(current);
  const lat = segments(latest);
  const common = Math.min(cur.length, lat.length);
  for (let i = 0; i < common; i++) {
    const c = segmentNumber(cur[i]);
    const l = segmentNumber(lat[i]);
    // A segment without digits cannot be compared; the next one decides.
    if (Number.isNaN(c) || Number.isNaN(l)) continue;
    if (l > c) return true;
    if (l < c) return false;
  }
  return lat.length > cur.length;
}
