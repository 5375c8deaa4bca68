// Small readers that turn what a server sent into the shape its contract promises, once, where the
// answer comes in: pages then trust the types. A reader gives null for an answer it cannot read, and
// the frame takes that answer as refused, as it takes one that is no envelope.

import type { Endpoint } from './endpoint';

export type Fields = Record<string, unknown>;

export const isRecord = (v: unknown): v is Fields => !!v && typeof v === 'object' && !Array.isArray(v);

/** A text as received: a number as its text; anything else (absent, null, a record) as ''. */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** A number, or its text ("12.50"); undefined (unreadable) for anything else. */
export function numeric(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** A number where an absent one counts as 0. */
export const numberOr0 = (v: unknown): number | undefined => (v === undefined || v === null ? 0 : numeric(v));

/** A text that may be absent: kept as text, or null. */
export const nullable = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** What `optional` gives for an absent field: the field stays out of the record read. */
const ABSENT = Symbol();

/** Reads each field of `shape` from `v`; null when `v` is no record or a field is unreadable (undefined). */
export function fields<T>(
  v: unknown,
  shape: { [K in keyof T]-?: (value: unknown) => T[K] | undefined | typeof ABSENT },
): T | null {
  if (!isRecord(v)) return null;
  const out = {} as T;
  for (const key in shape) {
    const value = shape[key](v[key]);
    if (value === undefined) return null;
    if (value !== ABSENT) out[key] = value as T[typeof key];
  }
  return out;
}

/** A field some servers leave out: absent stays absent, one that is sent must be readable. */
export const optional =
  <T>(read: (v: unknown) => T | undefined) =>
  (v: unknown): T | undefined | typeof ABSENT =>
    v === undefined ? ABSENT : read(v);

/** A number that may be null (none); undefined (unreadable) for anything else. */
export const numberOrNull = (v: unknown): number | null | undefined => (v === null ? null : numeric(v));

/** A list whose every item `read` can read; null for anything else. */
export function list<T>(v: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(v)) return null;
  const out: T[] = [];
  for (const item of v) {
    const one = read(item);
    if (one === null) return null;
    out.push(one);
  }
  return out;
}

/** A record or list read by `read` as one field of another. */
export const part =
  <T>(read: (v: unknown) => T | null) =>
  (v: unknown): T | undefined =>
    read(v) ?? undefined;

/** A list where absent (or null) data is an empty one. */
export const listOrNone =
  <T>(read: (item: unknown) => T | null) =>
  (v: unknown): T[] | null =>
    list(v ?? [], read);

/** A page of rows; absent rows are none. */
export const paged =
  <T>(read: (row: unknown) => T | null) =>
  (data: unknown): { rows: T[] } | null => {
    const rows = list((isRecord(data) ? data.rows : undefined) ?? [], read);
    return rows && { rows };
  };

/**
 * A code-0 envelope whose data `read` can read, with the data as read. With `orNone`, absent or null
 * data is none (null) rather than unreadable.
 */
export const envelope =
  <T, N extends boolean = false>(read: (data: unknown) => T | null, orNone?: N) =>
  (body: unknown): { code: number; message: string; data: N extends true ? T | null : T } | null => {
    if (!isRecord(body)) return null;
    const none = orNone && body.data == null;
    const data = none ? null : read(body.data);
    return data === null && !none ? null : { code: 0, message: text(body.message), data: data as T };
  };

/**
 * Hands an endpoint back with its answer's reader from `pairs` (endpoint, reader), or as it is when it
 * has none: readers only some pages need are attached where those pages call.
 */
export function readerTable(pairs: [unknown, (body: unknown) => unknown][]) {
  const table = new Map(pairs);
  return <Req, Res>(ep: Endpoint<Req, Res>): Endpoint<Req, Res> => {
    const read = table.get(ep) as Endpoint<Req, Res>['read'];
    return read ? { ...ep, read } : ep;
  };
}
