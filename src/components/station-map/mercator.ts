// Leaflet's own Web Mercator (EPSG:3857) for the map's worker, which has no Leaflet: a position's
// pixel at a zoom, rounded as Leaflet's layer points are.
const R = 6378137;
const MAX_LATITUDE = 85.0511287798;
const SCALE = 0.5 / (Math.PI * R);

export function pixelAt(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const d = Math.PI / 180;
  const lat = Math.max(Math.min(MAX_LATITUDE, latitude), -MAX_LATITUDE);
  const sin = Math.sin(lat * d);
  const x = R * longitude * d;
  const y = (R * Math.log((1 + sin) / (1 - sin))) / 2;
  const size = 256 * Math.pow(2, zoom);
  return { x: Math.round(size * (SCALE * x + 0.5)), y: Math.round(size * (-SCALE * y + 0.5)) };
}
