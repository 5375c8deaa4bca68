import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import { credentialFor, issueToken } from '../auth';
import { userByPhone } from '../users';

async function setup(now = () => Date.now()) {
  const s = await makeServer({ now });
  const secret = (await import('../auth')).serverSecret(s.db, s.options.secret);
  const user = (phone: string) => userByPhone(s.db, phone)!;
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
    const ok = await refresh({ phoneNo: u.phone_no, password: credentialFor(secret, u.id, u.pwd_hash) });
    expect(ok.code).toBe(0);
    expect(ok.data?.token).toMatch(/^[\w-]{20,}$/);
    expect((await refresh({ phoneNo: u.phone_no, password: '123456' })).code).not.toBe(0);
    expect((await refresh({ phoneNo: u.phone_no, password: '' })).code).not.toBe(0);
  });

  it.each([[{ phoneNo: '19900000000', password: 'x' }], [{ phoneNo: 'not-a-phone', password: 'x' }], [{}]])(
    'refuses %j with a clear message',
    async (payload) => {
      const { refresh } = await setup();
      const answer = (await refresh(payload as Record<string, string>)) as unknown as { code: number; message: string };
      expect(answer.code).not.toBe(0);
      expect(answer.message).toBeTruthy();
    },
  );

  it('renews an account without password only for a while after its last sign-in', async () => {
    let t = Date.parse('2026-12-23T10:00:00Z');
    const { db, user, refresh } = await setup(() => t);
    const u = user('13800000002');
    expect((await refresh({ phoneNo: u.phone_no, password: '' })).code).not.toBe(0);
    issueToken(db, u.id, t);
    expect((await refresh({ phoneNo: u.phone_no, password: '' })).code).toBe(0);
    t += 31 * 86400000;
    expect((await refresh({ phoneNo: u.phone_no, password: '' })).code).not.toBe(0);
  });
});

describe('user record', () => {
  it('answers the token owner only', async () => {
    const { app, db, api, user, secret } = await setup();
    const me = user('13800000001');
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
    expect(mine.data?.loginPwd).toBe(credentialFor(secret, me.id, me.pwd_hash));
    expect(mine.data?.loginPwd).not.toContain('123456');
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
    expect((res.json() as { code: number }).code).toBe(401);
  });
});
