/*
 * Tests the wallet's calls through a server made by makeServer, with requests injected instead of
 * sent over a network. setup() signs a user in and returns helpers that build requests for that
 * user, from plain queries up to a paid recharge and a full refund. The tests compare the answers
 * with the seeded balances, and after moving money they also ask unbalancedUsers whether ledger
 * and balances still agree. Amounts in answers are yuan, as text or numbers, while direct ledger
 * calls take cents.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import { moveMoney, unbalancedUsers } from '../wallet/ledger';
import { SANDBOX_PAY_CONFIRM_PATH } from '../../src/api/contract/sandbox';
import { GROUP_USER_PHONE } from '../wallet/seed';

/**
 * Each test calls this for a server of its own. The helpers close over phoneNo and its token, so
 * one setup acts for one user.
 */
async function setup(phoneNo = '13800000001') {
  const s = await makeServer();
  const bearer = await s.bearerFor(phoneNo);
  const get = (path: string, query: Record<string, string>, auth: string | undefined = bearer) =>
    s.app
      .inject({ method: 'GET', url: s.api(path), query, headers: auth ? { authorization: auth } : {} })
      .then((r) => r.json());
  const post = (path: string, fields: Record<string, string>, auth = bearer) =>
    s.app
      .inject({
        method: 'POST',
        url: s.api(path),
        headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
      .then((r) => r.json());
  const records = (orderState: number, page = 1, rows = 30) =>
    get('/app/getChargeInfoByPhoneNo', {
      phoneNo,
      orderState: String(orderState),
      page: String(page),
      rows: String(rows),
    });
  const summary = () => post('/app/refundOrder', { phoneNo });
  // A string is sent as it stands, which lets a test post broken JSON; anything else is serialized
  // first.
  const refund = (list: unknown, tradeType = 'APP') =>
    post('/app/payRefund', { tradeType, userCardFeeInfoList: typeof list === 'string' ? list : JSON.stringify(list) });
  const user = () =>
    get('app/getUserInfoByPhoneNo', { phoneNo }).then(
      (b) => b.data as { balance: number; giveBalance: number; userId: number; custId: number },
    );
  /** A recharge by WeChat Pay, confirmed by the pay sheet. */
  const recharge = async (fee: string) => {
    // The order needs the user's own userId and custId, so they are looked up first. Creating the
    // order pays nothing yet: the money arrives with the confirmation, which hands back the
    // orderInfo from the order's answer.
    const me = await user();
    const order = await post('/app/UserCardFeeInfoPayFee', {
      phoneNo,
      userId: String(me.userId),
      custId: String(me.custId),
      payType: '1',
      fee,
      tradeType: 'APP',
      openId: '',
      sceneInfo: '',
    });
    const paid = await s.app.inject({
      method: 'POST',
      url: SANDBOX_PAY_CONFIRM_PATH,
      payload: { provider: 'wxpay', orderInfo: order.data.orderInfo },
    });
    expect(paid.json().code).toBe(0);
  };
  /** Asks for the summary and applies for all of it. */
  const refundAll = async () => {
    // The list goes back exactly as the summary gave it, because an application whose amounts
    // differ from the current ones is refused. The summary is returned so that a test can add up
    // what was paid back.
    const { data } = await summary();
    expect((await refund(data.userCardFeeInfoList)).code).toBe(0);
    return data as { user_refund: string; user_balance: string; user_notRefund: string };
  };
  return { ...s, bearer, get, post, records, summary, refund, user, phoneNo, recharge, refundAll };
}

describe('balance records', () => {
  type Row = { payType: number; payTypeName: string; payTotal: string; payDate: string; orderState: number };
  const rowsOf = async (s: Awaited<ReturnType<typeof setup>>, kind: number) =>
    (await s.records(kind, 1, 50)).data.rows as Row[];

  it('list recharges with their gifts, spending and refunds by kind, newest first', async () => {
    const s = await setup();
    // The numbers are record kinds: 0 all, 1 recharges, 2 spending, 4 refunds.
    const [all, recharges, spending, refunds] = await Promise.all([0, 1, 2, 4].map((k) => rowsOf(s, k)));
    expect(new Set(recharges.map((r) => r.payTypeName))).toEqual(new Set(['微信充值', '支付宝充值', '充值赠送']));
    expect(spending.length).toBeGreaterThan(0);
    expect(spending.every((r) => r.payTypeName === '充电消费' && r.payTotal.startsWith('-'))).toBe(true);
    expect(refunds).toEqual([]);
    // Holds because this user has no refunds or opening row and the whole list fits on the one
    // page of 50. A seed that breaks either condition fails here.
    expect(all).toHaveLength(recharges.length + spending.length);
    const dates = all.map((r) => r.payDate);
    // The dates are text with year first and fixed widths, so sorting them as strings sorts them
    // by time.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('gives each row its channel, signed amount and state', async () => {
    const s = await setup();
    const wx = (await rowsOf(s, 1)).find((r) => r.payTypeName === '微信充值');
    // toEqual compares the whole object, so a field added to the record has to be added here too.
    expect(wx).toEqual({
      payType: 1,
      payTypeName: '微信充值',
      payTotal: expect.stringMatching(/^\+\d+\.\d\d$/),
      payDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      orderState: 1,
      orderStateName: '充值成功',
    });
    expect((await rowsOf(s, 2))[0]).toMatchObject({ payType: 5, orderState: 2, orderStateName: '已扣款' });
  });

  it('pages the rows', async () => {
    const s = await setup();
    const total = (await s.records(0, 1, 50)).data.rows.length;
    const pages = await Promise.all([1, 2, 3].map((p) => s.records(0, p, 2)));
    // Page i can hold what is left after i * 2 rows, at most 2 and never below 0. With 3 rows in
    // total the pages hold 2, 1 and 0.
    expect(pages.map((p) => p.data.rows.length)).toEqual(
      [2, 2, 2].map((n, i) => Math.max(0, Math.min(n, total - i * 2))),
    );
  });

  it.each([
    [{ orderState: '9' }, '记录类型'],
    [{ phoneNo: '13800000004' }, '无权访问'],
  ])('refuses %j', async (over, message) => {
    // The overrides are spread last below, so each case spoils one field of an otherwise valid
    // request.
    const s = await setup();
    const body = await s.get('/app/getChargeInfoByPhoneNo', {
      phoneNo: s.phoneNo,
      orderState: '0',
      page: '1',
      rows: '30',
      ...over,
    });
    expect(body.code).not.toBe(0);
    expect(body.message).toContain(message);
  });
});

describe('the group check', () => {
  it("names the group user, needs no token, and refuses a group user's refunds", async () => {
    const s = await setup(GROUP_USER_PHONE);
    const me = await s.user();
    expect((await s.get('app/isGroupdetail', { userId: String(me.userId) }, undefined)).data).toBe(1);
    expect((await s.get('app/isGroupdetail', { userId: '1' }, undefined)).data).toBe(0);
    expect(await s.summary()).toMatchObject({ code: 403, message: '团组用户暂时不能退款' });
    // An empty list would be refused for its amounts too; the group message shows that the group
    // check comes before the list is looked at.
    expect(await s.refund([])).toMatchObject({ code: 403, message: '团组用户暂时不能退款' });
  });
});

describe('refunds', () => {
  it('sum up the cash of the latest WeChat Pay and Alipay recharges, never the gift', async () => {
    const s = await setup();
    const { data } = await s.summary();
    type Item = { payType: number; payFee: string; refundTotal: string };
    const list = data.userCardFeeInfoList as Item[];
    expect(list.length).toBeGreaterThan(0);
    // Pay types 1 and 2 are the two channels that can be refunded. refundTotal may be lower than
    // payFee, as part of a recharge may no longer be refundable.
    expect(list.every((o) => [1, 2].includes(o.payType) && Number(o.refundTotal) <= Number(o.payFee))).toBe(true);
    const refundable = list.reduce((sum, o) => sum + Number(o.refundTotal), 0);
    expect(data.user_refund).toBe(refundable.toFixed(2));
    expect(data.user_balance).toBe('220.00');
    // The seeded user holds 200 in cash and 20 as a gift, 220 together. Whatever is not refundable
    // stays, so the rest is at least the gift of 20.
    expect(data.user_notRefund).toBe((220 - refundable).toFixed(2));
    expect(Number(data.user_notRefund)).toBeGreaterThanOrEqual(20);
  });

  it('pay back the refundable cash once; the UnionPay recharge and the gift stay', async () => {
    const s = await setup();
    const me = await s.user();
    // Pay type 3 is UnionPay. Its answer carries the address of a payment page instead of an
    // orderInfo, so the confirmation below takes the order number and signature from that page's
    // query.
    const order = await s.post('/app/UserCardFeeInfoPayFee', {
      phoneNo: s.phoneNo,
      userId: String(me.userId),
      custId: String(me.custId),
      payType: '3',
      fee: '50',
      tradeType: '',
      openId: '',
      sceneInfo: '',
    });
    const page = new URL(order.data.data.postUrl);
    await s.app.inject({
      method: 'POST',
      url: '/sandbox/unionpay/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        orderNo: page.searchParams.get('orderNo')!,
        sign: page.searchParams.get('sign')!,
      }).toString(),
    });
    const before = (await s.summary()).data;
    const refundable = Number(before.user_refund);
    // 200 cash and 20 gift from the seed plus the 50 just paid.
    expect(before.user_balance).toBe('270.00');
    // The UnionPay recharge is the newest money and can't be refunded; nor can the gift.
    expect(Number(before.user_notRefund)).toBeGreaterThanOrEqual(70);
    // Same orders with other amounts, as a client would send from an outdated summary. The refusal
    // must leave the money alone, since the true list has to succeed right after.
    const stale = before.userCardFeeInfoList.map((o: { refundTotal: string }) => ({ ...o, refundTotal: '0.01' }));
    expect((await s.refund(stale)).message).toContain('可退款金额已变化');
    const done = await s.refund(before.userCardFeeInfoList);
    expect(done.code).toBe(0);
    // balance counts cash without the gift: 200 + 50, less what was refunded. The gift of 20 is
    // untouched.
    expect(await s.user()).toMatchObject({ balance: 250 - refundable, giveBalance: 20 });
    // The same list a second time: the amounts are no longer refundable, so a repeated application
    // pays nothing.
    expect((await s.refund(before.userCardFeeInfoList)).code).not.toBe(0);
    const refunds = (await s.records(4)).data.rows as { payTotal: string; orderState: number }[];
    expect(refunds.every((r) => r.orderState === 4)).toBe(true);
    // Refund rows carry a minus sign, so their sum is the negative of the refunded amount. Both
    // sides go through toFixed to drop floating-point remainders.
    expect(refunds.reduce((sum, r) => sum + Number(r.payTotal), 0).toFixed(2)).toBe((-refundable).toFixed(2));
    expect((await s.summary()).data).toMatchObject({ user_refund: '0.00', userCardFeeInfoList: [] });
    expect(unbalancedUsers(s.db)).toEqual([]);
  });

  // The first three lists fail while being read. The trade type is refused before the list is
  // parsed, and the empty list parses well but does not match what can be refunded.
  it.each([
    ['not JSON', '{not json', 'APP', '格式不正确'],
    ['not a list', '{"orderNo":"x"}', 'APP', '格式不正确'],
    ['records without order', '[{"refundTotal":"1"}]', 'APP', '格式不正确'],
    ['another trade type', '[]', 'JSAPI', '支付方式不正确'],
    ['an empty list', '[]', 'APP', '可退款金额已变化'],
  ])('refuse an application with %s', async (_name, list, tradeType, message) => {
    const s = await setup();
    const body = await s.refund(list, tradeType);
    expect(body.code).not.toBe(0);
    expect(body.message).toContain(message);
    expect((await s.user()).balance).toBe(200);
  });
});

describe('refunding a recharge with a gift', () => {
  // 13800000004 holds 10 yuan of cash from its seeded recharges and no gift.
  it('takes the gift back each round, so rounds of recharge and refund make nothing', async () => {
    const s = await setup('13800000004');
    let refunded = 0;
    for (let round = 0; round < 3; round++) {
      // A recharge of 1000 brings a gift of 200, which has to be gone again after the refund, or
      // it would pile up from round to round.
      await s.recharge('1000');
      expect(await s.user()).toMatchObject({ giveBalance: 200 });
      refunded += Number((await s.refundAll()).user_refund);
      expect(await s.user()).toMatchObject({ balance: 0, giveBalance: 0 });
    }
    // The first round returns 1010, the 10 already held and the new 1000; the other two return
    // 1000 each.
    expect(refunded).toBe(3010);
    const rows = (await s.records(4)).data.rows as { payTypeName: string; payTotal: string }[];
    expect(rows.filter((r) => r.payTypeName === '扣回赠送').map((r) => r.payTotal)).toEqual(Array(3).fill('-200.00'));
    expect(unbalancedUsers(s.db)).toEqual([]);
  });

  it.each([
    // gift spent, refundable of the recharge, amounts of the summary
    [0, '100.00', { user_refund: '110.00', user_balance: '120.00', user_notRefund: '10.00' }],
    [6, '94.00', { user_refund: '104.00', user_balance: '114.00', user_notRefund: '10.00' }],
    [10, '90.00', { user_refund: '100.00', user_balance: '110.00', user_notRefund: '10.00' }],
  ])('keeps from the cash what of the gift was spent (%i yuan)', async (spentGift, refundTotal, amounts) => {
    const s = await setup('13800000004');
    await s.recharge('100');
    const id = (await s.user()).userId;
    // Written straight to the ledger to spend gift money and no cash; 6 yuan becomes -600 cents.
    moveMoney(s.db, { userId: id, kind: 'spend', cashCents: 0, giftCents: -spentGift * 100, ref: 'gift-spent', at: 1 });
    const { data } = await s.summary();
    expect(data).toMatchObject(amounts);
    // The recharge just made stands first in the list, ahead of the seeded ones.
    expect(data.userCardFeeInfoList[0]).toMatchObject({ payFee: '100.00', refundTotal });
    await s.refundAll();
    expect(await s.user()).toMatchObject({ balance: 0, giveBalance: 0 });
    expect(unbalancedUsers(s.db)).toEqual([]);
  });
});
