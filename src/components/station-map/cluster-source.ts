// Where the cluster index lives: in a worker, so building it for thousands of stations never holds
// the page, or on the page itself where there is no worker (tests, old browsers). Answers come back
// through a callback, at once on the page, a moment later from the worker.
import { buildClusterIndex, type ClusterAnswer, type ClusterPoints, type ClusterQuery } from './cluster-index';

export interface ClusterSource {
  load(points: ClusterPoints): void;
  /** Answers the view from the index of the last load. */
  query(query: ClusterQuery, done: (answer: ClusterAnswer) => void): void;
  dispose(): void;
}

export type ToWorker = { type: 'load'; points: ClusterPoints } | { type: 'query'; seq: number; query: ClusterQuery };
export interface FromWorker {
  seq: number;
  answer: ClusterAnswer;
}

const EMPTY: ClusterAnswer = { points: [], clusters: [] };

export function sameThreadSource(): ClusterSource {
  let index: ReturnType<typeof buildClusterIndex> | null = null;
  return {
    load: (points) => (index = buildClusterIndex(points)),
    query: (query, done) => done(index ? index.query(query) : EMPTY),
    dispose: () => (index = null),
  };
}

/** `make` starts the worker; a worker that fails hands its work to the page. */
export function workerSource(make: () => Worker): ClusterSource {
  const waiting = new Map<number, { query: ClusterQuery; done: (answer: ClusterAnswer) => void }>();
  let points: ClusterPoints | null = null;
  let fallback: ClusterSource | null = null;
  let seq = 0;
  let worker: Worker | null = make();
  const post = (msg: ToWorker) => worker?.postMessage(msg);
  const fail = () => {
    worker?.terminate();
    worker = null;
    fallback = sameThreadSource();
    if (points) fallback.load(points);
    const left = [...waiting.values()];
    waiting.clear();
    for (const w of left) fallback.query(w.query, w.done);
  };
  worker.onmessage = (e: MessageEvent<FromWorker>) => {
    const w = waiting.get(e.data.seq);
    waiting.delete(e.data.seq);
    w?.done(e.data.answer);
  };
  worker.onerror = fail;
  worker.onmessageerror = fail;
  return {
    load(next) {
      points = next;
      if (fallback) fallback.load(next);
      else post({ type: 'load', points: next });
    },
    query(query, done) {
      if (fallback) return fallback.query(query, done);
      waiting.set(++seq, { query, done });
      post({ type: 'query', seq, query });
    },
    dispose() {
      worker?.terminate();
      worker = null;
      waiting.clear();
      fallback?.dispose();
    },
  };
}

export function createClusterSource(): ClusterSource {
  if (typeof Worker === 'undefined') return sameThreadSource();
  try {
    return workerSource(() => new Worker(new URL('./cluster-worker.ts', import.meta.url), { type: 'module' }));
  } catch {
    return sameThreadSource();
  }
}
