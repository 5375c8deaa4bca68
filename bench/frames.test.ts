/*
 * Checks how readFrames sorts gaps around 50 ms into three-beat frames and frames over 50 ms.
 */
import { describe, expect, it } from 'vitest';
import { readFrames } from './frames';

describe('readFrames', () => {
  // The allowance is 0.2 ms, so 50.1 still counts as three beats, while 50.5 exceeds 50.2 and
  // counts as over.
  it.each([
    ['one beat each', [16.7, 16.6, 16.7], { over50: 0, threeBeats: 0 }],
    ['three beats read coarsened either way', [50.1, 49.9, 50, 16.7], { over50: 0, threeBeats: 3 }],
    ['four beats', [66.7, 16.7], { over50: 1, threeBeats: 0 }],
    ['a frame off the beat, just over 50 ms', [50.5], { over50: 1, threeBeats: 0 }],
  ])('%s', (_, gaps, counts) => {
    expect(readFrames(gaps)).toMatchObject({ frames: gaps.length, longest: Math.max(...gaps), ...counts });
  });
});
