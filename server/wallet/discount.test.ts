/*
 * Runs a full charge for users with different memberships and checks that the discount agrees
 * wherever it appears: in the live data, on the finished order, in the running totals and in the
 * money taken from the balance. Setup builds a server on a clock the test moves, and its helpers
 * pay for recharges and cards, then carry one charge from start to end. The expected amounts are
 * worked out in cents from the share of the fees each case pays.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import { SANDBOX_PAY_CONFIRM_PATH } from '../../src/api/contract/sandbox';
import { PLUS_CARDS, cardParams } from './plus';
import { unbalancedUsers } from './ledger';

// 10:00 in China: a full charge from 30 % costs 65.10 yuan at full price.
const T0 = Date.UTC(2026, 11, 23, 2, 0, 0);
const CHARGING = '/cdz-charging-interface/charging/';
/**
 * In cents, unlike the API's figures, which are in yuan.
 */
const FULL = 6510;

let t = T0;
let server: Awaited<ReturnType<typeof makeServer>>;
afterEach(async () => server?.app.close());

async function setup(phoneNo: string) {
  t = T0;
  server = await makeServer({ now: () => t, sandboxTest: true });
  const auth = { authorization: await server.bearerFor(phoneNo) };
  const get = (path: string, query: Record<string, string> = {}) =>
    server.app
      .inject({ method: 'GET', url: server.api(path), query: { phoneNo, ...query }, headers: auth })
      .then((r) => r.json());
  const form = (path: string, fields: Record<string, string>) =>
    server.app
      .inject({
        method: 'POST',
        url: server.api(path),
        headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
      .then((r) => r.json());
  const me = () => get('app/getUserInfoByPhoneNo').then((b) => b.data as Record<string, number>);
  // Serves recharges and card purchases alike: the caller's fields are spread last, so they add
  // the fee and can replace a default.
  const pay = async (path: string, fields: Record<string, string>) => {
    const u = await me();
    const order = await form(path, {
      phoneNo,
      userId: String(u.userId),
      custId: String(u.custId),
      payType: '1',
      tradeType: 'APP',
      openId: '',
      sceneInfo: '',
      ...fields,
    });
    expect(order.code, order.message).toBe(0);
    const paid = await server.app.inject({
      method: 'POST',
      url: SANDBOX_PAY_CONFIRM_PATH,
      payload: { provider: 'wxpay', orderInfo: order.data.orderInfo },
    });
    expect(paid.json().code).toBe(0);
  };
  // The card's price is called amount in its parameters, but the payment call expects it as fee,
  // so it is taken out and passed under that name.
  const buy = (cardId: string) => {
    const { amount, ...card } = cardParams(PLUS_CARDS.find((c) => c.card_id === cardId)!);
    return pay('/app/PlusMentPayFee', { ...card, fee: amount });
  };
  const charging = (path: string, body: object) =>
    server.app.inject({ method: 'POST', url: CHARGING + path, payload: body }).then((r) => r.json());
  /** A full charge at 12345678: the discount shown live, then the order once it has ended. */
  const chargeFull = async () => {
    await me();
    const start = await charging('startCharging/', {
      ConnectorID: '12345678',
      Platform: 1,
      Detail: { ConnectorID: '12345678', PhoneNo: phoneNo, DoWay: 1, Platform: 1 },
    });
    expect(start.code, start.message).toBe(0);
    // Stops 24 seconds in, while the charge still runs, to read the live discount; the hour added
    // afterwards takes the clock past its end, so the totals and the order are read as final.
    t += 4000 + 20_000;
    const live = (await charging('getChargeData/', { StartChargeSeq: start.startChargeSeq, Platform: 1 })).data;
    t += 3600_000;
    const totals = (await get('app/getChargeBillInfoSummarizing')).data;
    const order = (await get('app/getChargeBillInfoByNo', { billNo: start.startChargeSeq })).data;
    return { live, totals, order };
  };
  return { me, buy, pay, get, chargeFull };
}

describe("a member's charge", () => {
  // The last column is in thousandths of the full price: 950 means 5 % off, 1000 no discount.
  it.each([
    // who, card bought first, what of the fees is paid
    ['a month card', '13800000004', '1', 950],
    ['a year card', '13800000004', '3', 880],
    ['a membership with no purchase on record: the smallest discount', '13800000001', null, 950],
    ['an expired membership: full price', '13800000003', null, 1000],
    ['no membership: full price', '13800000004', null, 1000],
  ])('is billed with %s', async (_name, phoneNo, cardId, permille) => {
    const s = await setup(phoneNo);
    await s.pay('/app/UserCardFeeInfoPayFee', { fee: '100' });
    if (cardId) await s.buy(cardId);
    // Read after the recharge and the card purchase, so the difference at the end holds the charge
    // alone.
    const before = await s.me();
    // The user may already have savings from earlier orders, so the total is compared by how much
    // it grows.
    const saved = Number((await s.get('app/getChargeBillInfoSummarizing')).data.remitFeeSum);
    const { live, totals, order } = await s.chargeFull();
    // The amount to pay is rounded up to a whole cent. At 950, 6184.5 becomes 6185 and the
    // discount is 325 cents; at 880, 5728.8 becomes 5729 and it is 781.
    const remit = FULL - Math.ceil((FULL * permille) / 1000);
    expect(live.RemitFee).toBeCloseTo(((live.ChargeFee + live.ServiceFee) * (1000 - permille)) / 1000, 1);
    // The comparison above tolerates up to 0.05 yuan, which a tiny discount could slip under, so
    // this also requires one for members and none at full price.
    expect(live.RemitFee > 0).toBe(permille < 1000);
    expect(order).toMatchObject({
      totalFee: FULL / 100,
      remitFee: expect.closeTo(remit / 100, 2),
      payFee: expect.closeTo((FULL - remit) / 100, 2),
    });
    expect(Number(totals.remitFeeSum)).toBeCloseTo(saved + remit / 100, 2);
    const after = await s.me();
    // Cash and gift are added together because a payment may draw on both; rounding removes the
    // floating-point error left by the yuan amounts.
    expect(Math.round((before.balance + before.giveBalance - after.balance - after.giveBalance) * 100)).toBe(
      FULL - remit,
    );
    expect(unbalancedUsers(server.db)).toEqual([]);
  });
});
