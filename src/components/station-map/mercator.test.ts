/*
 * Compares pixelAt with Leaflet's own projection, rounded to whole pixels.
 */
import { describe, expect, it } from 'vitest';
import * as L from 'leaflet';
import { pixelAt } from './mercator';

describe("the worker's map projection", () => {
  // Latitude 89.9 lies beyond the 85.05 limit, so that row exercises the clamp.
  it.each([
    [34.7084, 113.6447, 12],
    [34.75, 113.7, 9],
    [-33.86, 151.21, 15],
    [89.9, -179.9, 3],
  ])('puts %f, %f at zoom %i where Leaflet does', (lat, lng, zoom) => {
    const p = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), zoom).round();
    expect(pixelAt(lat, lng, zoom)).toEqual({ x: p.x, y: p.y });
  });
});
