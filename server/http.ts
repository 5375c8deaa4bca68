import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint, Service } from '../src/api/contract/endpoint';
import { userForBearer } from './auth';
import type { DB } from './db';

export const PREFIX: Record<Service, string> = {
  app: '/cdz-app-interface/api/v1.0/',
  charging: '/cdz-charging-interface/',
  plate: '/plate/',
};

/** A refusal with a clear message; the handler wrapper turns it into an envelope. */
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
  fields: Fields;
  /** The user named by the bearer token, when the route reads one. */
  userId: number | null;
  req: FastifyRequest;
}

export type Auth = 'none' | 'optional' | 'required';

export function envelope<T>(data: T, message = '操作成功') {
  return { code: 0, message, data };
}

function readFields(req: FastifyRequest): Fields {
  const query = (req.query ?? {}) as Fields;
  const body = req.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) return { ...query, ...(body as Fields) };
  return { ...query };
}

/** Registers a contract endpoint under its service prefix (GET or POST as the contract says). */
export function route<Req, Res>(
  app: FastifyInstance,
  db: DB,
  ep: Endpoint<Req, Res>,
  opts: { auth?: Auth },
  handler: (ctx: Ctx) => Res | Promise<Res>,
) {
  const url = PREFIX[ep.service] + ep.path.replace(/^\/+/, '');
  const auth = opts.auth ?? (ep.bearer ? 'required' : 'none');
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
  app.route({ method: ep.method === 'GET' ? ['GET', 'POST'] : ['POST', 'GET'], url, handler: run });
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
