/** An HLS playlist address (".m3u8", before any query or fragment). */
export function isHlsAddress(address: unknown): boolean {
  return typeof address === 'string' && /\.m3u8(?:[?#]|$)/i.test(address.trim());
}

/**
 * How a player plays its address: as the browser's own source, or through hls.js (an HLS playlist
 * where the browser has no HLS of its own).
 */
export function playbackOf(address: string, nativeHls: boolean): 'native' | 'hls.js' {
  return isHlsAddress(address) && !nativeHls ? 'hls.js' : 'native';
}
