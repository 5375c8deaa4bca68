import { resolve } from 'node:path';

/** The browsers' push services: Chrome and Android (FCM), Firefox, Edge (WNS) and Safari. */
export const DEFAULT_PUSH_SERVICES = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
];

const HOST = /^(\*\.)?([a-z0-9-]+\.)+[a-z0-9-]+$/;

/**
 * Why an entry names no push service, or null. An entry is a host (`fcm.googleapis.com`), a host's
 * subdomains (`*.notify.windows.com`), both https on the standard port, or one origin
 * (`https://push.example.com:8443`; plain http only on this machine, as a test's own service).
 */
export function pushServiceProblem(entry: string): string | null {
  if (entry.includes('://')) {
    const origin = parseOrigin(entry);
    if (!origin) return 'is not an http(s) origin';
    const url = new URL(origin);
    return url.protocol === 'http:' && !isLoopback(url.hostname) ? 'is plain http off this machine' : null;
  }
  return HOST.test(entry.toLowerCase()) ? null : 'is neither a host, *.host nor an origin';
}

/** The seeded users' password when SANDBOX_SEED_PASSWORD names none. */
export const DEFAULT_SEED_PASSWORD = '123456';

/** Everything the server is told from outside: read once, at start-up, by readOptions. */
export interface ServerOptions {
  port: number;
  host: string;
  dbFile: string;
  distDir: string;
  /** How many times faster than real time a simulated charge runs. */
  timeScale: number;
  /** Extra generated stations on a fresh seed (for scale tests). */
  stations: number;
  reset: boolean;
  quiet: boolean;
  /** The seeded users' password. */
  seedPassword: string;
  /** Signs the opaque login credential; "" = made once and kept in the database. */
  secret: string;
  /** The map tile address template handed to the app; "" = no tiles. */
  mapTileUrl: string;
  /** The coordinate system of MAP_TILE_URL's tiles ("gcj02" or "wgs84"); "" = that of the default tiles. */
  mapTileCoords: string;
  /** A server started for tests: offers the reset and the simulator's knobs (implies sandboxRoutes). */
  sandboxTest: boolean;
  /** Serves /sandbox/* (codes, the pay sheet's confirmation, the pile's stop): a demo on one machine. */
  sandboxRoutes: boolean;
  /** Lets sandboxRoutes be on while HOST is not a loopback address. */
  sandboxRemote: boolean;
  /**
   * Serve the local network over HTTPS (--lan): every address by default, the sandbox's own routes
   * only to this machine's clients unless sandboxRemote.
   */
  lan: boolean;
  /** Serve HTTPS: with --lan, --cert/--key, or --https (a certificate made once, kept beside the database). */
  https: boolean;
  /** A certificate and key of one's own (PEM files); "" = the one made for this machine. */
  certFile: string;
  keyFile: string;
  /**
   * The origins the app is reached at (scheme, host, port); config.json points the services at the
   * one the request's Host names, else at the first. Empty: the address the server listens on.
   */
  publicOrigins: string[];
  /** Where pictures the app shows may come from besides its services (the WeChat avatars). */
  imageOrigins: string[];
  /** The port the operator's web pages (activities, PLUS, parking) are served on: their own origin. */
  pagesPort: number;
  /** The origin config.json names for those pages; "" = the app's origin with the pages' port. */
  pagesOrigin: string;
  /** The push services a subscription's endpoint may name (hosts, *.hosts, origins; see server/push/services.ts). */
  pushServices: string[];
}

/** WeChat's avatar hosts: a WeChat login's headImg points there. */
export const WECHAT_AVATAR_ORIGINS = ['https://thirdwx.qlogo.cn', 'https://wx.qlogo.cn'];

function flag(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  if (i < 0) return undefined;
  const next = args[i + 1];
  return next && !next.startsWith('--') ? next : '';
}

export function readOptions(args = process.argv.slice(2), env = process.env): ServerOptions {
  const root = resolve(import.meta.dirname, '..');
  const num = (v: string | undefined, d: number) =>
    v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : d;
  const list = (text: string) =>
    text
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean);
  const on = (name: string, variable: string) => flag(args, name) !== undefined || env[variable] === '1';
  const sandboxTest = env.SANDBOX_TEST === '1';
  const port = num(flag(args, 'port') ?? env.PORT, 8080);
  const lan = on('lan', 'LAN');
  const certFile = flag(args, 'cert') || env.CERT_FILE || '';
  const keyFile = flag(args, 'key') || env.KEY_FILE || '';
  return {
    port,
    host: flag(args, 'host') || env.HOST || (lan ? '0.0.0.0' : '127.0.0.1'),
    dbFile: resolve(flag(args, 'db') || env.DB_FILE || resolve(root, 'data', 'sandbox.db')),
    distDir: resolve(flag(args, 'dist') || env.DIST_DIR || resolve(root, 'dist')),
    timeScale: Math.max(1, num(flag(args, 'time-scale') ?? env.TIME_SCALE, 60)),
    stations: Math.max(0, Math.floor(num(flag(args, 'stations') ?? env.STATIONS, 0))),
    reset: flag(args, 'reset') !== undefined || env.RESET === '1',
    quiet: env.QUIET === '1',
    seedPassword: env.SANDBOX_SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    secret: env.SANDBOX_SECRET || '',
    mapTileUrl: env.MAP_TILE_URL ?? '',
    mapTileCoords: (env.MAP_TILE_COORDS ?? '').toLowerCase(),
    sandboxTest,
    sandboxRoutes: sandboxTest || on('sandbox-routes', 'SANDBOX_ROUTES'),
    sandboxRemote: on('sandbox-allow-remote', 'SANDBOX_ALLOW_REMOTE'),
    lan,
    https: lan || !!certFile || !!keyFile || on('https', 'HTTPS'),
    certFile: certFile && resolve(certFile),
    keyFile: keyFile && resolve(keyFile),
    publicOrigins: list(flag(args, 'public-origin') || env.PUBLIC_ORIGIN || ''),
    imageOrigins: env.IMAGE_ORIGINS !== undefined ? list(env.IMAGE_ORIGINS) : WECHAT_AVATAR_ORIGINS,
    // Beside the app's port by default; an ephemeral app port gets an ephemeral one.
    pagesPort: num(flag(args, 'pages-port') ?? env.PAGES_PORT, port ? port + 1 : 0),
    pagesOrigin: flag(args, 'pages-origin') || env.PAGES_ORIGIN || '',
    pushServices: env.PUSH_SERVICES !== undefined ? list(env.PUSH_SERVICES) : DEFAULT_PUSH_SERVICES,
  };
}

export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h);
}

/** An http(s) origin in its plain form, or null for anything else (a path, credentials, another scheme). */
export function parseOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== ''))
    return null;
  return url.origin;
}

/** The stations every seed has; --stations N adds N generated ones. */
export const SEED_STATIONS = 36;

/** Why a seeded database of `held` stations does not match --stations, or null when it does. */
export function stationsProblem(o: Pick<ServerOptions, 'stations' | 'dbFile'>, held: number): string | null {
  if (o.stations <= 0 || held === SEED_STATIONS + o.stations) return null;
  return (
    `${o.dbFile} holds ${held} stations, --stations ${o.stations} asks for ${SEED_STATIONS + o.stations}. ` +
    'A new seed wipes every account and balance: add --reset to re-seed, or name another database with DB_FILE.'
  );
}

/** Why the server must not start with these options; empty when it may. */
export function optionProblems(o: ServerOptions): string[] {
  const problems: string[] = [];
  // On the local network (--lan) they answer this machine's clients only.
  if (o.sandboxRoutes && !o.sandboxRemote && !o.lan && !isLoopback(o.host)) {
    problems.push(
      `The sandbox routes (/sandbox/*: verification codes, payment confirmation) would be open to the network on ${o.host}. ` +
        'Listen on 127.0.0.1, use --lan (they then answer this machine only), turn them off (SANDBOX_ROUTES=0, ' +
        'no SANDBOX_TEST), or set SANDBOX_ALLOW_REMOTE=1 as well.',
    );
  }
  if (!o.certFile !== !o.keyFile) problems.push('--cert and --key name a certificate and its key: give both.');
  for (const origin of o.publicOrigins) {
    if (!parseOrigin(origin))
      problems.push(`PUBLIC_ORIGIN "${origin}" is not an http(s) origin such as https://charge.example.com`);
  }
  if (o.pagesOrigin && !parseOrigin(o.pagesOrigin)) {
    problems.push(`PAGES_ORIGIN "${o.pagesOrigin}" is not an http(s) origin such as https://pages.example.com`);
  }
  if (o.port && o.pagesPort === o.port) problems.push(`PAGES_PORT ${o.pagesPort} is the app's own port`);
  for (const origin of o.imageOrigins) {
    if (!parseOrigin(origin)) problems.push(`IMAGE_ORIGINS "${origin}" is not an http(s) origin`);
  }
  for (const entry of o.pushServices) {
    const problem = pushServiceProblem(entry);
    if (problem) problems.push(`PUSH_SERVICES "${entry}" ${problem}`);
  }
  if (o.mapTileUrl && !/^https?:\/\/[^/?#]+/i.test(o.mapTileUrl)) {
    problems.push(`MAP_TILE_URL "${o.mapTileUrl}" is not an http(s) address`);
  }
  if (o.mapTileCoords && o.mapTileCoords !== 'gcj02' && o.mapTileCoords !== 'wgs84') {
    problems.push(`MAP_TILE_COORDS "${o.mapTileCoords}" is neither gcj02 nor wgs84`);
  }
  return problems;
}
