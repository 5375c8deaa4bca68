const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km (haversine); coordinates as given (GCJ-02 on both sides). */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Distances are shown as received, so the server rounds them as an operator would: 2 decimals. */
export function roundKm(km: number): number {
  return Math.round(km * 100) / 100;
}

/** Money per kWh with float noise removed (0.85 + 0.6 must read 1.45, not 1.4500000000000002). */
export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
