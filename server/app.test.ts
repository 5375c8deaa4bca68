import { afterEach, describe, expect, it } from 'vitest';
import { makeServer } from './test-helpers';
import { credentialFor } from './auth';
import { userByPhone } from './users';
import { SERVICE_PATHS } from '../src/api/contract/services';

type Server = Awaited<ReturnType<typeof makeServer>>;
let server: Server | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

describe('the server options', () => {
  // These wipe the database or move its clock: a server started for people must not offer them.
  const TEST_ONLY = ['/sandbox/reset', '/sandbox/charging/config', '/sandbox/charging/advance?ms=1000'];
  it.each(TEST_ONLY.flatMap((url) => [[url, true] as const, [url, false] as const]))(
    '%s on a server started for tests: %s',
    async (url, sandboxTest) => {
      server = await makeServer({ sandboxTest });
      const res = await server.app.inject({ method: 'POST', url, payload: {} });
      expect(res.statusCode).toBe(sandboxTest ? 200 : 404);
      if (sandboxTest) expect((res.json() as { code: number }).code).toBe(0);
    },
  );

  it('points every service of config.json at the origin asked, with the configured map tiles', async () => {
    server = await makeServer({ mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png' });
    const res = await server.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'sandbox.test:9' } });
    const config = res.json() as Record<string, string>;
    for (const [key, path] of Object.entries(SERVICE_PATHS)) {
      expect(config[`global_${key}Url`]).toBe(`http://sandbox.test:9${path}`);
    }
    expect(config.mapTileUrl).toBe('https://tiles.example/{z}/{x}/{y}.png');
  });

  it('seeds the configured password and signs credentials with the configured secret', async () => {
    server = await makeServer({ seedPassword: 'seed-pw-7', secret: 'configured-secret' });
    expect(await server.bearerFor('13800000001', 'seed-pw-7')).toMatch(/^Bearer /);
    await expect(server.bearerFor('13800000001', '123456')).rejects.toThrow(/refused/);
    const user = userByPhone(server.db, '13800000001')!;
    const res = await server.app.inject({
      method: 'POST',
      url: server.api('app/login'),
      payload: { phoneNo: '13800000001', password: 'seed-pw-7' },
    });
    const body = res.json() as { data: { userInfo: { loginPwd: string } } };
    expect(body.data.userInfo.loginPwd).toBe(credentialFor('configured-secret', user.id, user.pwd_hash));
  });
});
