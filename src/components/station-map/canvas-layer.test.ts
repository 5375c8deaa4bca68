import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { StationCanvasLayer, type DrawStats, type MapMarker } from './canvas-layer';

// Three stations a few metres apart and one on its own, 5 km east.
const near = (id: number, dLat: number): MapMarker => ({
  id,
  latitude: 34.7 + dLat,
  longitude: 113.65,
  callout: [`站${id}`, '距离您1km'],
});
const MARKERS = [near(1, 0), near(2, 0.0002), near(3, 0.0004), { ...near(4, 0), longitude: 113.705 }];

describe('the station layer', () => {
  let texts: string[];
  let map: L.Map;
  let stats: DrawStats | undefined;
  let layer: StationCanvasLayer;

  beforeEach(() => {
    texts = [];
    const ctx = new Proxy(
      {},
      {
        get: (_, key) =>
          key === 'fillText' ? (t: string) => texts.push(t) : key === 'measureText' ? () => ({ width: 6 }) : () => {},
        set: () => true,
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as CanvasRenderingContext2D);
    const host = document.createElement('div');
    Object.defineProperty(host, 'clientWidth', { value: 390 });
    Object.defineProperty(host, 'clientHeight', { value: 844 });
    document.body.append(host);
    map = L.map(host, { center: [34.7, 113.67], zoom: 12, zoomAnimation: false, fadeAnimation: false });
    layer = new StationCanvasLayer((s) => (stats = s));
    layer.addTo(map);
    layer.setMarkers(MARKERS);
  });
  afterEach(() => {
    map.remove();
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  const pointOf = (m: MapMarker) => map.latLngToContainerPoint([m.latitude, m.longitude]);

  it('draws crowded stations as one cluster with their count, and a lone one as its marker', () => {
    expect(stats).toMatchObject({ markers: 4, drawn: 2, zoom: 12 });
    expect(texts).toContain('3');
    expect(texts).toEqual(expect.arrayContaining(['站4', '距离您1km']));
    const lone = pointOf(MARKERS[3]);
    expect(layer.hitTest(L.point(lone.x, lone.y - 10))).toEqual({ kind: 'marker', id: 4 });
  });

  it('a cluster names the zoom at which it opens, and there its stations are markers of their own', () => {
    const hit = layer.hitTest(pointOf(MARKERS[1]));
    expect(hit).toMatchObject({ kind: 'cluster' });
    const { zoom, latitude, longitude } = hit as { zoom: number; latitude: number; longitude: number };
    expect(zoom).toBeGreaterThan(12);
    // As the map does on a cluster tap.
    map.setView([latitude, longitude], zoom, { animate: false });
    expect(stats).toMatchObject({ drawn: 3 });
    const first = pointOf(MARKERS[0]);
    expect(layer.hitTest(L.point(first.x, first.y - 10))).toEqual({ kind: 'marker', id: 1 });
  });

  it.each([
    // Free connectors of the three crowded stations and of the lone one; what the cluster shows.
    ['every station tells', [2, 0, 5, 1], ['3/7'], ['空7'], { free: 1 }],
    ['one of them does not tell', [null, 0, 3, 1], ['3/3'], ['空3'], { free: 1 }],
    ['none of them tells', [null, null, null, null], ['3'], [], {}],
  ])('a cluster adds up its stations’ free connectors: %s', (_name, free, clusters, badges, tones) => {
    texts = [];
    layer.setMarkers(
      MARKERS.map((m, i) => ({
        ...m,
        free: free[i],
        ...(free[i] === null ? {} : { tone: free[i] ? ('free' as const) : ('busy' as const) }),
      })),
    );
    expect(stats?.clusters).toEqual(clusters);
    expect(texts.filter((t) => t.startsWith('空'))).toEqual(badges);
    // The lone station's marker is the one drawn.
    expect(stats?.tones).toEqual(tones);
  });

  it('draws only what lies in the view', () => {
    map.setView([35.5, 114.5], 12, { animate: false });
    expect(stats).toMatchObject({ markers: 4, drawn: 0 });
  });
});
