/*
 * Checks the order list, single orders, free-parking pictures and totals by sending requests to a
 * seeded test server. setup signs in one account and returns a get helper that uses its token
 * unless another is passed. Tests that depend on time hand in a clock reading a local variable,
 * then move that variable forward between requests. Expected totals are worked out from the list
 * and month answers, so the endpoints are checked against one another instead of against fixed
 * sums.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import type { OrderRecord, OrderRow } from '../../src/api/contract/orders';
import type { MonthGroup } from '../../src/api/contract/invoices';

/**
 * The tests rely on this account's seeded data: more than ten orders over at least two months, a
 * refund, a free-parking order and an issued invoice.
 */
const RICH = '13800000001';

/**
 * The clock is a function, not a value, so a test can change the time after the server has been
 * built.
 */
async function setup(now = () => Date.now()) {
  const s = await makeServer({ now });
  const bearer = await s.bearerFor(RICH);
  // Returns the parsed envelope without looking at the HTTP status; the tests read refusals from
  // its code.
  const get = async <T>(path: string, query: Record<string, string | number>, auth = bearer) => {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
    const res = await s.app.inject({ method: 'GET', url: `${s.api(path)}?${qs}`, headers: { authorization: auth } });
    return res.json() as { code: number; message: string; data: T };
  };
  return { ...s, bearer, get };
}

describe('the order list', () => {
  it('pages the seeded history newest first, over more than one month, refund rows included', async () => {
    const { get } = await setup();
    const first = await get<{ rows: OrderRow[] }>('/app/getChargeBillInfo', { phoneNo: RICH, page: 1, rows: 10 });
    const second = await get<{ rows: OrderRow[] }>('/app/getChargeBillInfo', { phoneNo: RICH, page: 2, rows: 10 });
    expect(first.data.rows).toHaveLength(10);
    // With ten rows a page, a total between 11 and 19 shows that the second page is partly filled
    // and the history ends there.
    const all = [...first.data.rows, ...second.data.rows];
    expect(all.length).toBeGreaterThan(10);
    expect(all.length).toBeLessThan(20);
    // Rows with payFlag 3 are refunds and are left out of the order check; their time is checked
    // in remark below.
    const ends = all.filter((r) => r.payFlag !== 3).map((r) => r.endTime);
    // The copy matters because sort and reverse work in place and would otherwise change the list
    // being checked. Text sorting matches time order as long as the times are fixed-width with the
    // year first.
    expect(ends).toEqual([...ends].sort().reverse());
    // The first seven characters are the year and month, such as 2024-03, so the set counts
    // distinct months.
    expect(new Set(ends.map((e) => e.slice(0, 7))).size).toBeGreaterThanOrEqual(2);
    const refund = all.find((r) => r.payFlag === 3);
    expect(refund).toMatchObject({ payFee: 5, qrCode: null });
    expect(refund!.remark).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("answers only the token owner's list", async () => {
    const { get } = await setup();
    // A valid token with someone else's number gives 403, while an unknown token gives 401 on the
    // next line.
    expect((await get('/app/getChargeBillInfo', { phoneNo: '13800000003', page: 1, rows: 10 })).code).toBe(403);
    expect((await get('/app/getChargeBillInfo', { phoneNo: RICH, page: 1, rows: 10 }, 'Bearer nope')).code).toBe(401);
  });

  it('shows a charge the simulator settled as the newest order, with its detail', async () => {
    let t = Date.now();
    const { app, get } = await setup(() => t);
    const start = await app.inject({
      method: 'POST',
      url: '/cdz-charging-interface/charging/startCharging/',
      payload: {
        ConnectorID: '12345678',
        Platform: 1,
        Detail: { ConnectorID: '12345678', PhoneNo: RICH, DoWay: 1, Platform: 1 },
      },
    });
    // The sequence number given at the start becomes the bill number once the charge is settled,
    // which is how the test finds its order.
    const seq = (start.json() as { startChargeSeq: string }).startChargeSeq;
    expect(seq).toBeTruthy();
    await app.inject({ method: 'POST', url: '/sandbox/charging/end?deviceNo=12345678' });
    // Ended at the pile before it started: the charge ends when the pile would have started.
    t += 10000;
    // Reading the list is what settles the charge: the handler first turns charges that are due by
    // the current time into orders. No timer has to run, but the clock must have moved past the
    // end.
    const { data } = await get<{ rows: OrderRow[] }>('/app/getChargeBillInfo', { phoneNo: RICH, page: 1, rows: 10 });
    expect(data.rows[0].billNo).toBe(seq);
    const detail = await get<OrderRecord>('/app/getChargeBillInfoByNo', { billNo: seq });
    expect(detail.code).toBe(0);
    expect(detail.data).toMatchObject({ billNo: seq, deviceNo: '12345678', payFlagName: '余额支付' });
  });
});

describe('one order', () => {
  it("reads another user's order as absent", async () => {
    const { get, bearerFor } = await setup();
    const { data } = await get<{ rows: OrderRow[] }>('/app/getChargeBillInfo', { phoneNo: RICH, page: 1, rows: 1 });
    const other = await bearerFor('13800000003');
    const answer = await get('/app/getChargeBillInfoByNo', { billNo: data.rows[0].billNo }, other);
    // The order exists, yet the answer is the same not-found code and message as for an absent
    // one, so it does not reveal that the bill number is real.
    expect(answer.code).toBe(1004);
    expect(answer.message).toBe('暂无此订单');
  });

  it('grants free parking at free-parking stations: valid for two hours, then overdue, with a signed picture', async () => {
    let t = Date.now();
    const { app, get } = await setup(() => t);
    const { data } = await get<{ rows: OrderRow[] }>('/app/getChargeBillInfo', { phoneNo: RICH, page: 1, rows: 50 });
    const newest = data.rows[0];
    // The injected request has no forwarded protocol header, so the address begins with http. The
    // 20 hex digits after the bill number are its signature.
    expect(newest.qrCode).toMatch(/^http:\/\/[^/]+\/cdz-app-interface\/parking\/qr\/\w+\.[0-9a-f]{20}\.svg$/);
    const fresh = await get<OrderRecord>('/app/getChargeBillInfoByNo', { billNo: newest.billNo });
    // qrFlag is 0 while the parking grant is valid and 1 once it is overdue.
    expect(fresh.data.qrFlag).toBe(0);
    expect(fresh.data.qrTime > fresh.data.endTime).toBe(true);
    // Three hours is past the two-hour grant, and the second read shows the flag follows the clock
    // without the order being changed.
    t += 3 * 3600 * 1000;
    expect((await get<OrderRecord>('/app/getChargeBillInfoByNo', { billNo: newest.billNo })).data.qrFlag).toBe(1);

    const path = new URL(newest.qrCode!).pathname;
    // No token is sent, since the signature in the path takes its place. The clock is still three
    // hours ahead, so this also shows the picture being served after the grant is overdue.
    const picture = await app.inject({ method: 'GET', url: path });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect(picture.body).toContain('<svg');
    // Changes just the first signature digit: 0 becomes 1 and anything else becomes 0. The result
    // still has 20 hex digits and fits the route's pattern, so the 404 comes from the signature
    // check and not from a malformed name.
    const forged = path.replace(/\.([0-9a-f])([0-9a-f]{19})\.svg$/, (_m, a: string, rest: string) => {
      return `.${a === '0' ? '1' : '0'}${rest}.svg`;
    });
    expect((await app.inject({ method: 'GET', url: forged })).statusCode).toBe(404);
    // Orders at stations without free parking grant nothing.
    expect(data.rows.some((r) => r.payFlag !== 3 && r.qrCode === null)).toBe(true);
  });
});

describe('totals', () => {
  it('add up the charging orders, and what may be invoiced equals the month groups', async () => {
    const { get } = await setup();
    const rows = (await get<{ rows: OrderRow[] }>('/app/getChargeBillInfo', { phoneNo: RICH, page: 1, rows: 50 })).data
      .rows;
    const totals = await get<Record<string, number>>('/app/getChargeBillInfoSummarizing', { phoneNo: RICH });
    // Rounding each amount to whole cents before adding avoids floating-point drift: 0.1 and 0.2
    // become 10 + 20 = 30, then 0.3, where plain addition gives 0.30000000000000004.
    const cents = (list: number[]) => list.reduce((a, v) => a + Math.round(v * 100), 0) / 100;
    // Refund rows appear in the list but do not count towards the charging totals.
    const charging = rows.filter((r) => r.payFlag !== 3);
    expect(totals.data.totalFeeSum).toBe(cents(charging.map((r) => r.totalFee)));
    expect(totals.data.remitFeeSum).toBe(cents(charging.map((r) => r.remitFee)));
    // Makes sure the discount check above did not pass merely because both sides were zero.
    expect(totals.data.remitFeeSum).toBeGreaterThan(0);
    const months = await get<MonthGroup[]>('/app/getChargeBillInfoMonthByNo', { phoneNo: RICH });
    // Flattens the month groups into the amounts paid for orders that can still be invoiced; their
    // sum must equal the invoiceable total.
    const open = months.data.flatMap((g) => g.chargeBillList.map((o) => o.payFee));
    expect(totals.data.invoiceAmountSum).toBe(cents(open));
    // The seeded issued invoice holds some orders already.
    expect(open.length).toBeLessThan(charging.length);
  });
});
