// All station markers and their always-shown callouts drawn on one canvas: thousands of DOM
// markers and tooltips would be repositioned on every zoom, a canvas is redrawn once per move.
// Markers that crowd together are drawn as one cluster with its count; each redraw asks the cluster
// index for what lies in the view only, so its cost follows the view, not the network. The index
// lives in the map's worker, which also draws the view where it can (the page then only shows the
// picture); the newest view's answer is the one drawn.
import * as L from 'leaflet';
import { createClusterSource, type ClusterResult, type ClusterSource } from './cluster-source';
import { DEFAULT_COLORS, StationPainter, type PaintColors, type PaintView, type Painted } from './paint';

export interface MapMarker {
  /** The map carries a station's key as a number. */
  id: number;
  /** GCJ-02, as the servers give it: the layer moves it onto the tiles. */
  latitude: number;
  longitude: number;
  /** Lines of the always-shown callout. */
  callout: readonly string[];
  /** Availability: a coloured dot on the marker; clusters add up `free`. Left out: drawn as before. */
  tone?: 'free' | 'busy' | 'offline';
  /** Free connectors; null: not known. */
  free?: number | null;
}

export type Hit =
  | { kind: 'marker' | 'callout'; id: number }
  /** A cluster: the zoom at which it falls apart, and where. */
  | { kind: 'cluster'; zoom: number; latitude: number; longitude: number };

export interface DrawStats {
  markers: number;
  drawn: number;
  ms: number;
  zoom: number;
  /** The clusters drawn, as "stations" or "stations/free" when their markers tell availability. */
  clusters: string[];
  /** Markers drawn, by tone. */
  tones: Record<string, number>;
}

export interface LayerOptions {
  /** The tiles' coordinate system (`mapTileCoords`): markers are moved onto it. */
  coords?: string;
  /** Where the cluster index is built and asked; by default the map's worker. */
  source?: () => ClusterSource;
}

const PADDING = 0.1;
/** How far beyond the canvas a marker's bubble can reach into it, px. */
const REACH_MAX = 200;

interface View {
  min: L.Point;
  full: L.Point;
  center: L.LatLng;
  zoom: number;
}

export class StationCanvasLayer extends L.Layer {
  private canvas: HTMLCanvasElement | null = null;
  /** How the canvas is drawn: on the page, or with the worker's pictures. */
  private surface: CanvasRenderingContext2D | ImageBitmapRenderingContext | null = null;
  private surfaceKind: '2d' | 'bitmaprenderer' = '2d';
  private readonly painter = new StationPainter();
  private source: ClusterSource | null = null;
  /** The last view asked of the index: an answer to any earlier one is dropped. */
  private asked = 0;
  private colors: PaintColors | null = null;
  private user: L.LatLng | null = null;
  private icon: HTMLImageElement | null = null;
  private drawnCenter: L.LatLng | null = null;
  private drawnZoom = 0;
  /** What was drawn last, in layer pixels (markers, callouts: x, y, w, h, id; clusters: x, y, r, zoom). */
  private markerBoxes: number[] = [];
  private calloutBoxes: number[] = [];
  private clusterBoxes: number[] = [];

  readonly coords: string;
  private readonly makeSource: () => ClusterSource;

  constructor(
    private readonly onDrawn: (stats: DrawStats) => void = () => {},
    options: LayerOptions = {},
  ) {
    super();
    this.coords = options.coords ?? 'gcj02';
    this.makeSource = options.source ?? createClusterSource;
  }

  private get index(): ClusterSource {
    if (!this.source) {
      this.source = this.makeSource();
      if (this.icon) this.sendIcon(this.icon);
    }
    return this.source;
  }

  setMarkers(markers: readonly MapMarker[]) {
    const kept = markers.filter((mk) => Number.isFinite(mk.latitude) && Number.isFinite(mk.longitude));
    const items = kept.map((mk) => ({ id: mk.id, lines: mk.callout, tone: mk.tone }));
    this.painter.setItems(items);
    const latitude = new Float64Array(kept.length);
    const longitude = new Float64Array(kept.length);
    const free = new Float64Array(kept.length);
    kept.forEach((mk, i) => {
      latitude[i] = mk.latitude;
      longitude[i] = mk.longitude;
      free[i] = typeof mk.free === 'number' && Number.isFinite(mk.free) ? mk.free : Number.NaN;
    });
    this.index.load({ coords: this.coords, latitude, longitude, free }, items);
    this.redraw();
  }

  /**
   * null or a position that is not finite removes the dot.
   */
  setUser(position: { latitude: number; longitude: number } | null) {
    this.user =
      position && Number.isFinite(position.latitude) && Number.isFinite(position.longitude)
        ? L.latLng(position.latitude, position.longitude)
        : null;
    this.redraw();
  }

  setIcon(url: string | undefined) {
    if (!url) return;
    const img = new Image();
    img.onload = () => {
      this.icon = img;
      this.painter.setIcon(img);
      // A worker that draws is sent the picture first and redraws once it has it.
      if (this.source?.paints) this.sendIcon(img);
      else this.redraw();
    };
    img.src = url;
  }

  private sendIcon(img: HTMLImageElement) {
    const source = this.source;
    if (!source?.paints) return;
    void createImageBitmap(img).then(
      (bitmap) => {
        source.setIcon(bitmap);
        this.redraw();
      },
      () => {},
    );
  }

  override onAdd(map: L.Map): this {
    this.makeCanvas(map);
    this.update();
    return this;
  }

  override onRemove(): this {
    this.canvas?.remove();
    this.canvas = null;
    this.surface = null;
    this.source?.dispose();
    this.source = null;
    return this;
  }

  // A canvas keeps the kind of context it was first asked for: changing kinds takes a new canvas.
  private makeCanvas(map: L.Map) {
    this.canvas?.remove();
    const canvas = L.DomUtil.create('canvas', 'station-canvas');
    if ((map as unknown as { _zoomAnimated: boolean })._zoomAnimated)
      L.DomUtil.addClass(canvas, 'leaflet-zoom-animated');
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    this.surface = null;
    this.getPane()!.appendChild(canvas);
    return canvas;
  }

  private surfaceOf<K extends '2d' | 'bitmaprenderer'>(
    kind: K,
  ): (K extends '2d' ? CanvasRenderingContext2D : ImageBitmapRenderingContext) | null {
    type Surface = K extends '2d' ? CanvasRenderingContext2D : ImageBitmapRenderingContext;
    if (this.surface && this.surfaceKind === kind) return this.surface as Surface;
    if (this.surface) this.makeCanvas(this._map);
    this.surfaceKind = kind;
    this.surface = (this.canvas?.getContext(kind) as Surface | null | undefined) ?? null;
    return this.surface as Surface | null;
  }

  /**
   * Leaflet registers these handlers with the layer as their context, so the methods are passed
   * unbound.
   */
  override getEvents() {
    const events: Record<string, L.LeafletEventHandlerFn> = {
      viewreset: this.reset,
      zoom: this.onZoom,
      moveend: this.update,
    };
    if ((this._map as unknown as { _zoomAnimated: boolean })._zoomAnimated)
      events.zoomanim = this.onAnimZoom as L.LeafletEventHandlerFn;
    return events;
  }

  /** The marker or callout under a point of the map's container, markers first. */
  hitTest(containerPoint: L.Point): Hit | null {
    if (!this._map) return null;
    const p = this._map.containerPointToLayerPoint(containerPoint);
    const find = (boxes: number[]) => {
      for (let i = boxes.length - 5; i >= 0; i -= 5) {
        if (
          p.x >= boxes[i] &&
          p.x <= boxes[i] + boxes[i + 2] &&
          p.y >= boxes[i + 1] &&
          p.y <= boxes[i + 1] + boxes[i + 3]
        )
          return boxes[i + 4];
      }
      return null;
    };
    for (let i = this.clusterBoxes.length - 4; i >= 0; i -= 4) {
      const [x, y, r, zoom] = this.clusterBoxes.slice(i, i + 4);
      if ((p.x - x) ** 2 + (p.y - y) ** 2 > r * r) continue;
      const at = this._map.layerPointToLatLng(L.point(x, y));
      return { kind: 'cluster', zoom, latitude: at.lat, longitude: at.lng };
    }
    const marker = find(this.markerBoxes);
    if (marker !== null) return { kind: 'marker', id: marker };
    const callout = find(this.calloutBoxes);
    return callout !== null ? { kind: 'callout', id: callout } : null;
  }

  private redraw() {
    if (this._map && this.canvas) this.update();
  }

  private reset() {
    this.update();
    if (this.drawnCenter) this.updateTransform(this.drawnCenter, this.drawnZoom);
  }

  /**
   * Between redraws the finished picture is only moved and scaled; moveend paints it sharply
   * again.
   */
  private onZoom() {
    this.updateTransform(this._map.getCenter(), this._map.getZoom());
  }

  /**
   * The event carries the view at the animation's end, and the CSS transition takes the canvas
   * there.
   */
  private onAnimZoom(e: L.ZoomAnimEvent) {
    this.updateTransform(e.center, e.zoom);
  }

  // Scales the last drawing while Leaflet animates a zoom, as its own renderers do.
  private updateTransform(center: L.LatLng, zoom: number) {
    const map = this._map;
    if (!this.canvas || !this.drawnCenter) return;
    // On the default map projection, a picture drawn at zoom 12 and shown at 13 gets scale 2.
    const scale = map.getZoomScale(zoom, this.drawnZoom);
    const size = map.getSize();
    const viewHalf = size.multiplyBy(0.5 + PADDING);
    const panePos = L.DomUtil.getPosition(map.getPane('mapPane')!) ?? L.point(0, 0);
    // The pixel origin the map would have in the requested view, including how far the map pane
    // has been dragged.
    const newOrigin = map.project(center, zoom).subtract(size.divideBy(2)).add(panePos).round();
    // Projects the drawn centre at the new zoom and steps back by half the padded canvas, scaled,
    // to find its top-left corner.
    const topLeft = viewHalf.multiplyBy(-scale).add(map.project(this.drawnCenter, zoom)).subtract(newOrigin);
    L.DomUtil.setTransform(this.canvas, topLeft, scale);
  }

  // Asks the index for the view; the drawing follows its answer, and only the newest view's answer
  // is shown (the markers or the view may have changed while an older one was on its way).
  private update() {
    const map = this._map;
    if (!map || !this.canvas) return;
    if ((map as unknown as { _animatingZoom: boolean })._animatingZoom) return;
    const size = map.getSize();
    const view: View = {
      min: map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round(),
      full: size.multiplyBy(1 + PADDING * 2).round(),
      center: map.getCenter(),
      zoom: map.getZoom(),
    };
    // Only what can reach the canvas is placed and drawn: the index is asked for the view alone.
    const nw = map.layerPointToLatLng(view.min.subtract(L.point(REACH_MAX, REACH_MAX)));
    const se = map.layerPointToLatLng(view.min.add(view.full).add(L.point(REACH_MAX, REACH_MAX)));
    const paintView: PaintView = {
      width: view.full.x,
      height: view.full.y,
      ratio: Math.min(2, window.devicePixelRatio || 1),
      user: this.user ? map.latLngToLayerPoint(this.user).subtract(view.min) : null,
      colors: this.readColors(),
    };
    const offset = map.getPixelOrigin().add(view.min);
    const source = this.index;
    const asked = ++this.asked;
    source.query(
      { bbox: [nw.lng, se.lat, se.lng, nw.lat], zoom: view.zoom },
      source.paints ? { view: paintView, zoom: view.zoom, offsetX: offset.x, offsetY: offset.y } : null,
      (result) => {
        // A zoom under way asks again when it ends.
        const animating = (map as unknown as { _animatingZoom: boolean })._animatingZoom;
        if (asked !== this.asked || this._map !== map || animating) {
          if ('bitmap' in result) result.bitmap.close();
          return;
        }
        this.show(map, view, paintView, result);
      },
    );
  }

  private show(map: L.Map, view: View, paintView: PaintView, result: ClusterResult) {
    const started = performance.now();
    let painted: Painted;
    if ('bitmap' in result) {
      const surface = this.surfaceOf('bitmaprenderer');
      if (!surface) return result.bitmap.close();
      surface.transferFromImageBitmap(result.bitmap);
      painted = result.painted;
    } else {
      const ctx = this.surfaceOf('2d');
      if (!ctx || !this.canvas) return;
      const w = Math.max(1, Math.round(view.full.x * paintView.ratio));
      const h = Math.max(1, Math.round(view.full.y * paintView.ratio));
      // A canvas given its size again drops its backing store and makes a new one: only on a change.
      if (this.canvas.width !== w || this.canvas.height !== h) {
        this.canvas.width = w;
        this.canvas.height = h;
      }
      painted = this.painter.paint(
        ctx,
        result.answer,
        (lat, lng) => map.latLngToLayerPoint([lat, lng]).subtract(view.min),
        paintView,
      );
    }
    const canvas = this.canvas!;
    canvas.style.width = `${view.full.x}px`;
    canvas.style.height = `${view.full.y}px`;
    L.DomUtil.setPosition(canvas, view.min);
    this.drawnCenter = view.center;
    this.drawnZoom = view.zoom;
    const shift = (boxes: number[], step: number) =>
      boxes.map((v, i) => (i % step === 0 ? v + view.min.x : i % step === 1 ? v + view.min.y : v));
    this.markerBoxes = shift(painted.markerBoxes, 5);
    this.calloutBoxes = shift(painted.calloutBoxes, 5);
    this.clusterBoxes = shift(painted.clusterBoxes, 4);
    this.onDrawn({
      markers: this.painter.count,
      drawn: painted.drawn,
      ms: 'ms' in result ? result.ms : performance.now() - started,
      zoom: view.zoom,
      clusters: painted.clusters,
      tones: painted.tones,
    });
  }

  // The design tokens, read once the canvas is on the page.
  private readColors(): PaintColors {
    if (this.colors) return this.colors;
    if (!this.canvas?.isConnected) return DEFAULT_COLORS;
    const style = getComputedStyle(this.canvas);
    const read = (v: string, fallback: string) => style.getPropertyValue(v).trim() || fallback;
    this.colors = {
      fill: read('--color-primary', DEFAULT_COLORS.fill),
      text: read('--color-text-inverse', DEFAULT_COLORS.text),
      free: read('--color-success', DEFAULT_COLORS.free),
      busy: read('--color-warning', DEFAULT_COLORS.busy),
      offline: read('--color-disabled', DEFAULT_COLORS.offline),
    };
    return this.colors;
  }
}
