// The parking service under global_plateUrl: plates per phone number, stays and their fee, the
// parking order, and the service's own pages for adding a plate, choosing a mode and the pass code.
import { createHmac } from 'node:crypto';
import type { ServerContext } from '../context';
import {
  ApiError,
  CODES,
  number,
  phone,
  requireSelf,
  route,
  text,
  type Ctx,
  type Fields,
  type RouteOptions,
} from '../http';
import { SERVICE_PATHS } from '../../src/api/contract/services';
import {
  addUserLicense,
  deleteUserLicenseByPhoneNoAndLicenseNo,
  generateOrder,
  type ParkingStay,
} from '../../src/api/contract/plate';
import { channelData, createPayOrder } from '../wallet/orders';
import { exitGate, feeAt, gate, openStay, parkingNow, type StayRow } from '../wallet/parking';
import { readTimeText, timeText } from '../wallet/time';
import { bridgeButton, esc, page, serveAssets } from '../wallet/web/html';
import { amountField, payTypeField } from './pay-fields';
import { isMainlandPlate } from '../vehicles/plate';
import { pagesUser, withPagesCaller } from '../pages-session';
import { userById } from '../users';

/**
 * Paths are joined to this without adding a slash, so the base has to end with one.
 */
const BASE = SERVICE_PATHS.plate;
/**
 * Tested before a gate number is looked up. Letters, digits, underscore and hyphen are allowed, up
 * to 32 characters, so 000007-OUT1 passes and a value with a space or slash does not.
 */
const GATE = /^[\w-]{1,32}$/;
const STATION = /^\d{6}$/;

/**
 * The payload's fields sit beside code and message instead of under a data key. They are spread
 * last, so a payload must not use those two names.
 */
const ok = <T extends object>(message: string, payload: T) => ({ code: 0, message, ...payload });

/**
 * Wraps a single value as a field so that path parameters and form fields go through the same
 * checks, under the name given. The plate is put in upper case before it is tested and returned,
 * so 豫a99999 and 豫A99999 are stored and looked up as one plate.
 */
function plateText(value: unknown, name = 'licenseNo'): string {
  const plate = text({ [name]: value }, name, { required: true, max: 10 }).toUpperCase();
  if (!isMainlandPlate(plate)) throw new ApiError(CODES.invalid, '车牌号码格式不正确');
  return plate;
}

/**
 * A parameter that the matched path does not have becomes an empty string instead of an error
 * here, and the caller's own format check then produces the refusal.
 */
function param(ctx: Ctx, name: string): string {
  const params = (ctx.req.params ?? {}) as Record<string, unknown>;
  return typeof params[name] === 'string' ? (params[name] as string) : '';
}

/**
 * A malformed number throws, while a well-formed but unknown one returns undefined, so callers
 * still have to handle a missing station.
 */
function stationRow(ctx: Ctx, stationId: string) {
  if (!STATION.test(stationId)) throw new ApiError(CODES.invalid, '站点编号不正确');
  return ctx.db.prepare('SELECT station_id, name, addr FROM stations WHERE station_id = ?').get(stationId) as
    { station_id: string; name: string; addr: string } | undefined;
}

/** The entry and exit gates of one car park. */
function gates(ctx: Ctx, inGateNo: string, outGateNo: string) {
  const inGate = GATE.test(inGateNo) ? gate(ctx.db, inGateNo) : undefined;
  const outGate = GATE.test(outGateNo) ? gate(ctx.db, outGateNo) : undefined;
  // The same message covers an unknown gate, a gate used in the wrong direction and two gates of
  // different stations. For example, 000007-IN1 with 000012-OUT1 fails on the station alone.
  if (
    !inGate ||
    inGate.direction !== 'in' ||
    !outGate ||
    outGate.direction !== 'out' ||
    inGate.station_id !== outGate.station_id
  ) {
    throw new ApiError(CODES.notFound, '道闸编号不正确');
  }
  return { inGate, outGate };
}

export function registerPlate(ctx: ServerContext) {
  const { app, db, secret, now, options } = ctx;
  // Stays and fees are measured on this scaled clock, while order and binding times use now. The
  // two must not be mixed, because they run at different speeds.
  const clock = () => parkingNow(db, now(), options.timeScale);
  const plain = (method: 'GET' | 'POST', path: string) => ({ method, url: `${BASE}${path}` });
  /** A call with path parameters; a path with some of them missing gets the same handler and its refusal. */
  const withParams = (path: string, opts: RouteOptions, handler: (c: Ctx) => unknown) => {
    route(app, db, plain('GET', path), opts, handler);
    route(app, db, plain('GET', `${path.slice(0, path.indexOf(':'))}*`), opts, handler);
  };

  withParams('user-license/getUserLicenseListByPhoneNo/:phoneNo', { auth: 'required' }, (c) => {
    const phoneNo = phone({ phoneNo: param(c, 'phoneNo') });
    // Must come before the query: the number is taken from the path, and this check is what ties
    // it to the caller's token.
    requireSelf(c, phoneNo);
    const rows = db
      .prepare('SELECT license_no FROM user_licenses WHERE phone_no = ? ORDER BY created_at DESC')
      .all(phoneNo) as { license_no: string }[];
    return ok('查询成功', { userLicenseList: rows.map((r) => ({ licenseNo: r.license_no })) });
  });

  route(app, db, deleteUserLicenseByPhoneNoAndLicenseNo, {}, (c) => {
    const phoneNo = phone(c.fields);
    requireSelf(c, phoneNo);
    const licenseNo = text(c.fields, 'licenseNo', { required: true, max: 10 });
    // The phone number is part of the condition, so the same plate bound to another number stays.
    // When no row matches, the caller is told that the plate was not bound.
    const gone = db.prepare('DELETE FROM user_licenses WHERE phone_no = ? AND license_no = ?').run(phoneNo, licenseNo);
    if (gone.changes === 0) throw new ApiError(CODES.notFound, '该车牌号码未绑定');
    return ok('删除成功', {});
  });

  // The service's own page adds a plate as the login its cookie names (the app's token is not its).
  route(app, db, addUserLicense, { auth: 'optional' }, (call) => {
    // The result has to replace the original call before requireSelf runs, since the caller named
    // by the cookie is known only on it.
    const c = withPagesCaller(call, secret, now());
    const phoneNo = phone(c.fields);
    requireSelf(c, phoneNo);
    const licenseNo = plateText(c.fields.licenseNo);
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM user_licenses WHERE phone_no = ?').get(phoneNo) as { n: number }
    ).n;
    // The limit is checked before the insert, so a number with five plates gets this message even
    // when it sends one of those five again.
    if (count >= 5) throw new ApiError(CODES.conflict, '最多绑定5个车牌号码');
    // A duplicate is ignored by the database instead of raising an error; zero changed rows is how
    // the next check recognises it.
    const added = db
      .prepare('INSERT INTO user_licenses(phone_no, license_no, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(phoneNo, licenseNo, now());
    if (added.changes === 0) throw new ApiError(CODES.conflict, '该车牌号码已绑定');
    return ok('添加成功', {});
  });

  withParams('stationinfo/getStationInfoByStationId/:stationId', {}, (c) => {
    const station = stationRow(c, param(c, 'stationId'));
    if (!station) throw new ApiError(CODES.notFound, '站点不存在');
    return ok('查询成功', { stationInfo: { stationName: station.name, stationAddr: station.addr } });
  });

  withParams('payment/calculateCost/:inGate/:outGate/:plate', {}, (c) => {
    const { inGate } = gates(c, param(c, 'inGate'), param(c, 'outGate'));
    const plate = plateText(param(c, 'plate'), 'plateNumber');
    const stay = openStay(db, plate);
    // The car must be inside and must have come in by the gate named in the path; a stay that
    // began at another gate is reported as not found.
    if (!stay || stay.in_gate_no !== inGate.gate_no) throw new ApiError(CODES.notFound, '未查询到该车辆的在场记录');
    // The fee is worked out at the present parking time, and nothing is stored. The client sends
    // the quoted values back to generateOrder, which computes them again.
    const fee = feeAt(stay, clock());
    if (!fee.ok) throw new ApiError(2001, fee.message);
    return ok('计费成功', { calculateCost: fee.fee });
  });

  withParams('payment/getParkingByLicenseNo/:plate', {}, (c) => {
    const plate = plateText(param(c, 'plate'));
    const stay = openStay(db, plate);
    // Starts from the plate alone and finds the rest: the open stay gives the station and entry
    // gate, and an exit of that station is added, so the caller has both gates needed to ask for
    // the fee.
    const out = stay ? exitGate(db, stay.station_id) : undefined;
    const station = stay ? stationRow(c, stay.station_id) : undefined;
    if (!stay || !out || !station) throw new ApiError(CODES.notFound, '未查询到该车辆的在场记录');
    const parking: ParkingStay = {
      licenseNo: plate,
      stationId: stay.station_id,
      stationName: station.name,
      inRoadGateNo: stay.in_gate_no,
      outRoadGateNo: out.gate_no,
      inTime: timeText(stay.in_time),
    };
    return ok('查询成功', { parking });
  });

  route(app, db, generateOrder, {}, (c) => {
    const f: Fields = c.fields;
    const payType = payTypeField(f, 'paymentMethod', ['1', '2']);
    const plate = plateText(f.plateNumber, 'plateNumber');
    const stationId = text(f, 'stationId', { required: true, max: 6 });
    const outGate = text(f, 'outRoadGateNo', { required: true, max: 32 });
    // The stay is looked up from the plate on the server, and the station, gate and entry time
    // sent by the client are then held against it one after another.
    const stay = openStay(db, plate);
    if (!stay || stay.station_id !== stationId) throw new ApiError(CODES.notFound, '未查询到该车辆的在场记录');
    const exit = GATE.test(outGate) ? gate(db, outGate) : undefined;
    if (!exit || exit.direction !== 'out' || exit.station_id !== stationId)
      throw new ApiError(CODES.notFound, '道闸编号不正确');
    // Compared as text in the format of timeText, so the client must return the entry time
    // unchanged. A quote kept from an earlier stay of the same car fails here if that stay began
    // at another time.
    if (text(f, 'inTime', { required: true, max: 20 }) !== timeText(stay.in_time)) {
      throw new ApiError(CODES.invalid, '入场时间与停车记录不符');
    }
    const at = readTimeText(text(f, 'calculateTime', { required: true, max: 20 }));
    // An unreadable time gives null and is refused together with one that lies ahead of the
    // parking clock.
    if (at === null || at > clock()) throw new ApiError(CODES.invalid, '结算时间不正确，请重新计算停车费');
    // The fee is taken at the time of the quote, not at the present moment. A quote of 4 made
    // after 1 hour 35 minutes is therefore still judged as 4 when the order arrives a little
    // later.
    const fee = feeAt(stay, at);
    if (!fee.ok) throw new ApiError(2001, fee.message);
    const cents = amountField(f, 'paymentAmount', 100000, '停车费');
    const hours = number(f, 'parkingHour', { required: true });
    // Required and limited in length, but its value takes no part in the comparison below, which
    // rests on the amount and the hours.
    text(f, 'parkingTime', { required: true, max: 40 });
    // The client's amount never sets the price; it has to equal the recomputed one. With a fee of
    // 4 for 2 hours, sending 1 as the amount or as the hours gives a conflict and no order.
    if (cents !== fee.cents || hours !== fee.fee.parkingHour)
      throw new ApiError(CODES.conflict, '停车费已变化，请刷新后支付');
    // No login is needed to pay for parking, so the order has no user and is tied to the stay
    // through its detail. The until value is the quoted time, which is the point the fee was
    // computed for.
    const order = createPayOrder(db, {
      purpose: 'parking',
      userId: null,
      payType,
      amountCents: cents,
      // The stay's payment when the order was made: a payment since then means this order is stale.
      detail: { stayId: stay.id, until: at, basis: stay.paid_until, plateNumber: plate, stationId },
      now: now(),
    });
    return {
      code: 0,
      message: '下单成功',
      data: channelData(secret, ctx.origin(c.req), order, now()),
    };
  });

  registerPlatePages(ctx);
}

/** The parking service's own pages, shown in the app's web views. */
function registerPlatePages({ app, db, secret, now }: ServerContext) {
  serveAssets(app, BASE);
  const html = (title: string, body: string) => page({ title, assets: BASE, body, attrs: { 'plate-base': BASE } });
  const send = (reply: { type: (t: string) => { send: (b: string) => unknown } }, title: string, body: string) =>
    reply.type('text/html; charset=utf-8').send(html(title, body));
  // Both texts are escaped here, so callers can pass station names and gate numbers as they are.
  const hero = (title: string, sub: string) =>
    `<div class="hero hero--park"><h1>${esc(title)}</h1><p class="muted">${esc(sub)}</p></div>`;
  // Read again for each page request, so the list of exits follows the database. The join leaves
  // out gates whose station has no row.
  const exits = () =>
    db
      .prepare(
        `SELECT g.gate_no, g.station_id, s.name FROM parking_gates g JOIN stations s ON s.station_id = g.station_id
          WHERE g.direction = 'out' ORDER BY g.station_id, g.gate_no`,
      )
      .all() as { gate_no: string; station_id: string; name: string }[];

  // A page opened without its path parameters says so, rather than answering "not found".
  const missing = (_req: unknown, reply: Parameters<typeof send>[0]) =>
    send(reply, '停车服务', '<div class="card"><p>页面参数不完整</p></div>');
  // The router prefers a route with named parameters to a wildcard, so these two answer just the
  // paths that the full routes do not match.
  app.get(`${BASE}license-route/input-licenseno/*`, missing);
  app.get(`${BASE}passcode/*`, missing);

  app.get<{ Params: { phoneNo: string } }>(`${BASE}license-route/input-licenseno/:phoneNo`, (req, reply) => {
    const phoneNo = req.params.phoneNo;
    // The number must have eleven digits and begin with 1. It is checked before the form is built,
    // because the form carries it along for the later request that binds the plate.
    if (!/^1\d{10}$/.test(phoneNo)) return send(reply, '添加车牌', '<div class="card"><p>手机号码不正确</p></div>');
    return send(
      reply,
      '添加车牌',
      `${hero('添加车牌号码', '绑定后，在合作停车场出场可自动识别缴费')}<form class="card" data-plate-add data-phone="${esc(phoneNo)}"><label for="licenseNo">车牌号码</label><input id="licenseNo" name="licenseNo" placeholder="如 豫A12345" maxlength="8" autocomplete="off"><div class="message" role="status"></div><button type="submit" class="btn btn--blue btn--block">保存</button></form>`,
    );
  });

  app.get(`${BASE}choose-mode`, (_req, reply) =>
    send(
      reply,
      '停车缴费',
      `${hero('停车缴费', '选择缴费方式')}<form class="card" data-parking-find><h2>按车牌缴费</h2><label for="licenseNo">车牌号码</label><input id="licenseNo" name="licenseNo" placeholder="如 豫A12345" maxlength="8" autocomplete="off"><div class="message" role="status"></div><button type="submit" class="btn btn--blue btn--block">查询停车费</button></form><div class="card"><h2>手机号通行码</h2><p class="muted">输入手机号码，获取出场通行码</p>${bridgeButton('获取通行码', 'navigateTo', '/pages/plate/plate_input_phoneno', 'btn btn--plain btn--block')}</div>`,
    ),
  );

  app.get(`${BASE}input-phoneno`, (_req, reply) => {
    // The station and gate are joined into one option value, such as 000007|000007-OUT1, because
    // the pass code address needs both and the form has a single select. Each part shown or sent
    // is escaped.
    const options = exits()
      .map((g) => `<option value="${esc(`${g.station_id}|${g.gate_no}`)}">${esc(`${g.name} · ${g.gate_no}`)}</option>`)
      .join('');
    return send(
      reply,
      '获取通行码',
      `${hero('获取通行码', '出场时向道闸出示通行码')}<form class="card" data-passcode><label for="phoneNo">手机号码</label><input id="phoneNo" name="phoneNo" inputmode="numeric" maxlength="11" autocomplete="off"><label for="gate">出口</label><select id="gate" name="gate">${options}</select><div class="message" role="status"></div><button type="submit" class="btn btn--blue btn--block">获取通行码</button></form>`,
    );
  });

  // A pass code opens the gate for the number's cars: it is shown only to the number's own login
  // (the pages' cookie), with the number's cars parked here.
  app.get<{ Params: { phoneNo: string; stationId: string; gate: string } }>(
    `${BASE}passcode/:phoneNo/:stationId/:gate`,
    (req, reply) => {
      const { phoneNo, stationId, gate: gateNo } = req.params;
      const exit = GATE.test(gateNo) ? gate(db, gateNo) : undefined;
      // Everything taken from the path is checked before it is shown or used. The gate must be an
      // exit of the named station, so an entry gate or a mixed pair gives the parameter message.
      if (!/^1\d{10}$/.test(phoneNo) || !exit || exit.direction !== 'out' || exit.station_id !== stationId) {
        return send(reply, '通行码', '<div class="card"><p>通行码参数不正确</p></div>');
      }
      const station = db.prepare('SELECT name FROM stations WHERE station_id = ?').get(stationId) as
        { name: string } | undefined;
      const head = hero('出场通行码', `${station?.name ?? ''} · ${gateNo}`);
      const userId = pagesUser(db, secret, req.headers.cookie, now());
      // No valid login and a login of another number lead to the same prompt, which shows neither
      // a code nor a car. The return here keeps the code and the plates below from being worked
      // out for anyone else.
      if (userId === null || userById(db, userId)?.phone_no !== phoneNo) {
        return send(
          reply,
          '通行码',
          `${head}<div class="card" data-passcode-login><p>请使用该手机号登录澜驰快充后查看通行码</p>${bridgeButton('去登录', 'navigateTo', '/pages/base/login', 'btn btn--blue btn--block')}</div>`,
        );
      }
      const day = new Date().toISOString().slice(0, 10);
      // The code is not stored: it is derived from the phone number, station, gate and day with
      // the server's secret, so reloading the page on the same day gives the same code, and a
      // different gate is computed separately.
      const digest = createHmac('sha256', secret).update(`pass|${phoneNo}|${stationId}|${gateNo}|${day}`).digest();
      // The first four bytes are read as an unsigned number and reduced to the last six decimal
      // digits, then padded. A value of 4294967295 gives 967295, and 1000042 gives 000042.
      const code = String(digest.readUInt32BE(0) % 1000000).padStart(6, '0');
      const plates = db
        .prepare('SELECT license_no FROM user_licenses WHERE phone_no = ? ORDER BY created_at DESC')
        .all(phoneNo) as { license_no: string }[];
      // Plates without an open stay and cars parked at another station drop out here. The type
      // guard tells the compiler that the remaining entries are stays, so the code below needs no
      // further test for undefined.
      const here = plates
        .map((p) => openStay(db, p.license_no))
        .filter((stay): stay is StayRow => !!stay && stay.station_id === stationId);
      const rows = here.length
        ? here
            .map((stay) => {
              // URLSearchParams encodes the Chinese character in the plate. The link carries both
              // gates and the station, so the payment page can ask for the fee without another
              // lookup of the stay.
              const pay = `/pages/chongzhi/plate_payment?${new URLSearchParams({ stationId, plateNumber: stay.license_no, outRoadGateNo: gateNo, inRoadGateNo: stay.in_gate_no })}`;
              return `<li class="card__row"><span>${esc(`${stay.license_no}\u3000入场 ${timeText(stay.in_time)}`)}</span>${bridgeButton('去缴费', 'navigateTo', pay, 'btn btn--blue')}</li>`;
            })
            .join('')
        : '<li>本手机号暂无在场车辆</li>';
      // The code is shown even when no car is parked here; the list then holds a single line
      // saying so.
      return send(
        reply,
        '通行码',
        `${head}<div class="card"><p class="muted">当日有效，请向出口道闸出示</p><p class="code" data-passcode-value>${esc(code)}</p></div><div class="card"><h2>在场车辆</h2><ul class="list">${rows}</ul></div>`,
      );
    },
  );
}
