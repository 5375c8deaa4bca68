// A phone on the local network: the sandbox started as npm start -- --lan starts it, over HTTPS with the
// certificate it made for this machine, reached at the machine's network address (or localhost without one).
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { networkAddresses } from '../server/tls';
import { expect, openApp, test as base } from './fixtures';

/**
 * The port in the name keeps runs on different ports apart. The certificate and key files take
 * their names from this path.
 */
const db = `/tmp/lanchi-e2e-lan-${process.env.E2E_PORT || 8181}.db`;

/**
 * The server is a worker-scoped fixture: it starts once per worker and is shared by that worker's
 * tests, so they must not rely on a fresh database.
 */
const test = base.extend<object, { lan: { origin: string; server: ChildProcess } }>({
  lan: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Old files are removed so that the server makes its certificate anew for the machine's
      // present address. With force, files that do not exist are no error.
      for (const f of [db, `${db}.cert.pem`, `${db}.key.pem`]) rmSync(f, { force: true });
      // Port 0 lets the system choose a free port, so the real one is known only from what the
      // server prints.
      const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--lan', '--reset'], {
        env: {
          ...process.env,
          PORT: '0',
          HOST: '',
          DB_FILE: db,
          DIST_DIR: process.env.DIST_DIR || 'dist',
          SANDBOX_ROUTES: '1',
          SANDBOX_TEST: '',
          QUIET: '1',
        },
      });
      // Resolves with the port in the printed address and rejects if the process ends first, with
      // its output as the explanation.
      const port = await new Promise<number>((resolve, reject) => {
        let out = '';
        server.stdout.on('data', (c: Buffer) => {
          // Output can arrive in pieces that split the address, so the pattern is tried on
          // everything received so far.
          out += c.toString();
          const m = /sandbox: https:\/\/[^\s]+:(\d+)\//.exec(out);
          if (m) resolve(Number(m[1]));
        });
        server.stderr.on('data', (c: Buffer) => (out += c.toString()));
        // The exit after the later SIGTERM also calls reject, which has no effect on a promise
        // already resolved.
        server.on('exit', (code) => reject(new Error(`the sandbox ended (${code}): ${out}`)));
      });
      const host = networkAddresses()[0] ?? 'localhost';
      await use({ origin: `https://${host}:${port}`, server });
      server.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
  // Relative addresses such as "/config.json" thereby go to this server and not to the one the
  // other tests use.
  baseURL: async ({ lan }, use) => use(lan.origin),
  // As a phone that has accepted the certificate once: the worker script is fetched over it too, which
  // ignoreHTTPSErrors alone does not cover.
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--ignore-certificate-errors'] }),
    { scope: 'worker' },
  ],
});

test.describe('on a phone on the local network', () => {
  test.use({ ignoreHTTPSErrors: true, serviceWorkers: 'allow' });

  test('the settings and the policy name the HTTPS address the phone used, never a Host it made up', async ({
    request,
    lan,
  }) => {
    const config = (await (await request.get('/config.json')).json()) as Record<string, string>;
    expect(config.global_requestUrl.startsWith(`${lan.origin}/`)).toBe(true);
    const csp = (await request.get('/')).headers()['content-security-policy'];
    expect(csp).toContain(`connect-src 'self' ${lan.origin}`);

    // A request may carry any Host header; the settings must not repeat the one sent here.
    const spoofed = await request.get('/config.json', { headers: { host: 'charge.example.com' } });
    expect(JSON.stringify(await spoofed.json())).not.toContain('charge.example.com');
  });

  test('the sandbox’s own routes answer this machine only', async ({ request, lan }) => {
    // Only the host is replaced: the pattern runs from the two slashes to the colon before the
    // port, which stays.
    const local = lan.origin.replace(/\/\/[^:]+:/, '//127.0.0.1:');
    const fromMachine = await request.get(`${local}/sandbox/sms?phoneNo=13800000001`);
    // Any message but "no such interface" shows that the route exists for a caller on the loopback
    // address.
    expect(((await fromMachine.json()) as { message: string }).message).not.toBe('接口不存在');
    // Placed after the first half, which works without a network. With localhost as origin, the
    // second request would come from the machine itself and prove nothing.
    test.skip(lan.origin.includes('localhost'), 'no network address on this machine');
    const fromPhone = await request.get('/sandbox/sms?phoneNo=13800000001');
    expect(((await fromPhone.json()) as { message: string }).message).toBe('接口不存在');
  });

  test('the app loads, its service worker registers, and the scanner asks for the camera', async ({ page }) => {
    // The page's own camera request is what a phone would answer; here it is noted and refused.
    await page.addInitScript(() => {
      // The init script runs before the app's own scripts, so the replacement is in place when the
      // scanner asks.
      const media = navigator.mediaDevices;
      if (!media) return;
      media.getUserMedia = (constraints) => {
        (window as unknown as { __cameraAsked: unknown }).__cameraAsked = constraints ?? {};
        return Promise.reject(new DOMException('refused in the test', 'NotAllowedError'));
      };
    });
    await openApp(page, { script: { location: 'fail' } });
    // Browsers offer service workers and the camera only in a secure context, so the checks below
    // depend on this one.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await page.clock.runFor(1000);
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active))
      .toBe(true);

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '充电' }).click();
    await expect(page.getByLabel('手动输入')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __cameraAsked?: unknown }).__cameraAsked))
      .toMatchObject({ video: expect.anything() });
  });
});
