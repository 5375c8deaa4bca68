/*
 * Exercises the parking service over HTTP, each test against a server of its own from setup, so
 * plates, payments and clock changes do not carry over. The flow follows a driver: bind a plate,
 * ask for the fee, turn that quote into an order, confirm it through the sandbox pay route, and
 * ask again. Refusals are read from the code and message in the body, since the service answers
 * them with status 200 where these tests look at it. The page tests check the returned HTML, with
 * the pass code depending on the cookie handed out at login.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import { SANDBOX_PAY_CONFIRM_PATH } from '../../src/api/contract/sandbox';
import { parkingNow, setParkingClock } from '../wallet/parking';
import { revokeTokens } from '../auth';
import { userByPhone } from '../users';

const P = '/plate/';
const enc = encodeURIComponent;

async function setup() {
  const s = await makeServer();
  const bearer = await s.bearerFor('13800000001');
  // Without an auth argument no authorization header is sent at all, which is how the tests act as
  // a caller with no login.
  const get = (path: string, auth?: string) =>
    s.app.inject({ method: 'GET', url: P + path, headers: auth ? { authorization: auth } : {} }).then((r) => r.json());
  const post = (path: string, fields: Record<string, string>, auth?: string) =>
    s.app
      .inject({
        method: 'POST',
        url: P + path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(auth ? { authorization: auth } : {}) },
        payload: new URLSearchParams(fields).toString(),
      })
      .then((r) => r.json());
  // The defaults describe a seeded car that is parked at station 000007, so a test names just the
  // part it wants to be wrong. Encoding is needed because plates contain a Chinese character.
  const cost = (plate = '豫A12345', inGate = '000007-IN1', outGate = '000007-OUT1') =>
    get(`payment/calculateCost/${enc(inGate)}/${enc(outGate)}/${enc(plate)}`);
  return { ...s, bearer, get, post, cost };
}

describe('plates', () => {
  it("are listed, added and deleted for the token's own number only", async () => {
    const s = await setup();
    // A function rather than a stored result, so that each use reads the list again after an add
    // or a delete.
    const list = () => s.get('user-license/getUserLicenseListByPhoneNo/13800000001', s.bearer);
    expect((await list()).userLicenseList).toEqual([{ licenseNo: '豫A12345' }, { licenseNo: '豫AD0001' }]);
    expect((await s.get('user-license/getUserLicenseListByPhoneNo/13800000001')).code).not.toBe(0);
    // A valid token does not open another number's list: here the refusal is 403, while the call
    // without a token above is tested just for being refused.
    expect((await s.get('user-license/getUserLicenseListByPhoneNo/13800000004', s.bearer)).code).toBe(403);
    // The lower-case letter is deliberate. The plate is stored in upper case, so the next request,
    // with 豫A99999, is a duplicate of this one.
    expect(
      await s.post('user-license/addUserLicense', { phoneNo: '13800000001', licenseNo: '豫a99999' }, s.bearer),
    ).toMatchObject({ code: 0 });
    expect(
      (await s.post('user-license/addUserLicense', { phoneNo: '13800000001', licenseNo: '豫A99999' }, s.bearer))
        .message,
    ).toBe('该车牌号码已绑定');
    expect(
      (await s.post('user-license/addUserLicense', { phoneNo: '13800000001', licenseNo: 'ABC' }, s.bearer)).message,
    ).toBe('车牌号码格式不正确');
    // The plug-and-charge rule: eight characters only for a new-energy plate.
    expect(
      (await s.post('user-license/addUserLicense', { phoneNo: '13800000001', licenseNo: '豫A123456' }, s.bearer)).code,
    ).not.toBe(0);
    // The list is ordered newest first, so the plate just added comes ahead of the seeded ones.
    expect((await list()).userLicenseList[0]).toEqual({ licenseNo: '豫A99999' });
    const del = await s.post(
      'user-license/deleteUserLicenseByPhoneNoAndLicenseNo',
      { phoneNo: '13800000001', licenseNo: '豫AD0001' },
      s.bearer,
    );
    expect(del).toMatchObject({ code: 0, message: '删除成功' });
    // The second login is valid but owns another number; the list read afterwards shows that its
    // attempt removed nothing.
    const other = await s.bearerFor('13800000004');
    const theirs = await s.post(
      'user-license/deleteUserLicenseByPhoneNoAndLicenseNo',
      { phoneNo: '13800000001', licenseNo: '豫A12345' },
      other,
    );
    expect(theirs.code).toBe(403);
    expect((await list()).userLicenseList.map((p: { licenseNo: string }) => p.licenseNo)).toEqual([
      '豫A99999',
      '豫A12345',
    ]);
  });
});

describe('the parking fee', () => {
  it('names the station and grows with time on the parking clock', async () => {
    const s = await setup();
    expect(await s.get('stationinfo/getStationInfoByStationId/000007')).toMatchObject({
      code: 0,
      stationInfo: { stationName: expect.any(String), stationAddr: expect.any(String) },
    });
    const first = (await s.cost()).calculateCost;
    // The stay of about 1 hour 35 minutes is charged as 2 hours. The pattern accepts two minute
    // values because the parking clock keeps running while the test does.
    expect(first).toMatchObject({ amount: 4, parkingHour: 2, parkingTime: expect.stringMatching(/^1小时3[56]分钟$/) });
    // Two hours later on the parking clock.
    setParkingClock(s.db, Date.now() - (2 * 3600000) / s.options.timeScale);
    expect((await s.cost()).calculateCost.amount).toBe(8);
  });

  // Arguments left out of a row fall back to the defaults of cost. The route checks the gates
  // before the plate, so the plate rows need the valid default gates to reach their own message.
  it.each([
    ['an unknown plate', ['豫Z00000'], '未查询到该车辆的在场记录'],
    ['the gates of two car parks', ['豫A12345', '000007-IN1', '000012-OUT1'], '道闸编号不正确'],
    ['an exit gate as entry', ['豫A12345', '000007-OUT1', '000007-OUT1'], '道闸编号不正确'],
    ['a plate that is not one', ['<script>'], '车牌号码格式不正确'],
  ])('refuses %s', async (_name, args, message) => {
    const s = await setup();
    expect((await s.cost(...(args as [string, string?, string?]))).message).toBe(message);
  });
});

describe('the parking order', () => {
  // Asks for a fresh quote and sends its values back as the app would; the order route recomputes
  // the fee from them. Entries in over replace single fields last, so a test can spoil one value
  // and keep the rest consistent.
  async function order(s: Awaited<ReturnType<typeof setup>>, over: Record<string, string> = {}) {
    const fee = (await s.cost()).calculateCost;
    return s.post('payment/generateOrder', {
      plateNumber: '豫A12345',
      stationId: '000007',
      outRoadGateNo: '000007-OUT1',
      inTime: fee.inTime,
      calculateTime: fee.calculateTime,
      parkingTime: fee.parkingTime,
      parkingHour: String(fee.parkingHour),
      paymentAmount: String(fee.amount),
      paymentMethod: '2',
      tradeType: 'IOS',
      openId: '',
      sceneInfo: '',
      ...over,
    });
  }

  it('is created without a token, paid once, and then the stay shows as paid', async () => {
    const s = await setup();
    const created = await order(s);
    expect(created.code).toBe(0);
    // The order text arrives URL-encoded and has to be decoded once before the confirmation can
    // read its number and sign.
    const info = decodeURIComponent(created.data.data.orderInfo);
    const confirm = () =>
      s.app
        .inject({ method: 'POST', url: SANDBOX_PAY_CONFIRM_PATH, payload: { provider: 'alipay', orderInfo: info } })
        .then((r) => r.json());
    expect((await confirm()).code).toBe(0);
    // Confirming the same order again still succeeds, so a repeated tap or a retried request is
    // not reported as a failure.
    expect((await confirm()).code).toBe(0);
    expect((await s.cost()).message).toBe('该车辆已缴费，请在30分钟内离场');
    // Building another order reads the quote, which is now a refusal. If the helper throws on the
    // missing fee, the catch turns that into null, and the check below accepts it as well as a
    // refusal from the server.
    const again = await order(s).catch(() => null);
    expect(again?.code).not.toBe(0);
  });

  it('a second order for the same period is refused when it is confirmed', async () => {
    const s = await setup();
    // Both orders are made before either is paid, so they record the same payment state of the
    // stay. Paying the first changes that state, which makes the second one stale.
    const [a, b] = [await order(s), await order(s)];
    const pay = (o: { data: { data: { orderInfo: string } } }) =>
      s.app
        .inject({
          method: 'POST',
          url: SANDBOX_PAY_CONFIRM_PATH,
          payload: { provider: 'alipay', orderInfo: decodeURIComponent(o.data.data.orderInfo) },
        })
        .then((r) => r.json());
    expect((await pay(a)).code).toBe(0);
    expect(await pay(b)).toMatchObject({ message: '该时段停车费已缴纳' });
  });

  // Each row spoils the otherwise valid order. The quote is 4 for 2 hours, so an amount of 1 or an
  // hour count of 1 no longer matches the recomputed fee, and a time in 2999 lies ahead of the
  // parking clock. Messages are matched in part.
  it.each([
    [{ paymentAmount: '1' }, '停车费已变化'],
    [{ parkingHour: '1' }, '停车费已变化'],
    [{ inTime: '2020-01-01 00:00:00' }, '入场时间'],
    [{ calculateTime: '2999-01-01 00:00:00' }, '结算时间不正确'],
    [{ stationId: '000012' }, '未查询到'],
    [{ outRoadGateNo: '000012-OUT1' }, '道闸编号不正确'],
    [{ paymentMethod: '3', tradeType: '' }, '不支持该支付方式'],
  ])('refuses %j', async (over, message) => {
    const s = await setup();
    const answer = await order(s, over);
    expect(answer.code).not.toBe(0);
    expect(answer.message).toContain(message);
  });

  it('runs its clock TIME_SCALE times faster than real time', async () => {
    const s = await setup();
    const start = Date.now() - 1000;
    setParkingClock(s.db, start);
    // One real second after the start, at a scale of 60, must read as 60000 milliseconds on the
    // parking clock.
    expect(parkingNow(s.db, start + 1000, 60)).toBe(start + 60000);
  });
});

describe("the service's pages", () => {
  it.each([
    ['license-route/input-licenseno/13800000001', 'data-plate-add'],
    ['/choose-mode', 'data-parking-find'],
    ['/input-phoneno', '000007-OUT1'],
    ['passcode/13800000001/000007/000007-OUT1', '出场通行码'],
  ])('%s is served with the bridge script', async (path, marker) => {
    // No cookie is sent, so the pass code row gets the login prompt; its marker is the heading,
    // which that page shares with the one that has the code.
    const s = await setup();
    const res = await s.app.inject({ method: 'GET', url: P + path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(marker);
    expect(res.body).toContain('/plate/assets/web.js');
    // Scripts must come from the assets path, so a bare inline script tag in the page fails the
    // test.
    expect(res.body).not.toMatch(/<script>/);
  });

  it('escapes what it was given', async () => {
    const s = await setup();
    const res = await s.app.inject({
      method: 'GET',
      url: `${P}passcode/${enc('"><img src=x onerror=alert(1)>')}/000007/000007-OUT1`,
    });
    expect(res.body).not.toContain('<img src=x');
  });
});

describe('the pass code page', () => {
  const PASS = 'passcode/13800000001/000007/000007-OUT1';
  /** The pages' cookie a login of the number hands its device. */
  async function pagesCookie(s: Awaited<ReturnType<typeof setup>>, phoneNo: string) {
    // Goes through the real login route rather than building a cookie, so the test covers what a
    // device would receive.
    const res = await s.app.inject({
      method: 'POST',
      url: s.api('app/login'),
      payload: { phoneNo, password: s.options.seedPassword },
    });
    // The header can be absent, a single string or an array; wrapping and flattening gives one
    // list for the three cases.
    const cookies = [res.headers['set-cookie'] ?? []]
      .flat()
      .map(String)
      .filter((c) => c.startsWith('lc_pages='));
    // A browser sends back just the name and value, so the attributes after the first semicolon
    // are cut off.
    return {
      cookies,
      cookie: cookies[0]?.split(';')[0] ?? '',
      token: (res.json() as { data: { token: string } }).data.token,
    };
  }
  const show = (s: Awaited<ReturnType<typeof setup>>, cookie: string) =>
    s.app.inject({ method: 'GET', url: P + PASS, headers: cookie ? { cookie } : {} }).then((r) => r.body);

  it("shows the code and the number's cars parked there to the number's own login only", async () => {
    const s = await setup();
    const owner = await show(s, (await pagesCookie(s, '13800000001')).cookie);
    // The code has six digits even when its number is small, because it is padded with zeros on
    // the left.
    expect(owner).toMatch(/data-passcode-value>\d{6}</);
    expect(owner).toContain('豫A12345');
    expect(owner).toContain('/pages/chongzhi/plate_payment?stationId=000007');
  });

  // Each row is a function of the server because a cookie is worth something only on the server
  // that issued it, and that server does not exist until the test runs.
  it.each<[string, (s: Awaited<ReturnType<typeof setup>>) => Promise<string>]>([
    ['no login', async () => ''],
    ['a made-up cookie', async () => 'lc_pages=0123abcd.forged'],
    ['the login of another number', async (s) => (await pagesCookie(s, '13800000004')).cookie],
    [
      'a login since ended',
      async (s) => {
        const { cookie } = await pagesCookie(s, '13800000001');
        // The cookie is taken first and the tokens are revoked afterwards, so its contents are
        // genuine and only the ended login can cause the refusal.
        revokeTokens(s.db, userByPhone(s.db, '13800000001')!.id);
        return cookie;
      },
    ],
  ])('shows no code to %s, and asks for the login', async (_name, cookieOf) => {
    const s = await setup();
    const body = await show(s, await cookieOf(s));
    // The plate is checked as well as the code, since the list of parked cars is also private to
    // the number's owner.
    expect(body).not.toContain('data-passcode-value');
    expect(body).not.toContain('豫A12345');
    expect(body).toContain('请使用该手机号登录澜驰快充后查看通行码');
  });

  it('reaches the device in an HttpOnly, SameSite=Strict cookie sent only to the pages, renewed with its token', async () => {
    const s = await setup();
    const { cookies, cookie, token } = await pagesCookie(s, '13800000001');
    // One cookie is set for each of two page paths, so it is not sent with calls to the app's API.
    // Sorting makes the test independent of header order.
    expect(cookies.map((c) => /Path=([^;]+)/.exec(c)?.[1]).sort()).toEqual([
      '/lanchi_express_charge_v2_webview/',
      '/plate/',
    ]);
    for (const c of cookies) expect(c).toMatch(/HttpOnly; SameSite=Strict/);
    expect(cookie).not.toContain(token);
    const call = (headers: Record<string, string>) =>
      s.app.inject({
        method: 'GET',
        url: s.api('app/getUserInfoByPhoneNo'),
        query: { phoneNo: '13800000001' },
        headers,
      });
    // A device that holds a token but not its cookie (stored before) is given it by its next call.
    expect(String((await call({ authorization: `Bearer ${token}` })).headers['set-cookie'])).toContain(cookie);
    // A device that already presents the matching cookie is not sent it again.
    expect((await call({ authorization: `Bearer ${token}`, cookie })).headers['set-cookie']).toBeUndefined();
  });
});

describe('paths with parameters missing', () => {
  it.each([
    'stationinfo/getStationInfoByStationId/',
    'payment/calculateCost/',
    'payment/calculateCost/000007-IN1/000007-OUT1/',
    'payment/getParkingByLicenseNo/',
    'user-license/getUserLicenseListByPhoneNo/',
  ])('%s answers a refusal, not "not found"', async (path) => {
    const s = await setup();
    // The bearer is sent so that the plate list gets past its login check and is refused for the
    // missing number instead.
    const res = await s.app.inject({ method: 'GET', url: P + path, headers: { authorization: s.bearer } });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).not.toBe(0);
  });

  // The last row expects the phone message rather than the general one: the trailing slash reaches
  // the page's own route with an empty number, and its format check answers.
  it.each([
    ['passcode/', '页面参数不完整'],
    ['passcode/13800000001//', '页面参数不完整'],
    ['license-route/input-licenseno/', '手机号码不正确'],
  ])('the page %s says what is wrong', async (path, text) => {
    const s = await setup();
    const res = await s.app.inject({ method: 'GET', url: P + path });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(text);
  });
});
