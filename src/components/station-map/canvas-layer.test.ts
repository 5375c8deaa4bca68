/*
 * Runs the canvas layer on a real Leaflet map with a recording 2D context, then checks the
 * reported stats, the written texts and what hitTest finds. `beforeEach` builds a map and a layer
 * holding four stations; `mapAt` swaps in a layer with other options, which needs its markers set
 * again. Most tests read `stats` straight after a call because their source answers within it; the
 * held source lets a test choose when and in which order answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as L from 'leaflet';
import { StationCanvasLayer, type DrawStats, type MapMarker } from './canvas-layer';
import { StationPainter } from './paint';
import { sameThreadSource, type ClusterResult, type ClusterSource } from './cluster-source';

// Three stations a few metres apart and one on its own, 5 km east.
const near = (id: number, dLat: number): MapMarker => ({
  id,
  latitude: 34.7 + dLat,
  longitude: 113.65,
  callout: [`站${id}`, '距离您1km'],
});
/**
 * At zoom 12 a pixel is about 31 m here, so the first three lie within 2 px of each other, well
 * inside the 24 px cluster radius, while the fourth is some 160 px away.
 */
const MARKERS = [near(1, 0), near(2, 0.0002), near(3, 0.0004), { ...near(4, 0), longitude: 113.705 }];

describe('the station layer', () => {
  let texts: string[];
  let map: L.Map;
  let stats: DrawStats | undefined;
  let layer: StationCanvasLayer;

  // Replies waiting to be delivered, in the order their views were asked.
  let held: (() => void)[] = [];
  // The worker's way: each view answered from the index as it stood when asked, the reply later.
  const heldSource = (): ClusterSource => {
    const inner = sameThreadSource();
    return {
      ...inner,
      query: (q, paint, done) => inner.query(q, paint, (a: ClusterResult) => held.push(() => done(a))),
    };
  };
  // The worker's drawing, on the test's canvas: the page only shows the picture and keeps the boxes.
  const paintingSource = (): ClusterSource => {
    const inner = sameThreadSource();
    const painter = new StationPainter();
    const ctx = document.createElement('canvas').getContext('2d')!;
    return {
      ...inner,
      paints: true,
      // Both get the same list: an answer names a point by its place in that list, and the painter
      // looks its item up by it.
      load: (points, items) => {
        inner.load(points, items);
        painter.setItems(items);
      },
      // Passing null makes the inner source return a plain answer, which the painter here turns
      // into the picture's boxes.
      query: (q, paint, done) =>
        inner.query(q, null, (r) => {
          if (!('answer' in r) || !paint) throw new Error('asked to paint');
          done({ painted: painter.paintAt(ctx, r.answer, paint), bitmap: { close() {} } as ImageBitmap, ms: 1 });
        }),
    };
  };
  const mapAt = (options: ConstructorParameters<typeof StationCanvasLayer>[1]) => {
    layer.remove();
    layer = new StationCanvasLayer((s) => (stats = s), options);
    layer.addTo(map);
  };

  beforeEach(() => {
    held = [];
    texts = [];
    const ctx = new Proxy(
      {},
      {
        // Other keys give a function that does nothing, so this one object also serves as the
        // bitmap context and its transferFromImageBitmap.
        get: (_, key) =>
          key === 'fillText' ? (t: string) => texts.push(t) : key === 'measureText' ? () => ({ width: 6 }) : () => {},
        // A set trap that returns a falsy value makes the assignment throw in module code.
        set: () => true,
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as CanvasRenderingContext2D);
    const host = document.createElement('div');
    // Leaflet reads its size from these two properties and caches it, so they must be set before
    // the map is created.
    Object.defineProperty(host, 'clientWidth', { value: 390 });
    Object.defineProperty(host, 'clientHeight', { value: 844 });
    document.body.append(host);
    // Without animation setView finishes within the call; the layer skips its update while a zoom
    // is animating.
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
    // The cluster sits at the mean of its stations, which is where the middle one stands.
    const hit = layer.hitTest(pointOf(MARKERS[1]));
    expect(hit).toMatchObject({ kind: 'cluster' });
    const { zoom, latitude, longitude } = hit as { zoom: number; latitude: number; longitude: number };
    expect(zoom).toBeGreaterThan(12);
    // As the map does on a cluster tap.
    map.setView([latitude, longitude], zoom, { animate: false });
    // The cluster opens at zoom 16, one past the last clustered zoom. The lone station is then
    // over 2500 px east, outside the view, so three markers remain.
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
    // The draw in `beforeEach` has already written texts, which would mix with these.
    texts = [];
    layer.setMarkers(
      MARKERS.map((m, i) => ({
        ...m,
        free: free[i],
        ...(free[i] === null ? {} : { tone: free[i] ? ('free' as const) : ('busy' as const) }),
      })),
    );
    // The first number counts stations, the second their free connectors: null, 0 and 3 give
    // "3/3", as a silent station adds nothing to the sum but still counts as a station.
    expect(stats?.clusters).toEqual(clusters);
    expect(texts.filter((t) => t.startsWith('空'))).toEqual(badges);
    // The lone station's marker is the one drawn.
    expect(stats?.tones).toEqual(tones);
  });

  it('finds what the worker drew where the map shows it', () => {
    mapAt({ source: paintingSource });
    map.setView([34.705, 113.69], 13, { animate: false });
    layer.setMarkers(MARKERS);
    expect(stats).toMatchObject({ markers: 4, drawn: 2, zoom: 13 });
    // The painter's boxes start at the canvas corner, 39 px left of and 84 px above the map's
    // container (a tenth of 390 × 844). The layer must shift them before a hit can match.
    const lone = pointOf(MARKERS[3]);
    expect(layer.hitTest(L.point(lone.x, lone.y - 10))).toEqual({ kind: 'marker', id: 4 });
    expect(layer.hitTest(pointOf(MARKERS[1]))).toMatchObject({ kind: 'cluster' });
  });

  it.each([
    ['GCJ-02 tiles', 'gcj02', MARKERS[3]],
    // The lone station as gcoord puts it on WGS-84 tiles, about 550 m west.
    ['WGS-84 tiles', 'wgs84', { ...MARKERS[3], latitude: 34.70131, longitude: 113.69892 }],
  ])('draws a station where %s show it', (_name, coords, onTiles) => {
    mapAt({ coords });
    layer.setMarkers(MARKERS);
    // The markers go in as GCJ-02 in both cases; just the probed place differs, by about 18 px at
    // this zoom.
    const at = pointOf(onTiles);
    expect(layer.hitTest(L.point(at.x, at.y - 10))).toEqual({ kind: 'marker', id: 4 });
  });

  it.each([
    ['in the order asked', [0, 1]],
    ['newest first', [1, 0]],
  ])('draws the newest markers when the answers come %s', (_name, order) => {
    mapAt({ source: heldSource });
    layer.setMarkers(MARKERS);
    // A filter leaves the lone station alone, and the crowded ones' answer is still on its way.
    layer.setMarkers([MARKERS[3]]);
    // The first view, asked when the layer was added, had nothing to show.
    held.shift();
    // Clears what earlier draws reported, so the check below can pass only through one of the held
    // answers.
    stats = undefined;
    for (const i of order) held[i]();
    expect(stats).toMatchObject({ markers: 1, drawn: 1, clusters: [] });
    const lone = pointOf(MARKERS[3]);
    expect(layer.hitTest(L.point(lone.x, lone.y - 10))).toEqual({ kind: 'marker', id: 4 });
  });

  it('keeps the view where the map was moved last when an older answer comes late', () => {
    mapAt({ source: heldSource });
    layer.setMarkers(MARKERS);
    held.splice(0);
    map.setView([35.5, 114.5], 12, { animate: false });
    // One move can ask twice, on moveend and on viewreset; the last request is the one that
    // counts.
    const away = held.splice(0).pop()!;
    map.setView([34.7, 113.67], 12, { animate: false });
    const back = held.splice(0).pop()!;
    back();
    away();
    // The late answer for the distant view would have reported 0 drawn.
    expect(stats).toMatchObject({ drawn: 2 });
  });

  it('draws only what lies in the view', () => {
    map.setView([35.5, 114.5], 12, { animate: false });
    // `markers` counts what the layer holds, `drawn` what this view shows.
    expect(stats).toMatchObject({ markers: 4, drawn: 0 });
  });
});
