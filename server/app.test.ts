import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeServer } from './test-helpers';
import { credentialFor, serverSecret } from './auth';
import { BODY_LIMIT, buildServer } from './app';
import { getMeta, openDb, setMeta, type DB } from './db';
import { optionProblems, readOptions } from './env';
import { seed } from './seed';
import { userByPhone } from './users';
import { SERVICE_PATHS } from '../src/api/contract/services';

/**
 * What makeServer resolves to: the app with its database and options, and the helpers api, for a
 * path of the app API, and bearerFor, for a login.
 */
type Server = Awaited<ReturnType<typeof makeServer>>;

/** A request over a real socket (past what inject fills in), to a server listening on `address`. */
function send(
  address: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: string }> {
  // The path travels as given and the caller sets the headers, so a test can send an oversized
  // query or a chunked body. A connection error rejects the promise; an HTTP error status resolves
  // like any other answer.
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path, method: opts.method ?? 'GET', headers: opts.headers },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    if (opts.body) req.write(opts.body);
    req.end();
  });
}
/**
 * Holds at most one server: a test assigns it, and afterEach closes it and sets null again, so
 * after a test that makes none there is nothing to close twice.
 */
let server: Server | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

describe('the server options', () => {
  // These wipe the database or move its clock: a server started for people must not offer them.
  const TEST_ONLY = ['/sandbox/reset', '/sandbox/charging/config', '/sandbox/charging/advance?ms=1000'];
  // Three addresses, each with the switch on and off, make six cases.
  it.each(TEST_ONLY.flatMap((url) => [[url, true] as const, [url, false] as const]))(
    '%s on a server started for tests: %s',
    async (url, sandboxTest) => {
      server = await makeServer({ sandboxTest });
      const res = await server.app.inject({ method: 'POST', url, payload: {} });
      // Switched off, the route is absent rather than forbidden. Switched on, HTTP 200 is not
      // enough, since the envelope carries a code of its own and 0 is success.
      expect(res.statusCode).toBe(sandboxTest ? 200 : 404);
      if (sandboxTest) expect((res.json() as { code: number }).code).toBe(0);
    },
  );

  it('seeds the configured password and signs credentials with the configured secret', async () => {
    server = await makeServer({ seedPassword: 'seed-pw-7', secret: 'configured-secret' });
    // The configured password takes the place of the default one: seed-pw-7 logs in, and 123456 no
    // longer does.
    expect(await server.bearerFor('13800000001', 'seed-pw-7')).toMatch(/^Bearer /);
    await expect(server.bearerFor('13800000001', '123456')).rejects.toThrow(/refused/);
    const user = userByPhone(server.db, '13800000001')!;
    const res = await server.app.inject({
      method: 'POST',
      url: server.api('app/login'),
      payload: { phoneNo: '13800000001', password: 'seed-pw-7' },
    });
    const body = res.json() as { data: { userInfo: { loginPwd: string } } };
    // The login hands back a value derived from the secret, the user's id and the password hash,
    // so recomputing it with the configured secret shows which secret signed it.
    expect(body.data.userInfo.loginPwd).toBe(credentialFor('configured-secret', user.id, user.pwd_hash));
  });
});

describe('the sandbox’s own routes', () => {
  const ROUTES: [string, 'GET' | 'POST', string][] = [
    ['the latest code of a number', 'GET', '/sandbox/sms?phoneNo=13800000001'],
    ['the pay sheet’s confirmation', 'POST', '/sandbox/pay/confirm'],
    ['the pile’s stop', 'POST', '/sandbox/charging/end?deviceNo=12345678'],
    ['the navigation stand-in', 'GET', '/sandbox/navigate?name=x'],
  ];
  // Four routes, on and off, make eight cases.
  it.each(ROUTES.flatMap(([name, method, url]) => [true, false].map((on) => [name, method, url, on] as const)))(
    '%s (%s %s) is served when switched on: %s',
    async (_name, method, url, sandboxRoutes) => {
      server = await makeServer({ sandboxRoutes });
      const res = await server.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      // Tests just that the route exists: a served route may answer these bare requests with an
      // error status, as long as it is not 404.
      expect(res.statusCode !== 404).toBe(sandboxRoutes);
      if (!sandboxRoutes) expect(res.json()).toMatchObject({ code: 1004, data: null });
    },
  );

  it('hands out no code without them, and the app is not sent to their navigation page', async () => {
    server = await makeServer({ sandboxRoutes: false });
    // Asks for a code first, so that there is one the next answer could give away.
    await server.app.inject({
      method: 'GET',
      url: server.api('/app/getValidityCode'),
      query: { phoneNo: '13800000001' },
    });
    const sms = await server.app.inject({ method: 'GET', url: '/sandbox/sms?phoneNo=13800000001' });
    // The refusal must not contain six digits in a row, the shape of a code.
    expect(sms.body).not.toMatch(/\d{6}/);
    const config = (await server.app.inject({ method: 'GET', url: '/config.json' })).json() as Record<string, unknown>;
    expect(String(config.navigationUrl ?? '')).not.toContain('/sandbox/');
  });

  // readOptions gets its environment as an argument, so the variables of the machine running the
  // tests do not count. SANDBOX_TEST alone switches the routes on as well.
  it.each([
    ['SANDBOX_TEST', true, { SANDBOX_TEST: '1' }, []],
    ['SANDBOX_ROUTES', true, { SANDBOX_ROUTES: '1' }, []],
    ['--sandbox-routes', true, {}, ['--sandbox-routes']],
    ['SANDBOX_ROUTES=0', false, { SANDBOX_ROUTES: '0' }, []],
    ['nothing', false, {}, []],
  ])('%s switches them on: %s', (_name, on, env, args) => {
    expect(readOptions(args, env).sandboxRoutes).toBe(on);
  });

  // Loopback hosts may have the routes; a host other machines can reach needs
  // SANDBOX_ALLOW_REMOTE=1 besides.
  it.each([
    ['127.0.0.1', {}, true],
    ['::1', {}, true],
    ['localhost', {}, true],
    ['0.0.0.0', {}, false],
    ['192.168.1.20', {}, false],
    ['0.0.0.0', { SANDBOX_ALLOW_REMOTE: '1' }, true],
  ])('may be on when listening on %s (%j): %s', async (host, env, allowed) => {
    const options = {
      ...readOptions([], { SANDBOX_ROUTES: '1', HOST: host, ...env }),
      dbFile: ':memory:',
      quiet: true,
    };
    // The rule is checked in both places that apply it: the list of problems from optionProblems,
    // and buildServer, which refuses to build.
    expect(optionProblems(options).length === 0).toBe(allowed);
    const db = openDb(':memory:');
    // Not awaited here, so the same promise can be awaited when the host is allowed and expected
    // to reject when it is not.
    const built = buildServer(db, options);
    if (allowed) await (await built).close();
    else await expect(built).rejects.toThrow(/SANDBOX_ALLOW_REMOTE/);
    // Without them the server starts anywhere.
    expect(optionProblems({ ...options, sandboxRoutes: false })).toEqual([]);
  });
});

describe('config.json', () => {
  // Call it only after server is assigned; the non-null assertion relies on that.
  const configOf = async (headers: Record<string, string>) =>
    (await server!.app.inject({ method: 'GET', url: '/config.json', headers })).json() as Record<string, string>;

  // With publicOrigins set, the request has no say in the addresses: neither its Host nor its
  // x-forwarded-proto may turn up in the answer.
  it.each([
    ['a forged Host', { host: 'evil.test' }],
    ['a forged scheme', { host: 'sandbox.test:9', 'x-forwarded-proto': 'javascript:alert(1)//' }],
    ['no Host', {}],
  ])('points every service at the configured origin, with %s', async (_name, headers) => {
    server = await makeServer({
      publicOrigins: ['https://charge.example'],
      pagesOrigin: 'https://pages.example',
      mapTileUrl: 'https://t.example/{z}/{x}/{y}.png',
    });
    const config = await configOf(headers);
    // The web pages and the parking service are on an origin of their own.
    for (const [key, path] of Object.entries(SERVICE_PATHS)) {
      // For the key request this expects global_requestUrl to be the charge origin followed by
      // SERVICE_PATHS.request; the keys webview and plate take the pages origin instead.
      const origin = key === 'webview' || key === 'plate' ? 'https://pages.example' : 'https://charge.example';
      expect(config[`global_${key}Url`]).toBe(`${origin}${path}`);
    }
    expect(config.mapTileUrl).toBe('https://t.example/{z}/{x}/{y}.png');
    expect(JSON.stringify(config)).not.toMatch(/evil|javascript/);
  });

  it('answers each configured origin to its own Host, and the first to any other', async () => {
    server = await makeServer({ publicOrigins: ['http://127.0.0.1:8080', 'http://localhost:5173'] });
    // The second origin is picked because its host and port equal the Host sent; other:1 matches
    // neither and falls back to the first in the list.
    expect((await configOf({ host: 'localhost:5173' })).global_requestUrl).toBe(
      'http://localhost:5173/cdz-app-interface/api/v1.0/',
    );
    expect((await configOf({ host: 'other:1' })).global_requestUrl).toBe(
      'http://127.0.0.1:8080/cdz-app-interface/api/v1.0/',
    );
  });

  it('points at the address the server listens on by default', async () => {
    server = await makeServer();
    // Port 0 lets the system choose, so the expected address is known only after listen. The
    // forwarded https must be ignored: address begins with http, and so must the answer.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const res = await send(address, '/config.json', { headers: { 'x-forwarded-proto': 'https' } });
    const config = JSON.parse(res.body) as Record<string, string>;
    expect(config.global_requestUrl).toBe(`${address}/cdz-app-interface/api/v1.0/`);
  });

  it.each([
    'javascript:alert(1)',
    'ftp://files.example',
    'https://charge.example/app/',
    'https://u:p@charge.example',
    'charge.example',
  ])('refuses to start with the public origin %s', (origin) => {
    // One problem for each case: a script scheme, a scheme that is not HTTP, a path after the
    // host, a login inside the address, and no scheme at all.
    expect(optionProblems({ ...readOptions([], {}), publicOrigins: [origin] })).toHaveLength(1);
  });
});

describe('what the browser is told', () => {
  let dist = '';
  // Written into index.html below and hashed in the policy test. Both must use this one constant,
  // as a single differing character gives another hash.
  const INLINE = "document.title='x'";
  // A build in small, with one file for each kind the caching test asks for: a page, an asset with
  // a hash in its name, a service worker and a config.json.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'lanchi-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><script>${INLINE}</script><script type="module" src="./assets/index-Ab12_x9Z.js"></script>`,
    );
    writeFileSync(join(dist, 'assets', 'index-Ab12_x9Z.js'), 'export {}');
    writeFileSync(join(dist, 'sw.js'), '');
    writeFileSync(join(dist, 'config.json'), JSON.stringify({ iconFontUrl: '' }));
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // Splits a policy into directives and their sources: "default-src 'self'; object-src 'none'"
  // becomes two keys, each with an array of one. A missing header turns into the text undefined
  // and yields none of the directives looked up.
  const csp = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );

  it('serves the app with a policy that allows exactly what it loads, and no inline script but its own', async () => {
    server = await makeServer({
      distDir: dist,
      publicOrigins: ['https://charge.example'],
      pagesOrigin: 'https://pages.example',
      mapTileUrl: 'https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}',
    });
    const res = await server.app.inject({ method: 'GET', url: '/', headers: { host: 'charge.example' } });
    expect(res.statusCode).toBe(200);
    const policy = csp(res.headers['content-security-policy']);
    // toMatchObject compares each array whole, so an extra source in a listed directive fails,
    // while a directive not listed here goes unnoticed. The first label of the tile host,
    // webrd0{s}, holds a placeholder and is therefore expected as the wildcard *.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      // The page's own inline script, by the hash of its text: another one would not run.
      'script-src': ["'self'", `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`],
      'connect-src': ["'self'", 'https://charge.example', 'https://pages.example'],
      'img-src': [
        "'self'",
        'data:',
        'blob:',
        'https://charge.example',
        'https://pages.example',
        'https://*.is.autonavi.com',
        // WeChat's avatar hosts
        'https://thirdwx.qlogo.cn',
        'https://wx.qlogo.cn',
      ],
      'frame-src': ["'self'", 'https://pages.example'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'self'"],
    });
    // Looks through the sources of every directive, including those the match above does not list.
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cache-control': 'no-cache',
    });
  });

  // A hashed name changes with the content, so that file may be kept for 31536000 seconds, which
  // is 365 days. no-cache lets the browser store a file but makes it ask before reuse; no-store
  // forbids keeping the API's answer at all.
  it.each([
    ['a hashed asset', '/assets/index-Ab12_x9Z.js', 'public, max-age=31536000, immutable', false],
    ['index.html', '/index.html', 'no-cache', true],
    ['the service worker', '/sw.js', 'no-cache', false],
    ['config.json', '/config.json', 'no-cache', false],
    ['an answer of the app API', '/cdz-app-interface/api/v1.0/app/getCompElseInfo', 'no-store', false],
  ])(
    'lets the browser keep %s as %s (the page policy only on a document: %s)',
    async (_name, url, cacheControl, document) => {
      server = await makeServer({ distDir: dist });
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy']) {
        // The last column decides: true wants the header present, false wants it absent. The
        // second argument of expect puts the header's name into a failure message.
        expect(res.headers[name] !== undefined, name).toBe(document);
      }
    },
  );

  it.each([
    ['a page under the web-page base', '/lanchi_express_charge_v2_webview/terms.html'],
    ['a sandbox page', '/sandbox/navigate?name=x'],
  ])('gives %s its own policy: framed by the app only, its scripts its own', async (_name, url) => {
    server = await makeServer({ distDir: dist, publicOrigins: ['https://charge.example'] });
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    const policy = csp(res.headers['content-security-policy']);
    // Framed by the app's origin, which is not the pages' own.
    expect(policy['frame-ancestors']).toEqual(['https://charge.example']);
    // Both directives have to be missing: a default-src would govern scripts too when there is no
    // script-src.
    expect(policy['script-src']).toBeUndefined();
    expect(policy['default-src']).toBeUndefined();
    // SAMEORIGIN would keep the app from framing the page, as the app is on another origin;
    // frame-ancestors decides alone here.
    expect(res.headers['x-frame-options']).toBeUndefined();
  });
});

describe('requests the API refuses whole', () => {
  it('answers a POST call asked by GET with an envelope, and logs nobody in', async () => {
    server = await makeServer();
    // The number and password are the right ones, so the method is the only reason left for the
    // refusal.
    const res = await server.app.inject({
      method: 'GET',
      url: server.api('/app/login'),
      query: { phoneNo: '13800000001', password: server.options.seedPassword },
    });
    expect(res.statusCode).toBe(405);
    expect(res.json()).toEqual({ code: 405, message: '请求方式不正确，请使用POST', data: null });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('answers a multipart upload over the size limit with an envelope', async () => {
    server = await makeServer();
    // Content-Length claims one byte more than BODY_LIMIT while the payload is a few bytes long,
    // so the refusal has to come from the header and not from counting the body.
    const res = await server.app.inject({
      method: 'POST',
      url: server.api('/app/insertComment'),
      headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(BODY_LIMIT + 1) },
      payload: '--x--\r\n',
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 1001, message: '请求内容过大', data: null });
  });

  it('answers a multipart upload of unknown length with an envelope', async () => {
    server = await makeServer();
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    // A chunked body announces no length, so its size cannot be held against the limit beforehand,
    // and the answer is 411 rather than 413.
    const res = await send(address, server.api('/app/insertComment'), {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x', 'transfer-encoding': 'chunked' },
      body: '--x--\r\n',
    });
    expect(res.status).toBe(411);
    expect(JSON.parse(res.body)).toEqual({ code: 1001, message: '请求缺少内容长度', data: null });
  });

  it.each([
    ['an oversized header', { 'x-filler': 'a'.repeat(20000) }, '/config.json'],
    ['an oversized query', {}, `${SERVICE_PATHS.request}app/getCompElseInfo?q=${'a'.repeat(20000)}`],
  ])('answers %s with an envelope', async (_name, headers, path) => {
    server = await makeServer();
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Needs a real socket: 20000 characters exceed Node's default limit of 16 KiB for the request
    // line and headers, which its HTTP parser enforces before any route is reached, and inject
    // does not go through that parser.
    const { status, body } = await send(address, path, { headers });
    expect(status).toBe(431);
    expect(JSON.parse(body)).toEqual({ code: 1001, message: '请求地址或请求头过长', data: null });
  });
});

describe('the server’s secret', () => {
  // The credential a given secret yields for the seeded user, computed from the user's current
  // row, so it can be compared with what a login hands out.
  const mint = (secret: string, db: DB) => {
    const u = userByPhone(db, '13800000001')!;
    return credentialFor(secret, u.id, u.pwd_hash);
  };

  it('lives in an owner-only file beside the database, so a copy of the database cannot mint credentials', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanchi-secret-'));
    try {
      const file = join(dir, 'sandbox.db');
      const db = openDb(file);
      seed(db);
      // Options read from no arguments and an empty environment configure no secret, so the server
      // has to make one of its own.
      const app = await buildServer(db, { ...readOptions([], {}), dbFile: file, distDir: '/nonexistent', quiet: true });
      const res = await app.inject({
        method: 'POST',
        url: `${SERVICE_PATHS.request}app/login`,
        payload: { phoneNo: '13800000001', password: '123456' },
      });
      const loginPwd = (res.json() as { data: { userInfo: { loginPwd: string } } }).data.userInfo.loginPwd;
      await app.close();
      // The mask drops the file type bits: 0o100600 becomes 0o600, which is read and write for the
      // owner and nothing for anybody else.
      expect(statSync(`${file}.secret`).mode & 0o777).toBe(0o600);
      // The file's text yields the very credential the login returned, so it is the secret in use
      // and not just some file of that name.
      expect(mint(readFileSync(`${file}.secret`, 'utf8').trim(), db)).toBe(loginPwd);
      // Nothing the database holds signs the credential.
      for (const { value } of db.prepare('SELECT value FROM meta').all() as { value: string }[]) {
        expect(mint(value, db)).not.toBe(loginPwd);
      }
      // Closed before the finally block removes the directory its file lies in.
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('moves a secret an older sandbox kept in the database into the file, so credentials stay valid', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanchi-secret-'));
    try {
      const file = join(dir, 'sandbox.db');
      const db = openDb(file);
      seed(db);
      // Has to be in place before buildServer runs, since the move happens while the server is
      // built.
      setMeta(db, 'secret', 'older-secret');
      const before = mint('older-secret', db);
      const app = await buildServer(db, { ...readOptions([], {}), dbFile: file, distDir: '/nonexistent', quiet: true });
      await app.close();
      // Moved, not copied: the database loses the entry, and the file holds the same text.
      expect(getMeta(db, 'secret')).toBeUndefined();
      expect(readFileSync(`${file}.secret`, 'utf8').trim()).toBe('older-secret');
      // Reads the secret back through serverSecret, as a later start would, and compares the
      // credential with the one minted before the move.
      expect(mint(serverSecret(db, '', `${file}.secret`), db)).toBe(before);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
