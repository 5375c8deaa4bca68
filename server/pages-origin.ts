// The operator's web pages (activities, PLUS, the parking service) live on an origin of their own, as
// a real operator's do: a second port of this server. A script in them cannot reach the app's storage.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SERVICE_PATHS } from '../src/api/contract/services';
import type { ServerOptions } from './env';
import { secureServer } from './tls';

/** The bases served on the pages' origin only. */
export const PAGE_BASES = [SERVICE_PATHS.webview, SERVICE_PATHS.plate];

export function isPagesPath(url: string): boolean {
  return PAGE_BASES.some((p) => url.startsWith(p));
}

const CAME_TO_PAGES = Symbol('pages');
type Marked = IncomingMessage & { [CAME_TO_PAGES]?: true };

/** Which server a request reached; an injected test request reached neither. */
export function sideOf(req: FastifyRequest, appPort: number | undefined): 'pages' | 'app' | 'any' {
  if ((req.raw as Marked)[CAME_TO_PAGES]) return 'pages';
  return appPort !== undefined && req.raw.socket?.localPort === appPort ? 'app' : 'any';
}

/** The pages' origin beside an app origin: the configured one, else the app's with the pages' port. */
export function pagesOriginFor(appOrigin: string, options: Pick<ServerOptions, 'pagesOrigin'>, port: number) {
  if (options.pagesOrigin) return new URL(options.pagesOrigin).origin;
  const url = new URL(appOrigin);
  url.port = String(port);
  return url.origin;
}

interface PagesState {
  port?: number;
  server?: Server;
  /** The app's certificate, when it serves HTTPS: the pages must too, or the app could not frame them. */
  tls?: { key: string; cert: string } | null;
}
const states = new WeakMap<FastifyInstance, PagesState>();

/** Set up by buildServer: the pages' server closes with the app. */
export function preparePages(app: FastifyInstance, tls: { key: string; cert: string } | null = null): PagesState {
  const state: PagesState = { tls };
  states.set(app, state);
  app.addHook('onClose', (_app, done) => {
    if (!state.server) return done();
    state.server.closeAllConnections();
    state.server.close(() => done());
  });
  return state;
}

/** Listens for the pages on their port, through the same routes; answers the port. */
export async function listenPages(app: FastifyInstance, options: Pick<ServerOptions, 'host' | 'pagesPort'>) {
  const state = states.get(app);
  if (!state) throw new Error('not a server built by buildServer');
  const handler = (req: IncomingMessage, res: Parameters<typeof app.routing>[1]) => {
    (req as Marked)[CAME_TO_PAGES] = true;
    app.routing(req, res);
  };
  const server: Server = state.tls
    ? (secureServer(state.tls, handler as Parameters<typeof secureServer>[1]) as unknown as Server)
    : createServer(handler);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.pagesPort, options.host, () => resolve());
  });
  state.server = server;
  const address = server.address();
  state.port = address && typeof address === 'object' ? address.port : options.pagesPort;
  return state.port;
}
