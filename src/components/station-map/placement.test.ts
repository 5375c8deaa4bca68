/*
 * Runs placeCallouts on small, hand-checkable layouts in a 400 by 600 canvas. The cases go from
 * one free callout to crowded ones, checking which side is chosen and which callouts are marked as
 * covered.
 */
import { describe, expect, it } from 'vitest';
import { MARKER_SIZE, POINTER, placeCallouts, type Anchor } from './placement';

const bubble = (x: number, y: number): Anchor => ({ x, y, w: 100, h: 40 });
/**
 * Strict comparisons: boxes that merely share an edge do not overlap.
 */
const overlaps = (a: { x: number; y: number }, b: { x: number; y: number }, w = 100, h = 40) =>
  a.x < b.x + w && b.x < a.x + w && a.y < b.y + h && b.y < a.y + h;

describe('callout placement', () => {
  it('puts a lone callout above its marker, clear of the picture', () => {
    const [p] = placeCallouts([bubble(200, 300)], 400, 600);
    expect(p).toEqual({ x: 150, y: 300 - MARKER_SIZE - POINTER - 40, side: 'above', covered: false });
  });

  it('moves a callout to a free side instead of covering a neighbour', () => {
    // Above its marker, the second callout would cover the first one.
    const placed = placeCallouts([bubble(200, 300), bubble(275, 290)], 400, 600);
    // Above its marker the second bubble would span x 225–325, y 224–264 and cross the first (x
    // 150–250, y 234–274); below, from y 296, is free.
    expect(placed[0].side).toBe('above');
    expect(placed[1].side).not.toBe('above');
    expect(overlaps(placed[0], placed[1])).toBe(false);
  });

  it('gives every callout a place even where all sides are taken, and skips drawing the buried ones', () => {
    const crowd = Array.from({ length: 500 }, () => bubble(200, 300));
    const placed = placeCallouts(crowd, 400, 600);
    expect(placed).toHaveLength(500);
    const shown = placed.filter((p) => !p.covered);
    // Right and left bubbles would start at y 270, inside the first bubble, which ends at y 274.
    expect(shown.map((p) => p.side)).toEqual(['above', 'below']);
    expect(overlaps(shown[0], shown[1])).toBe(false);
    // The rest fall back above, wholly under the first one.
    expect(placed.slice(2).every((p) => p.side === 'above' && p.covered)).toBe(true);
  });

  it('keeps a callout off the user position, on the next free side', () => {
    const above = { x: 150, y: 300 - MARKER_SIZE - POINTER - 40 };
    const [p] = placeCallouts([bubble(200, 300)], 400, 600, [{ x: above.x + 20, y: above.y + 30, w: 28, h: 28 }]);
    expect(p.side).toBe('below');
  });

  it.each([
    ['the same spot', 200, true],
    ['a pixel aside', 201, true],
    ['a readable part aside', 210, false],
  ])('a callout at %s under another is left out: %s', (_name, x, covered) => {
    // At x 201 the bubble's whole 4-pixel columns are 38–61, all filled by the first; at 210 they
    // are 40–64, and 62–64 are still unset.
    const placed = placeCallouts([bubble(200, 300), bubble(200, 300), bubble(200, 300), bubble(x, 300)], 400, 600);
    expect(placed[3].covered).toBe(covered);
  });
});
