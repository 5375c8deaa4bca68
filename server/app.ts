import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { serverSecret } from './auth';
import type { DB } from './db';
import type { ServerOptions } from './env';
import { registerRoutes } from './routes';
import type { ServerContext } from './context';
import { CODES, isServiceUrl } from './http';
import { SERVICE_PATHS } from '../src/api/contract/services';

/** The settings file the app reads at start-up, pointing every service at this server. */
export function configFor(origin: string, options: Pick<ServerOptions, 'distDir' | 'mapTileUrl'>) {
  const defaultsFile = join(options.distDir, 'config.json');
  let defaults: Record<string, unknown> = {};
  try {
    if (existsSync(defaultsFile)) defaults = JSON.parse(readFileSync(defaultsFile, 'utf8')) as Record<string, unknown>;
  } catch {
    defaults = {};
  }
  return {
    ...defaults,
    global_requestUrl: origin + SERVICE_PATHS.request,
    global_fileUrl: origin + SERVICE_PATHS.file,
    global_webviewUrl: origin + SERVICE_PATHS.webview,
    global_chargingUrl: origin + SERVICE_PATHS.charging,
    global_plateUrl: origin + SERVICE_PATHS.plate,
    customerServiceHeaderPic: `${origin}${SERVICE_PATHS.file}pictures/cs/customer_service.jpg`,
    serviceTermsUrl: `${origin}${SERVICE_PATHS.webview}terms.html`,
    privacyUrl: `${origin}${SERVICE_PATHS.webview}privacy.html`,
    // No map tiles are reachable from the sandbox unless configured; the map then draws on a plain background.
    mapTileUrl: options.mapTileUrl,
    navigationUrl: `${origin}/sandbox/navigate?lat={lat}&lng={lng}&name={name}&address={address}`,
  };
}

export async function buildServer(db: DB, options: ServerOptions, now: () => number = Date.now) {
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    // Pages join base URLs ending in "/" with paths that may start with "/": accept both forms.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^([^?]*)/, (p) => p.replace(/\/{2,}/g, '/')),
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 9 } });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) console.error(err);
    return reply.code(status).send({
      code: status === 500 ? CODES.internal : CODES.invalid,
      message: status === 500 ? '服务器内部错误' : '请求格式不正确',
      data: null,
    });
  });

  const ctx: ServerContext = {
    app,
    db,
    options,
    secret: serverSecret(db, options.secret),
    now,
    log: (line) => {
      if (!options.quiet) console.log(line);
    },
  };
  registerRoutes(ctx);

  app.get('/config.json', (req, reply) => {
    const host = req.headers.host ?? `${options.host}:${options.port}`;
    const proto = (req.headers['x-forwarded-proto'] as string | undefined) ?? 'http';
    reply.header('cache-control', 'no-store');
    return reply.send(configFor(`${proto}://${host}`, options));
  });

  if (existsSync(join(options.distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: options.distDir, index: ['index.html'], wildcard: true });
  } else {
    app.get('/', (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build.'),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    if (isServiceUrl(req.url)) {
      return reply.code(404).send({ code: CODES.notFound, message: '接口不存在', data: null });
    }
    return reply.code(404).type('text/plain').send('not found');
  });
  return app;
}
