/*
 * Drives the password and rebinding routes through injected HTTP requests and then checks the
 * outcome, mostly by logging in again or by reading the user's row. A test builds its own server
 * through setup, whose clock stands still until a helper moves it. Text-message codes are read
 * straight from the database. A passed code check yields a cookie, and the reset and the rebinding
 * need that cookie, so the usual order is code, check, then the guarded request. Refusals are
 * checked twice over: by the envelope's code and by the old state still holding.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import { userByPhone } from '../users';

/**
 * The envelope around a route's result. Data is null for refusals and for routes that only report
 * success, so tests reading the token or the record must allow for null.
 */
interface Answer {
  code: number;
  message: string;
  data: { userInfo: Record<string, unknown>; token: string } | null;
}

/**
 * A fixed starting instant, so expiry tests depend only on the minutes the helpers add and not on
 * when the suite runs.
 */
const START = Date.parse('2026-12-23T10:00:00Z');
/**
 * Tests log in to seeded accounts with this, so it has to match the password the seed uses. An
 * empty variable also falls back to the default, because of the || operator.
 */
const SEED_PWD = process.env.SANDBOX_SEED_PASSWORD || '123456';

/**
 * The variable t is the server's whole notion of time: the server gets a function reading it, so a
 * change made here takes effect at its next look at the clock.
 */
async function setup() {
  let t = START;
  const s = await makeServer({ now: () => t });
  // GET sends the payload as the query and POST sends it as the body. The bearer is the complete
  // header value, scheme included. An empty bearer or cookie leaves its header out altogether, and
  // the address lets a request come from another client.
  const send = (
    method: 'GET' | 'POST',
    path: string,
    payload: Record<string, string>,
    bearer?: string,
    client: { cookie?: string; address?: string } = {},
  ) =>
    s.app.inject({
      method,
      url: s.api(path),
      ...(method === 'GET' ? { query: payload } : { payload }),
      headers: { ...(bearer ? { authorization: bearer } : {}), ...(client.cookie ? { cookie: client.cookie } : {}) },
      ...(client.address ? { remoteAddress: client.address } : {}),
    });
  const ask = (...args: Parameters<typeof send>) => send(...args).then((r) => r.json() as Answer);
  /** Sends a code to the number and answers it (the SMS the user reads). */
  const code = async (phoneNo: string) => {
    // The clock moves a minute before each request for a code, so two codes are never asked for at
    // the same instant. Tests that count time must remember that every call of this helper, and of
    // those built on it, costs a minute.
    t += 60_000;
    expect((await ask('GET', '/app/getValidityCode', { phoneNo })).code).toBe(0);
    // Ordering by descending id picks the newest code when the number has been sent several.
    return (
      s.db.prepare('SELECT code FROM sms_codes WHERE phone_no = ? ORDER BY id DESC LIMIT 1').get(phoneNo) as {
        code: string;
      }
    ).code;
  };
  /** Passes the code check of the number; the answer's pass cookies, as the browser sends one back. */
  const passCheck = async (phoneNo: string) => {
    // The argument is evaluated first, so the code is sent and read before the check is requested.
    const res = await send('GET', '/app/isCorrectCode', { phoneNo, vcode: await code(phoneNo) });
    expect(res.json().code).toBe(0);
    // The header may be absent, a single string or an array; wrapping and flattening turns all
    // three into a plain list of strings.
    return [res.headers['set-cookie'] ?? []].flat().map(String);
  };
  // Keeps the name and value of the first cookie and drops the attributes after the semicolon,
  // since a browser sends back only the pair. That one pair serves both the reset and the
  // rebinding.
  const verify = async (phoneNo: string) => (await passCheck(phoneNo))[0].split(';')[0];
  const login = (phoneNo: string, password: string) => ask('POST', '/app/login', { phoneNo, password });
  const codeLogin = async (phoneNo: string) => {
    const answer = await ask('POST', '/app/loginNew', { phoneNo, vcode: await code(phoneNo) });
    return answer.data!;
  };
  return { ...s, ask, send, code, passCheck, verify, login, codeLogin, advance: (ms: number) => (t += ms) };
}

describe('registration', () => {
  it('creates an account with the trimmed password and does not log in', async () => {
    const s = await setup();
    const vcode = await s.code('13900000001');
    const answer = await s.ask('POST', '/app/userRegist', {
      phoneNo: '13900000001',
      password: '  secret1 ',
      vcode,
    });
    // Null data means no token came back; the account is usable only through the separate login
    // below.
    expect(answer).toMatchObject({ code: 0, message: '注册成功', data: null });
    expect((await s.login('13900000001', 'secret1')).code).toBe(0);
  });

  // The flag says whether a real code is requested first. It is false for the malformed number
  // because the code helper itself expects success and would fail the test too early. The short
  // password has seven characters as sent but five once trimmed, below the minimum of six.
  it.each<[string, Record<string, string>, boolean, string]>([
    ['a short password', { phoneNo: '13900000001', password: ' 12345 ' }, true, '至少6位'],
    ['no code', { phoneNo: '13900000001', password: 'secret1', vcode: '' }, true, '验证码'],
    ['a wrong code', { phoneNo: '13900000001', password: 'secret1', vcode: 'x' }, true, '验证码错误'],
    ['a registered number', { phoneNo: '13800000001', password: 'secret1' }, true, '已注册'],
    ['a bad number', { phoneNo: '1390000', password: 'secret1', vcode: '1' }, false, '手机号码'],
  ])('refuses %s', async (_name, fields, sendCode, message) => {
    const s = await setup();
    const vcode = sendCode ? await s.code(fields.phoneNo) : '';
    // The row's fields are spread after the real code, so a row with its own vcode replaces it,
    // while the other rows get past the code check and fail for their own reason.
    const answer = await s.ask('POST', '/app/userRegist', { vcode, ...fields });
    expect(answer.code).not.toBe(0);
    expect(answer.message).toContain(message);
  });
});

describe('the first password', () => {
  it('is set once for an account without one and answers the record with its credential', async () => {
    const s = await setup();
    const { token } = await s.codeLogin('13800000002');
    const bearer = `Bearer ${token}`;
    const answer = await s.ask('POST', '/app/setUserPwd', { phoneNo: '13800000002', userPwd: 'first1' }, bearer);
    expect(answer.code).toBe(0);
    // The record is built after the password is stored, so it already carries a credential made
    // from the new hash.
    expect(answer.data?.userInfo.loginPwd).toMatch(/^c1\./);
    expect((await s.login('13800000002', 'first1')).code).toBe(0);
    const again = await s.ask('POST', '/app/setUserPwd', { phoneNo: '13800000002', userPwd: 'other2' }, bearer);
    expect(again.code).not.toBe(0);
    // The refusal alone would not prove that nothing was written; the failing login shows the
    // second password never took effect.
    expect((await s.login('13800000002', 'other2')).code).not.toBe(0);
  });

  // Without a second number no authorization header is sent. With one, the token is genuine but
  // belongs to a different account than the number in the request.
  it.each([
    ['no token', undefined],
    ['another account', '13800000004'],
  ])('is refused with %s', async (_name, other) => {
    const s = await setup();
    const bearer = other ? await s.bearerFor(other) : undefined;
    const answer = await s.ask('POST', '/app/setUserPwd', { phoneNo: '13800000002', userPwd: 'first1' }, bearer);
    expect(answer.code).not.toBe(0);
    // An empty hash is how the row says that no password has been set, so this shows the refused
    // call left it untouched.
    expect(userByPhone(s.db, '13800000002')?.pwd_hash).toBe('');
  });
});

describe('recovery', () => {
  it('takes a passed code check of the number, once, and ends the old logins', async () => {
    const s = await setup();
    // This token must be issued before the reset, since the test later expects it to be dead.
    const old = await s.bearerFor('13800000001');
    const cookie = await s.verify('13800000001');
    const reset = (newPwd: string) =>
      s.ask('POST', '/app/forgetUserPwd', { phoneNo: '13800000001', newPwd }, undefined, { cookie });
    const answer = await reset('newpass');
    expect(answer).toMatchObject({ code: 0, data: null });
    expect((await s.login('13800000001', 'newpass')).code).toBe(0);
    expect((await s.login('13800000001', SEED_PWD)).code).not.toBe(0);
    const me = await s.ask('GET', 'app/getUserInfoByPhoneNo', { phoneNo: '13800000001' }, old);
    expect(me.code).not.toBe(0);
    // The same cookie is sent again; the first reset has already used up the pass on the server,
    // so holding on to the cookie does not help.
    const twice = await reset('again1');
    expect(twice.code).not.toBe(0);
  });

  // A wait of 0 doubles as the sign to skip the check entirely, leaving the cookie empty. The
  // other row waits 600,001 ms, one millisecond beyond ten minutes.
  it.each([
    ['without a code check', 0],
    ['more than 10 minutes after it', 10 * 60_000 + 1],
  ])('is refused %s', async (_name, wait) => {
    const s = await setup();
    let cookie = '';
    if (wait) {
      cookie = await s.verify('13800000001');
      // The clock moves after the check has been passed, so the wait is counted from the check and
      // not from the sending of the code.
      s.advance(wait);
    }
    const answer = await s.ask('POST', '/app/forgetUserPwd', { phoneNo: '13800000001', newPwd: 'newpass' }, undefined, {
      cookie,
    });
    expect(answer.code).not.toBe(0);
    expect((await s.login('13800000001', SEED_PWD)).code).toBe(0);
  });

  it('lets a number locked by wrong passwords log in with the new one', async () => {
    const s = await setup();
    // Ten failures lock the number. The reset deletes its recorded failures, without which even
    // the new password would be refused at the login below.
    for (let i = 0; i < 10; i++) await s.login('13800000001', 'wrong-1');
    const cookie = await s.verify('13800000001');
    await s.ask('POST', '/app/forgetUserPwd', { phoneNo: '13800000001', newPwd: 'newpass' }, undefined, { cookie });
    expect((await s.login('13800000001', 'newpass')).code).toBe(0);
  });
});

describe('the pass a code check gives', () => {
  const OWNER = '13800000001';
  // Sends no token, as a user who forgot the password has none. The default password is the one a
  // stranger would set, so a later login with it tells whether the stranger got through.
  const reset = (
    s: Awaited<ReturnType<typeof setup>>,
    client: { cookie?: string; address?: string },
    newPwd = 'stolen1',
  ) => s.ask('POST', '/app/forgetUserPwd', { phoneNo: OWNER, newPwd }, undefined, client);

  it('goes in an HttpOnly, SameSite=Strict cookie sent only to the steps that take it', async () => {
    const s = await setup();
    const cookies = await s.passCheck(OWNER);
    // Two routes, each spelled with one and with two slashes before "app", give four cookies.
    // Browsers match a cookie's path literally, so a cookie for one spelling is not sent to the
    // other. Sorting both sides leaves the order of the headers free.
    expect(cookies.map((c) => /Path=([^;]+)/.exec(c)?.[1]).sort()).toEqual(
      [
        '/cdz-app-interface/api/v1.0//app/forgetUserPwd',
        '/cdz-app-interface/api/v1.0//app/reBindPhone',
        '/cdz-app-interface/api/v1.0/app/forgetUserPwd',
        '/cdz-app-interface/api/v1.0/app/reBindPhone',
      ].sort(),
    );
    for (const c of cookies) expect(c).toMatch(/^lc_code_pass=[\w-]{20,}; .*HttpOnly; SameSite=Strict/);
  });

  // Each row supplies a function, because a genuine pass of another number can only be obtained
  // once the test's server exists.
  it.each<[string, (s: Awaited<ReturnType<typeof setup>>, ownerCookie: string) => Promise<string>]>([
    ['no pass at all', async () => ''],
    ['a made-up pass', async () => 'lc_code_pass=made-up-pass-of-twenty-four'],
    ['the pass of another number', (s) => s.verify('13800000004')],
  ])("refuses a stranger with %s and leaves the owner's reset working", async (_name, strangerCookie) => {
    const s = await setup();
    // The owner passes the check first, so a valid pass for the number exists while the stranger
    // tries. The refusal must therefore come from the cookie and not from the lack of any check.
    const owner = await s.verify(OWNER);
    const cookie = await strangerCookie(s, owner);
    const stranger = await reset(s, { cookie, address: '203.0.113.9' });
    expect(stranger.code).not.toBe(0);
    expect(stranger.message).toBe('请先完成验证码验证');
    expect((await s.login(OWNER, 'stolen1')).code).not.toBe(0);
    // The refused attempt must not have spent the owner's pass, so the same cookie still works
    // here.
    expect((await reset(s, { cookie: owner }, 'mine123')).code).toBe(0);
    expect((await s.login(OWNER, 'mine123')).code).toBe(0);
  });

  it('is used once, and its cookie is cleared by the reset', async () => {
    const s = await setup();
    const cookie = await s.verify(OWNER);
    // Uses send rather than ask because the response headers are needed, which the parsed envelope
    // lacks.
    const first = await s.send('POST', '/app/forgetUserPwd', { phoneNo: OWNER, newPwd: 'mine123' }, undefined, {
      cookie,
    });
    expect(first.json().code).toBe(0);
    // An empty value with Max-Age=0 makes the browser delete the cookie.
    expect([first.headers['set-cookie']].flat().join('\n')).toMatch(/lc_code_pass=; .*Max-Age=0/);
    expect((await reset(s, { cookie }, 'again12')).code).not.toBe(0);
    expect((await s.login(OWNER, 'mine123')).code).toBe(0);
  });

  it('limits the reset per client address with an envelope, not the owner elsewhere', async () => {
    const s = await setup();
    const owner = await s.verify(OWNER);
    const answers = [];
    // Eleven requests without a pass: the first ten fail for that reason alone, with a code other
    // than 429, and the eleventh meets the limit.
    for (let i = 0; i < 11; i++) answers.push(await reset(s, { address: '203.0.113.9' }));
    expect(answers.slice(0, 10).every((a) => a.code !== 0 && a.code !== 429)).toBe(true);
    expect(answers[10]).toMatchObject({ code: 429, data: null });
    expect(answers[10].message).toMatch(/请求过于频繁，请\d+秒后再试/);
    // Another address has its own count, so the owner's reset goes through although the number has
    // just been tried eleven times.
    expect((await reset(s, { cookie: owner, address: '198.51.100.7' }, 'mine123')).code).toBe(0);
  });
});

describe('password change', () => {
  it('needs the current password of the token owner', async () => {
    const s = await setup();
    const bearer = await s.bearerFor('13800000001');
    const wrong = await s.ask(
      'POST',
      '/app/updateUserPwd',
      { phoneNo: '13800000001', oldPwd: 'not-it', newPwd: 'newpass' },
      bearer,
    );
    expect(wrong.message).toBe('原密码错误');
    // The old password is right for the named account, but the token belongs to someone else, so
    // ownership is what refuses it.
    const other = await s.ask(
      'POST',
      '/app/updateUserPwd',
      { phoneNo: '13800000004', oldPwd: SEED_PWD, newPwd: 'newpass' },
      bearer,
    );
    expect(other.code).not.toBe(0);
    // The spaces around the new password are dropped before hashing, which the login without them
    // confirms.
    const ok = await s.ask(
      'POST',
      '/app/updateUserPwd',
      { phoneNo: '13800000001', oldPwd: SEED_PWD, newPwd: ' newpass ' },
      bearer,
    );
    expect(ok.code).toBe(0);
    expect((await s.login('13800000001', 'newpass')).code).toBe(0);
    expect((await s.login('13800000004', SEED_PWD)).code).toBe(0);
  });

  it('stops guessing after ten wrong current passwords', async () => {
    const s = await setup();
    const bearer = await s.bearerFor('13800000001');
    const change = (oldPwd: string) =>
      s.ask('POST', '/app/updateUserPwd', { phoneNo: '13800000001', oldPwd, newPwd: 'newpass' }, bearer);
    for (let i = 0; i < 10; i++) await change(`wrong-${i}`);
    // The eleventh try has the correct password and is still refused, because the failure count is
    // looked at before the password is compared.
    expect((await change(SEED_PWD)).code).toBe(429);
  });
});

describe('phone rebinding and the login after it', () => {
  // The cookie proves control of the old number and the code proves control of the new one.
  // Requesting the second code moves the clock a minute past the check, well within its ten
  // minutes.
  async function rebind(s: Awaited<ReturnType<typeof setup>>, from: string, to: string, bearer: string) {
    const cookie = await s.verify(from);
    const vcode = await s.code(to);
    return s.ask('POST', '/app/reBindPhone', { oldPhoneNo: from, newPhoneNo: to, vcode }, bearer, { cookie });
  }

  it('moves the account to a free number; the credential then logs in under it', async () => {
    const s = await setup();
    const first = await s.login('13800000001', SEED_PWD);
    const bearer = `Bearer ${first.data!.token}`;
    // Taken before the move on purpose: the credential is derived from the user's id and password
    // hash, neither of which a rebinding changes.
    const credential = String(first.data!.userInfo.loginPwd);
    expect((await rebind(s, '13800000001', '13900000009', bearer)).code).toBe(0);
    expect(userByPhone(s.db, '13800000001')).toBeUndefined();
    // The seeded balance under the new number shows that the existing row was renamed and no fresh
    // account was created.
    expect(userByPhone(s.db, '13900000009')?.balance_cents).toBe(20000);
    const again = await s.ask('POST', '/app/againLogin', { phoneNo: '13900000009', password: credential });
    expect(again.code).toBe(0);
    expect(again.data?.userInfo.phoneNo).toBe('13900000009');
    // The old token went with the old number.
    const me = await s.ask('GET', 'app/getUserInfoByPhoneNo', { phoneNo: '13900000009' }, bearer);
    expect(me.code).not.toBe(0);
  });

  it('lets an account without password back in once, right after its rebinding', async () => {
    const s = await setup();
    const { token } = await s.codeLogin('13800000002');
    expect((await rebind(s, '13800000002', '13900000008', `Bearer ${token}`)).code).toBe(0);
    // The password is empty because the account has none. The first login deletes the row that
    // admitted it, so the identical second one is refused.
    const login = () => s.ask('POST', '/app/againLogin', { phoneNo: '13900000008', password: '' });
    expect((await login()).code).toBe(0);
    expect((await login()).code).not.toBe(0);
  });

  it.each<[string, string, string]>([
    ['a number in use', '13800000001', '13800000004'],
    ['the same number', '13800000001', '13800000001'],
  ])('refuses %s', async (_name, from, to) => {
    const s = await setup();
    const answer = await rebind(s, from, to, await s.bearerFor(from));
    expect(answer.code).not.toBe(0);
    expect(userByPhone(s.db, from)).toBeDefined();
  });

  it('needs the code check of the old number and the code of the new one', async () => {
    const s = await setup();
    const bearer = await s.bearerFor('13800000001');
    // This one code serves all four attempts. The first two stop at the missing check, before any
    // code is consumed, and the third sends a different code, so the real one is still unused at
    // the end.
    const vcode = await s.code('13900000009');
    const unchecked = await s.ask(
      'POST',
      '/app/reBindPhone',
      { oldPhoneNo: '13800000001', newPhoneNo: '13900000009', vcode },
      bearer,
    );
    expect(unchecked.code).not.toBe(0);
    const cookie = await s.verify('13800000001');
    // The check belongs to the client that passed it: the token alone does not carry it.
    const elsewhere = await s.ask(
      'POST',
      '/app/reBindPhone',
      { oldPhoneNo: '13800000001', newPhoneNo: '13900000009', vcode },
      bearer,
    );
    expect(elsewhere.message).toBe('请先完成原手机号验证');
    // Picks a guess that is sure to differ from the real code, even if that happens to be all
    // zeros.
    const wrongCode = await s.ask(
      'POST',
      '/app/reBindPhone',
      { oldPhoneNo: '13800000001', newPhoneNo: '13900000009', vcode: vcode === '000000' ? '000001' : '000000' },
      bearer,
      { cookie },
    );
    expect(wrongCode.message).toBe('验证码错误');
    // A wrong code does not use up the check: the right one still goes through.
    const ok = await s.ask(
      'POST',
      '/app/reBindPhone',
      { oldPhoneNo: '13800000001', newPhoneNo: '13900000009', vcode },
      bearer,
      { cookie },
    );
    expect(ok.code).toBe(0);
  });

  // One row for each way in: a password account must present a credential, the credential must
  // match the computed one, and an account without a password needs a recent rebinding.
  it.each([
    ['a password account with no credential', '13800000001', ''],
    ['a forged credential', '13800000001', 'c1.forged'],
    ['an account without password never rebound', '13800000002', ''],
  ])('refuses the login after a rebinding for %s', async (_name, phoneNo, password) => {
    const s = await setup();
    const answer = await s.ask('POST', '/app/againLogin', { phoneNo, password });
    expect(answer.code).not.toBe(0);
    expect(answer.data).toBeNull();
  });
});
