import { openDb } from './db';
import { seed } from './seed';
import { buildServer } from './app';
import type { ServerOptions } from './env';

/** A seeded server on an in-memory database, for app.inject() tests. */
export async function makeServer(opts: Partial<ServerOptions> & { now?: () => number } = {}) {
  const db = openDb(':memory:');
  seed(db, { extraStations: opts.stations ?? 0, now: opts.now?.() });
  const options: ServerOptions = {
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    distDir: '/nonexistent',
    timeScale: 60,
    stations: 0,
    reset: false,
    quiet: true,
    ...opts,
  };
  const app = await buildServer(db, options, opts.now ?? Date.now);
  const api = (path: string) => `/cdz-app-interface/api/v1.0/${path.replace(/^\/+/, '')}`;
  /** Logs a seeded user in and returns the bearer header value. */
  const bearerFor = async (phoneNo: string, password = process.env.SANDBOX_SEED_PASSWORD || '123456') => {
    const res = await app.inject({ method: 'POST', url: api('app/login'), payload: { phoneNo, password } });
    const body = res.json() as { code: number; data: { token: string } };
    if (body.code !== 0) throw new Error(`login of ${phoneNo} refused: ${res.body}`);
    return `Bearer ${body.data.token}`;
  };
  return { app, db, api, bearerFor };
}
