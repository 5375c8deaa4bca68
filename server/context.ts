import type { FastifyInstance } from 'fastify';
import type { DB } from './db';
import type { ServerOptions } from './env';

/** What every route module gets. */
export interface ServerContext {
  app: FastifyInstance;
  db: DB;
  options: ServerOptions;
  secret: string;
  now: () => number;
  /** The public origin a request reached (configured; never taken from a header as it is). */
  origin: (req: { headers: Record<string, unknown> }) => string;
  log: (line: string) => void;
}
