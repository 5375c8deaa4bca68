// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer } from './test-helpers';
import { listenPages } from './pages-origin';

let s: Awaited<ReturnType<typeof makeServer>>;
let appOrigin = '';
let pagesOrigin = '';

beforeAll(async () => {
  s = await makeServer({ pagesPort: 0 });
  // The tests need real sockets: sideOf tells the two sides apart by the mark listenPages sets and
  // by the local port, and an injected request has neither.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  appOrigin = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
  pagesOrigin = `http://127.0.0.1:${await listenPages(s.app, { host: '127.0.0.1', pagesPort: 0 })}`;
});
// The pages' server needs no closing of its own: the onClose hook added by preparePages ends it
// with the app.
afterAll(() => s.app.close());

describe('the web pages on an origin of their own', () => {
  it('are named so in config.json', async () => {
    const config = (await (await fetch(`${appOrigin}/config.json`)).json()) as Record<string, string>;
    expect(config.global_webviewUrl).toBe(`${pagesOrigin}/lanchi_express_charge_v2_webview/`);
    expect(config.global_plateUrl).toBe(`${pagesOrigin}/plate/`);
    expect(config.global_requestUrl).toBe(`${appOrigin}/cdz-app-interface/api/v1.0/`);
  });

  it.each([
    ['a parking page', '/plate/choose-mode', 404, 200],
    ['an activity page', '/lanchi_express_charge_v2_webview/active/coupon.html', 404, 200],
    ['the parking API', '/plate/stationinfo/getStationInfoByStationId/000007', 404, 200],
    ['the app API', '/cdz-app-interface/api/v1.0/app/getCompElseInfo', 200, 404],
    ['config.json', '/config.json', 200, 404],
  ])('serve %s on one origin only', async (_name, path, onApp, onPages) => {
    expect((await fetch(appOrigin + path)).status).toBe(onApp);
    expect((await fetch(pagesOrigin + path)).status).toBe(onPages);
  });

  it('are revalidated, and framed by the app only', async () => {
    const res = await fetch(`${pagesOrigin}/plate/choose-mode`);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    // The app's port is picked by the system, so only the part before it is compared.
    expect(res.headers.get('content-security-policy')).toContain('frame-ancestors http://127.0.0.1:');
    // SAMEORIGIN would keep the app from framing these pages, since another port is another
    // origin.
    expect(res.headers.get('x-frame-options')).toBeNull();
  });

  // The origins are functions because this table is built before beforeAll runs: a plain appOrigin
  // would still be the empty string here.
  it.each([
    ["the app's origin", () => appOrigin, true],
    ['another origin', () => 'http://evil.test', false],
  ])('let the parking API be called across origins from %s', async (_name, from, allowed) => {
    // Only the preflight is sent, so no licence is deleted; a refused origin shows as a missing
    // header, which reads as null.
    const res = await fetch(`${pagesOrigin}/plate/user-license/deleteUserLicenseByPhoneNoAndLicenseNo`, {
      method: 'OPTIONS',
      headers: { origin: from(), 'access-control-request-method': 'POST' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? from() : null);
  });
});
