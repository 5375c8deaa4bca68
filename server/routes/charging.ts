import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError, CODES, envelope, number, phone, requireSelf, route, text, type Fields } from '../http';
import { periodAt } from '../pricing';
import { userById, userByPhone } from '../users';
import {
  finishCharging,
  getBeCharging,
  getChargeData,
  getChargeRealDataByNo,
  getCompElseInfo,
  getDeviceInfoByNo,
  getSpShitelistByNo,
  getStartChargingRet,
  getStopChargeRet,
  NOT_ADMITTED,
  SANDBOX_CHARGING_ADVANCE_PATH,
  SANDBOX_CHARGING_CONFIG_PATH,
  SANDBOX_CHARGING_END_PATH,
  SEQ_REFUSAL,
  START_REFUSAL,
  startCharging,
  type ChargeData,
  type DeviceInfo,
  type DoWay,
  type RunningCharge,
  type SimConfig,
} from '../../src/api/contract/charging';
import type { DB } from '../db';
import {
  advanceSimClock,
  chinaTime,
  curvesOf,
  endAtPile,
  ensureSimTables,
  newSeq,
  openSessionAt,
  openSessionsOf,
  phaseAt,
  readingAt,
  requestStop,
  sessionBySeq,
  setSimConfig,
  settleDue,
  simConfig,
  simNow,
  startSession,
  summaryOf,
  type SessionRow,
} from '../charging/sim';

interface DeviceJoin {
  device_no: string;
  station_id: string;
  position: number;
  device_state: number;
  device_type: number;
  charge_type: number;
  max_u: number;
  max_i: number;
  max_p: number;
  name: string;
  addr: string;
  operation_mode: number;
  lat: number;
  lng: number;
}

function deviceByNo(db: DB, deviceNo: string): DeviceJoin | undefined {
  return db
    .prepare(
      `SELECT d.*, s.name, s.addr, s.operation_mode, s.lat, s.lng FROM devices d JOIN stations s ON s.station_id = d.station_id
       WHERE d.device_no = ?`,
    )
    .get(deviceNo) as DeviceJoin | undefined;
}

function admitted(db: DB, stationId: string, phoneNo: string): boolean {
  return !!db.prepare('SELECT 1 FROM station_whitelist WHERE station_id = ? AND phone_no = ?').get(stationId, phoneNo);
}

// The operator's notes under the confirmation; harmless markup only, the app sanitises it anyway.
const NOTES = [
  '<p><strong>温馨提示：</strong>请在车辆熄火、挂入P挡后插枪，听到“咔哒”声后再启动充电。</p>',
  '<ul><li>充电费用按实际电量和<em>当前时段</em>电价结算，服务费另计。</li>',
  '<li>充电结束后请在15分钟内挪车，以免影响他人使用。</li></ul>',
  '<p style="color:#999">如遇问题请联系客服：<a href="tel:4000000000">400-000-0000</a></p>',
].join('');

const inRange = (v: unknown, min: number, max: number): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= min && n <= max ? n : undefined;
};

/** The sandbox knobs a test may set; unknown or out-of-range fields are refused. */
function readSimConfig(body: unknown): Partial<SimConfig> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(CODES.invalid, '请求格式不正确');
  const limits: Record<keyof SimConfig, [number, number]> = {
    startDelayMs: [0, 600000],
    stopDelayMs: [0, 600000],
    timeScale: [0, 100000],
    socStart: [0, 99],
    batteryKwh: [1, 1000],
    vehicleKw: [0.5, 1000],
  };
  const out: Partial<SimConfig> = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    const range = limits[key as keyof SimConfig];
    if (!range) throw new ApiError(CODES.invalid, `未知参数${key}`);
    const n = inRange(value, range[0], range[1]);
    if (n === undefined) throw new ApiError(CODES.invalid, `参数${key}超出范围`);
    out[key as keyof SimConfig] = n;
  }
  return out;
}

function detailOf(fields: Fields): Fields {
  const d = fields.Detail;
  if (!d || typeof d !== 'object' || Array.isArray(d)) throw new ApiError(CODES.invalid, '缺少参数Detail');
  return d as Fields;
}

/** Every charging request, and the Detail inside it, says Platform 1. */
function requirePlatform(fields: Fields) {
  if (number(fields, 'Platform', { required: true }) !== 1) throw new ApiError(CODES.invalid, '参数Platform不正确');
}

function doWayOf(detail: Fields): DoWay {
  const n = number(detail, 'DoWay', { required: true, min: 0, max: 2 });
  if (!Number.isInteger(n)) throw new ApiError(CODES.invalid, '参数DoWay不正确');
  return n as DoWay;
}

export function registerCharging(ctx: ServerContext) {
  const { app, db, options } = ctx;
  ensureSimTables(db);
  const clock = () => simNow(db, ctx.now());

  // Charges that ended since the last request become orders before anything reads a balance or a device.
  app.addHook('onRequest', async (req) => {
    if (/^\/(cdz-|plate\/|sandbox\/)/.test(req.url)) settleDue(db, clock());
  });

  /** The charge a request names: it must exist and belong to the connector named with it. */
  const namedSession = (fields: Fields, withConnector: boolean): SessionRow => {
    const seq = text(fields, 'StartChargeSeq', { required: true, max: 64 });
    requirePlatform(fields);
    const s = sessionBySeq(db, seq);
    if (!s) throw new ApiError(SEQ_REFUSAL.unknownSeq, '充电订单不存在');
    if (withConnector && text(fields, 'ConnectorID', { required: true, max: 64 }) !== s.device_no) {
      throw new ApiError(SEQ_REFUSAL.wrongConnector, '充电订单与充电枪不符');
    }
    return s;
  };

  route(app, db, getDeviceInfoByNo, { auth: 'optional' }, ({ fields, userId }) => {
    const deviceNo = text(fields, 'deviceNo', { max: 64 });
    const d = deviceNo ? deviceByNo(db, deviceNo) : undefined;
    if (!d) return envelope({}, '暂无此设备');
    const at = clock();
    const running = openSessionAt(db, d.device_no);
    const price = periodAt(db, d.station_id, d.charge_type === 1 ? 1 : 0, at) ?? periodAt(db, d.station_id, 1, at);
    const info: DeviceInfo = {
      deviceNo: d.device_no,
      deviceState: running ? 3 : d.device_state,
      deviceType: d.device_type,
      chargeType: d.charge_type,
      maxU: d.max_u,
      maxI: d.max_i,
      maxP: d.max_p,
      position: d.position,
      eleFee: price?.ele_fee ?? 0,
      serviceFee: price?.service_fee ?? 0,
      stationId: d.station_id,
      stationName: d.name,
      // A bill number is what the charging API's requests are keyed by: only its owner learns it.
      billNo: running && running.user_id === userId ? running.seq : '',
      stationInfo: {
        stationId: d.station_id,
        stationName: d.name,
        stationAddr: d.addr,
        operationMode: d.operation_mode,
        lat: d.lat,
        lng: d.lng,
      },
    };
    return envelope(info);
  });

  route(app, db, getSpShitelistByNo, { auth: 'optional' }, ({ fields, userId }) => {
    const d = deviceByNo(db, text(fields, 'deviceNo', { required: true, max: 64 }));
    if (!d) throw new ApiError(CODES.notFound, '暂无此设备');
    if (d.operation_mode !== 2) return envelope(null, '站点对外开放');
    // Admitted only as oneself: the token's user, named in the request, on the station's list.
    const phoneNo = text(fields, 'phoneNo', { max: 20 });
    const self = userId !== null ? userById(db, userId) : undefined;
    if (self && self.phone_no === phoneNo && admitted(db, d.station_id, phoneNo)) return envelope(null, '允许充电');
    throw new ApiError(NOT_ADMITTED, '此站点暂时不对外充电');
  });

  route(app, db, getCompElseInfo, { auth: 'optional' }, () => envelope({ annouContent: NOTES }));

  route(app, db, getChargeRealDataByNo, {}, ({ fields }) => {
    const s = sessionBySeq(db, text(fields, 'billNo', { required: true, max: 64 }));
    if (!s) throw new ApiError(CODES.notFound, '暂无此订单');
    return envelope(curvesOf(db, s, clock()));
  });

  route(app, db, getBeCharging, { auth: 'required' }, (c) => {
    const userId = requireSelf(c, phone(c.fields));
    const at = clock();
    const list: RunningCharge[] = openSessionsOf(db, userId).map((s) => {
      const d = deviceByNo(db, s.device_no);
      const r = readingAt(db, s, at);
      return {
        deviceNo: s.device_no,
        billNo: s.seq,
        deviceAddr: d ? `${d.name}${String(d.position).padStart(2, '0')}#` : s.device_no,
        startTime: chinaTime(s.charge_from),
        leftTime: r.minutesLeft,
        soc: r.soc,
      };
    });
    return envelope(list);
  });

  // ---- the charging API (no bearer: the phone number and the sequence number are checked instead) ----

  route(app, db, startCharging, {}, ({ fields }) => {
    const connector = text(fields, 'ConnectorID', { required: true, max: 64 });
    requirePlatform(fields);
    const detail = detailOf(fields);
    if (text(detail, 'ConnectorID', { required: true, max: 64 }) !== connector)
      throw new ApiError(CODES.invalid, '参数ConnectorID不一致');
    const phoneNo = text(detail, 'PhoneNo', { required: true, max: 20 });
    const doWay = doWayOf(detail);
    requirePlatform(detail);
    const user = userByPhone(db, phoneNo);
    if (!user) throw new ApiError(START_REFUSAL.unknownUser, '用户不存在');
    const d = deviceByNo(db, connector);
    if (!d) throw new ApiError(START_REFUSAL.unknownConnector, '充电枪不存在');
    if (d.device_state === 0) throw new ApiError(START_REFUSAL.offline, '充电枪离线');
    if (d.device_state === 4) throw new ApiError(START_REFUSAL.forbidden, '充电枪禁止充电');
    if (d.device_state === 5) throw new ApiError(START_REFUSAL.reserved, '充电枪已被预约');
    if (d.device_state === 2 || d.device_state === 3 || openSessionAt(db, connector))
      throw new ApiError(START_REFUSAL.busy, '充电枪正在使用中');
    if (d.operation_mode === 2 && !admitted(db, d.station_id, phoneNo))
      throw new ApiError(START_REFUSAL.closedStation, '此站点暂时不对外充电');
    const spendable = user.balance_cents + user.give_balance_cents;
    if (spendable < user.credit_cents) throw new ApiError(START_REFUSAL.balanceShort, '余额不足，请充值');
    const cfg = simConfig(db);
    const at = clock();
    const s = startSession(
      db,
      {
        seq: newSeq(at),
        deviceNo: connector,
        userId: user.id,
        stationId: d.station_id,
        chargeType: d.charge_type,
        doWay,
        maxU: d.max_u,
        maxP: d.max_p,
        budget: spendable / 100,
        timeScale: cfg.timeScale > 0 ? cfg.timeScale : options.timeScale,
        at,
      },
      cfg,
    );
    return { code: 0, message: '启动指令已下发', data: null, startChargeSeq: s.seq };
  });

  route(app, db, getStartChargingRet, {}, ({ fields }) => {
    const s = namedSession(fields, true);
    if (phaseAt(s, clock()) === 'starting') return envelope(null, '设备启动中');
    return envelope({ Ret: 0, RetMessage: '启动成功' });
  });

  route(app, db, getChargeData, {}, ({ fields }) => {
    const s = namedSession(fields, false);
    const at = clock();
    if (phaseAt(s, at) !== 'charging')
      return envelope(null, phaseAt(s, at) === 'starting' ? '设备启动中' : '充电已结束');
    const r = readingAt(db, s, at);
    const data: ChargeData = {
      Soc: r.soc,
      ChargeLeft: r.minutesLeft,
      ChargeV: r.volts,
      ChargeA: r.amps,
      BMSV: r.volts + 5,
      BMSA: Math.round((r.amps + 2) * 10) / 10,
      ChargeFee: r.eleFee,
      ServiceFee: r.svcFee,
      RemitFee: 0,
      TotalFee: Math.round((r.eleFee + r.svcFee) * 100) / 100,
      ChargeTime: r.minutes,
      ChargeD: r.kwh,
      MaxU: s.max_u,
      MaxP: s.max_p,
      GoalA: Math.round((s.power_kw * 1000) / r.volts),
      StartChargeSeq: s.seq,
    };
    return envelope(data);
  });

  route(app, db, finishCharging, {}, ({ fields }) => {
    const s = namedSession(fields, true);
    const detail = detailOf(fields);
    requirePlatform(detail);
    if (
      text(detail, 'StartChargeSeq', { required: true, max: 64 }) !== s.seq ||
      text(detail, 'ConnectorID', { required: true, max: 64 }) !== s.device_no
    )
      throw new ApiError(CODES.invalid, '参数Detail与请求不一致');
    const at = clock();
    if (phaseAt(s, at) === 'ended') throw new ApiError(SEQ_REFUSAL.alreadyEnded, '充电已结束');
    requestStop(db, s, at);
    return envelope(null, '停止指令已下发');
  });

  route(app, db, getStopChargeRet, {}, ({ fields }) => {
    const s = namedSession(fields, true);
    if (phaseAt(s, clock()) !== 'ended') return envelope(null, '充电未结束');
    const sum = summaryOf(db, s);
    return envelope({
      CurDosage: sum.kwh,
      FeeSum: sum.eleFee,
      FeeSvr: sum.svcFee,
      StartDT: sum.startDT,
      EndDT: sum.endDT,
      RetMessage: sum.reason,
    });
  });

  // ---- sandbox-only: the pile's side, and knobs for tests ----

  const answer = (reply: FastifyReply, run: () => unknown) => {
    try {
      return reply.send(run());
    } catch (err) {
      if (err instanceof ApiError) return reply.send({ code: err.code, message: err.message, data: null });
      throw err;
    }
  };
  const queryAndBody = (req: { query: unknown; body: unknown }): Fields => ({
    ...((req.query ?? {}) as Fields),
    ...(req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Fields) : {}),
  });

  // The charge ends at the pile (cable pulled, stop button): by sequence number or by connector.
  app.post(SANDBOX_CHARGING_END_PATH, (req, reply) =>
    answer(reply, () => {
      const f = queryAndBody(req);
      const seq = text(f, 'seq', { max: 64 });
      const deviceNo = text(f, 'deviceNo', { max: 64 });
      if (!seq && !deviceNo) throw new ApiError(CODES.invalid, '缺少参数seq或deviceNo');
      const s = seq ? sessionBySeq(db, seq) : openSessionAt(db, deviceNo);
      if (!s) throw new ApiError(CODES.notFound, '没有这次充电');
      const at = clock();
      if (phaseAt(s, at) === 'ended') throw new ApiError(SEQ_REFUSAL.alreadyEnded, '充电已结束');
      endAtPile(db, s, at);
      return envelope({ seq: s.seq });
    }),
  );

  if (process.env.SANDBOX_TEST === '1') {
    app.post(SANDBOX_CHARGING_CONFIG_PATH, (req, reply) =>
      answer(reply, () => {
        setSimConfig(db, readSimConfig(req.body ?? {}));
        return envelope(simConfig(db));
      }),
    );
    // Moves the simulator's clock on, so a test with a paused browser clock can let a charge progress.
    app.post(SANDBOX_CHARGING_ADVANCE_PATH, (req, reply) =>
      answer(reply, () => {
        const ms = number(queryAndBody(req), 'ms', { required: true, min: 0, max: 7 * 24 * 3600 * 1000 });
        advanceSimClock(db, ms);
        settleDue(db, clock());
        return envelope({ now: clock() });
      }),
    );
  }
}
