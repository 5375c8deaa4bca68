// @vitest-environment node
// The HTTPS sandbox speaks HTTP/2 to clients that offer it and HTTP/1.1 to the rest: every road that
// writes the answer itself (pieced JSON, compression, precompressed files, policy headers, uploads,
// ranges, the pages' origin) must come out the same over both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as http1Request } from 'node:https';
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { makeServer } from './test-helpers';
import { serverTls } from './tls';
import { listenPages } from './pages-origin';

/**
 * Both senders reduce a reply to this shape, so one check runs unchanged over either protocol.
 * `body` keeps the bytes as received, still compressed; `decoded` undoes that.
 */
interface Answer {
  protocol: string;
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Repetitive multi-byte text: 400 copies of 13 UTF-8 bytes, 5,200 before the wrapper, so it
 * compresses well and a mix-up of byte and character lengths would show.
 */
const SCRIPT = `export const words = ${JSON.stringify('澜驰快充 '.repeat(400))};`;
const HTML = '<!doctype html><html lang="zh-CN"><title>澜驰快充</title><div id="app"></div></html>';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let dir = '';
let s: Awaited<ReturnType<typeof makeServer>>;
/**
 * Known only once the server listens. ROADS is built earlier, while the module loads, so it reads
 * both origins through functions; a plain reference there would freeze the initial value.
 */
let appOrigin = '';
let pagesOrigin = '';
const sessions: ClientHttp2Session[] = [];
// Connections kept open between requests, as a browser keeps them.
const keepAlive = new Agent({ keepAlive: true, rejectUnauthorized: false });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lanchi-h2-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), HTML);
  // The script road asks for this very name and expects year-long, immutable caching for it, so
  // the two must change together.
  const file = join(dist, 'assets', 'index-C4gr-i9V.js');
  writeFileSync(file, SCRIPT);
  // Both copies come from SCRIPT itself, because the script road compares the decompressed body
  // with it.
  writeFileSync(`${file}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${file}.gz`, gzipSync(SCRIPT));
  const tls = await serverTls({ dbFile: join(dir, 'sandbox.db'), certFile: '', keyFile: '' }, [
    'localhost',
    '127.0.0.1',
  ]);
  s = await makeServer({ distDir: dist, https: true, pagesPort: 0, tls });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the real one can be read only after `listen`
  // resolves.
  appOrigin = `https://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
  pagesOrigin = `https://127.0.0.1:${await listenPages(s.app, { host: '127.0.0.1', pagesPort: 0 })}`;
});
afterAll(async () => {
  // Closes the HTTP/2 sessions before the app. The directory goes last, once the app serving files
  // from it has closed.
  for (const session of sessions) session.close();
  await s.app.close();
  keepAlive.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens a new session on each call rather than sharing one, and records it for `afterAll` before
 * the handshake settles.
 */
function sessionFor(origin: string): Promise<ClientHttp2Session> {
  return new Promise((resolve, reject) => {
    const session = connect(origin, { rejectUnauthorized: false });
    sessions.push(session);
    // This listener outlives the handshake: the first error after connecting lands here too, where
    // rejecting a settled promise does nothing.
    session.once('error', reject);
    session.once('connect', () => resolve(session));
  });
}

type Request = { method?: string; headers?: Record<string, string>; body?: Buffer };

async function overH2(origin: string, path: string, req: Request = {}): Promise<Answer> {
  const session = await sessionFor(origin);
  return new Promise((resolve, reject) => {
    // HTTP/2 carries the host in the `:authority` pseudo-header, so `host` is taken out of the
    // ordinary headers. Without one, Node fills in the authority the session was opened with.
    const { host, ...headers } = req.headers ?? {};
    const stream = session.request({
      [constants.HTTP2_HEADER_METHOD]: req.method ?? 'GET',
      [constants.HTTP2_HEADER_PATH]: path,
      ...(host ? { [constants.HTTP2_HEADER_AUTHORITY]: host } : {}),
      ...headers,
    });
    const chunks: Buffer[] = [];
    let head: Record<string, string | string[] | undefined> = {};
    // The response headers arrive before the body, so `head` is filled by the time `end` resolves
    // the answer.
    stream.on('response', (h) => (head = h as typeof head));
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('error', reject);
    // The status is itself a pseudo-header here. Had no response arrived, `Number(undefined)`
    // would give NaN, which fails the status check instead of passing it.
    stream.on('end', () =>
      resolve({
        protocol: session.alpnProtocol ?? '',
        status: Number(head[':status']),
        headers: head,
        body: Buffer.concat(chunks),
      }),
    );
    stream.end(req.body);
  });
}

/**
 * Sends through the shared keep-alive agent, so sockets can be reused between calls. The protocol
 * is spelled as ALPN spells it, version "1.1" becoming "http/1.1", to compare with PROTOCOLS.
 */
function overHttp1(origin: string, path: string, req: Request = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const r = http1Request(
      origin + path,
      { method: req.method ?? 'GET', headers: req.headers, agent: keepAlive },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            protocol: `http/${res.httpVersion}`,
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    r.on('error', reject);
    // Needed without a body too: the request is not finished until `end` is called.
    r.end(req.body);
  });
}

/**
 * Neither Node client decompresses by itself, so this follows `content-encoding`; a body with any
 * other value, or none, passes through as it is.
 */
const decoded = (a: Answer) =>
  a.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(a.body)
    : a.headers['content-encoding'] === 'gzip'
      ? gunzipSync(a.body)
      : a.body;

const json = (a: Answer) => JSON.parse(decoded(a).toString('utf8')) as { code: number; data: unknown };

// Connection-specific headers are forbidden over HTTP/2 (a client drops the stream that carries one).
const H2_FORBIDDEN = ['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection'];

/**
 * Name for the test title, sender, and the protocol the answer must report. `as const` keeps each
 * row a tuple, so destructuring keeps its types.
 */
const PROTOCOLS = [
  ['h2', overH2, 'h2'],
  ['HTTP/1.1', overHttp1, 'http/1.1'],
] as const;

const BOUNDARY = '----lanchi-h2';
/**
 * Joined as buffers because the PNG's bytes would not survive a trip through a string. Each
 * delimiter is the boundary with two more dashes in front, and the last one also ends in two.
 */
const upload = () =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="phoneNo"\r\n\r\n13800000001\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);

// Each road: what to ask, of which origin, and what must hold of the answer.
const ROADS: [string, () => string, string, () => Promise<Request>, (a: Answer) => void][] = [
  [
    'a JSON route, for the host it was asked at',
    () => appOrigin,
    '/config.json',
    async () => ({ headers: { host: new URL(appOrigin.replace('127.0.0.1', 'localhost')).host } }),
    (a) => {
      expect(a.headers['cache-control']).toBe('no-cache');
      expect(json(a)).toMatchObject({
        global_requestUrl: `${appOrigin.replace('127.0.0.1', 'localhost')}/cdz-app-interface/api/v1.0/`,
      });
    },
  ],
  [
    'the station list, pieced and compressed',
    () => appOrigin,
    '/cdz-app-interface/api/v1.0/app/getStationInfo?mylat=34.75&mylng=113.62',
    async () => ({ headers: { 'accept-encoding': 'br, gzip' } }),
    (a) => {
      // Both encodings were offered; brotli must win.
      expect(a.headers['content-encoding']).toBe('br');
      expect(a.headers['content-type']).toMatch(/^application\/json/);
      const answer = json(a);
      expect(answer.code).toBe(0);
      expect((answer.data as unknown[]).length).toBeGreaterThan(30);
    },
  ],
  [
    'a hashed script from its .gz copy',
    () => appOrigin,
    '/assets/index-C4gr-i9V.js',
    async () => ({ headers: { 'accept-encoding': 'gzip' } }),
    (a) => {
      // Only gzip was offered, so the `.br` copy lying beside it must not be sent.
      expect(a.headers['content-encoding']).toBe('gzip');
      expect(a.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decoded(a).toString('utf8')).toBe(SCRIPT);
    },
  ],
  [
    'the app document with its policy',
    () => appOrigin,
    '/',
    async () => ({}),
    (a) => {
      expect(a.body.toString('utf8')).toBe(HTML);
      expect(a.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      expect(a.headers['x-frame-options']).toBe('SAMEORIGIN');
    },
  ],
  [
    'a part of the camera clip',
    () => appOrigin,
    '/cdz-app-interface/video/000007.mp4',
    async () => ({ headers: { range: 'bytes=0-99' } }),
    (a) => {
      // Range ends are inclusive: 0-99 is 100 bytes. The clip's total size is left open.
      expect(a.status).toBe(206);
      expect(a.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
      expect(a.body.length).toBe(100);
    },
  ],
  [
    'a multipart upload',
    () => appOrigin,
    '/cdz-app-interface/api/v1.0/app/updateUserPic',
    async () => {
      // Built first because `content-length` must count these exact bytes.
      const body = upload();
      return {
        method: 'POST',
        body,
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': String(body.length),
          authorization: await s.bearerFor('13800000001'),
        },
      };
    },
    (a) => expect(json(a).code).toBe(0),
  ],
  [
    'a page on the pages’ origin',
    () => pagesOrigin,
    '/plate/choose-mode',
    async () => ({}),
    (a) => {
      expect(a.headers['cache-control']).toBe('no-cache');
      // Stops at the colon because the port is chosen at run time.
      expect(a.headers['content-security-policy']).toContain('frame-ancestors https://127.0.0.1:');
    },
  ],
];

describe('the HTTPS sandbox', () => {
  // Two protocols by seven roads give 14 cases. The road's name and the protocol's come first to
  // fill the two `%s`; the whole road rides along last for destructuring.
  it.each(
    PROTOCOLS.flatMap(([name, send, protocol]) => ROADS.map((road) => [road[0], name, send, protocol, road] as const)),
  )('answers %s over %s', async (_road, _name, send, protocol, [, origin, path, request, check]) => {
    const answer = await send(origin(), path, await request());
    expect(answer.protocol).toBe(protocol);
    // Below 300 rather than exactly 200, since the clip road answers 206.
    expect(answer.status).toBeLessThan(300);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // HTTP/1.1 may carry these headers, so only h2 is checked. The second argument names the
    // offending header in a failure.
    if (protocol === 'h2') for (const name of H2_FORBIDDEN) expect(answer.headers[name], name).toBeUndefined();
    check(answer);
  });

  it('answers an oversized header over HTTP/1.1 with an envelope', async () => {
    // 20,000 characters exceed Node's default header limit of 16 KiB.
    const answer = await overHttp1(appOrigin, '/config.json', { headers: { 'x-big': 'a'.repeat(20_000) } });
    expect(answer.status).toBe(431);
    expect(json(answer).code).toBe(1001);
  });

  it.each(PROTOCOLS)(
    'closes with an idle %s connection open, and lets a request under way finish first',
    async (_name, send) => {
      // A server of its own, because the test closes it while other cases still need the shared
      // one.
      const other = await makeServer({
        https: true,
        tls: await serverTls({ dbFile: join(dir, 'b.db'), certFile: '', keyFile: '' }, ['127.0.0.1']),
      });
      // Added before `listen`, as Fastify refuses new routes once started.
      other.app.get('/slow', async () => {
        await new Promise((r) => setTimeout(r, 300));
        return { done: true };
      });
      await other.app.listen({ port: 0, host: '127.0.0.1' });
      const origin = `https://127.0.0.1:${(other.app.server.address() as { port: number }).port}`;
      // Over HTTP/2 this session stays open and idle, since the next call opens another.
      expect((await send(origin, '/config.json')).status).toBe(200);
      const slow = send(origin, '/slow');
      // Gives the request time to reach its 300 ms handler, so the close begins with roughly 200
      // ms of work left.
      await new Promise((r) => setTimeout(r, 100));
      // Not awaited yet, so the slow answer is checked first; the later await fails by timeout if
      // an open connection holds the server up.
      const closed = other.app.close();
      const answer = await slow;
      expect([answer.status, JSON.parse(answer.body.toString('utf8'))]).toEqual([200, { done: true }]);
      await closed;
    },
  );
});
