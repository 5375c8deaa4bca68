import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint } from '../src/api/contract/endpoint';
import { PREFIX, SERVICE_PATHS } from '../src/api/contract/services';
import { userForBearer } from './auth';
import type { DB } from './db';

/** A refusal with a clear message; `route` turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const CODES = {
  invalid: 1001,
  notFound: 1004,
  unauthorised: 401,
  forbidden: 403,
  rateLimited: 429,
  conflict: 1009,
  internal: 500,
} as const;

export type Fields = Record<string, unknown>;

export interface Ctx {
  db: DB;
  /** The query's fields, overlaid by a record body's (form or JSON). */
  fields: Fields;
  /** The user named by the bearer token, when the route reads one. */
  userId: number | null;
  /** For a handler that must judge the raw body itself. */
  req: FastifyRequest;
}

export type Auth = 'none' | 'optional' | 'required';

export interface RouteOptions {
  /** Default: 'required' for an endpoint that sends the bearer token, else 'none'. */
  auth?: Auth;
}

/** A path of the sandbox's own, outside the services' prefixes: registered as written, for this method only. */
export interface PlainPath {
  method: 'GET' | 'POST';
  url: string;
}

// The file service's path holds the app API's; the web pages are not a service that answers envelopes.
const SERVICE_URLS = [SERVICE_PATHS.file, SERVICE_PATHS.charging, SERVICE_PATHS.plate];

/** Whether a request goes to one of the operator's services (app API, files, charging, plate). */
export function isServiceUrl(url: string): boolean {
  return SERVICE_URLS.some((path) => url.startsWith(path));
}

export function envelope<T>(data: T, message = '操作成功') {
  return { code: 0, message, data };
}

/** A request's fields: the query, overlaid by the body when the body is a record. */
export function readFields(req: { query?: unknown; body?: unknown }): Fields {
  const query = (req.query ?? {}) as Fields;
  const body = req.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) return { ...query, ...(body as Fields) };
  return { ...query };
}

/**
 * Registers a handler: a contract endpoint under its service prefix (answering GET and POST, the
 * contract's method first), or a plain path for its one method. The handler gets the fields and the
 * bearer's user; what it returns is the answer, and an ApiError it throws becomes
 * `{ code, message, data: null }`.
 */
export function route<Req, Res>(
  app: FastifyInstance,
  db: DB,
  target: Endpoint<Req, Res> | PlainPath,
  opts: RouteOptions,
  handler: (ctx: Ctx) => Res | Promise<Res>,
) {
  const isEndpoint = 'service' in target;
  const auth = opts.auth ?? (isEndpoint && target.bearer ? 'required' : 'none');
  const run = async (req: FastifyRequest, reply: FastifyReply) => {
    const userId = auth === 'none' ? null : userForBearer(db, req.headers.authorization);
    if (auth === 'required' && userId === null) {
      return reply.send({ code: CODES.unauthorised, message: '登录已失效，请重新登录', data: null });
    }
    try {
      return reply.send(await handler({ db, fields: readFields(req), userId, req }));
    } catch (err) {
      if (err instanceof ApiError) return reply.send({ code: err.code, message: err.message, data: null });
      throw err;
    }
  };
  if (isEndpoint) {
    const url = PREFIX[target.service] + target.path.replace(/^\/+/, '');
    app.route({ method: target.method === 'GET' ? ['GET', 'POST'] : ['POST', 'GET'], url, handler: run });
  } else {
    app.route({ method: target.method, url: target.url, handler: run });
  }
}

// ---- field checks: each throws a clear refusal ----

export function text(fields: Fields, name: string, opts: { required?: boolean; max?: number } = {}): string {
  const raw = fields[name];
  const value = raw === undefined || raw === null ? '' : typeof raw === 'object' ? null : String(raw).trim();
  if (value === null) throw new ApiError(CODES.invalid, `参数${name}格式不正确`);
  if (opts.required && !value) throw new ApiError(CODES.invalid, `缺少参数${name}`);
  if (value.length > (opts.max ?? 200)) throw new ApiError(CODES.invalid, `参数${name}过长`);
  return value;
}

export function phone(fields: Fields, name = 'phoneNo'): string {
  const value = text(fields, name, { required: true, max: 20 });
  if (!/^1\d{10}$/.test(value)) throw new ApiError(CODES.invalid, '手机号码格式不正确');
  return value;
}

export function number(
  fields: Fields,
  name: string,
  opts: { required?: boolean; min?: number; max?: number; fallback?: number } = {},
): number {
  const raw = text(fields, name, { required: opts.required, max: 40 });
  if (raw === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    throw new ApiError(CODES.invalid, `缺少参数${name}`);
  }
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new ApiError(CODES.invalid, `参数${name}不是数字`);
  if (opts.min !== undefined && n < opts.min) throw new ApiError(CODES.invalid, `参数${name}超出范围`);
  if (opts.max !== undefined && n > opts.max) throw new ApiError(CODES.invalid, `参数${name}超出范围`);
  return n;
}

/** A paged request's page and rows. */
export function paging(fields: Fields, maxRows = 50): { page: number; rows: number; offset: number } {
  const page = Math.floor(number(fields, 'page', { min: 1, max: 100000, fallback: 1 }));
  const rows = Math.floor(number(fields, 'rows', { min: 1, max: maxRows, fallback: 10 }));
  return { page, rows, offset: (page - 1) * rows };
}

/** The caller's token must belong to the account the request names. */
export function requireSelf(ctx: Ctx, phoneNo: string) {
  const row = ctx.db.prepare('SELECT id FROM users WHERE phone_no = ?').get(phoneNo) as { id: number } | undefined;
  if (!row || row.id !== ctx.userId) throw new ApiError(CODES.forbidden, '无权访问该账户');
  return row.id;
}
