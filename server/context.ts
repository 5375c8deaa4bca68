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
  log: (line: string) => void;
}
