/*
 * Takes recharge and membership orders from creation to payment against an in-memory exchange of
 * requests, and checks what reaches the account. Setup logs a seeded user in and offers helpers to
 * place orders and to re-read the record; confirm plays the payment provider. Placing an order
 * moves no money: the balance or membership changes on confirmation, and repeating a confirmation
 * changes nothing more. The last group sends odd values to the payers' fields and checks that the
 * server keeps answering with envelopes.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import { SANDBOX_PAY_CONFIRM_PATH } from '../../src/api/contract/sandbox';
import { unbalancedUsers } from '../wallet/ledger';

type Server = Awaited<ReturnType<typeof makeServer>>;

/**
 * Builds a new server each time, so balances start from the seed. The record in me is a snapshot
 * from before any order; use record() to see the effect of a payment.
 */
async function setup(phoneNo = '13800000001') {
  const server = await makeServer();
  const bearer = await server.bearerFor(phoneNo);
  const me = (
    await server.app.inject({
      method: 'GET',
      url: server.api('app/getUserInfoByPhoneNo'),
      query: { phoneNo },
      headers: { authorization: bearer },
    })
  ).json().data as {
    userId: number;
    custId: number;
    balance: number;
    giveBalance: number;
    isPlus: number;
    plusEndTime: string;
  };
  // Posts form-encoded text, so ids go as strings. The test's fields are spread last and can
  // replace the user's own ids, and the auth argument lets another user's token be sent with this
  // user's fields.
  const order = async (fields: Record<string, string>, path = '/app/UserCardFeeInfoPayFee', auth = bearer) =>
    (
      await server.app.inject({
        method: 'POST',
        url: server.api(path),
        headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          phoneNo,
          userId: String(me.userId),
          custId: String(me.custId),
          openId: '',
          sceneInfo: '',
          ...fields,
        }).toString(),
      })
    ).json();
  // Fetches the account again on every call, with the user's own token even where the order was
  // sent with another.
  const record = async () =>
    (
      await server.app.inject({
        method: 'GET',
        url: server.api('app/getUserInfoByPhoneNo'),
        query: { phoneNo },
        headers: { authorization: bearer },
      })
    ).json().data as typeof me;
  return { ...server, bearer, me, order, record };
}

/**
 * Sends no token: what identifies the payment is the order info itself. It is passed on unchanged,
 * so a test decides whether it goes as text or as an object.
 */
const confirm = (s: Server, provider: string, orderInfo: unknown) =>
  s.app
    .inject({ method: 'POST', url: SANDBOX_PAY_CONFIRM_PATH, payload: { provider, orderInfo } })
    .then((r) => r.json());

describe('recharge orders', () => {
  // The app hands over the same order info in either form, so both must confirm the same order.
  it.each([
    ['as JSON text (Android)', (info: object) => JSON.stringify(info)],
    ['as the record (iOS)', (info: object) => info],
  ])('WeChat Pay: a confirmed order %s credits the balance once', async (_name, form) => {
    const s = await setup();
    const answer = await s.order({ payType: '1', fee: '50', tradeType: 'APP' });
    expect(answer.code).toBe(0);
    const info = answer.data.orderInfo;
    // The fee of 50 is in yuan and total_fee is in cents, hence 5000.
    expect(info).toMatchObject({ prepayid: answer.data.orderNo, total_fee: 5000 });
    // Still the seeded 200, since an unpaid order credits nothing.
    expect((await s.record()).balance).toBe(200);
    expect((await confirm(s, 'wxpay', form(info))).code).toBe(0);
    expect(await s.record()).toMatchObject({ balance: 250, giveBalance: 20 });
    // The repeat is answered with success, as a provider may report a payment twice, yet the
    // balance stays at 250.
    expect((await confirm(s, 'wxpay', form(info))).code).toBe(0);
    expect(await s.record()).toMatchObject({ balance: 250, giveBalance: 20 });
    expect(unbalancedUsers(s.db)).toEqual([]);
  });

  it("Alipay: the order string percent-decoded once is paid, with the offer's gift", async () => {
    const s = await setup();
    const answer = await s.order({ payType: '2', fee: '100', tradeType: 'Android' });
    // The string arrives percent-encoded twice over. As delivered and decoded twice it is refused;
    // decoded exactly once it is accepted.
    const encoded: string = answer.data.data.orderInfo;
    const once = decodeURIComponent(encoded);
    expect((await confirm(s, 'alipay', encoded)).code).not.toBe(0);
    expect((await confirm(s, 'alipay', decodeURIComponent(once))).code).not.toBe(0);
    // The two refused attempts credited nothing and did not spoil the order, which is paid next.
    expect(await s.record()).toMatchObject({ balance: 200, giveBalance: 20 });
    expect((await confirm(s, 'alipay', once)).code).toBe(0);
    // A recharge of 100 adds 100 to the balance and 10 to the gift balance, from 20 to 30; the
    // recharge of 50 in the test above adds no gift.
    expect(await s.record()).toMatchObject({ balance: 300, giveBalance: 30 });
  });

  it('refuses an order info that was changed or belongs to the other channel', async () => {
    const s = await setup();
    const { data } = await s.order({ payType: '1', fee: '50', tradeType: 'APP' });
    // Three separate faults: an amount that no longer fits its signature, a replaced signature,
    // and an order of one channel presented to the other.
    expect((await confirm(s, 'wxpay', { ...data.orderInfo, total_fee: 1 })).code).not.toBe(0);
    expect((await confirm(s, 'wxpay', { ...data.orderInfo, sign: 'forged' })).code).not.toBe(0);
    expect((await confirm(s, 'alipay', `out_trade_no=${data.orderNo}`)).code).not.toBe(0);
    expect((await s.record()).balance).toBe(200);
  });

  it('UnionPay: its page pays the order once through its own button', async () => {
    const s = await setup();
    const { data } = await s.order({ payType: '3', fee: '80.5', tradeType: '' });
    const page = new URL(data.data.postUrl);
    expect(page.pathname).toBe('/sandbox/unionpay/pay');
    // The injected request needs only the path and query, so the origin of the returned address is
    // dropped.
    const shown = await s.app.inject({ method: 'GET', url: page.pathname + page.search });
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('¥80.50');
    // The number and signature are taken from the page's address, as its form would post them.
    const form = { orderNo: page.searchParams.get('orderNo')!, sign: page.searchParams.get('sign')! };
    const pay = () =>
      s.app.inject({
        method: 'POST',
        url: '/sandbox/unionpay/confirm',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      });
    expect((await pay()).body).toContain('支付成功');
    // Posting again still yields a page, but the balance below has grown by 80.5 only once, from
    // 200 to 280.5.
    expect((await pay()).statusCode).toBe(200);
    expect(await s.record()).toMatchObject({ balance: 280.5, giveBalance: 20 });
    // The order number is real and only the signature differs, so the 400 comes from the signature
    // check.
    const forged = await s.app.inject({
      method: 'POST',
      url: '/sandbox/unionpay/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...form, sign: 'x' }).toString(),
    });
    expect(forged.statusCode).toBe(400);
  });

  // Rows cover the amount (zero, negative, a third decimal, just over the limit, not a number),
  // the channel (an unknown type, or a trade type that belongs to another type) and ids that are
  // not the user's own. The messages are matched in part, since some carry a label or a limit.
  it.each([
    [{ payType: '1', fee: '0', tradeType: 'APP' }, '充值金额不正确'],
    [{ payType: '1', fee: '-5', tradeType: 'APP' }, '充值金额不正确'],
    [{ payType: '1', fee: '50.001', tradeType: 'APP' }, '充值金额不正确'],
    [{ payType: '1', fee: '50001', tradeType: 'APP' }, '不能超过50000元'],
    [{ payType: '1', fee: 'abc', tradeType: 'APP' }, '不是数字'],
    [{ payType: '4', fee: '50', tradeType: '' }, '不支持该支付方式'],
    [{ payType: '1', fee: '50', tradeType: 'IOS' }, '支付方式不正确'],
    [{ payType: '2', fee: '50', tradeType: 'APP' }, '支付方式不正确'],
    [{ payType: '1', fee: '50', tradeType: 'APP', userId: '2' }, '用户信息不符'],
    [{ payType: '1', fee: '50', tradeType: 'APP', custId: '1' }, '用户信息不符'],
  ])('refuses %j', async (fields, message) => {
    const s = await setup();
    const answer = await s.order(fields);
    expect(answer.code).not.toBe(0);
    expect(answer.message).toContain(message);
  });

  it("refuses another user's token and a group user", async () => {
    const s = await setup();
    // The order still names the first user's number and ids, so only the token is foreign.
    const other = await s.bearerFor('13800000004');
    expect(
      (await s.order({ payType: '1', fee: '50', tradeType: 'APP' }, '/app/UserCardFeeInfoPayFee', other)).code,
    ).toBe(403);
    // A second setup, because the group user needs a token and ids of its own; otherwise the
    // ownership check would refuse first.
    const g = await setup('13800000005');
    const answer = await g.order({ payType: '1', fee: '50', tradeType: 'APP' });
    expect(answer).toMatchObject({ code: 403, message: '团组用户暂时不能充值' });
  });
});

describe('membership orders', () => {
  // The client sends back the card's details as it was shown them, and the server refuses the
  // order when they differ from its own card. These values therefore have to match the seeded
  // card.
  const yearCard = {
    cardId: '3',
    cardName: 'PLUS年卡',
    cardAmount: '365',
    fee: '199',
    giftDays: '30',
    chargeDiscount: '0.88',
    integralMultiple: '3',
    nightFreeParkStart: '21',
    nightFreeParkEnd: '8',
    timelimitFreePark: '3',
  };

  it('a paid card renews an expired membership from today, with its gift days, once', async () => {
    const s = await setup('13800000003');
    expect(s.me.isPlus).toBe(2);
    const { data } = await s.order({ ...yearCard, payType: '1', tradeType: 'APP' }, '/app/PlusMentPayFee');
    await confirm(s, 'wxpay', data.orderInfo);
    // If the repeat counted, the membership would run for another 395 days and a second record
    // would appear.
    await confirm(s, 'wxpay', data.orderInfo);
    const after = await s.record();
    expect(after.isPlus).toBe(1);
    // Replacing the space with T gives the form Date.parse reads as local time. This server runs
    // on the real clock, so the result is compared with the current time.
    const days = (Date.parse(after.plusEndTime.replace(' ', 'T')) - Date.now()) / 86400000;
    // 365 days of the card plus 30 gift days. Rounding absorbs the seconds the test takes and any
    // part of a day below half.
    expect(Math.round(days)).toBe(395);
    const records = (
      await s.app.inject({
        method: 'GET',
        url: s.api('/app/getPlusMentRecord'),
        query: { phoneNo: '13800000003' },
        headers: { authorization: s.bearer },
      })
    ).json();
    expect(records.data).toHaveLength(1);
    expect(records.data[0]).toMatchObject({ cardName: 'PLUS年卡', fee: '199.00', payTypeName: '微信支付' });
  });

  // Changed details are refused as a changed card, an unknown id as a missing card, and an empty
  // number as a field to fill in, so each row names its own message.
  it.each([
    [{ fee: '1' }, '会员卡信息已变化'],
    [{ cardName: '终身卡' }, '会员卡信息已变化'],
    [{ giftDays: '3000' }, '会员卡信息已变化'],
    [{ cardId: '99' }, '会员卡不存在'],
    [{ payType: '3', tradeType: '' }, '不支持该支付方式'],
    [{ giftDays: '' }, '请填写赠送天数'],
  ])('refuses a card with %j', async (over, message) => {
    const s = await setup('13800000003');
    // The row's values come last, so they can replace the pay type and trade type as well as the
    // card's details.
    const answer = await s.order({ ...yearCard, payType: '1', tradeType: 'APP', ...over }, '/app/PlusMentPayFee');
    expect(answer.code).not.toBe(0);
    expect(answer.message).toContain(message);
  });
});

describe("hostile values of the payers' own fields", () => {
  // Texts that number parsing treats in surprising ways: 1e400 and the 500 fives overflow to
  // Infinity, 0x10 reads as 16, the padded 50 as 50, and -0 is not below zero. The %00 stays
  // literal text, because URLSearchParams encodes its percent sign.
  const HOSTILE = ['1e400', 'NaN', '-0', 'Infinity', '[]', '{}', '%00', '0x10', ' 50 ', '5'.repeat(500)];
  // The path, the service that decides the address prefix, and the fields to spoil one at a time.
  const calls: [string, string, string[]][] = [
    ['/app/UserCardFeeInfoPayFee', 'app', ['fee', 'payType', 'tradeType', 'userId', 'custId']],
    ['/app/PlusMentPayFee', 'app', ['fee', 'cardId', 'cardAmount', 'giftDays', 'chargeDiscount']],
    ['/app/payRefund', 'app', ['userCardFeeInfoList', 'tradeType']],
    ['/app/getChargeInfoByPhoneNo', 'app', ['orderState', 'page', 'rows']],
    [
      'payment/generateOrder',
      'plate',
      ['paymentAmount', 'calculateTime', 'parkingHour', 'plateNumber', 'paymentMethod'],
    ],
  ];

  it.each(calls)('%s refuses each with an envelope and moves no money', async (path, service, names) => {
    const s = await setup();
    // A shared set of valid fields for all the routes; one of them is replaced per request, so the
    // others don't cause the failure.
    const good: Record<string, string> = {
      phoneNo: '13800000001',
      userId: String(s.me.userId),
      custId: String(s.me.custId),
      payType: '1',
      fee: '50',
      tradeType: 'APP',
      orderState: '0',
      page: '1',
      rows: '30',
    };
    for (const name of names) {
      for (const value of HOSTILE) {
        const url = service === 'plate' ? `/plate/${path}` : s.api(path);
        const res = await s.app.inject({
          method: 'POST',
          url,
          headers: { authorization: s.bearer, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ ...good, [name]: value }).toString(),
        });
        // The message names the field and the first 20 characters of the value, since one test
        // runs through dozens of combinations.
        expect(res.statusCode, `${name}=${value.slice(0, 20)}`).toBeLessThan(500);
        expect(typeof res.json().code).toBe('number');
      }
    }
    // Checked once after all the requests. Orders that a value did manage to create are never
    // confirmed, so the balance must still be the seeded 200.
    expect(unbalancedUsers(s.db)).toEqual([]);
    expect((await s.record()).balance).toBe(200);
  });
});
