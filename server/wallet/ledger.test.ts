/*
 * Checks that users' cash and gift balances equal the sums of their ledger rows, first on the seed
 * alone and then after money has moved. The second test takes one user through two recharges, a
 * refund and a charging session, using the HTTP routes for payments and the charging functions
 * directly for the session. unbalancedUsers gives the final verdict over all users.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import { SANDBOX_PAY_CONFIRM_PATH } from '../../src/api/contract/sandbox';
import { DEFAULT_SIM, newSeq, settleDue, startSession } from '../charging/sim';
import { userByPhone } from '../users';
import { unbalancedUsers } from './ledger';

describe('the ledger', () => {
  it('explains every seeded balance', async () => {
    const { db } = await makeServer();
    expect(unbalancedUsers(db)).toEqual([]);
  });

  it('sums to every balance after recharges, a refund and a charge paid from the balance', async () => {
    const { app, db, api, bearerFor } = await makeServer();
    const phoneNo = '13800000001';
    const auth = { authorization: await bearerFor(phoneNo) };
    const user = userByPhone(db, phoneNo)!;
    const post = (path: string, fields: Record<string, string>) =>
      app
        .inject({
          method: 'POST',
          url: api(path),
          headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        })
        .then((r) => r.json());
    const order = (payType: string, fee: string, tradeType: string) =>
      post('/app/UserCardFeeInfoPayFee', {
        phoneNo,
        userId: String(user.id),
        custId: String(user.cust_id),
        payType,
        fee,
        tradeType,
        openId: '',
        sceneInfo: '',
      });
    // Plays the payment provider: the order info is handed back with the signature it was issued
    // with.
    const confirm = (provider: string, orderInfo: unknown) =>
      app.inject({ method: 'POST', url: SANDBOX_PAY_CONFIRM_PATH, payload: { provider, orderInfo } });

    await confirm('wxpay', (await order('1', '1000', 'APP')).data.orderInfo);
    // The Alipay order string is percent-encoded once more in the answer, so one decoding restores
    // the string that carries the sign.
    await confirm('alipay', decodeURIComponent((await order('2', '88.8', 'Android')).data.data.orderInfo));
    const summary = (await post('/app/refundOrder', { phoneNo })).data;
    expect(
      (
        await post('/app/payRefund', {
          tradeType: 'APP',
          userCardFeeInfoList: JSON.stringify(summary.userCardFeeInfoList),
        })
      ).code,
    ).toBe(0);

    // Read after the recharges and the refund, so the difference below contains the charge alone.
    const before = userByPhone(db, phoneNo)!;
    const at = Date.now();
    const seq = newSeq(at);
    const session = startSession(
      db,
      {
        seq,
        deviceNo: '12345678',
        userId: user.id,
        stationId: '000007',
        chargeType: 1,
        doWay: 1,
        maxU: 750,
        maxP: 60,
        budget: 30,
        timeScale: 60,
        at,
      },
      { ...DEFAULT_SIM, startDelayMs: 0 },
    );
    // Settles as of the session's own end time, so the test need not wait for it.
    settleDue(db, session.end_at);
    const after = userByPhone(db, phoneNo)!;
    // Cash and gift are added together, since a charge may draw on both.
    const spent = before.balance_cents + before.give_balance_cents - after.balance_cents - after.give_balance_cents;
    expect(spent).toBeGreaterThan(0);
    const row = db
      .prepare("SELECT cash_cents + gift_cents AS cents FROM ledger WHERE kind = 'spend' AND ref = ?")
      .get(seq) as { cents: number };
    // Ledger amounts are signed: spending 1234 cents is stored as -1234.
    expect(row.cents).toBe(-spent);

    expect(unbalancedUsers(db)).toEqual([]);
  });
});
