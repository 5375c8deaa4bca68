import { resolve } from 'node:path';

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
  };
}
