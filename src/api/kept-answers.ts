import { keptStore, type KeptStore } from '@/platform/kept-store';
import type { Endpoint } from './contract/endpoint';
import {
  getDeviceInfoByStationId,
  getPriceListByStationId,
  getStationInfo,
  getStationInfoBySimple,
  getStationInfoByStationId,
} from './contract/stations';
import { withStationReader } from './contract/stations-read';
import { slicedStationReader } from './sliced-answers';
import { call, type Answer } from './frame';
import { globalData } from './settings';

// The last good answer of the station calls, kept on the device so the list, the map and the
// station pages a driver has opened still show something without a network. Only station records:
// none of these calls carries a token, and an endpoint that sends one is never kept.

/** An answer from the kept copy is a success with the time that copy was received. */
export type KeptAnswer<B> = Answer<B> & { keptAt?: number };

type Fields = Record<string, unknown>;
type AnyEndpoint = Endpoint<unknown, unknown>;

const stationOf = (f: Fields) => (f.stationId === undefined || f.stationId === null ? '' : String(f.stationId));
// The station pane asks from position 0,0 (it reads only prices): its distance is not the driver's.
const positionOf = (f: Fields) => (Number(f.mylng) === 0 && Number(f.mylat) === 0 ? ':0' : '');
const perStation = (name: string, f: Fields, extra = '') => {
  const id = stationOf(f);
  return id ? `${name}:${id}${extra}` : null;
};

// Per endpoint, the name its copy is kept under. The list and the map keep one copy each: the last
// answer, whatever position it was asked from (the whole network at 3036 stations is ~1.4 MB).
const RULES = new Map<AnyEndpoint, (f: Fields) => string | null>([
  [getStationInfo as AnyEndpoint, () => 'list'],
  [getStationInfoBySimple as AnyEndpoint, () => 'map'],
  [getStationInfoByStationId as AnyEndpoint, (f) => perStation('station', f, positionOf(f))],
  [getPriceListByStationId as AnyEndpoint, (f) => perStation('prices', f)],
  [getDeviceInfoByStationId as AnyEndpoint, (f) => perStation('devices', f)],
]);

/** At most this many copies; the ones received longest ago go first (~50 station pages). */
export const MAX_KEPT = 200;
const INDEX = '__index';

export function keptKey(ep: AnyEndpoint, fields: Fields): string | null {
  if (ep.bearer) return null;
  const rule = RULES.get(ep);
  return rule ? rule(fields) : null;
}

/** Only an answer the server gave with code 0 and some data replaces a kept copy. */
export function worthKeeping(answer: Answer<unknown>): boolean {
  if (answer.kind !== 'success' || !answer.body || typeof answer.body !== 'object') return false;
  const data = (answer.body as { data?: unknown }).data;
  return data !== null && typeof data === 'object';
}

/** The kept form: a list of records is kept as its field names once and a row of values each. */
export interface KeptBody {
  envelope: Record<string, unknown>;
  cols?: string[];
  rows?: unknown[][];
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function compact(body: unknown): KeptBody {
  const envelope = { ...(body as Record<string, unknown>) };
  const data = envelope.data;
  if (!Array.isArray(data) || !data.every(isRecord)) return { envelope };
  delete envelope.data;
  const cols = [...new Set(data.flatMap((r) => Object.keys(r)))];
  return { envelope, cols, rows: data.map((r) => cols.map((c) => r[c])) };
}

export function expand(kept: KeptBody): unknown {
  if (!kept.cols || !kept.rows) return { ...kept.envelope };
  const cols = kept.cols;
  const data = kept.rows.map((row) => {
    const rec: Record<string, unknown> = {};
    // A field a record did not have comes back as absent, not as undefined.
    cols.forEach((c, i) => row[i] !== undefined && (rec[c] = row[i]));
    return rec;
  });
  return { ...kept.envelope, data };
}

/** The copies to drop once `index` (name → time received) holds more than `max`. */
export function toEvict(index: Record<string, number>, max: number): string[] {
  const names = Object.keys(index);
  if (names.length <= max) return [];
  return names.sort((a, b) => (index[a] ?? 0) - (index[b] ?? 0)).slice(0, names.length - max);
}

interface KeptEntry {
  savedAt: number;
  body: KeptBody;
}

// Writes one after another, so two answers arriving together do not lose each other's index entry.
let writes: Promise<unknown> = Promise.resolve();

function keep(store: KeptStore, key: string, body: unknown, savedAt: number): Promise<void> {
  const next = writes.then(async () => {
    // After the page has drawn the answer: packing 3036 stations takes some 10 ms.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await store.set(key, { savedAt, body: compact(body) } satisfies KeptEntry);
    const index = { ...((await store.get<Record<string, number>>(INDEX)) ?? {}), [key]: savedAt };
    for (const old of toEvict(index, MAX_KEPT)) {
      delete index[old];
      await store.remove(old);
    }
    await store.set(INDEX, index);
  });
  // A failed write (quota) leaves the earlier copy; the answer itself is never held up by it.
  writes = next.catch(() => undefined);
  return writes as Promise<void>;
}

/**
 * `call` for the station endpoints, their answers read by the station readers: a good answer is kept;
 * when no answer comes (no network, a timeout), the kept copy answers instead, marked with its time. A
 * server's refusal is shown as ever.
 */
export async function callKept<Req, Res>(
  ep: Endpoint<Req, Res>,
  fields: Req,
  store: KeptStore = keptStore(),
  now: () => number = Date.now,
): Promise<KeptAnswer<Res>> {
  const read = withStationReader(ep);
  // A long list is read in slices once the frame has taken the envelope: the frame's reader runs in one go.
  const sliced = slicedStationReader(ep) as ((body: unknown) => Promise<Res | null>) | null;
  let answer = await call(sliced ? ep : read, fields);
  if (sliced && answer.kind === 'success') {
    const body = await sliced(answer.body);
    answer =
      body === null ? { kind: 'refused', code: null, message: '', body: answer.body } : { kind: 'success', body };
  }
  if (globalData.offlineStations === false) return answer;
  const key = keptKey(ep as AnyEndpoint, (fields ?? {}) as Fields);
  if (!key) return answer;
  if (worthKeeping(answer)) {
    void keep(store, key, (answer as { body: unknown }).body, now());
    return answer;
  }
  if (answer.kind !== 'failed') return answer;
  const kept = await store.get<KeptEntry>(key).catch(() => undefined);
  if (!kept?.body) return answer;
  // A copy kept by an older version of the app is read as a fresh answer would be.
  const copy = expand(kept.body);
  const body = sliced ? await sliced(copy) : read.read ? read.read(copy) : (copy as Res);
  return body === null ? answer : { kind: 'success', body, keptAt: kept.savedAt };
}

/** Resolves once the copies asked for so far are written (tests). */
export const keptWritesDone = () => writes.then(() => undefined);
