// The map's first tiles are its page's largest paint: the connection to their host is opened while
// the map's code is still on its way, not once the map asks for the first tile.
import { globalData } from '@/api/settings';

const hinted = new Set<string>();

/** The origins the tile address template names (each of Leaflet's subdomains "1234" for `{s}`). */
export function tileOrigins(template: string, base: string): string[] {
  if (!template) return [];
  const filled = template.replace(/\{[xyz]\}/g, '0');
  const hosts = filled.includes('{s}') ? [...'1234'].map((s) => filled.replace('{s}', s)) : [filled];
  const origins = new Set<string>();
  for (const h of hosts) {
    try {
      origins.add(new URL(h, base).origin);
    } catch {
      // An unreadable template draws no tiles either.
    }
  }
  return [...origins];
}

export function preconnectTiles() {
  for (const origin of tileOrigins(globalData.mapTileUrl, document.baseURI)) {
    if (origin === location.origin || hinted.has(origin)) continue;
    hinted.add(origin);
    const link = document.createElement('link');
    Object.assign(link, { rel: 'preconnect', href: origin });
    document.head.append(link);
  }
}

const TILE = 256;

/**
 * The addresses of the tiles a map of this size shows at this centre and zoom, as Leaflet's tile
 * layer names them (Web Mercator; subdomain `1234` by `(x + y) % 4`). The centre is on the tiles already.
 */
export function tilesInView(
  template: string,
  [latitude, longitude]: [number, number],
  zoom: number,
  width: number,
  height: number,
): string[] {
  if (!template || !Number.isFinite(latitude) || !Number.isFinite(longitude) || width <= 0 || height <= 0) return [];
  const scale = TILE * 2 ** zoom;
  const sin = Math.sin((Math.max(-85.0511287798, Math.min(85.0511287798, latitude)) * Math.PI) / 180);
  const cx = scale * ((longitude + 180) / 360);
  const cy = scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
  const urls: string[] = [];
  const last = 2 ** zoom - 1;
  for (let y = Math.floor((cy - height / 2) / TILE); y <= Math.ceil((cy + height / 2) / TILE) - 1; y++) {
    for (let x = Math.floor((cx - width / 2) / TILE); x <= Math.ceil((cx + width / 2) / TILE) - 1; x++) {
      if (y < 0 || y > last) continue;
      // Leaflet wraps x round the world, and names the subdomain by the wrapped tile.
      const wrapped = ((x % (last + 1)) + last + 1) % (last + 1);
      urls.push(
        template
          .replace(/\{s\}/g, '1234'[(wrapped + y) % 4])
          .replace(/\{z\}/g, String(zoom))
          .replace(/\{x\}/g, String(wrapped))
          .replace(/\{y\}/g, String(y)),
      );
    }
  }
  return urls;
}

/** Asks for the first tiles of a map before its code has come; the map's own requests then find them. */
export function preloadTiles(center: [number, number], zoom: number, width: number, height: number) {
  for (const href of tilesInView(globalData.mapTileUrl, center, zoom, width, height)) {
    const link = document.createElement('link');
    Object.assign(link, { rel: 'preload', as: 'image', href, fetchPriority: 'high' });
    document.head.append(link);
  }
}
