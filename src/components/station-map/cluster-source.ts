// Where the cluster index lives: in a worker, so building it for thousands of stations never holds
// the page, or on the page itself where there is no worker (tests, old browsers). Answers come back
// through a callback, at once on the page, a moment later from the worker. A worker with an offscreen
// canvas draws the view too and hands back the picture.
import { buildClusterIndex, type ClusterAnswer, type ClusterPoints, type ClusterQuery } from './cluster-index';
import { packItems, type PackedItems, type PaintItem, type PaintView, type Painted } from './paint';

/** What the worker needs to draw a view: the canvas, and where layer pixels start at the zoom. */
export interface PaintRequest {
  view: PaintView;
  zoom: number;
  offsetX: number;
  offsetY: number;
}

export type ClusterResult =
  | { answer: ClusterAnswer }
  /** Drawn by the worker: the picture, what it shows and how long it took (ms). */
  | { painted: Painted; bitmap: ImageBitmap; ms: number };

export interface ClusterSource {
  /** Whether a view can be drawn where the index is (then query is given a PaintRequest). */
  readonly paints: boolean;
  load(points: ClusterPoints, items: readonly PaintItem[]): void;
  setIcon(icon: ImageBitmap): void;
  /** Answers the view from the index of the last load. */
  query(query: ClusterQuery, paint: PaintRequest | null, done: (result: ClusterResult) => void): void;
  dispose(): void;
}

export type ToWorker =
  | { type: 'load'; points: ClusterPoints; items: PackedItems | null }
  | { type: 'icon'; icon: ImageBitmap }
  | { type: 'query'; seq: number; query: ClusterQuery; paint: PaintRequest | null };
export type FromWorker = { seq: number } & ClusterResult;

const EMPTY: ClusterAnswer = { points: [], clusters: [] };

export function sameThreadSource(): ClusterSource {
  let index: ReturnType<typeof buildClusterIndex> | null = null;
  return {
    paints: false,
    load: (points) => (index = buildClusterIndex(points)),
    setIcon: () => {},
    query: (query, _paint, done) => done({ answer: index ? index.query(query) : EMPTY }),
    dispose: () => (index = null),
  };
}

/** `make` starts the worker; a worker that fails hands its work to the page. */
export function workerSource(make: () => Worker, paints = false): ClusterSource {
  const waiting = new Map<number, { query: ClusterQuery; done: (result: ClusterResult) => void }>();
  let loaded: { points: ClusterPoints; items: readonly PaintItem[] } | null = null;
  let fallback: ClusterSource | null = null;
  let seq = 0;
  let worker: Worker | null = make();
  const fail = () => {
    worker?.terminate();
    worker = null;
    fallback = sameThreadSource();
    if (loaded) fallback.load(loaded.points, loaded.items);
    const left = [...waiting.values()];
    waiting.clear();
    for (const w of left) fallback.query(w.query, null, w.done);
  };
  worker.onmessage = (e: MessageEvent<FromWorker>) => {
    const w = waiting.get(e.data.seq);
    waiting.delete(e.data.seq);
    w?.done(e.data);
  };
  worker.onerror = fail;
  worker.onmessageerror = fail;
  return {
    get paints() {
      return paints && !fallback;
    },
    load(points, items) {
      loaded = { points, items };
      if (fallback) fallback.load(points, items);
      else worker?.postMessage({ type: 'load', points, items: paints ? packItems(items) : null } satisfies ToWorker);
    },
    setIcon(icon) {
      if (!fallback) worker?.postMessage({ type: 'icon', icon } satisfies ToWorker, [icon]);
    },
    query(query, paint, done) {
      if (fallback) return fallback.query(query, null, done);
      waiting.set(++seq, { query, done });
      worker?.postMessage({ type: 'query', seq, query, paint } satisfies ToWorker);
    },
    dispose() {
      worker?.terminate();
      worker = null;
      waiting.clear();
      fallback?.dispose();
    },
  };
}

// The worker draws where it has an offscreen canvas and the page can show its pictures.
const canPaint = () =>
  typeof OffscreenCanvas !== 'undefined' &&
  typeof createImageBitmap === 'function' &&
  typeof ImageBitmapRenderingContext !== 'undefined';

export function createClusterSource(): ClusterSource {
  if (typeof Worker === 'undefined') return sameThreadSource();
  try {
    return workerSource(
      () => new Worker(new URL('./cluster-worker.ts', import.meta.url), { type: 'module' }),
      canPaint(),
    );
  } catch {
    return sameThreadSource();
  }
}
