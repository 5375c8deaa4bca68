/*
 * Drives the password and rebinding routes with injected requests and checks the outcome by
 * logging in again or by reading the users table. Each case calls setup() for its own server,
 * whose clock moves only when a code is requested or a test advances it, so time limits are
 * crossed without waiting. Codes are read from the sms_codes table in place of a phone. The cases
 * lean on seeded accounts: 13800000001 has a password, 13800000002 has none, and numbers starting
 * with 139 are free at the start.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import { userByPhone } from '../users';

/**
 * The parsed envelope. A code of 0 means success, and data is null both for refusals and for
 * successes with nothing to hand back.
 */
interface Answer {
  code: number;
  message: string;
  data: { userInfo: Record<string, unknown>; token: string } | null;
}

const START = Date.parse('2026-12-23T10:00:00Z');
/**
 * || also replaces an empty variable, so the value is never blank. The logins below pass only if
 * the accounts were seeded with the same password.
 */
const SEED_PWD = process.env.SANDBOX_SEED_PASSWORD || '123456';

async function setup() {
  // The server's now() closes over t, so changing t moves the clock for every later request of
  // this server.
  let t = START;
  const s = await makeServer({ now: () => t });
  // GET fields travel in the query and POST fields in the body. Only the parsed envelope is
  // returned, so the tests judge its code and not the HTTP status.
  const ask = (method: 'GET' | 'POST', path: string, payload: Record<string, string>, bearer?: string) =>
    s.app
      .inject({
        method,
        url: s.api(path),
        ...(method === 'GET' ? { query: payload } : { payload }),
        headers: bearer ? { authorization: bearer } : {},
      })
      .then((r) => r.json() as Answer);
  /** Sends a code to the number and answers it (the SMS the user reads). */
  const code = async (phoneNo: string) => {
    // Time moves a minute before each request for a code, so two codes of one test never share a
    // moment. A check passed earlier is therefore a minute older after the next code.
    t += 60_000;
    expect((await ask('GET', '/app/getValidityCode', { phoneNo })).code).toBe(0);
    // A number can have several codes, so the highest id picks the one just sent.
    return (
      s.db.prepare('SELECT code FROM sms_codes WHERE phone_no = ? ORDER BY id DESC LIMIT 1').get(phoneNo) as {
        code: string;
      }
    ).code;
  };
  // Passes the code check on its own and leaves behind the verification that recovery and
  // rebinding look for later.
  const verify = async (phoneNo: string) =>
    expect((await ask('GET', '/app/isCorrectCode', { phoneNo, vcode: await code(phoneNo) })).code).toBe(0);
  const login = (phoneNo: string, password: string) => ask('POST', '/app/login', { phoneNo, password });
  // The data is taken as present: if the login were refused, callers would fail while
  // destructuring null.
  const codeLogin = async (phoneNo: string) => {
    const answer = await ask('POST', '/app/loginNew', { phoneNo, vcode: await code(phoneNo) });
    return answer.data!;
  };
  // advance moves the same t that now() reads, and takes milliseconds.
  return { ...s, ask, code, verify, login, codeLogin, advance: (ms: number) => (t += ms) };
}

describe('registration', () => {
  it('creates an account with the trimmed password and does not log in', async () => {
    const s = await setup();
    // The code has to be sent first, because registration consumes it.
    const vcode = await s.code('13900000001');
    const answer = await s.ask('POST', '/app/userRegist', {
      phoneNo: '13900000001',
      password: '  secret1 ',
      vcode,
    });
    expect(answer).toMatchObject({ code: 0, message: '注册成功', data: null });
    // Logging in with the bare 'secret1' shows that the blanks around it were dropped before
    // hashing.
    expect((await s.login('13900000001', 'secret1')).code).toBe(0);
  });

  // Each row holds the fields, whether a code is sent first, and a part of the expected message. '
  // 12345 ' has seven characters but only five once trimmed, so it misses the minimum of six. The
  // bad number gets no code because code() itself expects the sending to succeed.
  it.each<[string, Record<string, string>, boolean, string]>([
    ['a short password', { phoneNo: '13900000001', password: ' 12345 ' }, true, '至少6位'],
    ['no code', { phoneNo: '13900000001', password: 'secret1', vcode: '' }, true, '验证码'],
    ['a wrong code', { phoneNo: '13900000001', password: 'secret1', vcode: 'x' }, true, '验证码错误'],
    ['a registered number', { phoneNo: '13800000001', password: 'secret1' }, true, '已注册'],
    ['a bad number', { phoneNo: '1390000', password: 'secret1', vcode: '1' }, false, '手机号码'],
  ])('refuses %s', async (_name, fields, sendCode, message) => {
    const s = await setup();
    const vcode = sendCode ? await s.code(fields.phoneNo) : '';
    // The row's fields are spread last, so a vcode of '' or 'x' replaces the real one, while the
    // registered number keeps its valid code and gets as far as the conflict.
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
    // The record carries a credential derived from the stored hash, not the password itself;
    // againLogin accepts it later.
    expect(answer.data?.userInfo.loginPwd).toMatch(/^c1\./);
    expect((await s.login('13800000002', 'first1')).code).toBe(0);
    // The first call leaves the token valid, so this refusal comes from the password that now
    // exists and not from a lost login.
    const again = await s.ask('POST', '/app/setUserPwd', { phoneNo: '13800000002', userPwd: 'other2' }, bearer);
    expect(again.code).not.toBe(0);
    expect((await s.login('13800000002', 'other2')).code).not.toBe(0);
  });

  it.each([
    ['no token', undefined],
    ['another account', '13800000004'],
  ])('is refused with %s', async (_name, other) => {
    const s = await setup();
    const bearer = other ? await s.bearerFor(other) : undefined;
    const answer = await s.ask('POST', '/app/setUserPwd', { phoneNo: '13800000002', userPwd: 'first1' }, bearer);
    expect(answer.code).not.toBe(0);
    // An empty pwd_hash marks an account without a password, so this shows that the refused call
    // wrote nothing.
    expect(userByPhone(s.db, '13800000002')?.pwd_hash).toBe('');
  });
});

describe('recovery', () => {
  it('takes a passed code check of the number, once, and ends the old logins', async () => {
    const s = await setup();
    // Fetched before the recovery, so that its refusal further down can be put down to the
    // recovery.
    const old = await s.bearerFor('13800000001');
    await s.verify('13800000001');
    const answer = await s.ask('POST', '/app/forgetUserPwd', { phoneNo: '13800000001', newPwd: 'newpass' });
    expect(answer).toMatchObject({ code: 0, data: null });
    expect((await s.login('13800000001', 'newpass')).code).toBe(0);
    expect((await s.login('13800000001', SEED_PWD)).code).not.toBe(0);
    const me = await s.ask('GET', 'app/getUserInfoByPhoneNo', { phoneNo: '13800000001' }, old);
    expect(me.code).not.toBe(0);
    // The first recovery took the verification, so a second one needs a new code check even within
    // the ten minutes.
    const twice = await s.ask('POST', '/app/forgetUserPwd', { phoneNo: '13800000001', newPwd: 'again1' });
    expect(twice.code).not.toBe(0);
  });

  // A wait of 0 skips the check altogether. The other row waits 600001 ms, one millisecond past
  // the ten minutes, counted from the moment the check passed.
  it.each([
    ['without a code check', 0],
    ['more than 10 minutes after it', 10 * 60_000 + 1],
  ])('is refused %s', async (_name, wait) => {
    const s = await setup();
    if (wait) {
      await s.verify('13800000001');
      s.advance(wait);
    }
    const answer = await s.ask('POST', '/app/forgetUserPwd', { phoneNo: '13800000001', newPwd: 'newpass' });
    expect(answer.code).not.toBe(0);
    expect((await s.login('13800000001', SEED_PWD)).code).toBe(0);
  });

  it('lets a number locked by wrong passwords log in with the new one', async () => {
    const s = await setup();
    // Ten failures lock the number. Only one minute passes before the recovery, so they would
    // still count if the recovery did not delete them.
    for (let i = 0; i < 10; i++) await s.login('13800000001', 'wrong-1');
    await s.verify('13800000001');
    await s.ask('POST', '/app/forgetUserPwd', { phoneNo: '13800000001', newPwd: 'newpass' });
    expect((await s.login('13800000001', 'newpass')).code).toBe(0);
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
    // The old password is right for the second account, so only the ownership of the token can
    // cause this refusal.
    const other = await s.ask(
      'POST',
      '/app/updateUserPwd',
      { phoneNo: '13800000004', oldPwd: SEED_PWD, newPwd: 'newpass' },
      bearer,
    );
    expect(other.code).not.toBe(0);
    // Neither refusal ended the login, so the same bearer still works here.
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
    // The new password is valid in each call, which leaves the current password as the only thing
    // that varies.
    const change = (oldPwd: string) =>
      s.ask('POST', '/app/updateUserPwd', { phoneNo: '13800000001', oldPwd, newPwd: 'newpass' }, bearer);
    for (let i = 0; i < 10; i++) await change(`wrong-${i}`);
    // Even the right password is turned away now, because the failures are counted before it is
    // compared.
    expect((await change(SEED_PWD)).code).toBe(429);
  });
});

describe('phone rebinding and the login after it', () => {
  // Runs the steps in the order the route needs: the old number's check first, then a code for the
  // new number. That code is only fetched, not checked, since the route consumes it itself.
  async function rebind(s: Awaited<ReturnType<typeof setup>>, from: string, to: string, bearer: string) {
    await s.verify(from);
    const vcode = await s.code(to);
    return s.ask('POST', '/app/reBindPhone', { oldPhoneNo: from, newPhoneNo: to, vcode }, bearer);
  }

  it('moves the account to a free number; the credential then logs in under it', async () => {
    const s = await setup();
    // A real login is used because the case needs the credential from the record as well as the
    // token.
    const first = await s.login('13800000001', SEED_PWD);
    const bearer = `Bearer ${first.data!.token}`;
    const credential = String(first.data!.userInfo.loginPwd);
    expect((await rebind(s, '13800000001', '13900000009', bearer)).code).toBe(0);
    expect(userByPhone(s.db, '13800000001')).toBeUndefined();
    // The seeded 20000 cents are found under the new number, so the existing row moved and no new
    // account was made.
    expect(userByPhone(s.db, '13900000009')?.balance_cents).toBe(20000);
    // The credential survives the move because it is derived from the user id and the password
    // hash, not from the phone number.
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
    // An empty password is admitted only through the pass that the rebinding stored. The first
    // login deletes that pass, so the second one fails.
    const login = () => s.ask('POST', '/app/againLogin', { phoneNo: '13900000008', password: '' });
    expect((await login()).code).toBe(0);
    expect((await login()).code).not.toBe(0);
  });

  it.each<[string, string, string]>([
    ['a number in use', '13800000001', '13800000004'],
    ['the same number', '13800000001', '13800000001'],
  ])('refuses %s', async (_name, from, to) => {
    const s = await setup();
    // The helper passes the check and supplies a valid code in both rows, so the refusal comes
    // from the choice of the new number alone.
    const answer = await rebind(s, from, to, await s.bearerFor(from));
    expect(answer.code).not.toBe(0);
    expect(userByPhone(s.db, from)).toBeDefined();
  });

  it('needs the code check of the old number and the code of the new one', async () => {
    const s = await setup();
    const bearer = await s.bearerFor('13800000001');
    // Fetched before anything else and used at the very end, so it must survive both refusals in
    // between.
    const vcode = await s.code('13900000009');
    const unchecked = await s.ask(
      'POST',
      '/app/reBindPhone',
      { oldPhoneNo: '13800000001', newPhoneNo: '13900000009', vcode },
      bearer,
    );
    expect(unchecked.code).not.toBe(0);
    await s.verify('13800000001');
    // Picks a value sure to differ from the real code: a real 000000 is answered with 000001, any
    // other with 000000.
    const wrongCode = await s.ask(
      'POST',
      '/app/reBindPhone',
      { oldPhoneNo: '13800000001', newPhoneNo: '13900000009', vcode: vcode === '000000' ? '000001' : '000000' },
      bearer,
    );
    expect(wrongCode.message).toBe('验证码错误');
    // A wrong code does not use up the check: the right one still goes through.
    const ok = await s.ask(
      'POST',
      '/app/reBindPhone',
      { oldPhoneNo: '13800000001', newPhoneNo: '13900000009', vcode },
      bearer,
    );
    expect(ok.code).toBe(0);
  });

  // The numbers are all registered and none was rebound here, so no row can pass by way of a
  // stored pass or fail for want of an account.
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
