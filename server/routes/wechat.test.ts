/*
 * Drives the WeChat routes through HTTP-style requests against a server built afresh for each
 * test, with a clock the test moves by hand. Login tests request an SMS code, read it straight
 * from the database and send it with a WeChat profile; the me-tab tests use a bearer token
 * instead. Results are judged by the code in the answer body and, where the stored state matters,
 * by reading the user row. The seeded numbers supply the existing accounts, one of which already
 * has a WeChat binding.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import { userByPhone } from '../users';

interface Answer {
  code: number;
  message: string;
  data: { userInfo: Record<string, unknown>; token?: string } | null;
}

/**
 * A fixed start keeps code lifetimes independent of the day the tests run.
 */
const START = Date.parse('2026-12-23T10:00:00Z');
const profile = { openId: 'wx-new-1', headImg: 'https://wx.example/a.jpg', nickName: '小澜' };

async function setup() {
  let t = START;
  // The server reads t through this closure, so raising t later moves its time as well.
  const s = await makeServer({ now: () => t });
  const ask = (path: string, query: Record<string, string>, bearer?: string) =>
    s.app
      .inject({ method: 'GET', url: s.api(path), query, headers: bearer ? { authorization: bearer } : {} })
      .then((r) => r.json() as Answer);
  const code = async (phoneNo: string) => {
    // A minute passes before each request, more than the 55 seconds issueCode demands between two
    // codes for one number, so a test may ask twice. The fresh code is still well inside its five
    // minutes.
    t += 60_000;
    await ask('/app/getValidityCode', { phoneNo });
    // Takes the row with the highest id, the same one consumeCode will compare against.
    return (
      s.db.prepare('SELECT code FROM sms_codes WHERE phone_no = ? ORDER BY id DESC LIMIT 1').get(phoneNo) as {
        code: string;
      }
    ).code;
  };
  const bindByCode = async (phoneNo: string, p = profile) =>
    ask('app/loginByWeChar', { ...p, phoneNo, vcode: await code(phoneNo) });
  return { ...s, ask, code, bindByCode };
}

describe('WeChat login with a phone number', () => {
  it('creates an account without password for a new number, bound to the WeChat account', async () => {
    const s = await setup();
    const answer = await s.bindByCode('13900000001');
    expect(answer.code).toBe(0);
    expect(answer.data?.userInfo).toMatchObject({
      phoneNo: '13900000001',
      loginPwd: '',
      openId: 'wx-new-1',
      nickName: '小澜',
      headImg: 'https://wx.example/a.jpg',
    });
    expect(answer.data?.token).toBeTruthy();
    // Looks the account up by openId alone, which shows that the binding was stored and not merely
    // echoed in the login answer.
    const again = await s.ask('/app/getUserInfoByOpenId', { openId: 'wx-new-1', headImg: '', nickName: '' });
    expect(again.code).toBe(0);
  });

  it('binds an existing number and keeps its password', async () => {
    const s = await setup();
    const answer = await s.bindByCode('13800000004');
    expect(answer.code).toBe(0);
    // The seeded hash is still there, so the login updated the existing row instead of replacing
    // it.
    expect(String(answer.data?.userInfo.loginPwd)).toMatch(/^c1\./);
    expect(userByPhone(s.db, '13800000004')?.open_id).toBe('wx-new-1');
  });

  // The two rows reach the two refusals of checkFree. Seeding binds wx-open-0003 to 13800000003:
  // the first row offers that openId for another number, the second offers a new openId for that
  // number. The expected texts are the opening parts of the full messages.
  it.each([
    ['a WeChat account bound to another number', '13800000004', { ...profile, openId: 'wx-open-0003' }, '该微信已绑定'],
    ['a number bound to another WeChat account', '13800000003', profile, '该手机号已绑定'],
  ])('refuses %s', async (_name, phoneNo, p, message) => {
    const s = await setup();
    const answer = await s.bindByCode(phoneNo, p);
    expect(answer.code).not.toBe(0);
    expect(answer.message).toContain(message);
  });

  it('refuses a wrong code and keeps only a web address as the avatar', async () => {
    const s = await setup();
    // A code must exist first; otherwise the refusal would be for a missing code, not for a wrong
    // one.
    await s.code('13900000001');
    const wrong = await s.ask('app/loginByWeChar', { ...profile, phoneNo: '13900000001', vcode: 'nope' });
    expect(wrong.code).not.toBe(0);
    // consumeCode throws before createUser is reached, so no account is left behind.
    expect(userByPhone(s.db, '13900000001')).toBeUndefined();
    const odd = await s.bindByCode('13900000001', { ...profile, headImg: 'javascript:alert(1)' });
    // The login itself goes through; the unsuitable address is replaced by an empty one.
    expect(odd.data?.userInfo.headImg).toBe('');
  });
});

describe('binding and unbinding from the me tab', () => {
  it('binds and unbinds the token owner’s own account only', async () => {
    const s = await setup();
    const bearer = await s.bearerFor('13800000004');
    const fields = { ...profile, phoneNo: '13800000004' };
    expect((await s.ask('/app/bindWeChar', fields)).code).not.toBe(0);
    // A valid token does not help when the phone number belongs to someone else.
    expect((await s.ask('/app/bindWeChar', { ...fields, phoneNo: '13800000001' }, bearer)).code).not.toBe(0);
    const bound = await s.ask('/app/bindWeChar', fields, bearer);
    expect(bound).toMatchObject({ code: 0, message: '绑定成功' });
    expect(bound.data?.userInfo).toMatchObject({ openId: 'wx-new-1', nickName: '小澜' });

    const wrong = await s.ask('app/unBindWeChar', { openId: 'wx-other', phoneNo: '13800000004' }, bearer);
    expect(wrong.code).not.toBe(0);
    // This succeeds after the failed attempt above, so a wrong openId left the binding in place.
    const unbound = await s.ask('app/unBindWeChar', { openId: 'wx-new-1', phoneNo: '13800000004' }, bearer);
    expect(unbound.code).toBe(0);
    expect(unbound.data?.userInfo).toMatchObject({ openId: '', nickName: '', headImg: '' });
    // Free again: another number may take it.
    expect((await s.bindByCode('13900000002')).code).toBe(0);
  });

  it('refuses a WeChat account that is bound elsewhere', async () => {
    const s = await setup();
    const bearer = await s.bearerFor('13800000004');
    const answer = await s.ask(
      '/app/bindWeChar',
      { ...profile, openId: 'wx-open-0003', phoneNo: '13800000004' },
      bearer,
    );
    expect(answer.code).not.toBe(0);
    // The refusal must also leave the first holder's binding untouched.
    expect(userByPhone(s.db, '13800000003')?.open_id).toBe('wx-open-0003');
  });
});
