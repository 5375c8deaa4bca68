// The sandbox's side of the pile and the simulator's knobs; a real operator has none of these.
import type { ServerContext } from '../context';
import { ApiError, CODES, envelope, number, route, text } from '../http';
import {
  SANDBOX_CHARGING_ADVANCE_PATH,
  SANDBOX_CHARGING_CONFIG_PATH,
  SANDBOX_CHARGING_END_PATH,
  SEQ_REFUSAL,
  type SimConfig,
} from '../../src/api/contract/charging';
import {
  advanceSimClock,
  endAtPile,
  openSessionAt,
  phaseAt,
  sessionBySeq,
  setSimConfig,
  settleDue,
  simConfig,
} from '../charging/sim';

const LIMITS: Record<keyof SimConfig, [number, number]> = {
  startDelayMs: [0, 600000],
  stopDelayMs: [0, 600000],
  timeScale: [0, 100000],
  socStart: [0, 99],
  batteryKwh: [1, 1000],
  vehicleKw: [0.5, 1000],
};

const inRange = (v: unknown, min: number, max: number): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= min && n <= max ? n : undefined;
};

/** The sandbox knobs a test may set; unknown or out-of-range fields are refused. */
export function readSimConfig(body: unknown): Partial<SimConfig> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(CODES.invalid, '请求格式不正确');
  const out: Partial<SimConfig> = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    const range = LIMITS[key as keyof SimConfig];
    if (!range) throw new ApiError(CODES.invalid, `未知的模拟设置${key}`);
    const n = inRange(value, range[0], range[1]);
    if (n === undefined) throw new ApiError(CODES.invalid, `模拟设置${key}超出范围`);
    out[key as keyof SimConfig] = n;
  }
  return out;
}

/** `clock` is the simulator's clock. */
export function registerChargingKnobs({ app, db, options }: ServerContext, clock: () => number) {
  if (!options.sandboxRoutes) return;
  // The charge ends at the pile (cable pulled, stop button): by sequence number or by connector.
  route(app, db, { method: 'POST', url: SANDBOX_CHARGING_END_PATH }, {}, ({ fields }) => {
    const seq = text(fields, 'seq', { max: 64 });
    const deviceNo = text(fields, 'deviceNo', { max: 64 });
    if (!seq && !deviceNo) throw new ApiError(CODES.invalid, '请指明充电订单或充电枪编号');
    const s = seq ? sessionBySeq(db, seq) : openSessionAt(db, deviceNo);
    if (!s) throw new ApiError(CODES.notFound, '没有这次充电');
    const at = clock();
    if (phaseAt(s, at) === 'ended') throw new ApiError(SEQ_REFUSAL.alreadyEnded, '充电已结束');
    endAtPile(db, s, at);
    return envelope({ seq: s.seq });
  });

  if (!options.sandboxTest) return;

  route(app, db, { method: 'POST', url: SANDBOX_CHARGING_CONFIG_PATH }, {}, ({ req }) => {
    setSimConfig(db, readSimConfig(req.body ?? {}));
    return envelope(simConfig(db));
  });

  // Moves the simulator's clock on, so a test with a paused browser clock can let a charge progress.
  route(app, db, { method: 'POST', url: SANDBOX_CHARGING_ADVANCE_PATH }, {}, ({ fields }) => {
    const ms = number(fields, 'ms', { required: true, min: 0, max: 7 * 24 * 3600 * 1000 });
    advanceSimClock(db, ms);
    settleDue(db, clock());
    return envelope({ now: clock() });
  });
}
