// All station markers and their always-shown callouts drawn on one canvas: thousands of DOM
// markers and tooltips would be repositioned on every zoom, a canvas is redrawn once per move.
// Markers that crowd together are drawn as one cluster with its count; each redraw asks the cluster
// index (in the map's worker) for what lies in the view only, so its cost follows the view, not the
// network, and the newest view's answer is the one drawn.
import L from 'leaflet';
import type { ClusterAnswer } from './cluster-index';
import { createClusterSource, type ClusterSource } from './cluster-source';
import { MARKER_SIZE, POINTER, placeCallouts, type Anchor, type Placed } from './placement';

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

const PADDING = 0.1;
const FONT_SIZE = 12;
const FONT = '12px -apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", sans-serif';
const FONT_2XS = '10px -apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", sans-serif';
const LINE_HEIGHT = 16;
const PAD_X = 8;
const PAD_Y = 5;
const BUBBLE = '#6d87c4';
/** The user's position dot with its halo. */
const USER_RADIUS = 14;
/** How far beyond the canvas a marker's bubble can reach into it, px. */
const REACH_MAX = 200;
/** The longest slice of bubble drawing in one frame, ms. */
const SLICE_MS = 8;

interface Item {
  id: number;
  lines: readonly string[];
  tone?: MapMarker['tone'];
  /** The callout's size, measured when it is first drawn. */
  w: number;
  h: number;
}

interface ClusterMark {
  id: number;
  count: number;
  label: string;
  /** Free connectors of its stations; null when none of them tells. */
  free: number | null;
  expansionZoom: number;
  x: number;
  y: number;
  r: number;
}

export interface LayerOptions {
  /** The tiles' coordinate system (`mapTileCoords`): markers are moved onto it. */
  coords?: string;
  /** Where the cluster index is built and asked; by default the map's worker. */
  source?: () => ClusterSource;
}

export class StationCanvasLayer extends L.Layer {
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private items: Item[] = [];
  private source: ClusterSource | null = null;
  /** The last view asked of the index: an answer to any earlier one is dropped. */
  private asked = 0;
  private generation = 0;
  private colors: { fill: string; text: string } | null = null;
  private toneColors: Record<string, string> | null = null;
  private dots: Record<NonNullable<MapMarker['tone']>, number[]> = { free: [], busy: [], offline: [] };
  private user: L.LatLng | null = null;
  private icon: HTMLImageElement | null = null;
  private origin = L.point(0, 0);
  private drawnCenter: L.LatLng | null = null;
  private drawnZoom = 0;
  /** Boxes drawn last, in layer pixels: x, y, w, h, id per entry. */
  private markerBoxes: number[] = [];
  private calloutBoxes: number[] = [];
  /** Clusters drawn last, in layer pixels: x, y, r, expansion zoom per entry. */
  private clusterBoxes: number[] = [];
  private measure: CanvasRenderingContext2D | null = null;
  private readonly charWidths = new Map<string, number>();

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

  setMarkers(markers: readonly MapMarker[]) {
    const kept = markers.filter((mk) => Number.isFinite(mk.latitude) && Number.isFinite(mk.longitude));
    this.items = kept.map((mk) => ({
      id: mk.id,
      lines: mk.callout,
      tone: mk.tone,
      w: 0,
      h: mk.callout.length * LINE_HEIGHT + PAD_Y * 2,
    }));
    const latitude = new Float64Array(kept.length);
    const longitude = new Float64Array(kept.length);
    const free = new Float64Array(kept.length);
    kept.forEach((mk, i) => {
      latitude[i] = mk.latitude;
      longitude[i] = mk.longitude;
      free[i] = typeof mk.free === 'number' && Number.isFinite(mk.free) ? mk.free : Number.NaN;
    });
    this.source ??= this.makeSource();
    this.source.load({ coords: this.coords, latitude, longitude, free });
    this.redraw();
  }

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
      this.redraw();
    };
    img.src = url;
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'station-canvas');
    if ((map as unknown as { _zoomAnimated: boolean })._zoomAnimated)
      L.DomUtil.addClass(canvas, 'leaflet-zoom-animated');
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d');
    this.getPane()!.appendChild(canvas);
    this.update();
    return this;
  }

  override onRemove(): this {
    this.canvas?.remove();
    this.canvas = null;
    this.ctx = null;
    this.source?.dispose();
    this.source = null;
    return this;
  }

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

  /**
   * A callout line's width without measuring CJK text, which is slow: a CJK character is one em wide,
   * any other is measured once and remembered.
   */
  private lineWidth(line: string): number {
    if (!this.measure) {
      this.measure = document.createElement('canvas').getContext('2d');
      if (this.measure) this.measure.font = FONT;
    }
    const m = this.measure;
    let width = 0;
    for (const ch of line) {
      if (ch.charCodeAt(0) >= 0x2e80) {
        width += FONT_SIZE;
        continue;
      }
      let w = this.charWidths.get(ch);
      if (w === undefined) {
        w = m ? m.measureText(ch).width : FONT_SIZE / 2;
        this.charWidths.set(ch, w);
      }
      width += w;
    }
    return width;
  }

  private redraw() {
    if (this._map && this.canvas) this.update();
  }

  private reset() {
    this.update();
    if (this.drawnCenter) this.updateTransform(this.drawnCenter, this.drawnZoom);
  }

  private onZoom() {
    this.updateTransform(this._map.getCenter(), this._map.getZoom());
  }

  private onAnimZoom(e: L.ZoomAnimEvent) {
    this.updateTransform(e.center, e.zoom);
  }

  // Scales the last drawing while Leaflet animates a zoom, as its own renderers do.
  private updateTransform(center: L.LatLng, zoom: number) {
    const map = this._map;
    if (!this.canvas || !this.drawnCenter) return;
    const scale = map.getZoomScale(zoom, this.drawnZoom);
    const size = map.getSize();
    const viewHalf = size.multiplyBy(0.5 + PADDING);
    const panePos = L.DomUtil.getPosition(map.getPane('mapPane')!) ?? L.point(0, 0);
    const newOrigin = map.project(center, zoom).subtract(size.divideBy(2)).add(panePos).round();
    const topLeft = viewHalf.multiplyBy(-scale).add(map.project(this.drawnCenter, zoom)).subtract(newOrigin);
    L.DomUtil.setTransform(this.canvas, topLeft, scale);
  }

  // Asks the index for the view; the drawing follows its answer, and only the newest view's answer
  // is drawn (the markers or the view may have changed while an older one was on its way).
  private update() {
    const map = this._map;
    if (!map || !this.canvas || !this.ctx) return;
    if ((map as unknown as { _animatingZoom: boolean })._animatingZoom) return;
    const size = map.getSize();
    const view = {
      min: map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round(),
      full: size.multiplyBy(1 + PADDING * 2).round(),
      center: map.getCenter(),
      zoom: map.getZoom(),
    };
    // Only what can reach the canvas is placed and drawn: the index is asked for the view alone.
    const nw = map.layerPointToLatLng(view.min.subtract(L.point(REACH_MAX, REACH_MAX)));
    const se = map.layerPointToLatLng(view.min.add(view.full).add(L.point(REACH_MAX, REACH_MAX)));
    const asked = ++this.asked;
    this.source ??= this.makeSource();
    this.source.query({ bbox: [nw.lng, se.lat, se.lng, nw.lat], zoom: view.zoom }, (answer) => {
      if (asked !== this.asked || this._map !== map) return;
      if ((map as unknown as { _animatingZoom: boolean })._animatingZoom) return;
      this.draw(map, view, answer);
    });
  }

  private draw(
    map: L.Map,
    { min, full, center, zoom }: { min: L.Point; full: L.Point; center: L.LatLng; zoom: number },
    answer: ClusterAnswer,
  ) {
    const canvas = this.canvas;
    const ctx = this.ctx;
    if (!canvas || !ctx) return;
    const started = performance.now();
    this.origin = min;
    this.drawnCenter = center;
    this.drawnZoom = zoom;
    L.DomUtil.setPosition(canvas, min);
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    // A canvas given its size again drops its backing store and makes a new one: only on a change.
    const w = Math.max(1, Math.round(full.x * ratio));
    const h = Math.max(1, Math.round(full.y * ratio));
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
      canvas.style.width = `${full.x}px`;
      canvas.style.height = `${full.y}px`;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, full.x, full.y);
    this.markerBoxes = [];
    this.calloutBoxes = [];
    this.clusterBoxes = [];

    const visible: { item: Item; order: number; anchor: Anchor }[] = [];
    const clusters: ClusterMark[] = [];
    for (const c of answer.clusters) {
      const p = map.latLngToLayerPoint([c.latitude, c.longitude]).subtract(min);
      const r = c.count < 10 ? 14 : c.count < 100 ? 17 : 20;
      if (p.x < -r || p.y < -r || p.x > full.x + r || p.y > full.y + r) continue;
      clusters.push({
        id: c.id,
        count: c.count,
        label: c.label,
        free: c.free,
        expansionZoom: c.expansionZoom,
        x: Math.round(p.x),
        y: Math.round(p.y),
        r,
      });
    }
    for (const f of answer.points) {
      const p = map.latLngToLayerPoint([f.latitude, f.longitude]).subtract(min);
      const order = f.i;
      const item = this.items[order];
      if (!item) continue;
      if (!item.w) item.w = Math.ceil(Math.max(0, ...item.lines.map((l) => this.lineWidth(l)))) + PAD_X * 2;
      const reach = item.w + MARKER_SIZE + POINTER;
      if (p.x < -reach || p.y < -reach || p.x > full.x + reach || p.y > full.y + reach) continue;
      visible.push({ item, order, anchor: { x: Math.round(p.x), y: Math.round(p.y), w: item.w, h: item.h } });
    }
    // The answer's order: nearest stations first, placed first and drawn on top.
    visible.sort((a, b) => a.order - b.order);
    const user = this.user ? map.latLngToLayerPoint(this.user).subtract(min) : null;
    const placed = placeCallouts(
      visible.map((v) => v.anchor),
      full.x,
      full.y,
      [
        // The position dot is drawn above the bubbles: a bubble under it would lose its text.
        ...(user ? [{ x: user.x - USER_RADIUS, y: user.y - USER_RADIUS, w: USER_RADIUS * 2, h: USER_RADIUS * 2 }] : []),
        // Clusters stand clear of the bubbles too.
        ...clusters.map((c) => ({ x: c.x - c.r, y: c.y - c.r, w: c.r * 2, h: c.r * 2 })),
      ],
    );

    // The user's position stays visible above the bubbles; markers are on top of everything.
    if (user) this.drawUser(ctx, user);
    for (let i = visible.length - 1; i >= 0; i--) this.drawMarker(ctx, visible[i].item, visible[i].anchor);
    this.drawDots(ctx);
    this.drawClusters(ctx, clusters);
    // Nearest stations (first in the list) lie on top: their boxes are found last.
    const callouts: number[] = [];
    for (let i = visible.length - 1; i >= 0; i--) {
      if (placed[i].covered) continue;
      const b = placed[i];
      this.calloutBoxes.push(
        b.x + this.origin.x,
        b.y + this.origin.y,
        visible[i].item.w,
        visible[i].item.h,
        visible[i].item.id,
      );
      callouts.unshift(i);
    }
    // The bubbles' text is the slow part: it follows in slices of a frame each, drawn beneath what is
    // already there, so no redraw holds the thread for long. A new redraw drops the rest.
    const generation = ++this.generation;
    const slice = () => {
      if (generation !== this.generation || !this.ctx) return;
      const until = performance.now() + SLICE_MS;
      ctx.save();
      ctx.globalCompositeOperation = 'destination-over';
      ctx.font = FONT;
      ctx.textBaseline = 'middle';
      ctx.textAlign = 'left';
      while (callouts.length && performance.now() < until) {
        const i = callouts.shift()!;
        this.drawCallout(ctx, visible[i].item, visible[i].anchor, placed[i]);
      }
      ctx.restore();
      if (callouts.length) requestAnimationFrame(slice);
    };
    slice();

    const tones: Record<string, number> = {};
    for (const v of visible) if (v.item.tone) tones[v.item.tone] = (tones[v.item.tone] ?? 0) + 1;
    this.onDrawn({
      markers: this.items.length,
      drawn: visible.length + clusters.length,
      ms: performance.now() - started,
      zoom,
      clusters: clusters.map((c) => (c.free === null ? String(c.count) : `${c.count}/${c.free}`)),
      tones,
    });
  }

  // Discs first, then every count, then every badge: a font is set once per kind, not per cluster
  // (each setting of a canvas font is parsed again, and at an overview there are hundreds).
  private drawClusters(ctx: CanvasRenderingContext2D, clusters: readonly ClusterMark[]) {
    if (!clusters.length) return;
    if (!this.colors && this.canvas) {
      const style = getComputedStyle(this.canvas);
      this.colors = {
        fill: style.getPropertyValue('--color-primary').trim() || '#1366d6',
        text: style.getPropertyValue('--color-text-inverse').trim() || '#fff',
      };
    }
    const colors = this.colors ?? { fill: '#1366d6', text: '#fff' };
    ctx.fillStyle = colors.fill;
    for (const c of clusters) {
      ctx.beginPath();
      ctx.arc(c.x, c.y, c.r + 4, 0, Math.PI * 2);
      ctx.globalAlpha = 0.25;
      ctx.fill();
      ctx.globalAlpha = 1;
      ctx.beginPath();
      ctx.arc(c.x, c.y, c.r, 0, Math.PI * 2);
      ctx.fill();
      this.clusterBoxes.push(c.x + this.origin.x, c.y + this.origin.y, c.r + 4, c.expansionZoom);
    }
    ctx.fillStyle = colors.text;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.font = `bold ${FONT}`;
    for (const c of clusters) ctx.fillText(c.label, c.x, c.y);
    const badged = clusters.filter((c) => c.free !== null);
    if (badged.length) {
      ctx.font = `bold ${FONT_2XS}`;
      for (const c of badged) this.drawFreeBadge(ctx, c);
    }
    ctx.font = FONT;
    ctx.textAlign = 'left';
  }

  private tone(name: string): string {
    if (!this.toneColors && this.canvas) {
      const style = getComputedStyle(this.canvas);
      const read = (v: string, fallback: string) => style.getPropertyValue(v).trim() || fallback;
      this.toneColors = {
        free: read('--color-success', '#047a46'),
        busy: read('--color-warning', '#b84400'),
        offline: read('--color-disabled', '#b8c2cc'),
      };
    }
    return this.toneColors?.[name] ?? '#b8c2cc';
  }

  // One path per tone, ringed white so a dot reads on any tile: a few canvas calls for any number of markers.
  private drawDots(ctx: CanvasRenderingContext2D) {
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#fff';
    for (const [tone, at] of Object.entries(this.dots)) {
      if (!at.length) continue;
      ctx.beginPath();
      for (let i = 0; i < at.length; i += 2) {
        ctx.moveTo(at[i] + 4, at[i + 1]);
        ctx.arc(at[i], at[i + 1], 4, 0, Math.PI * 2);
      }
      ctx.fillStyle = this.tone(tone);
      ctx.stroke();
      ctx.fill();
      at.length = 0;
    }
  }

  // The cluster's free connectors in a pill at its upper right, green while any is free (its font set by the caller).
  private drawFreeBadge(ctx: CanvasRenderingContext2D, c: ClusterMark) {
    const text = `空${c.free}`;
    const w = Math.ceil(this.lineWidth(text) * (10 / FONT_SIZE)) + 8;
    const h = 14;
    const x = c.x + c.r - 6;
    const y = c.y - c.r - 4;
    ctx.beginPath();
    roundRect(ctx, x, y, w, h, h / 2);
    ctx.fillStyle = this.tone(c.free ? 'free' : 'busy');
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#fff';
    ctx.stroke();
    ctx.fillStyle = '#fff';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, x + w / 2, y + h / 2 + 1);
  }

  private drawUser(ctx: CanvasRenderingContext2D, p: L.Point) {
    ctx.beginPath();
    ctx.arc(p.x, p.y, USER_RADIUS, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(25, 137, 250, 0.18)';
    ctx.fill();
    ctx.beginPath();
    ctx.arc(p.x, p.y, 7, 0, Math.PI * 2);
    ctx.fillStyle = '#1989fa';
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#fff';
    ctx.stroke();
  }

  // Drawn beneath what is already there (destination-over): the text first, then its bubble.
  private drawCallout(ctx: CanvasRenderingContext2D, item: Item, a: Anchor, b: Placed) {
    const { w, h } = item;
    ctx.fillStyle = '#fff';
    item.lines.forEach((line, i) => ctx.fillText(line, b.x + PAD_X, b.y + PAD_Y + LINE_HEIGHT * i + LINE_HEIGHT / 2));
    ctx.fillStyle = BUBBLE;
    ctx.beginPath();
    roundRect(ctx, b.x, b.y, w, h, 4);
    // The pointer toward the marker.
    const half = MARKER_SIZE / 2;
    if (b.side === 'above') triangle(ctx, a.x - 5, b.y + h, a.x + 5, b.y + h, a.x, b.y + h + POINTER - 1);
    else if (b.side === 'below') triangle(ctx, a.x - 5, b.y, a.x + 5, b.y, a.x, b.y - POINTER + 1);
    else if (b.side === 'right') triangle(ctx, b.x, a.y - half - 5, b.x, a.y - half + 5, b.x - POINTER + 1, a.y - half);
    else triangle(ctx, b.x + w, a.y - half - 5, b.x + w, a.y - half + 5, b.x + w + POINTER - 1, a.y - half);
    ctx.fill();
  }

  private drawMarker(ctx: CanvasRenderingContext2D, item: Item, a: Anchor) {
    const x = a.x - MARKER_SIZE / 2;
    const y = a.y - MARKER_SIZE;
    if (this.icon) ctx.drawImage(this.icon, x, y, MARKER_SIZE, MARKER_SIZE);
    else drawPin(ctx, a.x, a.y);
    // The availability dot, at the pin's upper right: gathered by tone and drawn after the markers.
    if (item.tone) this.dots[item.tone].push(x + MARKER_SIZE - 2, y + 3);
    this.markerBoxes.push(x + this.origin.x, y + this.origin.y, MARKER_SIZE, MARKER_SIZE, item.id);
  }
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function triangle(
  ctx: CanvasRenderingContext2D,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  x3: number,
  y3: number,
) {
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.lineTo(x3, y3);
  ctx.closePath();
}

// Until the marker picture has loaded: a pin drawn with paths, anchored at its tip.
function drawPin(ctx: CanvasRenderingContext2D, x: number, y: number) {
  const r = 7;
  const cy = y - MARKER_SIZE + r + 1;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.arc(x, cy, r, Math.PI * 0.8, Math.PI * 0.2);
  ctx.closePath();
  ctx.fillStyle = '#2f6fe4';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x, cy, 3, 0, Math.PI * 2);
  ctx.fillStyle = '#fff';
  ctx.fill();
}
