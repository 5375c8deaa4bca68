import { resolve } from 'node:path';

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
  /** A server started for tests: offers the reset and the simulator's knobs. */
  sandboxTest: boolean;
}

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
  return {
    port: num(flag(args, 'port') ?? env.PORT, 8080),
    host: flag(args, 'host') || env.HOST || '127.0.0.1',
    dbFile: resolve(flag(args, 'db') || env.DB_FILE || resolve(root, 'data', 'sandbox.db')),
    distDir: resolve(flag(args, 'dist') || env.DIST_DIR || resolve(root, 'dist')),
    timeScale: Math.max(1, num(flag(args, 'time-scale') ?? env.TIME_SCALE, 60)),
    stations: Math.max(0, Math.floor(num(flag(args, 'stations') ?? env.STATIONS, 0))),
    reset: flag(args, 'reset') !== undefined || env.RESET === '1',
    quiet: env.QUIET === '1',
    seedPassword: env.SANDBOX_SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    secret: env.SANDBOX_SECRET || '',
    mapTileUrl: env.MAP_TILE_URL ?? '',
    sandboxTest: env.SANDBOX_TEST === '1',
  };
}
