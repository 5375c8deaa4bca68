/*
 * Drives workerSource with a fake worker that builds a real index on the test's own thread.
 * Queries are answered as they are posted, but the answers wait in a list until the test delivers
 * them, so it controls their order or withholds them. One test delivers them reversed, the other
 * fails the worker before any arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildClusterIndex, type ClusterPoints, type ClusterQuery } from './cluster-index';
import { workerSource, type FromWorker, type ToWorker } from './cluster-source';

// Two stations far apart, one of them with 3 free connectors.
const POINTS: ClusterPoints = {
  coords: 'gcj02',
  latitude: Float64Array.from([34.7, 34.75]),
  longitude: Float64Array.from([113.65, 113.7]),
  free: Float64Array.from([3, Number.NaN]),
};
const ALL: ClusterQuery = { bbox: [113, 34, 114, 35], zoom: 14 };
const NONE: ClusterQuery = { bbox: [100, 20, 101, 21], zoom: 14 };

/** A worker run on the page, whose replies are sent when the test says. */
function fakeWorker() {
  const index = { current: null as ReturnType<typeof buildClusterIndex> | null };
  const replies: FromWorker[] = [];
  const worker = {
    onmessage: null as ((e: MessageEvent<FromWorker>) => void) | null,
    onerror: null as (() => void) | null,
    onmessageerror: null,
    terminate: vi.fn(),
    postMessage(msg: ToWorker) {
      // A load has to come before the first query, since the index is null until then.
      if (msg.type === 'load') index.current = buildClusterIndex(msg.points);
      else if (msg.type === 'query') replies.push({ seq: msg.seq, answer: index.current!.query(msg.query) });
    },
  };
  const reply = (i: number) => worker.onmessage!({ data: replies[i] } as MessageEvent<FromWorker>);
  return { worker, reply };
}

describe('the cluster index in a worker', () => {
  it('gives each view its own answer, whatever order the worker replies in', () => {
    const { worker, reply } = fakeWorker();
    const source = workerSource(() => worker as unknown as Worker);
    source.load(POINTS, []);
    const all = vi.fn();
    const none = vi.fn();
    source.query(ALL, null, all);
    source.query(NONE, null, none);
    // Replies are numbered from 0 and seq from 1, so this delivers seq 2, the NONE view, first.
    reply(1);
    reply(0);
    expect(none).toHaveBeenCalledWith({ seq: 2, answer: { points: [], clusters: [] } });
    // Sorted so that the order of points within the answer doesn't matter.
    expect(all.mock.calls[0][0].answer.points.map((p: { i: number }) => p.i).sort()).toEqual([0, 1]);
  });

  it('hands the index and the views still waiting to the page when the worker fails', () => {
    const { worker } = fakeWorker();
    const source = workerSource(() => worker as unknown as Worker);
    source.load(POINTS, []);
    const waiting = vi.fn();
    source.query(ALL, null, waiting);
    // No reply was delivered, so the view is still waiting and its answer must come from the
    // page's index, rebuilt from the points kept at load.
    worker.onerror!();
    expect(worker.terminate).toHaveBeenCalled();
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(waiting.mock.calls[0][0].answer.points).toHaveLength(2);
    // From now on the page answers at once.
    const next = vi.fn();
    source.query({ ...ALL, zoom: 3 }, null, next);
    // The station with NaN free counts as a station but adds nothing to the sum: 2 stations, 3
    // free.
    expect(next.mock.calls[0][0].answer.clusters).toMatchObject([{ count: 2, free: 3 }]);
  });
});
