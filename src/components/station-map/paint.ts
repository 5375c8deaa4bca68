// Drawing one view of the station layer: the markers with their callouts, the clusters, the user's
// position. No Leaflet and no page here, so the map's worker draws with it on an offscreen canvas and
// the page on its own canvas where there is no worker.
import type { ClusterAnswer } from './cluster-index';
import { pixelAt } from './mercator';
import { MARKER_SIZE, POINTER, placeCallouts, type Anchor, type Placed } from './placement';

export type Tone = 'free' | 'busy' | 'offline';

export interface PaintItem {
  id: number;
  /** Lines of the always-shown callout. */
  lines: readonly string[];
  tone?: Tone;
}

export interface PaintColors {
  fill: string;
  text: string;
  free: string;
  busy: string;
  offline: string;
}

export interface PaintView {
  /** The canvas in CSS pixels, and its pixels per CSS pixel. */
  width: number;
  height: number;
  ratio: number;
  /** The user's position on the canvas. */
  user: { x: number; y: number } | null;
  colors: PaintColors;
}

/** What was drawn, in canvas pixels, for taps and for tests. */
export interface Painted {
  /** x, y, w, h, id per marker and per callout, nearest station last. */
  markerBoxes: number[];
  calloutBoxes: number[];
  /** x, y, r, expansion zoom per cluster. */
  clusterBoxes: number[];
  drawn: number;
  /** The clusters drawn, as "stations" or "stations/free" when their markers tell availability. */
  clusters: string[];
  /** Markers drawn, by tone. */
  tones: Record<string, number>;
}

/** Items as the worker is sent them: one string for every callout, so copying them is one copy. */
export interface PackedItems {
  ids: Float64Array;
  tones: Uint8Array;
  /** Each line of a callout after a LINE, the callouts joined by ITEM. */
  text: string;
}

const LINE = '\u001f';
const ITEM = '\u001e';
const TONES: (Tone | undefined)[] = [undefined, 'free', 'busy', 'offline'];

export function packItems(items: readonly PaintItem[]): PackedItems {
  return {
    ids: Float64Array.from(items, (it) => it.id),
    tones: Uint8Array.from(items, (it) => TONES.indexOf(it.tone)),
    text: items.map((it) => it.lines.map((l) => LINE + l).join('')).join(ITEM),
  };
}

export function unpackItems({ ids, tones, text }: PackedItems): PaintItem[] {
  const callouts = ids.length ? text.split(ITEM) : [];
  return Array.from(ids, (id, i) => {
    const tone = TONES[tones[i]];
    return { id, lines: callouts[i] ? callouts[i].slice(1).split(LINE) : [], ...(tone ? { tone } : {}) };
  });
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Project = (latitude: number, longitude: number) => { x: number; y: number };

export const DEFAULT_COLORS: PaintColors = {
  fill: '#1366d6',
  text: '#fff',
  free: '#047a46',
  busy: '#b84400',
  offline: '#b8c2cc',
};

const FONT_SIZE = 12;
const FONT = '12px -apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", sans-serif';
const FONT_2XS = '10px -apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", sans-serif';
const LINE_HEIGHT = 16;
const PAD_X = 8;
const PAD_Y = 5;
const BUBBLE = '#6d87c4';
/** The user's position dot with its halo. */
const USER_RADIUS = 14;

interface Item extends PaintItem {
  /** The callout's size, measured when it is first drawn. */
  w: number;
  h: number;
}

interface ClusterMark {
  count: number;
  label: string;
  free: number | null;
  expansionZoom: number;
  x: number;
  y: number;
  r: number;
}

export class StationPainter {
  private items: Item[] = [];
  private icon: CanvasImageSource | null = null;
  private readonly charWidths = new Map<string, number>();
  private dots: Record<Tone, number[]> = { free: [], busy: [], offline: [] };

  setItems(items: readonly PaintItem[]) {
    this.items = items.map((it) => ({ ...it, w: 0, h: it.lines.length * LINE_HEIGHT + PAD_Y * 2 }));
  }

  get count() {
    return this.items.length;
  }

  setIcon(icon: CanvasImageSource | null) {
    this.icon = icon;
  }

  /** Draws the answer as the worker does, without Leaflet: `offset` is where the canvas starts at the zoom. */
  paintAt(ctx: Ctx, answer: ClusterAnswer, at: { view: PaintView; zoom: number; offsetX: number; offsetY: number }) {
    return this.paint(
      ctx,
      answer,
      (lat, lng) => {
        const p = pixelAt(lat, lng, at.zoom);
        return { x: p.x - at.offsetX, y: p.y - at.offsetY };
      },
      at.view,
    );
  }

  /** Draws the answer on a cleared canvas; `project` gives a position's canvas pixels. */
  paint(ctx: Ctx, answer: ClusterAnswer, project: Project, view: PaintView): Painted {
    const { width: fullX, height: fullY, ratio } = view;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, fullX, fullY);
    const painted: Painted = { markerBoxes: [], calloutBoxes: [], clusterBoxes: [], drawn: 0, clusters: [], tones: {} };

    const visible: { item: Item; order: number; anchor: Anchor }[] = [];
    const clusters: ClusterMark[] = [];
    for (const c of answer.clusters) {
      const p = project(c.latitude, c.longitude);
      const r = c.count < 10 ? 14 : c.count < 100 ? 17 : 20;
      if (p.x < -r || p.y < -r || p.x > fullX + r || p.y > fullY + r) continue;
      clusters.push({ ...c, x: Math.round(p.x), y: Math.round(p.y), r });
    }
    for (const f of answer.points) {
      const item = this.items[f.i];
      if (!item) continue;
      const p = project(f.latitude, f.longitude);
      if (!item.w) item.w = Math.ceil(Math.max(0, ...item.lines.map((l) => this.lineWidth(ctx, l)))) + PAD_X * 2;
      const reach = item.w + MARKER_SIZE + POINTER;
      if (p.x < -reach || p.y < -reach || p.x > fullX + reach || p.y > fullY + reach) continue;
      visible.push({ item, order: f.i, anchor: { x: Math.round(p.x), y: Math.round(p.y), w: item.w, h: item.h } });
    }
    // The answer's order: nearest stations first, placed first and drawn on top.
    visible.sort((a, b) => a.order - b.order);
    const user = view.user;
    const placed = placeCallouts(
      visible.map((v) => v.anchor),
      fullX,
      fullY,
      [
        // The position dot is drawn above the bubbles: a bubble under it would lose its text.
        ...(user ? [{ x: user.x - USER_RADIUS, y: user.y - USER_RADIUS, w: USER_RADIUS * 2, h: USER_RADIUS * 2 }] : []),
        // Clusters stand clear of the bubbles too.
        ...clusters.map((c) => ({ x: c.x - c.r, y: c.y - c.r, w: c.r * 2, h: c.r * 2 })),
      ],
    );

    // Bubbles lowest (farthest first, so the nearest lie on top), then the user's position above them,
    // markers on top of everything.
    ctx.font = FONT;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    for (let i = visible.length - 1; i >= 0; i--) {
      if (placed[i].covered) continue;
      const { item, anchor } = visible[i];
      this.drawCallout(ctx, item, anchor, placed[i]);
      painted.calloutBoxes.push(placed[i].x, placed[i].y, item.w, item.h, item.id);
    }
    if (user) drawUser(ctx, user);
    for (let i = visible.length - 1; i >= 0; i--) this.drawMarker(ctx, visible[i].item, visible[i].anchor, painted);
    this.drawDots(ctx, view.colors);
    this.drawClusters(ctx, clusters, view.colors, painted);

    painted.drawn = visible.length + clusters.length;
    painted.clusters = clusters.map((c) => (c.free === null ? String(c.count) : `${c.count}/${c.free}`));
    for (const v of visible) if (v.item.tone) painted.tones[v.item.tone] = (painted.tones[v.item.tone] ?? 0) + 1;
    return painted;
  }

  /**
   * A callout line's width without measuring CJK text, which is slow: a CJK character is one em wide,
   * any other is measured once and remembered.
   */
  private lineWidth(ctx: Ctx, line: string): number {
    let width = 0;
    for (const ch of line) {
      if (ch.charCodeAt(0) >= 0x2e80) {
        width += FONT_SIZE;
        continue;
      }
      let w = this.charWidths.get(ch);
      if (w === undefined) {
        ctx.font = FONT;
        w = ctx.measureText(ch).width || FONT_SIZE / 2;
        this.charWidths.set(ch, w);
      }
      width += w;
    }
    return width;
  }

  // Discs first, then every count, then every badge: a font is set once per kind, not per cluster
  // (each setting of a canvas font is parsed again, and at an overview there are hundreds).
  private drawClusters(ctx: Ctx, clusters: readonly ClusterMark[], colors: PaintColors, painted: Painted) {
    if (!clusters.length) return;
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
      painted.clusterBoxes.push(c.x, c.y, c.r + 4, c.expansionZoom);
    }
    ctx.fillStyle = colors.text;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.font = `bold ${FONT}`;
    for (const c of clusters) ctx.fillText(c.label, c.x, c.y);
    const badged = clusters.filter((c) => c.free !== null);
    if (badged.length) {
      ctx.font = `bold ${FONT_2XS}`;
      for (const c of badged) this.drawFreeBadge(ctx, c, colors);
    }
    ctx.font = FONT;
    ctx.textAlign = 'left';
  }

  // One path per tone, ringed white so a dot reads on any tile: a few canvas calls for any number of markers.
  private drawDots(ctx: Ctx, colors: PaintColors) {
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#fff';
    for (const [tone, at] of Object.entries(this.dots) as [Tone, number[]][]) {
      if (!at.length) continue;
      ctx.beginPath();
      for (let i = 0; i < at.length; i += 2) {
        ctx.moveTo(at[i] + 4, at[i + 1]);
        ctx.arc(at[i], at[i + 1], 4, 0, Math.PI * 2);
      }
      ctx.fillStyle = colors[tone];
      ctx.stroke();
      ctx.fill();
      at.length = 0;
    }
  }

  // The cluster's free connectors in a pill at its upper right, green while any is free (its font set by the caller).
  private drawFreeBadge(ctx: Ctx, c: ClusterMark, colors: PaintColors) {
    const text = `空${c.free}`;
    const font = ctx.font;
    const w = Math.ceil(this.lineWidth(ctx, text) * (10 / FONT_SIZE)) + 8;
    ctx.font = font;
    const h = 14;
    const x = c.x + c.r - 6;
    const y = c.y - c.r - 4;
    ctx.beginPath();
    roundRect(ctx, x, y, w, h, h / 2);
    ctx.fillStyle = c.free ? colors.free : colors.busy;
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#fff';
    ctx.stroke();
    ctx.fillStyle = '#fff';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, x + w / 2, y + h / 2 + 1);
  }

  private drawCallout(ctx: Ctx, item: Item, a: Anchor, b: Placed) {
    const { w, h } = item;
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
    ctx.fillStyle = '#fff';
    item.lines.forEach((line, i) => ctx.fillText(line, b.x + PAD_X, b.y + PAD_Y + LINE_HEIGHT * i + LINE_HEIGHT / 2));
  }

  private drawMarker(ctx: Ctx, item: Item, a: Anchor, painted: Painted) {
    const x = a.x - MARKER_SIZE / 2;
    const y = a.y - MARKER_SIZE;
    if (this.icon) ctx.drawImage(this.icon, x, y, MARKER_SIZE, MARKER_SIZE);
    else drawPin(ctx, a.x, a.y);
    // The availability dot, at the pin's upper right: gathered by tone and drawn after the markers.
    if (item.tone) this.dots[item.tone].push(x + MARKER_SIZE - 2, y + 3);
    painted.markerBoxes.push(x, y, MARKER_SIZE, MARKER_SIZE, item.id);
  }
}

function drawUser(ctx: Ctx, p: { x: number; y: number }) {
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

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number) {
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function triangle(ctx: Ctx, x1: number, y1: number, x2: number, y2: number, x3: number, y3: number) {
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.lineTo(x3, y3);
  ctx.closePath();
}

// Until the marker picture has loaded: a pin drawn with paths, anchored at its tip.
function drawPin(ctx: Ctx, x: number, y: number) {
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
