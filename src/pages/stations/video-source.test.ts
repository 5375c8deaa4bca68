/*
 * Checks that an address goes to hls.js when it is an HLS playlist and the browser cannot play HLS
 * itself, and is played natively otherwise.
 */
import { describe, expect, it } from 'vitest';
import { isHlsAddress, playbackOf } from './video-source';

describe('playbackOf', () => {
  it.each([
    ['/video/000012.m3u8', false, 'hls.js'],
    ['/video/000012.m3u8', true, 'native'],
    ['https://cam.test/live/1.M3U8?token=a', false, 'hls.js'],
    ['https://cam.test/live/1.m3u8#t=3', false, 'hls.js'],
    ['/video/000007.mp4', false, 'native'],
    ['/video/m3u8.mp4', false, 'native'],
    ['', false, 'native'],
  ])('%s (native HLS %s) plays %s', (address, native, way) => {
    // '/video/m3u8.mp4' stays native: the pattern wants `.m3u8` at the end or right before `?` or
    // `#`.
    expect(playbackOf(address, native)).toBe(way);
  });

  it.each([[null], [undefined], [12]])('%s is no HLS address', (v) => expect(isHlsAddress(v)).toBe(false));
});
