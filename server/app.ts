import Fastify, { type FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import helmet from '@fastify/helmet';
import { existsSync, readFileSync } from 'node:fs';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { join, relative } from 'node:path';
import { ensureAuthTables, serverSecret } from './auth';
import type { DB } from './db';
import { isLoopback, optionProblems, type ServerOptions } from './env';
import { certificateNames, networkAddresses, secureServer, serverTls } from './tls';
import { registerRoutes } from './routes';
import type { ServerContext } from './context';
import { registerCompression } from './compress';
import { CODES, configureRoutes, isServiceUrl } from './http';
import { RateLimited, registerClientLimits } from './limits';
import {
  appPolicy,
  cacheControlFor,
  inlineScriptHashes,
  isDocumentType,
  isWebPageUrl,
  originFor,
  publicOrigins,
  webPagePolicy,
} from './policy';
import { isPagesPath, pagesOriginFor, preparePages, sideOf } from './pages-origin';
import { SERVICE_PATHS } from '../src/api/contract/services';
import { SANDBOX_APP_STORE_LOOKUP_PATH } from '../src/api/contract/version';

/** One limit for every request body, a multipart upload's included: one 2 MB picture and its fields. */
export const BODY_LIMIT = 3 * 1024 * 1024;

function readDefaults(distDir: string): Record<string, unknown> {
  const file = join(distDir, 'config.json');
  try {
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

// The built page is read once: its inline scripts are allowed by their hashes.
function readScriptHashes(distDir: string): string[] {
  const file = join(distDir, 'index.html');
  return existsSync(file) ? inlineScriptHashes(readFileSync(file, 'utf8')) : [];
}

const refusal = (message: string, code: number = CODES.invalid) => ({ code, message, data: null });

function statusRefusal(status: number, err: unknown) {
  if (status === 429) {
    const seconds = Math.max(1, Math.ceil((err instanceof RateLimited ? err.retryAfterMs : 60_000) / 1000));
    return refusal(`请求过于频繁，请${seconds}秒后再试`, CODES.rateLimited);
  }
  if (status === 413) return refusal('请求内容过大');
  if (status === 411) return refusal('请求缺少内容长度');
  if (status === 414 || status === 431) return refusal('请求地址或请求头过长');
  return refusal('请求格式不正确');
}

/** Requests Node refuses before Fastify sees them (a header or address over the size limit …) get an envelope too. */
function clientError(err: { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return void socket.destroy();
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(statusRefusal(status, err));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/**
 * Whether an address names the sandbox's own routes in any spelling a router or a proxy may read as
 * them: escapes decoded (an encoded slash included), slashes collapsed, dot segments resolved, any case.
 */
export function isSandboxPath(url: string): boolean {
  let path = url.replace(/[?#].*$/s, '');
  for (let i = 0; i < 3 && /%[0-9a-f]{2}/i.test(path); i++) {
    try {
      path = decodeURIComponent(path);
    } catch {
      path = path.replace(/%([0-9a-f]{2})/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
    }
  }
  const segments: string[] = [];
  for (const part of path.replace(/\\/g, '/').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') segments.pop();
    else segments.push(part);
  }
  return segments[0]?.toLowerCase() === 'sandbox';
}

/** The settings file the app reads at start-up, pointing every service at this server's public origin. */
export function configFor(
  origin: string,
  options: Pick<ServerOptions, 'distDir' | 'mapTileUrl' | 'mapTileCoords' | 'sandboxRoutes' | 'sandboxTest'>,
  defaults: Record<string, unknown> = readDefaults(options.distDir),
  /** Where the web pages and the parking service are: an origin of their own. */
  pages = origin,
) {
  return {
    ...defaults,
    global_requestUrl: origin + SERVICE_PATHS.request,
    global_fileUrl: origin + SERVICE_PATHS.file,
    global_webviewUrl: pages + SERVICE_PATHS.webview,
    global_chargingUrl: origin + SERVICE_PATHS.charging,
    global_plateUrl: pages + SERVICE_PATHS.plate,
    customerServiceHeaderPic: `${origin}${SERVICE_PATHS.file}pictures/cs/customer_service.jpg`,
    serviceTermsUrl: `${pages}${SERVICE_PATHS.webview}terms.html`,
    privacyUrl: `${pages}${SERVICE_PATHS.webview}privacy.html`,
    // MAP_TILE_URL's tiles, else the build's default public ones; a sandbox for tests draws on a plain
    // background, so no walk waits on (or logs the failure of) a network it may not reach.
    ...(options.mapTileUrl
      ? { mapTileUrl: options.mapTileUrl, ...(options.mapTileCoords ? { mapTileCoords: options.mapTileCoords } : {}) }
      : options.sandboxTest
        ? { mapTileUrl: '' }
        : {}),
    appStoreLookupUrl: origin + SANDBOX_APP_STORE_LOOKUP_PATH,
    // The launcher's stand-in page is a sandbox route; without those the configured launcher stays.
    ...(options.sandboxRoutes
      ? { navigationUrl: `${origin}/sandbox/navigate?lat={lat}&lng={lng}&name={name}&address={address}` }
      : {}),
  };
}

/** The names the server is reached at: for every address, this machine's and the network's. */
export function listeningNames(host: string): string[] {
  const wildcard = ['0.0.0.0', '::', ''].includes(host);
  return certificateNames(wildcard ? networkAddresses() : [host.replace(/^\[|\]$/g, '')]);
}

export async function buildServer(
  db: DB,
  options: ServerOptions,
  now: () => number = Date.now,
  tls: { key: string; cert: string } | null = null,
) {
  const problems = optionProblems(options);
  if (problems.length) throw new Error(problems.join('\n'));
  const keys = options.https ? (tls ?? (await serverTls(options, listeningNames(options.host)))) : null;
  const app = Fastify({
    // HTTPS (HTTP/2, with HTTP/1.1 for clients that do not offer it) comes through a server of its own
    // making, so the app keeps one type either way; plain HTTP keeps Fastify's own server and its timeouts.
    ...(keys
      ? {
          serverFactory: (handler: Parameters<typeof secureServer>[1]) =>
            secureServer(keys, handler) as unknown as Server,
        }
      : {}),
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Pages join base URLs ending in "/" with paths that may start with "/": accept both forms.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^([^?]*)/, (p) => p.replace(/\/{2,}/g, '/')),
    clientErrorHandler: clientError,
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 400;
      return reply.code(status).send(statusRefusal(status, err));
    },
  });

  const listening = () => {
    const a = app.server.address();
    return a && typeof a === 'object' ? { address: a.address, port: a.port } : undefined;
  };
  const origins = () => publicOrigins(options, listening());
  const origin = (req: { headers: Record<string, unknown> }) => originFor(origins(), req);
  const pages = preparePages(app, keys);
  const pagesOf = (o: string) => pagesOriginFor(o, options, pages.port ?? options.pagesPort);
  const defaults = readDefaults(options.distDir);
  const settingsFor = (o: string) => configFor(o, options, defaults, pagesOf(o));
  const policies = new Map<string, ReturnType<typeof appPolicy>>();
  const scriptHashes = readScriptHashes(options.distDir);

  // Each origin serves its own: the web pages and the parking service on theirs, the rest on the app's.
  app.addHook('onRequest', async (req, reply) => {
    const side = sideOf(req, listening()?.port);
    if (side === 'any' || (side === 'pages') === isPagesPath(req.url)) return;
    if (isServiceUrl(req.url)) return reply.code(404).send(refusal('接口不存在', CODES.notFound));
    return reply.code(404).type('text/plain').send('not found');
  });

  // The app calls the parking service across origins: its own origins may, with its bearer token.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith(SERVICE_PATHS.plate) || sideOf(req, listening()?.port) === 'app') return;
    const from = String(req.headers.origin ?? '');
    reply.header('vary', 'Origin');
    if (!origins().includes(from)) return;
    reply.header('access-control-allow-origin', from);
    if (req.method !== 'OPTIONS') return;
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'authorization, content-type')
      .header('access-control-max-age', '600')
      .header('cache-control', 'no-store')
      .send();
  });

  // The pages revalidate as the app's index.html does.
  app.addHook('onSend', async (req, reply, payload) => {
    if (isPagesPath(req.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-cache');
    return payload;
  });

  await app.register(helmet, { global: false });
  // The policy governs what a document may load and who may frame it: scripts, styles, pictures and
  // answers carry only nosniff (and their caching), not a kilobyte of headers each.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!isDocumentType(reply.getHeader('content-type'))) {
      reply.header('x-content-type-options', 'nosniff');
      return payload;
    }
    if (isWebPageUrl(req.url)) {
      reply.helmet(webPagePolicy(origins()));
      return payload;
    }
    const o = origin(req);
    if (!policies.has(o)) policies.set(o, appPolicy(settingsFor(o), options.imageOrigins, scriptHashes));
    reply.helmet(policies.get(o));
    return payload;
  });

  // The sandbox's own routes (codes, the pay sheets' confirmations, the pile, test knobs) are registered
  // only when switched on; this refuses, as a second line, whatever the router matched or could read as one.
  app.addHook('onRequest', async (req, reply) => {
    const sandboxPath = isSandboxPath(req.routeOptions.url ?? '') || isSandboxPath(req.url);
    if (!sandboxPath) return;
    // Served to the network (--lan), they answer this machine only, unless SANDBOX_ALLOW_REMOTE says otherwise.
    const remote = !isLoopback(options.host) && !options.sandboxRemote && !isLoopback(req.socket.remoteAddress ?? '');
    if (!options.sandboxRoutes || remote) {
      return reply.code(404).send(refusal('接口不存在', CODES.notFound));
    }
  });

  // A multipart upload is read by its handler, past Fastify's body limit: hold it to the same limit here.
  app.addHook('onRequest', async (req, reply) => {
    if (!/^multipart\//i.test(String(req.headers['content-type'] ?? ''))) return;
    const length = Number(req.headers['content-length']);
    if (req.headers['content-length'] === undefined || !Number.isFinite(length)) {
      return reply.code(411).send(statusRefusal(411, null));
    }
    if (length > BODY_LIMIT) return reply.code(413).send(statusRefusal(413, null));
  });

  registerCompression(app);
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(multipart, {
    limits: { fileSize: BODY_LIMIT, files: 9, fields: 50, fieldSize: 64 * 1024, parts: 60, headerPairs: 100 },
  });
  await registerClientLimits(app, now);

  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) console.error(err);
    return reply
      .code(status)
      .send(status === 500 ? refusal('服务器内部错误', CODES.internal) : statusRefusal(status, err));
  });

  ensureAuthTables(db);
  const secret = serverSecret(db, options.secret, options.dbFile === ':memory:' ? '' : `${options.dbFile}.secret`);
  configureRoutes(app, { now, origin, secret });
  const ctx: ServerContext = {
    app,
    db,
    options,
    secret,
    now,
    origin,
    log: (line) => {
      if (!options.quiet) console.log(line);
    },
  };
  registerRoutes(ctx);

  app.get('/config.json', (req, reply) => {
    reply.header('cache-control', 'no-cache');
    return reply.send(settingsFor(origin(req)));
  });

  if (existsSync(join(options.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // The build writes .br and .gz copies; a copy is cached as the file it stands for.
      preCompressed: true,
      setHeaders: (reply, path) =>
        reply.header('cache-control', cacheControlFor(relative(options.distDir, path).replace(/\.(br|gz)$/, ''))),
    });
  } else {
    app.get('/', (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build.'),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    if (isServiceUrl(req.url)) {
      return reply.code(404).send(refusal('接口不存在', CODES.notFound));
    }
    return reply.code(404).type('text/plain').send('not found');
  });
  return app;
}
