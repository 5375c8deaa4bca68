// The map's worker: builds the cluster index off the page's thread, answers its views and, where it
// has an offscreen canvas, draws them, so the page only shows the picture.
import { buildClusterIndex } from './cluster-index';
import type { ToWorker, FromWorker } from './cluster-source';
import { StationPainter, unpackItems } from './paint';

let index: ReturnType<typeof buildClusterIndex> | null = null;
const painter = new StationPainter();
let canvas: OffscreenCanvas | null = null;

self.onmessage = (e: MessageEvent<ToWorker>) => {
  const msg = e.data;
  if (msg.type === 'load') {
    index = buildClusterIndex(msg.points);
    painter.setItems(msg.items ? unpackItems(msg.items) : []);
    return;
  }
  if (msg.type === 'icon') {
    painter.setIcon(msg.icon);
    return;
  }
  const answer = index ? index.query(msg.query) : { points: [], clusters: [] };
  const p = msg.paint;
  if (!p || typeof OffscreenCanvas === 'undefined') {
    self.postMessage({ seq: msg.seq, answer } satisfies FromWorker);
    return;
  }
  const started = performance.now();
  const w = Math.max(1, Math.round(p.view.width * p.view.ratio));
  const h = Math.max(1, Math.round(p.view.height * p.view.ratio));
  if (!canvas || canvas.width !== w || canvas.height !== h) canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  const painted = painter.paintAt(ctx, answer, p);
  const bitmap = canvas.transferToImageBitmap();
  const reply: FromWorker = { seq: msg.seq, painted, bitmap, ms: performance.now() - started };
  (self as unknown as Worker).postMessage(reply, [bitmap]);
};
