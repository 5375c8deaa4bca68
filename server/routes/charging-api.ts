// The charging API's five requests. No bearer: the phone number and the sequence number are checked
// instead, and every request, and the Detail inside it, says Platform 1.
import { usedFrom } from '../auth';
import type { ServerContext } from '../context';
import { ApiError, CODES, envelope, number, route, text, type Fields } from '../http';
import { clientAddress } from '../limits';
import { userById, userByPhone } from '../users';
import {
  finishCharging,
  getChargeData,
  getStartChargingRet,
  getStopChargeRet,
  SEQ_REFUSAL,
  START_REFUSAL,
  startCharging,
  type ChargeData,
  type DoWay,
} from '../../src/api/contract/charging';
import { admitted, deviceByNo } from '../charging/devices';
import { owedCents } from '../wallet/debts';
import { dueOf, memberDiscount } from '../wallet/plus';
import { yuanText } from '../wallet/time';
import {
  heldCents,
  newSeq,
  openSessionAt,
  phaseAt,
  readingAt,
  requestStop,
  sessionBySeq,
  simConfig,
  startSession,
  summaryOf,
  type SessionRow,
} from '../charging/sim';

/**
 * Null and arrays are ruled out separately, since typeof calls both "object".
 */
function detailOf(fields: Fields): Fields {
  const d = fields.Detail;
  if (!d || typeof d !== 'object' || Array.isArray(d)) throw new ApiError(CODES.invalid, '缺少充电信息');
  return d as Fields;
}

function requirePlatform(fields: Fields) {
  if (number(fields, 'Platform', { required: true }) !== 1) throw new ApiError(CODES.invalid, '充电来源不正确');
}

function doWayOf(detail: Fields): DoWay {
  const n = number(detail, 'DoWay', { required: true, min: 0, max: 2 });
  // The range check alone would let 1.5 through.
  if (!Number.isInteger(n)) throw new ApiError(CODES.invalid, '充电方式不正确');
  return n as DoWay;
}

/**
 * The protocol names no caller, only a phone number: a start is taken for a number only from an
 * address where a token of that number made an app call this recently.
 */
export const CALLER_WINDOW_MS = 5 * 60_000;

/** A member's discount on the fees so far, yuan, as the settlement will take it off. */
function remitOf(eleFee: number, svcFee: number, permille: number | null): number {
  // Each fee is rounded to whole cents before adding, so floating-point remainders can't shift the
  // result. Fees of 12.34 and 5.66 give 1234 + 566 = 1800 cents; if dueOf answers 1620, the
  // discount is 1.8 yuan.
  const full = Math.round(eleFee * 100) + Math.round(svcFee * 100);
  return (full - dueOf(full, permille)) / 100;
}

const isUniqueClash = (err: unknown) => (err as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE';

/** `clock` is the simulator's clock. */
export function registerChargingApi({ app, db, options, now }: ServerContext, clock: () => number) {
  /** The charge a request names: it must exist and belong to the connector named with it. */
  const namedSession = (fields: Fields, withConnector: boolean): SessionRow => {
    // Every request but the start resolves its charge here. Only the charge data request passes
    // withConnector as false and so needs no ConnectorID.
    const seq = text(fields, 'StartChargeSeq', { required: true, max: 64 });
    requirePlatform(fields);
    const s = sessionBySeq(db, seq);
    if (!s) throw new ApiError(SEQ_REFUSAL.unknownSeq, '充电订单不存在');
    if (withConnector && text(fields, 'ConnectorID', { required: true, max: 64 }) !== s.device_no) {
      throw new ApiError(SEQ_REFUSAL.wrongConnector, '充电订单与充电枪不符');
    }
    return s;
  };

  route(app, db, startCharging, {}, ({ fields, req }) => {
    const connector = text(fields, 'ConnectorID', { required: true, max: 64 });
    requirePlatform(fields);
    const detail = detailOf(fields);
    // The connector is named in the request and again in its Detail; both are required and must
    // agree before anything is looked up.
    if (text(detail, 'ConnectorID', { required: true, max: 64 }) !== connector)
      throw new ApiError(CODES.invalid, '充电枪编号不一致');
    const phoneNo = text(detail, 'PhoneNo', { required: true, max: 20 });
    const doWay = doWayOf(detail);
    requirePlatform(detail);
    const found = userByPhone(db, phoneNo);
    if (!found) throw new ApiError(START_REFUSAL.unknownUser, '用户不存在');
    // Uses the server's clock, not the simulator's, so moving the simulator on doesn't age the
    // caller's last app call.
    if (!usedFrom(db, found.id, clientAddress(req), now(), CALLER_WINDOW_MS)) {
      throw new ApiError(CODES.unauthorised, '请先在App中登录该手机号后再启动充电');
    }
    const d = deviceByNo(db, connector);
    if (!d) throw new ApiError(START_REFUSAL.unknownConnector, '充电枪不存在');
    // These states come from the device's own record. A charge running in the simulator is looked
    // up separately, inside the transaction below.
    if (d.device_state === 0) throw new ApiError(START_REFUSAL.offline, '充电枪离线');
    if (d.device_state === 4) throw new ApiError(START_REFUSAL.forbidden, '充电枪禁止充电');
    if (d.device_state === 5) throw new ApiError(START_REFUSAL.reserved, '充电枪已被预约');
    if (d.device_state === 2 || d.device_state === 3) throw new ApiError(START_REFUSAL.busy, '充电枪正在使用中');
    if (d.operation_mode === 2 && !admitted(db, d.station_id, phoneNo))
      throw new ApiError(START_REFUSAL.closedStation, '此站点暂时不对外充电');
    const cfg = simConfig(db);
    // The connector check, the balance left after the user's other charges and the insert are one
    // write transaction: neither a second request nor a second process can slip in between.
    const start = db.transaction(() => {
      if (openSessionAt(db, connector)) throw new ApiError(START_REFUSAL.busy, '充电枪正在使用中');
      // Read again inside the transaction, because the balance may have changed since the user was
      // first found.
      const user = userById(db, found.id)!;
      // Any debt refuses the start, however high the balance is.
      const owed = owedCents(db, user.id);
      if (owed > 0) throw new ApiError(START_REFUSAL.balanceShort, `您有欠费${yuanText(owed)}元待补缴，请先充值`);
      // Money held for the user's other charges can't be spent twice. With 20000 and 2000 cents
      // and 5000 held, 17000 remain; that passes a credit_cents of 1000, and the charge gets a
      // budget of 170 yuan.
      const available = user.balance_cents + user.give_balance_cents - heldCents(db, user.id);
      if (available < user.credit_cents) throw new ApiError(START_REFUSAL.balanceShort, '余额不足，请充值');
      // Read once, so the sequence number and the start of the charge carry the same moment.
      const at = clock();
      return startSession(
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
          budget: available / 100,
          discountPermille: memberDiscount(db, user.id, now()),
          timeScale: cfg.timeScale > 0 ? cfg.timeScale : options.timeScale,
          at,
        },
        cfg,
      );
    });
    let s: SessionRow;
    try {
      // Immediate takes the write lock at the beginning rather than at the first write, so the
      // checks already run under it.
      s = start.immediate();
    } catch (err) {
      // A unique clash on the insert is answered as a busy connector. Everything else, including
      // the refusals thrown inside the transaction, passes on unchanged.
      if (isUniqueClash(err)) throw new ApiError(START_REFUSAL.busy, '充电枪正在使用中');
      throw err;
    }
    // Built by hand because startChargeSeq stands beside data, not within it; the later requests
    // name the charge by it.
    return { code: 0, message: '启动指令已下发', data: null, startChargeSeq: s.seq };
  });

  route(app, db, getStartChargingRet, {}, ({ fields }) => {
    const s = namedSession(fields, true);
    // Null data means the start is still pending. Any later phase counts as started, even if the
    // charge has ended by the time the app asks.
    if (phaseAt(s, clock()) === 'starting') return envelope(null, '设备启动中');
    return envelope({ Ret: 0, RetMessage: '启动成功' });
  });

  route(app, db, getChargeData, {}, ({ fields }) => {
    const s = namedSession(fields, false);
    // One moment serves both the phase and the reading, so a charge can't change phase between the
    // two.
    const at = clock();
    if (phaseAt(s, at) !== 'charging')
      return envelope(null, phaseAt(s, at) === 'starting' ? '设备启动中' : '充电已结束');
    const r = readingAt(db, s, at);
    // TotalFee is the sum before the discount, which RemitFee gives separately. GoalA is power
    // over voltage: 60 kW at 400 V gives 150 A. BMSA is rounded to one decimal.
    const data: ChargeData = {
      Soc: r.soc,
      ChargeLeft: r.minutesLeft,
      ChargeV: r.volts,
      ChargeA: r.amps,
      BMSV: r.volts + 5,
      BMSA: Math.round((r.amps + 2) * 10) / 10,
      ChargeFee: r.eleFee,
      ServiceFee: r.svcFee,
      RemitFee: remitOf(r.eleFee, r.svcFee, s.discount_permille),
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
    // The Detail must repeat the sequence number and connector of the charge already found, or
    // nothing is stopped.
    if (
      text(detail, 'StartChargeSeq', { required: true, max: 64 }) !== s.seq ||
      text(detail, 'ConnectorID', { required: true, max: 64 }) !== s.device_no
    )
      throw new ApiError(CODES.invalid, '充电信息与请求不一致');
    const at = clock();
    // Only an ended charge is refused, so one that is still starting can be stopped too.
    if (phaseAt(s, at) === 'ended') throw new ApiError(SEQ_REFUSAL.alreadyEnded, '充电已结束');
    // The answer confirms only that the stop was requested; the app learns of the end through
    // getStopChargeRet.
    requestStop(db, s, at);
    return envelope(null, '停止指令已下发');
  });

  route(app, db, getStopChargeRet, {}, ({ fields }) => {
    const s = namedSession(fields, true);
    // Until the charge has ended the data stays null, so the app never gets a summary with figures
    // that could still grow.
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
}
