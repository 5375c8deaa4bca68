import { openDb } from './db';
import { seed } from './seed';
import { buildServer } from './app';
import { readOptions, type ServerOptions } from './env';
import { SERVICE_PATHS } from '../src/api/contract/services';

/** A seeded server on an in-memory database, for app.inject() tests. */
export async function makeServer(
  opts: Partial<ServerOptions> & { now?: () => number; tls?: { key: string; cert: string } } = {},
) {
  const { now, tls, ...overrides } = opts;
  // The environment's settings (the seed password, the secret) hold as they would for a real start.
  const options: ServerOptions = {
    ...readOptions([], process.env),
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    distDir: '/nonexistent',
    timeScale: 60,
    stations: 0,
    reset: false,
    quiet: true,
    sandboxTest: false,
    // As npm start runs it: the sandbox's own routes on, on a loopback address.
    sandboxRoutes: true,
    sandboxRemote: false,
    publicOrigins: [],
    ...overrides,
  };
  const db = openDb(':memory:');
  seed(db, { extraStations: options.stations, now: now?.(), password: options.seedPassword });
  const app = await buildServer(db, options, now ?? Date.now, tls ?? null);
  const api = (path: string) => SERVICE_PATHS.request + path.replace(/^\/+/, '');
  /** Logs a seeded user in and returns the bearer header value. */
  const bearerFor = async (phoneNo: string, password = options.seedPassword) => {
    const res = await app.inject({ method: 'POST', url: api('app/login'), payload: { phoneNo, password } });
    const body = res.json() as { code: number; data: { token: string } };
    if (body.code !== 0) throw new Error(`login of ${phoneNo} refused: ${res.body}`);
    return `Bearer ${body.data.token}`;
  };
  return { app, db, options, api, bearerFor };
}
