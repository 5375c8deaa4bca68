import type { DB } from '../db';
import type { DeviceRecord, PricePeriodRecord, StationRecord } from '../../src/api/contract/stations';
import { busyDeviceNos } from '../charging/busy';
import { hhmm, minuteOfDay, periodsOf } from '../pricing';
import { haversineKm, round2, roundKm } from './geo';

export interface StationRow {
  station_id: string;
  name: string;
  addr: string;
  lat: number;
  lng: number;
  pic_url: string;
  is_charge: number;
  free_park: number;
  operation_mode: number;
  video_ip: string;
  video_pic_url: string;
  sort: number;
}

export interface Position {
  lat: number;
  lng: number;
}

interface Counts {
  quickCount: number;
  quickIngCount: number;
  slowCount: number;
  slowIngCount: number;
  quickFreeCount: number;
  slowFreeCount: number;
}

interface Fees {
  quick?: { ele: number; svc: number };
  slow?: { ele: number; svc: number };
}

export function stationRow(db: DB, stationId: string): StationRow | undefined {
  return db.prepare('SELECT * FROM stations WHERE station_id = ?').get(stationId) as StationRow | undefined;
}

export function allStationRows(db: DB): StationRow[] {
  return db.prepare('SELECT * FROM stations ORDER BY sort, station_id').all() as StationRow[];
}

/** A connector's state as the station page shows it: a free one running a session reads as charging. */
function shownState(deviceNo: string, stored: number, busy: Set<string>): number {
  return stored === 1 && busy.has(deviceNo) ? 3 : stored;
}

/** In a charge, as the list counts it: the states the station page labels "启动充电中" and "充电中". */
const IN_CHARGE = new Set([2, 3]);

// One query per table for the whole network, so the list stays linear in the number of stations.
// The counts read the same states as the station page's connector cards, so the two always agree.
function deviceCounts(db: DB, stationId?: string): Map<string, Counts> {
  const busy = busyDeviceNos(db);
  const sql = 'SELECT station_id, device_no, device_state, charge_type FROM devices';
  const rows = (stationId ? db.prepare(`${sql} WHERE station_id = ?`).all(stationId) : db.prepare(sql).all()) as {
    station_id: string;
    device_no: string;
    device_state: number;
    charge_type: number;
  }[];
  const out = new Map<string, Counts>();
  for (const r of rows) {
    let c = out.get(r.station_id);
    if (!c)
      out.set(
        r.station_id,
        (c = { quickCount: 0, quickIngCount: 0, slowCount: 0, slowIngCount: 0, quickFreeCount: 0, slowFreeCount: 0 }),
      );
    const state = shownState(r.device_no, r.device_state, busy);
    const charging = IN_CHARGE.has(state) ? 1 : 0;
    // Offline, forbidden and reserved connectors are neither in a charge nor free.
    const free = state === 1 ? 1 : 0;
    if (r.charge_type === 1) {
      c.quickCount++;
      c.quickIngCount += charging;
      c.quickFreeCount += free;
    } else {
      c.slowCount++;
      c.slowIngCount += charging;
      c.slowFreeCount += free;
    }
  }
  return out;
}

function feesAt(db: DB, at: number, stationId?: string): Map<string, Fees> {
  const m = minuteOfDay(at);
  const sql = `SELECT station_id, charge_type, ele_fee, service_fee FROM price_periods WHERE start_min <= ? AND end_min > ?${stationId ? ' AND station_id = ?' : ''}`;
  const rows = (stationId ? db.prepare(sql).all(m, m, stationId) : db.prepare(sql).all(m, m)) as {
    station_id: string;
    charge_type: number;
    ele_fee: number;
    service_fee: number;
  }[];
  const out = new Map<string, Fees>();
  for (const r of rows) {
    let f = out.get(r.station_id);
    if (!f) out.set(r.station_id, (f = {}));
    f[r.charge_type === 1 ? 'quick' : 'slow'] = { ele: r.ele_fee, svc: r.service_fee };
  }
  return out;
}

function toRecord(
  row: StationRow,
  distance: number,
  counts: Counts | undefined,
  fees: Fees | undefined,
): StationRecord {
  return {
    stationId: row.station_id,
    stationName: row.name,
    stationAddr: row.addr,
    stationWd: row.lat,
    stationJd: row.lng,
    distance,
    pic_url: row.pic_url,
    eleFee: round2(fees?.quick?.ele ?? 0),
    serviceFee: round2(fees?.quick?.svc ?? 0),
    eleFeeM: fees?.slow ? round2(fees.slow.ele) : null,
    serviceFeeM: fees?.slow ? round2(fees.slow.svc) : null,
    quickCount: counts?.quickCount ?? 0,
    quickIngCount: counts?.quickIngCount ?? 0,
    slowCount: counts?.slowCount ?? 0,
    slowIngCount: counts?.slowIngCount ?? 0,
    isCharge: row.is_charge,
    freePark: row.free_park,
    videoIp: row.video_ip,
    videoPic_url: row.video_pic_url,
    // Beyond the protocol: the free connectors, for the list's and the map's availability.
    quickFreeCount: counts?.quickFreeCount ?? 0,
    slowFreeCount: counts?.slowFreeCount ?? 0,
  };
}

const distanceKm = (from: Position, row: StationRow) => roundKm(haversineKm(from.lat, from.lng, row.lat, row.lng));

// The network's records but for their distance, kept while the database is unchanged (no write on
// this connection or another) and the time of day stays within the same price periods: a list of
// thousands of stations is then a sort, not four queries over every station and connector.
interface NetworkEntry {
  row: StationRow;
  record: StationRecord;
  /** The record as JSON, cut where its distance goes. */
  json?: { head: Buffer; tail: Buffer };
}
interface NetworkBase {
  version: string;
  /** The minutes of the day [from, until) in which every station's price period stays the same. */
  from: number;
  until: number;
  entries: NetworkEntry[];
  /** Whole answers already put together, by position and message (a few: each caller asks from where it stands). */
  answers: Map<string, Buffer>;
}
const bases = new WeakMap<DB, NetworkBase>();

const dbVersion = (db: DB) =>
  `${(db.prepare('SELECT total_changes() AS n').get() as { n: number }).n}:${db.pragma('data_version', { simple: true }) as number}`;

/** The stretch of the day around `minute` in which no price period of any station starts or ends. */
function samePeriods(db: DB, minute: number): { from: number; until: number } {
  const row = db
    .prepare(
      `SELECT
         (SELECT MAX(m) FROM (SELECT start_min AS m FROM price_periods UNION SELECT end_min FROM price_periods) WHERE m <= ?) AS from_min,
         (SELECT MIN(m) FROM (SELECT start_min AS m FROM price_periods UNION SELECT end_min FROM price_periods) WHERE m > ?) AS until_min`,
    )
    .get(minute, minute) as { from_min: number | null; until_min: number | null };
  return { from: row.from_min ?? 0, until: row.until_min ?? 24 * 60 };
}

function networkBase(db: DB, at: number): NetworkBase {
  const version = dbVersion(db);
  const minute = minuteOfDay(at);
  const cached = bases.get(db);
  if (cached && cached.version === version && minute >= cached.from && minute < cached.until) return cached;
  const counts = deviceCounts(db);
  const fees = feesAt(db, at);
  const entries = allStationRows(db).map((row) => ({
    row,
    record: toRecord(row, 0, counts.get(row.station_id), fees.get(row.station_id)),
  }));
  const base = { version, ...samePeriods(db, minute), entries, answers: new Map<string, Buffer>() };
  // Counting busy connectors may have settled sessions: the version is read again after the reads.
  if (dbVersion(db) === version) bases.set(db, base);
  return base;
}

/** The network with each station's distance, nearest first (ties in the operator's own order). */
function byDistance(db: DB, from: Position, at: number) {
  return networkBase(db, at)
    .entries.map((entry, i) => ({ entry, distance: distanceKm(from, entry.row), i }))
    .sort((a, b) => a.distance - b.distance || a.i - b.i);
}

/** Every station, nearest first (ties in the operator's own order). */
export function networkRecords(db: DB, from: Position, at: number): StationRecord[] {
  return byDistance(db, from, at).map(({ entry, distance }) => ({ ...entry.record, distance }));
}

// A record's JSON cut where its distance goes (the fields keep the order toRecord gives them).
function jsonPieces(entry: NetworkEntry): { head: Buffer; tail: Buffer } {
  if (!entry.json) {
    const fields = Object.entries(entry.record);
    const at = fields.findIndex(([name]) => name === 'distance');
    const part = (list: [string, unknown][]) => JSON.stringify(Object.fromEntries(list)).slice(1, -1);
    const before = part(fields.slice(0, at));
    const after = part(fields.slice(at + 1));
    entry.json = {
      head: Buffer.from(`{${before}${before ? ',' : ''}"distance":`),
      tail: Buffer.from(`${after ? ',' : ''}${after}}`),
    };
  }
  return entry.json;
}

const COMMA = Buffer.from(',');
const MAX_KEPT_ANSWERS = 8;

/**
 * The whole answer of the station list (`envelope` of `networkRecords`) as JSON bytes, put together
 * from each station's kept pieces: thousands of records are not written out again at every call.
 */
export function networkAnswer(db: DB, from: Position, at: number, message: string): Buffer {
  const { answers } = networkBase(db, at);
  const key = `${from.lat},${from.lng},${message}`;
  const kept = answers.get(key);
  if (kept) return kept;
  const parts: Buffer[] = [Buffer.from(`{"code":0,"message":${JSON.stringify(message)},"data":[`)];
  byDistance(db, from, at).forEach(({ entry, distance }, i) => {
    const { head, tail } = jsonPieces(entry);
    if (i) parts.push(COMMA);
    parts.push(head, Buffer.from(JSON.stringify(distance)), tail);
  });
  parts.push(Buffer.from(']}'));
  const answer = Buffer.concat(parts);
  // The same Buffer for the same question lets its compressed copies be kept with it.
  if (answers.size >= MAX_KEPT_ANSWERS) answers.delete(answers.keys().next().value as string);
  answers.set(key, answer);
  return answer;
}

/** One station's record, or undefined when the id is unknown. */
export function stationRecord(db: DB, stationId: string, from: Position, at: number): StationRecord | undefined {
  const row = stationRow(db, stationId);
  if (!row) return undefined;
  const counts = deviceCounts(db, stationId).get(stationId);
  return toRecord(row, distanceKm(from, row), counts, feesAt(db, at, stationId).get(stationId));
}

/** The quick-charging price list, by time of day. */
export function priceList(db: DB, stationId: string): PricePeriodRecord[] {
  return periodsOf(db, stationId, 1).map((p) => ({
    timeFlag: p.time_flag,
    time: `${hhmm(p.start_min)}-${hhmm(p.end_min)}`,
    priceTotal: round2(p.ele_fee + p.service_fee),
    eleFee: p.ele_fee,
    serviceFee: p.service_fee,
  }));
}

/** The station's devices in their position order. */
export function deviceList(db: DB, stationId: string): DeviceRecord[] {
  const busy = busyDeviceNos(db);
  const rows = db
    .prepare(
      'SELECT device_no, device_state, device_type, charge_type, max_u, max_i FROM devices WHERE station_id = ? ORDER BY position',
    )
    .all(stationId) as {
    device_no: string;
    device_state: number;
    device_type: number;
    charge_type: number;
    max_u: number;
    max_i: number;
  }[];
  return rows.map((r) => ({
    deviceNo: r.device_no,
    deviceState: shownState(r.device_no, r.device_state, busy),
    deviceType: r.device_type,
    chargeType: r.charge_type,
    maxU: r.max_u,
    maxI: r.max_i,
  }));
}
