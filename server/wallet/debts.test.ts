/*
 * Follows a user's money through recharges, refunds and charges, and checks that a running charge
 * keeps its hold and that an owed amount is paid before anything else. Each test builds a fresh
 * server whose clock is the shared variable t, then drives it through HTTP requests. Order and
 * ledger rows are read straight from the database, in cents, while the API answers in yuan. Debts
 * are written directly into the order table, since the tests need them in place before any charge
 * has run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import { SANDBOX_PAY_CONFIRM_PATH } from '../../src/api/contract/sandbox';
import { START_REFUSAL } from '../../src/api/contract/charging';
import { unbalancedUsers } from './ledger';

// 10:00 in China.
const T0 = Date.UTC(2026, 11, 23, 2, 0, 0);
const CHARGING = '/cdz-charging-interface/charging/';
// Holds 10 yuan of cash from its seeded recharges and no gift.
const PHONE = '13800000004';

/**
 * The server reads its time from here through a closure, so adding to it moves the server's clock
 * without waiting. Setup puts it back to T0, or one test's hour would carry into the next.
 */
let t = T0;
let server: Awaited<ReturnType<typeof makeServer>>;
afterEach(async () => server?.app.close());

async function setup() {
  t = T0;
  server = await makeServer({ now: () => t, sandboxTest: true });
  const auth = { authorization: await server.bearerFor(PHONE) };
  const form = (path: string, fields: Record<string, string>) =>
    server.app
      .inject({
        method: 'POST',
        url: server.api(path),
        headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
      .then((r) => r.json());
  const me = () =>
    server.app
      .inject({ method: 'GET', url: server.api('app/getUserInfoByPhoneNo'), query: { phoneNo: PHONE }, headers: auth })
      .then((r) => r.json().data as { balance: number; giveBalance: number; userId: number; custId: number });
  // Takes two steps: the order call returns an orderInfo string, and handing that string to the
  // sandbox's confirm path stands for the payment at the provider. The fee is in yuan, so '100'
  // means 10000 cents.
  const recharge = async (fee: string) => {
    const u = await me();
    const order = await form('/app/UserCardFeeInfoPayFee', {
      phoneNo: PHONE,
      userId: String(u.userId),
      custId: String(u.custId),
      payType: '1',
      fee,
      tradeType: 'APP',
      openId: '',
      sceneInfo: '',
    });
    const paid = await server.app.inject({
      method: 'POST',
      url: SANDBOX_PAY_CONFIRM_PATH,
      payload: { provider: 'wxpay', orderInfo: order.data.orderInfo },
    });
    expect(paid.json().code).toBe(0);
  };
  const start = async (connector = '12345678') => {
    await me();
    const res = await server.app.inject({
      method: 'POST',
      url: `${CHARGING}startCharging/`,
      payload: {
        ConnectorID: connector,
        Platform: 1,
        Detail: { ConnectorID: connector, PhoneNo: PHONE, DoWay: 1, Platform: 1 },
      },
    });
    return res.json() as { code: number; message: string; startChargeSeq?: string };
  };
  // The first call quotes the refund and lists the recharges it draws on; the second sends that
  // list back as JSON inside a form field. The returned user_refund is the quoted figure, and the
  // check on the second call makes sure it was also accepted.
  const refundAll = async () => {
    const { data } = await form('/app/refundOrder', { phoneNo: PHONE });
    const done = await form('/app/payRefund', {
      tradeType: 'APP',
      userCardFeeInfoList: JSON.stringify(data.userCardFeeInfoList),
    });
    expect(done.code, done.message).toBe(0);
    return data as { user_refund: string };
  };
  // Jumps a little over an hour ahead, then makes a request at the new time before the test reads
  // the order row directly.
  const runOut = async () => {
    t += 4000 + 3600_000;
    await me();
  };
  const orderOf = (seq: string) =>
    server.db
      .prepare(
        'SELECT total_fee_cents AS total, pay_fee_cents AS paid, owed_cents AS owed, pay_flag FROM charge_orders WHERE bill_no = ?',
      )
      .get(seq) as {
      total: number;
      paid: number;
      owed: number;
      pay_flag: number;
    };
  const userId = (await me()).userId;
  /** Leaves an order owing `owed` cents, as a refund during a charge once did. */
  const owing = (owed: number) => {
    // The whole total is still owed and nothing is paid, so pay_flag starts at 0. No balance or
    // ledger row changes here, which keeps the two in step for the later check. The fixed bill
    // number is what orderOf looks up.
    server.db
      .prepare(
        `INSERT INTO charge_orders(bill_no, user_id, pay_flag, pay_flag_name, station_id, station_name, device_no, ele_fee_cents,
          service_fee_cents, total_fee_cents, pay_fee_cents, owed_cents, balance_cents, give_balance_cents, the_dosage, soc,
          start_time, end_time, bill_time, stop_reason, created_at)
         VALUES ('OWED1', ?, 0, '欠费待补缴', '000007', '', '12345678', ?, 0, ?, 0, ?, 0, 0, 1, 50, '', '', '', '', ?)`,
      )
      .run(userId, owed, owed, owed, t);
  };
  return { me, recharge, start, refundAll, runOut, orderOf, owing };
}

describe('a refund while a charge runs', () => {
  it('leaves the hold, so the charge is paid in full', async () => {
    const s = await setup();
    await s.recharge('100');
    const { startChargeSeq: seq, code } = await s.start();
    expect(code).toBe(0);
    // 110 cash, 10 gift; the charge holds 65.10: 44.90 of the cash can go back, the gift with it.
    expect((await s.refundAll()).user_refund).toBe('44.90');
    // The gift that came with the recharge is gone too, although user_refund counts cash only.
    // What stays is exactly the 65.10 held.
    expect(await s.me()).toMatchObject({ balance: 65.1, giveBalance: 0 });
    await s.runOut();
    expect(s.orderOf(seq!)).toMatchObject({ total: 6510, paid: 6510, owed: 0, pay_flag: 1 });
    expect(await s.me()).toMatchObject({ balance: 0, giveBalance: 0 });
    expect(unbalancedUsers(server.db)).toEqual([]);
  });
});

describe('an owed amount', () => {
  it('refuses a start naming it, and is not refundable', async () => {
    const s = await setup();
    s.owing(551);
    // The 10 yuan of cash would cover the 5.51, yet the debt alone blocks the start. It shares its
    // code with a short balance, so the message is what tells the two apart.
    expect(await s.start()).toMatchObject({
      code: START_REFUSAL.balanceShort,
      message: '您有欠费5.51元待补缴，请先充值',
    });
    // 10 yuan of cash, 5.51 of it owed.
    expect((await s.refundAll()).user_refund).toBe('4.49');
  });

  // With 100, cash is 110 and pays all 65.10, leaving 44.90 and the gift of 10 untouched. With 30,
  // cash is 40 and there is no gift, so 65.10 - 40 = 25.10 stays owed and the balance is empty.
  it.each([
    // recharge, still owed, balance after (cash, gift); the 10 yuan already there pay first
    ['100', 0, [44.9, 10]],
    ['30', 2510, [0, 0]],
  ])('is paid first from a recharge of %s, in the ledger', async (fee, stillOwed, [cash, gift]) => {
    const s = await setup();
    s.owing(6510);
    await s.recharge(fee);
    // A partly paid order keeps pay_flag 0; it turns to 1 only when the last cent is met.
    expect(s.orderOf('OWED1')).toMatchObject({ owed: stillOwed, pay_flag: stillOwed ? 0 : 1 });
    expect(await s.me()).toMatchObject({ balance: cash, giveBalance: gift });
    // Repayments are stored as negative amounts, so the minus sign gives the cents paid: 6510 in
    // the first case, 4000 in the second.
    const repaid = server.db
      .prepare("SELECT -SUM(cash_cents + gift_cents) AS n FROM ledger WHERE kind = 'repay'")
      .get() as { n: number };
    expect(repaid.n).toBe(6510 - stillOwed);
    expect((await s.start()).code).toBe(stillOwed ? START_REFUSAL.balanceShort : 0);
    expect(unbalancedUsers(server.db)).toEqual([]);
  });
});
