/*
 * Drives the login routes through an in-process server whose clock moves only when a test calls
 * advance, so pauses, expiries and counting windows are crossed exactly and without waiting. Each
 * test builds its own server with setup. A code travels from sendCode through the sms_codes table
 * to codeLogin, because no answer carries it. Tests that play owner and stranger log in through
 * from, which sets the client address that wrong passwords are counted by.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeServer } from '../test-helpers';
import { userByPhone } from '../users';
import { passOf, takeVerification } from '../sms';
import { backoffMs } from './login';

interface Answer {
  code: number;
  message: string;
  data: { userInfo: Record<string, unknown>; token: string } | null;
}

const START = Date.parse('2026-12-23T10:00:00Z');

async function setup(opts: { quiet?: boolean } = {}) {
  // The server gets a closure over t, so it sees a later advance while running. Two requests with
  // no advance between them happen in the same millisecond.
  let t = START;
  const s = await makeServer({ now: () => t, ...opts });
  const ask = (method: 'GET' | 'POST', path: string, payload: Record<string, string>) =>
    s.app
      .inject(method === 'GET' ? { method, url: s.api(path), query: payload } : { method, url: s.api(path), payload })
      .then((r) => r.json() as Answer);
  const sendCode = (phoneNo: string) => ask('GET', '/app/getValidityCode', { phoneNo });
  // Reads the newest row by id. Without a row for the number, get returns undefined and reading
  // code throws, so a test must send a code first.
  const latestCode = (phoneNo: string) =>
    (
      s.db.prepare('SELECT code FROM sms_codes WHERE phone_no = ? ORDER BY id DESC LIMIT 1').get(phoneNo) as {
        code: string;
      }
    ).code;
  const codeLogin = (phoneNo: string, vcode: string) => ask('POST', '/app/loginNew', { phoneNo, vcode });
  const passwordLogin = (phoneNo: string, password: string) => ask('POST', '/app/login', { phoneNo, password });
  return {
    ...s,
    ask,
    sendCode,
    latestCode,
    codeLogin,
    passwordLogin,
    advance: (ms: number) => (t += ms),
    now: () => t,
  };
}

type S = Awaited<ReturnType<typeof setup>>;

afterEach(() => vi.restoreAllMocks());

describe('verification codes', () => {
  it('sends a fresh six-digit code valid for five minutes and prints it to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = await setup({ quiet: false });
    const answer = await s.sendCode('13900000001');
    expect(answer.code).toBe(0);
    const code = s.latestCode('13900000001');
    expect(code).toMatch(/^\d{6}$/);
    expect(log.mock.calls.flat().join('\n')).toContain(code);
    const row = s.db.prepare('SELECT created_at, expires_at FROM sms_codes WHERE phone_no = ?').get('13900000001') as {
      created_at: number;
      expires_at: number;
    };
    expect(row.expires_at - row.created_at).toBe(5 * 60_000);
  });

  it('accepts a code request with or without a token', async () => {
    const s = await setup();
    const bearer = await s.bearerFor('13800000001');
    const res = await s.app.inject({
      method: 'GET',
      url: s.api('/app/getValidityCode'),
      query: { phoneNo: '13800000001' },
      headers: { authorization: bearer },
    });
    expect(res.json().code).toBe(0);
    // A different number, because a second request for the first one would meet the pause between
    // codes and fail for that reason.
    expect((await s.sendCode('13900000002')).code).toBe(0);
  });

  it('limits each number to one code per countdown of the app and ten an hour', async () => {
    const s = await setup();
    expect((await s.sendCode('13900000001')).code).toBe(0);
    const tooSoon = await s.sendCode('13900000001');
    expect(tooSoon.code).not.toBe(0);
    expect(tooSoon.message).toContain('秒后再试');
    // Another number is not held up.
    expect((await s.sendCode('13900000009')).code).toBe(0);
    // Codes 2 to 10 go out 59 s apart, the tenth at 531 s. The eleventh try comes at 590 s, past
    // the pause but within the hour; the message check tells the hourly refusal from the earlier
    // one.
    for (let i = 2; i <= 10; i++) {
      // The app's 60 s, less the time a slow first request took to arrive.
      s.advance(59_000);
      expect((await s.sendCode('13900000001')).code, `code ${i}`).toBe(0);
    }
    s.advance(59_000);
    const eleventh = await s.sendCode('13900000001');
    expect(eleventh.code).not.toBe(0);
    expect(eleventh.message).toContain('上限');
    s.advance(3600_000);
    expect((await s.sendCode('13900000001')).code).toBe(0);
  });

  // A row holds a name, whether a code is sent first, the code to type and the expected message.
  // The code comes from a function because it exists only after setup and sendCode have run.
  it.each<[string, boolean, (s: S) => string, string]>([
    ['no code sent yet', false, () => '123456', '请先获取验证码'],
    ['a wrong code', true, (s) => (s.latestCode('13900000001') === '000000' ? '000001' : '000000'), '验证码错误'],
    [
      'an expired code',
      true,
      (s) => {
        // One millisecond past the lifetime: valid for 300_000 ms, tried at 300_001.
        s.advance(5 * 60_000 + 1);
        return s.latestCode('13900000001');
      },
      '验证码已过期',
    ],
    [
      'a code already used',
      true,
      (s) => {
        s.db.prepare('UPDATE sms_codes SET used = 1').run();
        return s.latestCode('13900000001');
      },
      '验证码已使用',
    ],
  ])('refuses a code login with %s', async (_name, send, vcode, message) => {
    const s = await setup();
    if (send) await s.sendCode('13900000001');
    const answer = await s.codeLogin('13900000001', vcode(s));
    expect(answer.code).not.toBe(0);
    expect(answer.message).toContain(message);
    expect(answer.data).toBeNull();
  });

  it('lets a code serve one login only', async () => {
    const s = await setup();
    await s.sendCode('13800000001');
    const code = s.latestCode('13800000001');
    // The clock stands still between the two logins, so the second is refused for use and not for
    // expiry.
    expect((await s.codeLogin('13800000001', code)).code).toBe(0);
    const again = await s.codeLogin('13800000001', code);
    expect(again.code).not.toBe(0);
    expect(again.message).toContain('已使用');
  });

  it('voids a code after five wrong guesses', async () => {
    const s = await setup();
    await s.sendCode('13900000001');
    const code = s.latestCode('13900000001');
    // Avoids the real code, which may happen to be 999999; the first guess would then log in.
    const wrong = code === '999999' ? '999998' : '999999';
    for (let i = 0; i < 5; i++) await s.codeLogin('13900000001', wrong);
    const answer = await s.codeLogin('13900000001', code);
    expect(answer.code).not.toBe(0);
  });

  it('counts only the latest code of a number', async () => {
    const s = await setup();
    await s.sendCode('13900000001');
    const first = s.latestCode('13900000001');
    // 61 s is past the pause between codes but well inside the first code's five minutes, so age
    // is not why it fails.
    s.advance(61_000);
    await s.sendCode('13900000001');
    const second = s.latestCode('13900000001');
    // Two random codes can be equal, and then the first one would rightly log in.
    if (first !== second) expect((await s.codeLogin('13900000001', first)).code).not.toBe(0);
    expect((await s.codeLogin('13900000001', second)).code).toBe(0);
  });

  it('checks a code once and lets the next step go ahead', async () => {
    const s = await setup();
    await s.sendCode('13800000004');
    const code = s.latestCode('13800000004');
    const check = () =>
      s.app.inject({ method: 'GET', url: s.api('app/isCorrectCode'), query: { phoneNo: '13800000004', vcode: code } });
    const first = await check();
    expect(first.json().code).toBe(0);
    expect((await check()).json().code).not.toBe(0);
    // The header may be one string or an array; wrapping and flattening handles both. Cutting at
    // the first semicolon drops the cookie's attributes and leaves the name=value pair for passOf.
    const pass = passOf(String([first.headers['set-cookie']].flat()[0]).split(';')[0]);
    expect(takeVerification(s.db, '13800000004', pass, s.now())).toBe(true);
    expect(takeVerification(s.db, '13800000004', pass, s.now())).toBe(false);
  });

  it.each([[{ phoneNo: '' }], [{ phoneNo: '1380000' }], [{ phoneNo: 'abc' }], [{}]])(
    'refuses a code request for %j',
    async (payload) => {
      const s = await setup();
      const answer = await s.ask('GET', '/app/getValidityCode', payload as Record<string, string>);
      expect(answer.code).not.toBe(0);
      expect(answer.message).toBeTruthy();
    },
  );
});

describe('code login', () => {
  it('creates an account without password on the first code login of a number', async () => {
    const s = await setup();
    expect(userByPhone(s.db, '13900000001')).toBeUndefined();
    await s.sendCode('13900000001');
    const answer = await s.codeLogin('13900000001', s.latestCode('13900000001'));
    expect(answer.code).toBe(0);
    expect(answer.message).toBe('登录成功');
    // An account without a password shows an empty loginPwd, and its stored hash is empty too,
    // which is how the password login recognises it.
    expect(answer.data?.userInfo).toMatchObject({ phoneNo: '13900000001', loginPwd: '', balance: 0 });
    expect(answer.data?.token).toMatch(/^[\w-]{20,}$/);
    expect(userByPhone(s.db, '13900000001')?.pwd_hash).toBe('');
    // The token works on the user's own record.
    const me = await s.app.inject({
      method: 'GET',
      url: s.api('app/getUserInfoByPhoneNo'),
      query: { phoneNo: '13900000001' },
      headers: { authorization: `Bearer ${answer.data?.token}` },
    });
    expect(me.json().code).toBe(0);
  });

  it('logs an existing user in without touching the account', async () => {
    const s = await setup();
    const before = userByPhone(s.db, '13800000002');
    await s.sendCode('13800000002');
    const answer = await s.codeLogin('13800000002', s.latestCode('13800000002'));
    expect(answer.data?.userInfo).toMatchObject({ phoneNo: '13800000002', balance: 5, giveBalance: 4.99, credit: 10 });
    expect(userByPhone(s.db, '13800000002')).toEqual(before);
  });
});

describe('password login', () => {
  const password = process.env.SANDBOX_SEED_PASSWORD || '123456';

  it('logs in with the password and never hands it back', async () => {
    const s = await setup();
    const answer = await s.passwordLogin('13800000001', password);
    expect(answer.code).toBe(0);
    expect(answer.message).toBe('登录成功');
    const stored = userByPhone(s.db, '13800000001')!.pwd_hash;
    expect(stored).not.toContain(password);
    expect(stored).toMatch(/^scrypt\$/);
    // An account with a password gets a non-empty loginPwd, but it must give away neither the
    // password nor the stored hash.
    const loginPwd = String(answer.data?.userInfo.loginPwd);
    expect(loginPwd).not.toBe(password);
    expect(loginPwd).not.toBe('');
    expect(loginPwd).not.toContain(stored);
  });

  it.each([
    ['an empty password', '13800000001', '', '请填写密码'],
    ['a malformed number', '1380000000', password, '手机号码格式不正确'],
  ])('refuses %s with a clear message', async (_name, phoneNo, pwd, message) => {
    // The route throws on either field before it looks up the user or notes a failure, so these
    // tries don't count as wrong passwords.
    const s = await setup();
    const answer = await s.passwordLogin(phoneNo, pwd);
    expect(answer.code).not.toBe(0);
    expect(answer.message).toContain(message);
    expect(answer.data).toBeNull();
  });

  it('answers an unknown number, a wrong password and an account without one alike', async () => {
    const s = await setup();
    const answers = [
      await s.passwordLogin('13900000001', password),
      await s.passwordLogin('13800000001', `${password}x`),
      await s.passwordLogin('13800000002', password),
    ];
    // Whole answers are compared: a difference in code, text or data would tell a caller which
    // numbers have an account. The third number exists but has no password.
    expect(answers).toEqual(Array(3).fill({ code: 1011, message: '手机号或密码错误', data: null }));
  });

  const from = (s: S, remoteAddress: string, pwd: string, phoneNo = '13800000001') =>
    s.app
      .inject({ method: 'POST', url: s.api('/app/login'), payload: { phoneNo, password: pwd }, remoteAddress })
      .then((r) => r.json() as Answer);

  it('slows the address that guesses at a number, not the owner elsewhere', async () => {
    const s = await setup();
    // The clock moves by just the required wait: 0 after four failures, then backoffMs(5) = 1000.
    // No move follows the sixth, so backoffMs(6) = 2000 is still due and even the right password
    // gets 429.
    for (let wrong = 0; wrong < 6; wrong++) {
      expect(await from(s, '10.0.0.1', 'guess')).toMatchObject({ code: 1011, message: '手机号或密码错误' });
      if (wrong < 5) s.advance(backoffMs(wrong + 1));
    }
    const early = await from(s, '10.0.0.1', password);
    expect(early.code).toBe(429);
    expect(early.message).toMatch(/^密码错误次数过多，请\d+秒后再试$/);
    expect((await from(s, '10.0.0.2', password)).code).toBe(0);
  });

  it('pauses the address that guesses for 15 minutes, while the owner elsewhere gets in', async () => {
    const s = await setup();
    // The stranger waits out every pause, as a patient script would.
    for (let wrong = 0; wrong < 10; wrong++) {
      expect(await from(s, '10.0.0.1', 'guess')).toMatchObject({ code: 1011, message: '手机号或密码错误' });
      // The waits are 0 four times, then 1, 2, 4, 8 and 16 s, 31 s in all. The tenth guess brings
      // the address to ADDRESS_FAIL_LIMIT.
      if (wrong < 9) s.advance(backoffMs(wrong + 1));
    }
    expect(s.now() - START, 'ten guesses within a minute').toBeLessThan(60_000);
    expect((await from(s, '10.0.0.2', password)).code).toBe(0);
    // The stranger's address stays paused, even with the right password.
    s.advance(60_000);
    expect(await from(s, '10.0.0.1', password)).toMatchObject({
      code: 429,
      message: '密码错误次数过多，请15分钟后再试',
    });
    // The last guess is now 16 minutes old, so the 15-minute window holds no failures.
    s.advance(15 * 60_000);
    expect((await from(s, '10.0.0.1', password)).code).toBe(0);
  });

  it('lets the owner in every time while strangers at two addresses keep guessing', async () => {
    const s = await setup();
    // Each stranger tries again as soon as the answer says it may; they start half a minute ahead
    // and go first in every second; the owner tries every ten seconds.
    const strangers = new Map([
      ['10.0.1.1', 0],
      ['10.0.1.2', 0],
    ]);
    const refused: number[] = [];
    // Counts guesses that reached the password check; without a minimum the test could pass with
    // the strangers doing nothing.
    let guesses = 0;
    for (let second = 0; second <= 130; second++) {
      for (const [address, readyAt] of strangers) {
        if (s.now() < readyAt) continue;
        const answer = await from(s, address, `guess-${second}`);
        if (answer.code === 1011) guesses++;
        // Reads the wait from a refusal, in seconds or minutes. The answer to a wrong password
        // names no wait, so that stranger tries again in the next second.
        const wait = /请(\d+)(秒|分钟)后再试/.exec(answer.message);
        if (wait) strangers.set(address, s.now() + Number(wait[1]) * (wait[2] === '秒' ? 1000 : 60_000));
      }
      // Eleven owner tries, from 30 to 130 s. At ten seconds apart they stay under the limit of
      // ten calls a minute per address.
      if (second >= 30 && second % 10 === 0 && (await from(s, '10.0.0.2', password)).code !== 0) refused.push(second);
      s.advance(1000);
    }
    expect(guesses).toBeGreaterThanOrEqual(12);
    // The clock is simulated but the scrypt checks are real, more than twenty of them, so the test
    // gets 30 s instead of the default timeout.
    expect(refused, 'seconds at which the owner was refused').toEqual([]);
  }, 30_000);

  it('slows an owner by the owner’s own wrong passwords only', async () => {
    const s = await setup();
    // No time passes, so five failures are recorded and the sixth try is turned away before its
    // password is checked. Five also keeps the address below its own limit of ten, which the last
    // check here depends on.
    for (let i = 0; i < 6; i++) await from(s, '10.0.0.2', 'typo');
    expect((await from(s, '10.0.0.2', password)).code).toBe(429);
    expect((await from(s, '10.0.0.3', password)).code).toBe(0);
    // Other numbers from that address are not slowed by this one's failures.
    expect((await from(s, '10.0.0.2', password, '13800000003')).code).toBe(0);
  });
});

describe('per-client limits', () => {
  it.each([
    ['/app/login', 'POST', { password: 'wrong-one' }, 10],
    ['/app/loginNew', 'POST', { vcode: '000000' }, 10],
    ['/app/isCorrectCode', 'GET', { vcode: '000000' }, 10],
    ['/app/getValidityCode', 'GET', {}, 5],
  ] as const)('%s (%s %j): %i calls a minute per address', async (path, method, fields, max) => {
    const s = await setup();
    // A new number for each call, such as 13900000003 for i = 3, keeps the per-number pauses out
    // of the way and leaves the address as the common factor.
    const ask = (i: number, remoteAddress = '10.0.0.1') => {
      const payload = { phoneNo: `139000000${String(i).padStart(2, '0')}`, ...fields };
      return s.app
        .inject(
          method === 'GET'
            ? { method, url: s.api(path), query: payload, remoteAddress }
            : { method, url: s.api(path), payload, remoteAddress },
        )
        .then((r) => r.json() as Answer);
    };
    for (let i = 0; i < max; i++) expect((await ask(i)).message).not.toContain('请求过于频繁');
    expect(await ask(max)).toMatchObject({ code: 429, message: '请求过于频繁，请60秒后再试', data: null });
    expect((await ask(max, '10.0.0.2')).message).not.toContain('请求过于频繁');
    s.advance(60_000);
    // For /app/login the pause after ten wrong passwords still holds here, so the check is on the
    // limiter's wording and not on success.
    expect((await ask(max + 1)).message).not.toContain('请求过于频繁');
  });
});

describe('WeChat login', () => {
  it('logs in the user bound to the WeChat account', async () => {
    const s = await setup();
    // The route finds the user by openId alone; it checks the picture and nickname for length and
    // doesn't store them.
    const answer = await s.ask('GET', '/app/getUserInfoByOpenId', {
      openId: 'wx-open-0003',
      headImg: 'http://x/a.jpg',
      nickName: '微信车主',
    });
    expect(answer.code).toBe(0);
    expect(answer.data?.userInfo).toMatchObject({ phoneNo: '13800000003', openId: 'wx-open-0003' });
    expect(answer.data?.token).toBeTruthy();
  });

  it.each([
    ['an unbound account', { openId: 'wx-open-new-01', headImg: '', nickName: '新微信用户' }, '该微信未绑定手机号'],
    ['no open id', { openId: '', headImg: '', nickName: '' }, '请填写微信账号'],
  ])('refuses %s', async (_name, payload, message) => {
    // An empty openId is refused as a missing field before the lookup; an unknown one gets as far
    // as the users table.
    const s = await setup();
    const answer = await s.ask('GET', '/app/getUserInfoByOpenId', payload);
    expect(answer.code).not.toBe(0);
    expect(answer.message).toContain(message);
  });
});
