// The map's worker: builds the cluster index off the page's thread and answers its views.
import { buildClusterIndex } from './cluster-index';
import type { ToWorker, FromWorker } from './cluster-source';

let index: ReturnType<typeof buildClusterIndex> | null = null;

self.onmessage = (e: MessageEvent<ToWorker>) => {
  const msg = e.data;
  if (msg.type === 'load') {
    index = buildClusterIndex(msg.points);
    return;
  }
  const answer: FromWorker = {
    seq: msg.seq,
    answer: index ? index.query(msg.query) : { points: [], clusters: [] },
  };
  self.postMessage(answer);
};
