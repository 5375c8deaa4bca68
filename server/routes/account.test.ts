/*
 * Sends the app's account requests to an in-process server and checks the refresh at start-up,
 * renewal by cookie, the renewal limits and the user record. Each test builds its server through
 * setup and reads the outcome from the envelope's code rather than the HTTP status. The renewal
 * tests sign in first, keep the cookie and token of that answer, then call the refresh with them.
 * Tests about time hand in a clock that reads a variable and move that variable between requests.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import { credentialFor, issueToken } from '../auth';
import { userByPhone } from '../users';
import { RENEWAL_LIMITS } from '../limits';

/**
 * The clock is passed as a function, so a test that closes over a variable can move the running
 * server's time by changing it; by default real time is used.
 */
async function setup(now = () => Date.now()) {
  const s = await makeServer({ now });
  // Taken from the server's own database and options, so a credential computed in a test equals
  // the one the server computes.
  const secret = (await import('../auth')).serverSecret(s.db, s.options.secret);
  const user = (phone: string) => userByPhone(s.db, phone)!;
  // Sends no cookie, so in these tests the phone number and password alone decide.
  const refresh = (payload: Record<string, string>) =>
    s.app
      .inject({ method: 'POST', url: s.api('app/refreshToken'), payload })
      .then((r) => r.json() as { code: number; data: { token: string } | null });
  return { ...s, secret, user, refresh };
}

describe('start-up refresh', () => {
  it('accepts the opaque credential of the user record, never the plain password', async () => {
    const { secret, user, refresh } = await setup();
    const u = user('13800000001');
    // The credential is computed from the secret, the user's id and the stored hash, so the plain
    // password isn't needed to make it.
    const ok = await refresh({ phoneNo: u.phone_no, password: credentialFor(secret, u.id, u.pwd_hash) });
    expect(ok.code).toBe(0);
    expect(ok.data?.token).toMatch(/^[\w-]{20,}$/);
    expect((await refresh({ phoneNo: u.phone_no, password: '123456' })).code).not.toBe(0);
    // An empty password is also what the renewal tests send for the account without one; with no
    // cookie beside it, it must not be enough.
    expect((await refresh({ phoneNo: u.phone_no, password: '' })).code).not.toBe(0);
  });

  // A well-formed number, text that is no phone number and a body without fields: all must end in
  // an envelope with a message.
  it.each([[{ phoneNo: '19900000000', password: 'x' }], [{ phoneNo: 'not-a-phone', password: 'x' }], [{}]])(
    'refuses %j with a clear message',
    async (payload) => {
      const { refresh } = await setup();
      const answer = (await refresh(payload as Record<string, string>)) as unknown as { code: number; message: string };
      expect(answer.code).not.toBe(0);
      expect(answer.message).toBeTruthy();
    },
  );
});

describe('renewing a login', () => {
  // Used both as the URL of the renewals and as the Path expected in the cookie, so the two can't
  // drift apart unnoticed.
  const PATH = '/cdz-app-interface/api/v1.0/app/refreshToken';
  type S = Awaited<ReturnType<typeof setup>>;

  /** Signs in as a driver's phone would; the answer's cookie and token. */
  const signIns: Record<string, (s: S) => Promise<{ cookie: string; token: string; setCookie: string }>> = {
    // The SMS code is read from the table; the highest id is the one just requested. This sign-in
    // uses a different account from the password one, which the foreign-cookie case below relies
    // on.
    code: async (s) => {
      await s.app.inject({ method: 'GET', url: s.api('/app/getValidityCode'), query: { phoneNo: '13800000002' } });
      const { code } = s.db
        .prepare("SELECT code FROM sms_codes WHERE phone_no = '13800000002' ORDER BY id DESC")
        .get() as { code: string };
      return answerOf(
        await s.app.inject({
          method: 'POST',
          url: s.api('/app/loginNew'),
          payload: { phoneNo: '13800000002', vcode: code },
        }),
      );
    },
    password: async (s) =>
      answerOf(
        await s.app.inject({
          method: 'POST',
          url: s.api('/app/login'),
          payload: { phoneNo: '13800000001', password: s.options.seedPassword },
        }),
      ),
    WeChat: async (s) =>
      answerOf(
        await s.app.inject({
          method: 'GET',
          url: s.api('/app/getUserInfoByOpenId'),
          query: { openId: 'wx-open-0003', headImg: '', nickName: '' },
        }),
      ),
  };
  // The set-cookie header may be missing, one string or a list; wrapping and flattening makes one
  // list of all three, and no match gives an empty string.
  function answerOf(res: { headers: Record<string, unknown>; json: () => unknown }) {
    // The sign-in also gives the web pages' cookie: this reads the renewal one.
    const setCookie =
      [res.headers['set-cookie'] ?? []]
        .flat()
        .map(String)
        .find((c) => c.startsWith('lc_renew=')) ?? '';
    const body = res.json() as { code: number; data: { token: string } };
    // Stops a failed sign-in here, before it could show up later as a missing cookie or token.
    expect(body.code).toBe(0);
    // The part before the first semicolon is what a device sends back: "lc_renew=abc; HttpOnly"
    // becomes "lc_renew=abc".
    return { setCookie, cookie: setCookie.split(';')[0], token: body.data.token };
  }
  const refreshWith = (s: S, phoneNo: string, headers: Record<string, string>, password = '') =>
    s.app
      .inject({ method: 'POST', url: PATH, payload: { phoneNo, password }, headers })
      .then((r) => r.json() as { code: number; data: { token: string } | null });

  it.each(Object.keys(signIns))(
    'a %s sign-in gives the device an HttpOnly, SameSite=Strict renewal cookie for the refresh only',
    async (kind) => {
      const s = await setup();
      const { setCookie, cookie } = await signIns[kind](s);
      expect(setCookie).toMatch(/^lc_renew=[\w-]{32}; /);
      // Both lists are sorted because the order of attributes doesn't matter. Max-Age is in
      // seconds: 30 days × 86400 = 2592000.
      expect(setCookie.split('; ').slice(1).sort()).toEqual(
        ['HttpOnly', 'Max-Age=2592000', `Path=${PATH}`, 'SameSite=Strict'].sort(),
      );
      // Only its hash is kept.
      const stored = JSON.stringify(s.db.prepare('SELECT * FROM renewal_keys').all());
      // The cookie's value can't contain "=", by the pattern checked above, so the split yields it
      // whole; it must appear in no column of any row.
      expect(stored).not.toContain(cookie.split('=')[1]);
    },
  );

  // The header functions receive the cookies of two real sign-ins, so the foreign cookie is a live
  // one and is refused for its account, not for being unknown.
  it.each([
    ['without a cookie: refused', () => ({}), false],
    ['with the cookie of its sign-in: renewed', (own: string) => ({ cookie: own }), true],
    ['with that cookie among others: renewed', (own: string) => ({ cookie: `a=1; ${own}; b=2` }), true],
    ['with another account’s cookie: refused', (_own: string, other: string) => ({ cookie: other }), false],
    ['with a made-up cookie: refused', () => ({ cookie: 'lc_renew=made-up' }), false],
  ])('an account without password asked %s', async (_name, headers, renewed) => {
    const s = await setup();
    const own = (await signIns.code(s)).cookie;
    const other = (await signIns.password(s)).cookie;
    expect((await refreshWith(s, '13800000002', headers(own, other))).code === 0).toBe(renewed);
  });

  it('renews on the device for 30 days after its sign-in, however often it renewed in between', async () => {
    let t = Date.parse('2026-12-23T10:00:00Z');
    const s = await setup(() => t);
    const { cookie } = await signIns.code(s);
    // The same cookie is used on days 1 to 29 and must work each time.
    for (let day = 0; day < 29; day++) {
      t += 86400000;
      expect((await refreshWith(s, '13800000002', { cookie })).code, `day ${day + 1}`).toBe(0);
    }
    // Two more days make day 31. Had any renewal extended the cookie's life, this call would still
    // succeed.
    t += 2 * 86400000;
    expect((await refreshWith(s, '13800000002', { cookie })).code).toBe(401);
  });

  // The password is a function of the server because the user's id and hash exist only once setup
  // has run.
  it.each([
    ['without password, by its cookie', 'code', '13800000002', () => ''],
    [
      'with password, by its credential',
      'password',
      '13800000001',
      (s: S) => credentialFor(s.secret, s.user('13800000001').id, s.user('13800000001').pwd_hash),
    ],
  ])('a renewal of an account %s revokes the token it replaces', async (_name, kind, phoneNo, password) => {
    let t = Date.parse('2026-12-23T10:00:00Z');
    const s = await setup(() => t);
    const first = await signIns[kind](s);
    const renewed = await refreshWith(s, phoneNo, { cookie: first.cookie }, password(s));
    expect(renewed.code).toBe(0);
    // A token works if it can still read its owner's user record.
    const works = async (token: string) =>
      (
        await s.app.inject({
          method: 'GET',
          url: s.api('app/getUserInfoByPhoneNo'),
          query: { phoneNo },
          headers: { authorization: `Bearer ${token}` },
        })
      ).json().code === 0;
    // Requests the app sent just before the renewal came back still pass.
    expect(await works(first.token)).toBe(true);
    // One millisecond past 30 seconds: the replaced token, accepted right after the renewal, must
    // now be refused while the new one goes on.
    t += 30_001;
    expect(await works(first.token)).toBe(false);
    expect(await works(renewed.data!.token)).toBe(true);
    // The next renewal replaces the renewed token in turn.
    const again = await refreshWith(s, phoneNo, { cookie: first.cookie }, password(s));
    t += 30_001;
    expect(await works(renewed.data!.token)).toBe(false);
    expect(await works(again.data!.token)).toBe(true);
  });
});

describe('renewal limits', () => {
  // The cookies below are made up, so the renewals are refused anyway; checking code and message
  // tells the limit's refusal from that ordinary one.
  const limited = (answer: { code: number; message: string }) =>
    answer.code === 429 && answer.message.startsWith('请求过于频繁');

  it('count per device first: one phone’s burst of starts does not stop its neighbours on the address', async () => {
    let t = Date.parse('2026-12-23T10:00:00Z');
    const s = await setup(() => t);
    const renew = (cookie: string, remoteAddress = '10.0.0.1') =>
      s.app
        .inject({
          method: 'POST',
          url: s.api('app/refreshToken'),
          payload: { phoneNo: '13800000002', password: '' },
          headers: cookie ? { cookie } : {},
          remoteAddress,
        })
        .then((r) => r.json() as { code: number; message: string });
    const { device } = RENEWAL_LIMITS;
    // The clock stands still, so these requests fall into one window: exactly the device limit
    // passes, the next is stopped, and another cookie has its own count.
    for (let i = 0; i < device; i++) expect(limited(await renew('lc_renew=phone-a'))).toBe(false);
    expect(limited(await renew('lc_renew=phone-a'))).toBe(true);
    expect(limited(await renew('lc_renew=phone-b'))).toBe(false);
    // Without a cookie the address stands for the device.
    for (let i = 0; i < device; i++) expect(limited(await renew(''))).toBe(false);
    expect(limited(await renew(''))).toBe(true);
    expect(limited(await renew('', '10.0.0.2'))).toBe(false);
    // A minute later the first phone may ask again.
    t += 60_000;
    expect(limited(await renew('lc_renew=phone-a'))).toBe(false);
  });

  it('let a shared address renew for many phones, up to a cap', async () => {
    const s = await setup();
    const renew = (i: number) =>
      s.app
        .inject({
          method: 'POST',
          url: s.api('app/refreshToken'),
          payload: { phoneNo: '13800000002', password: '' },
          headers: { cookie: `lc_renew=phone-${i}` },
          remoteAddress: '10.0.0.9',
        })
        .then((r) => r.json() as { code: number; message: string });
    // Each request brings a new cookie, so no device count goes above one and only the address's
    // count grows. Indexes 0 to the limit minus one pass; the next is refused.
    for (let i = 0; i < RENEWAL_LIMITS.address; i++) expect(limited(await renew(i)), `phone ${i}`).toBe(false);
    expect(limited(await renew(RENEWAL_LIMITS.address))).toBe(true);
  });
});

describe('user record', () => {
  it('answers the token owner only', async () => {
    const { app, db, api, user, secret } = await setup();
    const me = user('13800000001');
    // Issued directly in the database, so this test depends on no sign-in route.
    const token = issueToken(db, me.id);
    const get = (phoneNo: string, auth?: string) =>
      app
        .inject({
          method: 'GET',
          url: `${api('app/getUserInfoByPhoneNo')}?phoneNo=${phoneNo}`,
          headers: auth ? { authorization: auth } : {},
        })
        .then((r) => r.json() as { code: number; data: Record<string, unknown> | null });
    const mine = await get(me.phone_no, `Bearer ${token}`);
    expect(mine.code).toBe(0);
    expect(mine.data).toMatchObject({ phoneNo: '13800000001', balance: 200, giveBalance: 20, credit: 10 });
    // The record hands the app the same credential that the start-up refresh accepts as password.
    expect(mine.data?.loginPwd).toBe(credentialFor(secret, me.id, me.pwd_hash));
    expect(mine.data?.loginPwd).not.toContain('123456');
    // A valid token with someone else's number gives 403; an empty or unknown token gives 401.
    expect((await get('13800000002', `Bearer ${token}`)).code).toBe(403);
    expect((await get(me.phone_no, 'Bearer ')).code).toBe(401);
    expect((await get(me.phone_no, 'Bearer made-up')).code).toBe(401);
  });

  it('accepts a path with a doubled slash', async () => {
    const { app } = await setup();
    const res = await app.inject({
      method: 'POST',
      url: '/cdz-app-interface/api/v1.0//app/refreshToken',
      payload: { phoneNo: '13800000001' },
    });
    // With neither password nor cookie the refresh refuses, so this 401 shows the doubled slash
    // still led to it.
    expect((res.json() as { code: number }).code).toBe(401);
  });
});
