/*
 * Drives the simulated charging service through HTTP requests injected into a real server,
 * checking refusals, the course of a charge, its order and the money taken. The tests share one
 * server variable and one fake clock `t`, which the server reads through a closure, so adding to
 * `t` is how time passes without waiting. A typical test calls `fresh`, starts a charge with
 * `started`, moves `t` past the pile's start delay and then polls for readings or results. Ended
 * charges are settled when a later request arrives, so reading orders or balances from the
 * database needs a request after the clock has moved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeServer } from '../test-helpers';
import { issueToken } from '../auth';
import { openDb } from '../db';
import { seed } from '../seed';
import { buildServer } from '../app';
import { periodAt } from '../pricing';
import { busyDeviceNos } from './busy';
import { runningSessionsOf, sessionBySeq, simNow } from './sim';
import { SEQ_REFUSAL, START_REFUSAL } from '../../src/api/contract/charging';
import { readOptions, type ServerOptions } from '../env';

// 10:00 in China: inside one price period for the whole of a short demo charge.
const T0 = Date.UTC(2026, 11, 23, 2, 0, 0);
const CHARGING = '/cdz-charging-interface/charging/';
/**
 * Idle in the seeded data and placed at station 000007, which is why prices are looked up for that
 * station. The user below is also on the list of the closed station 000105.
 */
const FREE = '12345678';
const RICH = '13800000001';

type Server = Awaited<ReturnType<typeof makeServer>>;
let server: Server;
/**
 * Milliseconds since the epoch. The server is given a function returning this variable, not its
 * value, so a change here takes effect at the next request.
 */
let t = T0;

/**
 * Must run before any helper that uses `server`. The clock goes back first, because the new server
 * is already built against it.
 */
async function fresh() {
  t = T0;
  // The simulator's knobs and the reset exist only on a server started for tests.
  server = await makeServer({ now: () => t, sandboxTest: true });
  // Full price here: the PLUS discount on a member's charge has its own tests.
  server.db.prepare('UPDATE users SET is_plus = 0 WHERE phone_no = ?').run(RICH);
  return server;
}

afterEach(async () => {
  // The optional chaining covers a run of a single test that never called `fresh`. The variable is
  // not cleared, so after a test that builds its own server this closes the previous one once
  // more.
  await server?.app.close();
});

/**
 * Returns the JSON body and ignores the HTTP status: success or refusal is read from `code`, 0
 * meaning success. The sequence number of a start is beside `data`, not inside it.
 */
async function post(path: string, payload: object) {
  const res = await server.app.inject({ method: 'POST', url: CHARGING + path, payload });
  return res.json() as { code: number; message: string; data: Record<string, unknown> | null; startChargeSeq?: string };
}

/**
 * Without a token no authorization header is sent at all, so the call is that of a guest.
 */
async function app(path: string, query: Record<string, string>, bearer?: string) {
  const res = await server.app.inject({
    method: 'GET',
    url: server.api(path),
    query,
    headers: bearer ? { authorization: bearer } : {},
  });
  return res.json() as { code: number; message: string; data: unknown };
}

/**
 * Issues a token straight from the database, without a sign-in request. The number must belong to
 * a seeded user, or reading `id` throws.
 */
const bearer = (phoneNo: string) => {
  const id = (server.db.prepare('SELECT id FROM users WHERE phone_no = ?').get(phoneNo) as { id: number }).id;
  return `Bearer ${issueToken(server.db, id)}`;
};

/**
 * The connector and the platform are given twice, outside and inside `Detail`, and must agree.
 * Tests that break this rule spread the record and replace one of the copies.
 */
const startBody = (connector: string, phoneNo = RICH) => ({
  ConnectorID: connector,
  Platform: 1,
  Detail: { ConnectorID: connector, PhoneNo: phoneNo, DoWay: 1, Platform: 1 },
});
/**
 * A stop needs this record twice, once as the body and once as its `Detail`; the polling requests
 * send it once.
 */
const seqBody = (seq: string, connector = FREE) => ({ StartChargeSeq: seq, ConnectorID: connector, Platform: 1 });

/**
 * Finds a connector by its place in a station, so the tests depend on the seeded layout and not on
 * device numbers. A position that does not exist throws.
 */
const deviceAt = (stationId: string, position: number) =>
  (
    server.db
      .prepare('SELECT device_no FROM devices WHERE station_id = ? AND position = ?')
      .get(stationId, position) as { device_no: string }
  ).device_no;

/**
 * Both amounts are in cents, while the fees in the charging answers are in yuan.
 */
const balances = (phoneNo: string) =>
  server.db
    .prepare('SELECT balance_cents AS cash, give_balance_cents AS gift FROM users WHERE phone_no = ?')
    .get(phoneNo) as {
    cash: number;
    gift: number;
  };

/** The app's own call with the user's token, from the address the starts come from. */
async function inApp(phoneNo: string) {
  // A start is refused with 401 unless the user's own token was used recently from the same
  // address, so this call has to come before a start. Its answer is checked here so that a failed
  // preparation is not mistaken for a refused start.
  expect((await app('app/getBeCharging', { phoneNo }, bearer(phoneNo))).code).toBe(0);
}

/**
 * Leaves the clock where it was: the charge is accepted, but current flows only after the start
 * delay of 4 s. The server's message is passed to `expect` so that a refusal explains itself in
 * the test output.
 */
async function started(connector = FREE, phoneNo = RICH) {
  await inApp(phoneNo);
  const res = await post('startCharging/', startBody(connector, phoneNo));
  expect(res.code, res.message).toBe(0);
  return res.startChargeSeq!;
}

describe('start refusals', () => {
  // Bodies are functions because this table is built while the tests are being collected, before
  // `fresh` has made the server that `deviceAt` queries.
  it.each([
    ['an unknown user', () => startBody(FREE, '13999999999'), START_REFUSAL.unknownUser],
    ['an unknown connector', () => startBody('99999999'), START_REFUSAL.unknownConnector],
    ['an offline connector', () => startBody(deviceAt('000007', 3)), START_REFUSAL.offline],
    ['a connector being started', () => startBody(deviceAt('000007', 4)), START_REFUSAL.busy],
    ['a charging connector', () => startBody(deviceAt('000007', 5)), START_REFUSAL.busy],
    ['a forbidden connector', () => startBody(deviceAt('000007', 6)), START_REFUSAL.forbidden],
    ['a reserved connector', () => startBody(deviceAt('000007', 7)), START_REFUSAL.reserved],
    ['a balance below credit', () => startBody(FREE, '13800000002'), START_REFUSAL.balanceShort],
    ['a body without Detail', () => ({ ConnectorID: FREE, Platform: 1 }), 1001],
    [
      'two different connectors',
      () => ({ ...startBody(FREE), Detail: { ...startBody(FREE).Detail, ConnectorID: '1' } }),
      1001,
    ],
  ])('refuses %s', async (_name, body, code) => {
    await fresh();
    // Both numbers used by seeded users here make their app call first, so the refusal comes from
    // the rule under test and not from the 401 check. The unknown number makes none and is still
    // expected to get its own code.
    for (const phoneNo of [RICH, '13800000002']) await inApp(phoneNo);
    const res = await post('startCharging/', body());
    expect(res.code).toBe(code);
    expect(res.message).not.toBe('');
    // A refused start must not hand out a sequence number, or a client could go on polling a
    // charge that does not exist.
    expect(res.startChargeSeq).toBeUndefined();
  });

  it('refuses a second start at a busy connector and a stranger at a closed station', async () => {
    await fresh();
    await started();
    await inApp('13800000003');
    expect((await post('startCharging/', startBody(FREE, '13800000003'))).code).toBe(START_REFUSAL.busy);
    const closed = deviceAt('000105', 1);
    // Set to idle so that the connector's own state cannot cause the refusal. The same connector
    // then accepts the listed user, which shows that the station's list made the difference.
    server.db.prepare('UPDATE devices SET device_state = 1 WHERE device_no = ?').run(closed);
    expect((await post('startCharging/', startBody(closed, '13800000003'))).code).toBe(START_REFUSAL.closedStation);
    expect((await post('startCharging/', startBody(closed, RICH))).code).toBe(0);
  });
});

describe('hostile bodies', () => {
  // Stands in for a sequence number that is not known yet: the rows below are built before a
  // charge exists, and the test swaps in the real one.
  const SEQ = '<seq>';
  const start = startBody(FREE);
  const stop = { ...seqBody(SEQ), Detail: seqBody(SEQ) };
  // Strings are sent as they are, so broken JSON reaches the parser; records go through
  // `JSON.stringify`. That drops a property set to `undefined`, so `Platform: undefined` means a
  // missing field, while `null` is really sent as null.
  it.each([
    ['a list instead of a record', 'startCharging/', '[1,2]'],
    ['null', 'startCharging/', 'null'],
    ['broken JSON', 'startCharging/', '{"ConnectorID":'],
    ['no Platform', 'startCharging/', { ...start, Platform: undefined }],
    ['Platform 2', 'startCharging/', { ...start, Platform: 2 }],
    ['Platform in Detail a word', 'startCharging/', { ...start, Detail: { ...start.Detail, Platform: 'x' } }],
    ['no DoWay', 'startCharging/', { ...start, Detail: { ...start.Detail, DoWay: null } }],
    ['DoWay 1.5', 'startCharging/', { ...start, Detail: { ...start.Detail, DoWay: 1.5 } }],
    ['DoWay 3', 'startCharging/', { ...start, Detail: { ...start.Detail, DoWay: 3 } }],
    ['ConnectorID a list', 'startCharging/', { ...start, ConnectorID: [FREE] }],
    ['PhoneNo a record', 'startCharging/', { ...start, Detail: { ...start.Detail, PhoneNo: { a: 1 } } }],
    ['a huge ConnectorID', 'startCharging/', { ...start, ConnectorID: 'x'.repeat(100000) }],
    ['a stop without Detail', 'finishCharging/', seqBody(SEQ)],
    ['a stop whose Detail names another charge', 'finishCharging/', { ...stop, Detail: seqBody('other') }],
    [
      'a stop whose Detail says no Platform',
      'finishCharging/',
      { ...stop, Detail: { ...stop.Detail, Platform: null } },
    ],
    ['a reading without Platform', 'getChargeData/', { StartChargeSeq: SEQ }],
    ['a sequence number as a record', 'getStopChargeRet/', { ...seqBody(SEQ), StartChargeSeq: { $ne: 1 } }],
  ])('refuses %s with a message, changing nothing', async (_name, path, body) => {
    await fresh();
    // A start is tried at a free connector; the other requests name a running charge.
    const seq = path === 'startCharging/' ? null : await started();
    // Replacing in the serialized text reaches the placeholder at each depth, inside `Detail` as
    // well. Start rows do not contain it, so the empty fallback changes nothing there.
    const payload = typeof body === 'string' ? body : JSON.stringify(body).replaceAll(SEQ, seq ?? '');
    // Sent directly and not through `post`, because the payload is already text and needs its
    // content type stated.
    const res = await server.app.inject({
      method: 'POST',
      url: CHARGING + path,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    const answer = res.json() as { code: number; message: string };
    expect(answer.code).not.toBe(0);
    expect(answer.message).not.toBe('');
    const sessions = server.db.prepare('SELECT seq, stop_at FROM charge_sessions').all();
    // A refused start leaves the table empty. A refused request about a running charge leaves
    // exactly that charge, with `stop_at` still null, so a malformed stop has not stopped it.
    expect(sessions).toEqual(seq ? [{ seq, stop_at: null }] : []);
  });
});

describe('a charge from start to order', () => {
  it('answers null, then Ret 0, rising data, and after a stop the result, the order and the debit', async () => {
    await fresh();
    const before = balances(RICH);
    const seq = await started();
    // Code 0 with null data means "not yet": the sequence number is valid, but the pile has not
    // answered. Clients keep polling on this and must not treat it as a refusal.
    expect(await post('getStartChargingRet/', seqBody(seq))).toMatchObject({ code: 0, data: null });
    expect(await post('getChargeData/', { StartChargeSeq: seq, Platform: 1 })).toMatchObject({ code: 0, data: null });

    // Exactly the start delay, so this also pins the boundary: at 4000 ms the charge counts as
    // started.
    t += 4000;
    expect((await post('getStartChargingRet/', seqBody(seq))).data).toEqual({ Ret: 0, RetMessage: '启动成功' });

    // 10 s at time scale 60 are 10 simulated minutes at 60 kW: 10 kWh on a 60 kWh battery from 30 %.
    t += 10000;
    const price = periodAt(server.db, '000007', 1, t)!;
    const data = (await post('getChargeData/', { StartChargeSeq: seq, Platform: 1 })).data!;
    // 10 kWh on 60 kWh add 16.67 points to the initial 30, and 46.67 is reported as 46, cut and
    // not rounded. Filling the remaining 70 % takes 42 kWh, or 42 minutes at 60 kW, so after 10
    // minutes 32 are left.
    expect(data).toMatchObject({ Soc: 46, ChargeD: 10, ChargeTime: 10, StartChargeSeq: seq, RemitFee: 0 });
    expect(data.ChargeFee).toBeCloseTo(10 * price.ele_fee, 2);
    expect(data.ServiceFee).toBeCloseTo(10 * price.service_fee, 2);
    expect(data.ChargeLeft).toBe(32);

    // Three more seconds are three simulated minutes, bringing the energy to 13 kWh, the figure
    // expected in the final result and the order.
    t += 3000;
    const later = (await post('getChargeData/', { StartChargeSeq: seq, Platform: 1 })).data!;
    expect(later.ChargeD as number).toBeGreaterThan(data.ChargeD as number);
    expect(later.Soc as number).toBeGreaterThan(data.Soc as number);

    expect((await post('finishCharging/', { ...seqBody(seq), Detail: seqBody(seq) })).code).toBe(0);
    // A repeated stop is accepted while the pile is still stopping, so a client may safely resend
    // it. Once the charge has been settled, the same request gets `alreadyEnded`, as checked
    // further down.
    expect((await post('finishCharging/', { ...seqBody(seq), Detail: seqBody(seq) })).code).toBe(0);
    expect(await post('getStopChargeRet/', seqBody(seq))).toMatchObject({ code: 0, data: null });

    t += 4000;
    const result = (await post('getStopChargeRet/', seqBody(seq))).data!;
    // The current stopped with the request; the result came after the pile's stop delay.
    expect(result).toMatchObject({ RetMessage: '用户主动停止', CurDosage: 13 });
    expect(result.StartDT).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Each fee is turned into whole cents before the two are added, so the sum can be compared
    // exactly with the integer columns of the order.
    const total = Math.round((result.FeeSum as number) * 100) + Math.round((result.FeeSvr as number) * 100);

    const order = server.db.prepare('SELECT * FROM charge_orders WHERE bill_no = ?').get(seq) as Record<
      string,
      number | string
    >;
    expect(order).toMatchObject({
      device_no: FREE,
      total_fee_cents: total,
      pay_fee_cents: total,
      stop_reason: '用户主动停止',
      the_dosage: 13,
    });
    expect(balances(RICH)).toEqual({ cash: before.cash - total, gift: before.gift });
    // The order keeps the cash balance left after its own debit, not the balance before it.
    expect(order.balance_cents).toBe(before.cash - total);

    expect((await post('finishCharging/', { ...seqBody(seq), Detail: seqBody(seq) })).code).toBe(
      SEQ_REFUSAL.alreadyEnded,
    );
    expect((await post('getChargeData/', { StartChargeSeq: seq, Platform: 1 })).data).toBeNull();
    // The connector is free again.
    expect(await started(FREE, '13800000003')).not.toBe(seq);
  });

  // Each row gives the action that ends the charge, the reason reported and the energy expected.
  // No stop is requested, and neither row waits for a stop delay before asking for the result.
  it.each([
    ['a full battery', async () => void (t += 60000), '电池已充满', 42],
    [
      'a stop at the pile',
      async (seq: string) =>
        void (await server.app.inject({ method: 'POST', url: `/sandbox/charging/end?seq=${seq}` })),
      '充电桩端停止',
      6,
    ],
  ])('ends at %s without a stop request', async (_name, end, reason, kwh) => {
    await fresh();
    const seq = await started();
    // The start delay plus 6 s of current, hence 6 kWh if the pile ends it now. In the other row a
    // further 60 s go by, well past the 42 s a full battery takes, and the energy stays at 42 kWh.
    t += 4000 + 6000;
    await end(seq);
    const result = (await post('getStopChargeRet/', seqBody(seq))).data;
    expect(result).toMatchObject({ RetMessage: reason, CurDosage: kwh });
  });

  it.each([
    // cash, gift (cents) → the order is paid from cash first, then from the gift balance.
    ['cash alone', 20000, 500, 'cash'],
    ['cash, then gift', 300, 5000, 'both'],
  ])('debits %s', async (_name, cash, gift, from) => {
    await fresh();
    server.db
      .prepare('UPDATE users SET balance_cents = ?, give_balance_cents = ? WHERE phone_no = ?')
      .run(cash, gift, RICH);
    const seq = await started();
    t += 4000 + 5000;
    await post('finishCharging/', { ...seqBody(seq), Detail: seqBody(seq) });
    t += 4000;
    // Settling happens when the next request comes in.
    expect((await post('getStopChargeRet/', seqBody(seq))).data).not.toBeNull();
    const order = server.db.prepare('SELECT pay_fee_cents AS paid FROM charge_orders WHERE bill_no = ?').get(seq) as {
      paid: number;
    };
    // Guards the second row: with 300 cents in cash, only a dearer order reaches the gift balance
    // at all.
    expect(order.paid).toBeGreaterThan(300);
    // For an order of 825 cents, the first row would leave 19175 in cash and the gift untouched.
    // The second would use up the 300 in cash and take the other 525 from the gift balance,
    // leaving 4475.
    expect(balances(RICH)).toEqual(
      from === 'cash' ? { cash: cash - order.paid, gift } : { cash: 0, gift: gift - (order.paid - cash) },
    );
  });

  it('ends a charge when the money runs out, never debiting more than there is', async () => {
    await fresh();
    server.db.prepare('UPDATE users SET balance_cents = 800, give_balance_cents = 400 WHERE phone_no = ?').run(RICH);
    const seq = await started();
    // 60 s would also be enough to fill the battery, which takes 42 s, so the reason below shows
    // that the money set the earlier end.
    t += 4000 + 60000;
    const result = (await post('getStopChargeRet/', seqBody(seq))).data!;
    expect(result.RetMessage).toBe('余额不足');
    expect(balances(RICH).cash).toBe(0);
    expect(balances(RICH).gift).toBeGreaterThanOrEqual(0);
  });

  it.each([
    ['an unknown sequence number', { StartChargeSeq: 'nope', ConnectorID: FREE, Platform: 1 }, SEQ_REFUSAL.unknownSeq],
    ['another connector', { ConnectorID: '30000014', Platform: 1 }, SEQ_REFUSAL.wrongConnector],
    ['no sequence number', { StartChargeSeq: '', ConnectorID: FREE, Platform: 1 }, 1001],
  ])('refuses a stop naming %s', async (_name, body, code) => {
    await fresh();
    const seq = await started();
    // The row is spread last and overrides the real sequence number. The row with another
    // connector has no number of its own, so it pairs a valid charge with the wrong connector.
    expect((await post('finishCharging/', { StartChargeSeq: seq, ...body })).code).toBe(code);
    expect((await post('getStopChargeRet/', { StartChargeSeq: seq, ...body })).code).toBe(code);
  });
});

describe('connector record and running charges', () => {
  it('tells the running charge, its bill number only to its owner, and prices of the hour', async () => {
    await fresh();
    const unknown = await app('app/getDeviceInfoByNo', { deviceNo: 'x' });
    // An unknown connector is not an error for this call: the code stays 0 and `data` is still an
    // object.
    expect(unknown).toMatchObject({ code: 0, data: {} });
    const seq = await started();
    const own = (await app('app/getDeviceInfoByNo', { deviceNo: FREE }, bearer(RICH))).data as Record<string, unknown>;
    const price = periodAt(server.db, '000007', 1, t)!;
    expect(own).toMatchObject({
      deviceNo: FREE,
      deviceState: 3,
      billNo: seq,
      eleFee: price.ele_fee,
      serviceFee: price.service_fee,
      chargeType: 1,
    });
    expect(own.stationInfo).toMatchObject({ stationId: '000007', operationMode: 1 });
    expect((own.stationInfo as { stationAddr: string }).stationAddr).not.toBe('');
    const other = (await app('app/getDeviceInfoByNo', { deviceNo: FREE }, bearer('13800000003'))).data;
    // Others see that the connector is charging but get an empty bill number, since the number is
    // enough to ask for a charge's data.
    expect(other).toMatchObject({ deviceState: 3, billNo: '' });
    expect(busyDeviceNos(server.db).has(FREE)).toBe(true);

    const running = await app('app/getBeCharging', { phoneNo: RICH }, bearer(RICH));
    // The clock has not moved since the start, so the battery is still at 30 % and the whole 42
    // minutes remain.
    expect(running.data).toEqual([expect.objectContaining({ deviceNo: FREE, billNo: seq, soc: 30, leftTime: 42 })]);
    // The number in the query must belong to the token's user: someone else's token gives 403, no
    // token gives 401.
    expect((await app('app/getBeCharging', { phoneNo: RICH }, bearer('13800000003'))).code).toBe(403);
    expect((await app('app/getBeCharging', { phoneNo: RICH })).code).toBe(401);

    t += 60000 + 4000;
    // This request also settles the ended charge. `busyDeviceNos` reads the settled flag straight
    // from the database, so the check after it depends on this order.
    expect((await app('app/getBeCharging', { phoneNo: RICH }, bearer(RICH))).data).toEqual([]);
    expect(busyDeviceNos(server.db).has(FREE)).toBe(false);
  });

  // After the connector come the user whose token is sent, the number named in the query and the
  // expected code. Admission follows the token: naming a listed user does not help an unlisted
  // one.
  it.each([
    ['an open station', () => FREE, RICH, RICH, 0],
    ['a closed station, a listed user asking for himself', () => deviceAt('000105', 1), RICH, RICH, 0],
    ['a closed station, an unlisted user', () => deviceAt('000105', 1), '13800000003', '13800000003', 50007],
    ['a closed station, asking in a listed user’s name', () => deviceAt('000105', 1), '13800000003', RICH, 50007],
    ['a closed station, a guest', () => deviceAt('000105', 1), null, '', 50007],
  ])('admits at %s', async (_name, device, as, phoneNo, code) => {
    await fresh();
    const res = await app(
      'app/getSpShitelistByNo',
      { deviceNo: device(), ...(phoneNo ? { phoneNo } : {}) },
      as ? bearer(as) : undefined,
    );
    expect(res.code).toBe(code);
  });

  it('serves notes with markup and the curves of a bill', async () => {
    await fresh();
    const notes = (await app('app/getCompElseInfo', {})).data as { annouContent: string };
    expect(notes.annouContent).toContain('<strong>');
    const seq = await started();
    t += 4000 + 20000;
    const curves = (await app('app/getChargeRealDataByNo', { billNo: seq })).data as Record<string, unknown[]>;
    // Every curve has 24 points whatever the length of the charge, here 20 s of current.
    expect(curves.dayDosage_xAxis).toHaveLength(24);
    expect(curves.runp_yAxis).toHaveLength(24);
    expect(curves.atemp_yAxis).toHaveLength(24);
    expect((await app('app/getChargeRealDataByNo', { billNo: 'nope' })).code).not.toBe(0);
  });
});

describe('the running charges of a user', () => {
  const userId = (phoneNo: string) =>
    (server.db.prepare('SELECT id FROM users WHERE phone_no = ?').get(phoneNo) as { id: number }).id;
  const listed = async () =>
    ((await app('app/getBeCharging', { phoneNo: RICH }, bearer(RICH))).data as { billNo: string }[]).map(
      (c) => c.billNo,
    );
  const stop = async (seq: string, connector = FREE) => {
    const res = await post('finishCharging/', { ...seqBody(seq, connector), Detail: seqBody(seq, connector) });
    expect(res.code, res.message).toBe(0);
  };
  const endAtPile = (seq: string) => server.app.inject({ method: 'POST', url: `/sandbox/charging/end?seq=${seq}` });
  // Has to run before the start: the end of a charge and its reason are worked out when it is
  // accepted, so lowering the balance later would not shorten it.
  const poor = () =>
    void server.db
      .prepare('UPDATE users SET balance_cents = 800, give_balance_cents = 400 WHERE phone_no = ?')
      .run(RICH);
  // The pile starts 4 s after the start; a full battery takes 42 s, 12 yuan about 8 s.
  const pass = (ms: number) => () => void (t += ms);
  // Brings the charge to 5 s of current, then runs the given step, if there is one, with its
  // sequence number. Nested as `charged(stopped(2000))`, it charges for 5 s, stops and waits 2 s.
  const charged =
    (then: (seq: string) => unknown = () => {}) =>
    async (seq: string) => {
      t += 4000 + 5000;
      await then(seq);
    };
  const stopped = (ms: number) => async (seq: string) => {
    await stop(seq);
    t += ms;
  };

  // The two stopped rows differ only in the wait: 2 s after the request the pile is still stopping
  // and the charge stays listed, 4 s after it the charge is gone.
  it.each([
    // the charge, listed or not, whose, before its start, after it, the end written on it
    ['starting', 'listed', RICH, null, pass(1000), null],
    ['charging', 'listed', RICH, null, charged(), null],
    ['stopping, the pile not done yet', 'listed', RICH, null, charged(stopped(2000)), null],
    ['stopped by the user', 'not listed', RICH, null, charged(stopped(4000)), 'user'],
    ['ended by a full battery', 'not listed', RICH, null, pass(4000 + 60000), 'full'],
    ['ended by the balance', 'not listed', RICH, poor, pass(4000 + 30000), 'balance'],
    ['ended at the pile', 'not listed', RICH, null, charged(endAtPile), 'pile'],
    ['of another user, charging', 'not listed', '13800000003', null, charged(), null],
  ] as const)('a charge %s is %s', async (_name, expected, owner, before, after, reason) => {
    await fresh();
    before?.();
    const seq = await started(FREE, owner);
    await after(seq);
    // Rows with null have no end to compare: their charge is still running, so a reason on it
    // would only be the planned one.
    if (reason) expect(sessionBySeq(server.db, seq)?.end_reason).toBe(reason);
    const want = expected === 'listed' ? [seq] : [];
    // From the timestamps alone, before any settle pass has written the end…
    expect(runningSessionsOf(server.db, userId(RICH), simNow(server.db, t)).map((s) => s.seq)).toEqual(want);
    // …and as the home tab asks.
    expect(await listed()).toEqual(want);
  });

  it('lists every running charge of the user, however many, and none that has ended', async () => {
    await fresh();
    // Enough money for six full charges held at once.
    server.db.prepare('UPDATE users SET balance_cents = 100000 WHERE phone_no = ?').run(RICH);
    const free = (
      server.db.prepare('SELECT device_no FROM devices WHERE device_state = 1 ORDER BY device_no').all() as {
        device_no: string;
      }[]
    ).map((d) => d.device_no);
    const seqs: string[] = [];
    for (const device of free.slice(0, 6)) {
      seqs.push(await started(device));
      // Gives each start its own millisecond, so that the order of the list expected at the end is
      // well defined.
      t += 1;
    }
    // A seventh charge, owned by another user, which must not appear in the first user's list.
    await started(free[6], '13800000003');
    t += 4000 + 5000;
    await endAtPile(seqs[1]);
    await stop(seqs[4], free[4]);
    // Lets the stop of the fifth charge finish. The others have had about 9 s of current by now,
    // far from the 42 s of a full battery, so only the two ended charges drop out.
    t += 4000;
    expect(await listed()).toEqual([seqs[0], seqs[2], seqs[3], seqs[5]]);
  });
});

describe('state outside the process', () => {
  it('finds a running charge again after a restart on the same database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanchi-charging-'));
    const file = join(dir, 'sandbox.db');
    // Empty arguments and an empty environment give the defaults, so the settings of the machine
    // running the tests have no influence.
    const options: ServerOptions = {
      ...readOptions([], {}),
      dbFile: file,
      distDir: '/nonexistent',
      quiet: true,
    };
    try {
      let db = openDb(file);
      seed(db, { now: T0 });
      t = T0;
      let first = await buildServer(db, options, () => t);
      const rich = (db.prepare('SELECT id FROM users WHERE phone_no = ?').get(RICH) as { id: number }).id;
      // The helpers are tied to the shared `server`, so this test makes its app call and its start
      // directly on its own instance.
      await first.inject({
        method: 'GET',
        url: `/cdz-app-interface/api/v1.0/app/getBeCharging?phoneNo=${RICH}`,
        headers: { authorization: `Bearer ${issueToken(db, rich, t)}` },
      });
      const start = await first.inject({ method: 'POST', url: `${CHARGING}startCharging/`, payload: startBody(FREE) });
      const seq = (start.json() as { startChargeSeq: string }).startChargeSeq;
      await first.close();
      db.close();

      db = openDb(file);
      // The time passes while no server is running. The charge can advance only because its state
      // is derived from stored timestamps and not from a timer in the process.
      t += 4000 + 5000;
      first = await buildServer(db, options, () => t);
      const res = await first.inject({
        method: 'POST',
        url: `${CHARGING}getChargeData/`,
        payload: { StartChargeSeq: seq, Platform: 1 },
      });
      // 5 s of current are 5 kWh, or 8.33 points on 60 kWh: 38.33 is reported as 38.
      expect((res.json() as { data: { Soc: number } }).data.Soc).toBe(38);
      expect(busyDeviceNos(db).has(FREE)).toBe(true);
      await first.close();
      db.close();
    } finally {
      // In `finally`, so the directory is removed even when an expectation above fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves nothing of a charge after the sandbox reset', async () => {
    await fresh();
    const seq = await started();
    // Moves the simulator's time on its own: `t` stays at T0, yet the charge has started by the
    // next line.
    await server.app.inject({ method: 'POST', url: '/sandbox/charging/advance?ms=5000' });
    expect((await post('getStartChargingRet/', seqBody(seq))).data).toMatchObject({ Ret: 0 });
    await server.app.inject({ method: 'POST', url: '/sandbox/reset' });
    expect((await post('getChargeData/', { StartChargeSeq: seq, Platform: 1 })).code).toBe(SEQ_REFUSAL.unknownSeq);
    // With no unsettled sessions left, the set shrinks to the connectors the device table itself
    // marks as charging.
    expect(busyDeviceNos(server.db).size).toBe(
      (server.db.prepare('SELECT COUNT(*) AS n FROM devices WHERE device_state = 3').get() as { n: number }).n,
    );
    // After the reset the start delay is the default again and the connector is free.
    expect(await started()).not.toBe(seq);
  });

  it('refuses unknown or out-of-range simulator settings', async () => {
    await fresh();
    const set = async (payload: object) =>
      (
        (await server.app.inject({ method: 'POST', url: '/sandbox/charging/config', payload })).json() as {
          code: number;
        }
      ).code;
    expect(await set({ startDelayMs: 0, timeScale: 600 })).toBe(0);
    expect(await set({ startDelayMs: -1 })).not.toBe(0);
    expect(await set({ colour: 'red' })).not.toBe(0);
    const seq = await started();
    // No time has passed since the start, so an immediate result shows that the zero delay took
    // effect and that the two refused settings did not undo it.
    expect((await post('getStartChargingRet/', seqBody(seq))).data).toMatchObject({ Ret: 0 });
  });
});

describe('money held by running charges', () => {
  const freeDevices = () =>
    (
      server.db.prepare('SELECT device_no FROM devices WHERE device_state = 1 ORDER BY device_no').all() as {
        device_no: string;
      }[]
    ).map((d) => d.device_no);
  // The subquery keeps just the orders that belong to a simulated session, so that other orders in
  // the table do not disturb the counts. Amounts are in cents.
  const orders = () =>
    server.db
      .prepare(
        'SELECT bill_no, total_fee_cents AS total, pay_fee_cents AS paid, owed_cents AS owed, pay_flag, pay_flag_name, stop_reason FROM charge_orders WHERE bill_no IN (SELECT seq FROM charge_sessions) ORDER BY created_at, bill_no',
      )
      .all() as {
      bill_no: string;
      total: number;
      paid: number;
      owed: number;
      pay_flag: number;
      pay_flag_name: string;
      stop_reason: string;
    }[];
  const setBalance = (cash: number, gift = 0) =>
    void server.db
      .prepare('UPDATE users SET balance_cents = ?, give_balance_cents = ? WHERE phone_no = ?')
      .run(cash, gift, RICH);
  /** Every charge run to its end, and settled by the next request. */
  const runOut = async () => {
    // An hour is far beyond the 42 s of the longest charge here. The request that follows needs no
    // token and serves to trigger the settling.
    t += 4000 + 3600_000;
    await app('app/getCompElseInfo', {});
  };

  it('lets ten starts at once spend only the ten yuan there are', async () => {
    await fresh();
    setBalance(1000);
    await inApp(RICH);
    const answers = await Promise.all(
      freeDevices()
        .slice(0, 10)
        .map((d) => post('startCharging/', startBody(d))),
    );
    // A full charge costs far more than 1000 cents, so whichever start comes first holds the whole
    // balance and the other nine find nothing left. One app call beforehand is enough for all ten.
    expect(answers.map((a) => a.code).sort()).toEqual([0, ...Array(9).fill(START_REFUSAL.balanceShort)]);
    await runOut();
    const [order] = orders();
    expect(order).toMatchObject({ paid: order.total, owed: 0, pay_flag: 1, stop_reason: '余额不足' });
    expect(order.total).toBeLessThanOrEqual(1000);
    expect(balances(RICH)).toEqual({ cash: 1000 - order.total, gift: 0 });
  });

  it('takes a second start against what the first one holds, and ends it at its own hold', async () => {
    await fresh();
    // A full charge at 10:00 costs 42 kWh at 1.65 yuan: 69.30 of the 100 yuan.
    setBalance(8000, 2000);
    const [a, b, c] = freeDevices();
    const first = await started(a);
    // The first charge holds 6930 of the 10000 cents, leaving 3070. That pays for about 18.6 kWh,
    // less than a full battery, so the second is accepted but planned to end on its balance, and
    // the third finds too little.
    const second = await started(b);
    expect((await post('startCharging/', startBody(c))).code).toBe(START_REFUSAL.balanceShort);
    expect(sessionBySeq(server.db, first)?.end_reason).toBe('full');
    expect(sessionBySeq(server.db, second)?.end_reason).toBe('balance');
    await runOut();
    const done = orders();
    expect(done.map((o) => o.bill_no).sort()).toEqual([first, second].sort());
    expect(done.every((o) => o.paid === o.total && o.owed === 0 && o.pay_flag === 1)).toBe(true);
    const spent = done.reduce((sum, o) => sum + o.total, 0);
    expect(spent).toBeLessThanOrEqual(10000);
    // The holds use up nearly the whole balance; less than one yuan may remain, because the second
    // charge ends just before its money is exceeded.
    expect(spent).toBeGreaterThan(9900);
    expect(balances(RICH).cash + balances(RICH).gift).toBe(10000 - spent);
  });

  it('records an order the balance could no longer pay as owing, never as paid', async () => {
    await fresh();
    const seq = await started();
    // The balance went down meanwhile by other means (a refund, say).
    setBalance(100, 50);
    await runOut();
    const order = orders().find((o) => o.bill_no === seq)!;
    // The debit takes what is there, 100 in cash and 50 in gift, and the order carries the rest as
    // owed. A total of 6930 would leave 6780 owing, and the balances stop at zero instead of going
    // negative.
    expect(order).toMatchObject({ paid: 150, owed: order.total - 150, pay_flag: 0, pay_flag_name: '欠费待补缴' });
    expect(order.total).toBeGreaterThan(150);
    expect(balances(RICH)).toEqual({ cash: 0, gift: 0 });
  });
});

describe('one open session per connector', () => {
  it('is kept by the database, whoever inserts', async () => {
    await fresh();
    await started();
    const s = sessionBySeq(
      server.db,
      (server.db.prepare('SELECT seq FROM charge_sessions').get() as { seq: string }).seq,
    )!;
    // Copies the open session under a new sequence number. Since the primary key differs, the
    // UNIQUE error has to come from the rule on the connector.
    const insert = () =>
      server.db
        .prepare(
          `INSERT INTO charge_sessions(seq, device_no, user_id, station_id, charge_type, accepted_at, charge_from, end_at, end_reason,
            stop_delay_ms, time_scale, soc_start, battery_kwh, power_kw, max_u, max_p) SELECT 'twin', device_no, user_id, station_id,
            charge_type, accepted_at, charge_from, end_at, end_reason, stop_delay_ms, time_scale, soc_start, battery_kwh, power_kw,
            max_u, max_p FROM charge_sessions WHERE seq = ?`,
        )
        .run(s.seq);
    expect(insert).toThrow(/UNIQUE/);
  });

  it('voids the later of two bookings an older database holds at one connector', () => {
    const db = openDb(':memory:');
    // A table without `hold_cents` and without the rule of one open session per connector, so the
    // two bookings below can be inserted.
    db.exec(`CREATE TABLE charge_sessions (seq TEXT PRIMARY KEY, device_no TEXT NOT NULL, user_id INTEGER NOT NULL,
      station_id TEXT NOT NULL, charge_type INTEGER NOT NULL, do_way INTEGER NOT NULL DEFAULT 0, accepted_at INTEGER NOT NULL,
      charge_from INTEGER NOT NULL, end_at INTEGER NOT NULL, end_reason TEXT NOT NULL, stop_at INTEGER, stop_delay_ms INTEGER NOT NULL,
      time_scale REAL NOT NULL, soc_start REAL NOT NULL, battery_kwh REAL NOT NULL, power_kw REAL NOT NULL, max_u REAL NOT NULL,
      max_p REAL NOT NULL, settled INTEGER NOT NULL DEFAULT 0)`);
    const add = db.prepare(
      `INSERT INTO charge_sessions(seq, device_no, user_id, station_id, charge_type, accepted_at, charge_from, end_at, end_reason,
        stop_delay_ms, time_scale, soc_start, battery_kwh, power_kw, max_u, max_p) VALUES (?, ?, 1, '000007', 1, ?, ?, ?, 'full', 0, 60, 30, 60, 60, 750, 60)`,
    );
    add.run('early', FREE, T0, T0 + 4000, T0 + 50000);
    add.run('late', FREE, T0 + 10, T0 + 4010, T0 + 50010);
    add.run('other', '30000014', T0 + 20, T0 + 4020, T0 + 50020);
    // `hold_cents` is not in the table created above, so reading null shows that the column was
    // added on the way. The charge at the other connector is left alone.
    expect(runningSessionsOf(db, 1, T0 + 5000).map((s) => [s.seq, s.hold_cents])).toEqual([
      ['early', null],
      ['other', null],
    ]);
    // The later booking is marked settled and its end is set to its own `charge_from`, T0 + 4010,
    // so it has no duration.
    expect(sessionBySeq(db, 'late')).toMatchObject({ settled: 1, end_at: T0 + 4010 });
  });
});

describe('who may start a charge', () => {
  const callFrom = async (remoteAddress: string) => {
    const res = await server.app.inject({
      method: 'GET',
      url: server.api('app/getBeCharging'),
      query: { phoneNo: RICH },
      headers: { authorization: bearer(RICH) },
      remoteAddress,
    });
    expect((res.json() as { code: number }).code).toBe(0);
  };
  const signIn = async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: server.api('app/login'),
      payload: { phoneNo: RICH, password: server.options.seedPassword },
    });
    expect((res.json() as { code: number }).code).toBe(0);
  };

  // The last column says whether the start is accepted. Number and address must both match, and a
  // call six minutes old no longer counts.
  it.each([
    ['no app call of the number: refused', async () => {}, false],
    ['a call of another number’s token: refused', () => inApp('13800000003'), false],
    ['a call of the number’s token from another address: refused', () => callFrom('10.0.0.9'), false],
    ['a call of the number’s token from this address: accepted', () => callFrom('127.0.0.1'), true],
    ['such a call six minutes ago: refused', async () => void (await callFrom('127.0.0.1'), (t += 6 * 60_000)), false],
    ['a sign-in of the number from this address: accepted', signIn, true],
  ])('a start after %s', async (_name, before, accepted) => {
    await fresh();
    await before();
    // Posts the start directly, because `started` would make the qualifying app call itself and
    // hide what is tested.
    const res = await post('startCharging/', startBody(FREE));
    expect(res.code).toBe(accepted ? 0 : 401);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM charge_sessions').get()).toEqual({ n: accepted ? 1 : 0 });
  });
});
