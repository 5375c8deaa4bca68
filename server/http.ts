import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint } from '../src/api/contract/endpoint';
import { PREFIX, SERVICE_PATHS } from '../src/api/contract/services';
import { issueRenewalKey, noteBearerUse, renewalCookie, userForBearer } from './auth';
import type { DB } from './db';
import { clientAddress, limitConfig } from './limits';
import { fieldLabel } from './field-labels';
import { bearerToken, keepPagesCookie } from './pages-session';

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
  methodNotAllowed: 405,
  conflict: 1009,
  internal: 500,
} as const;

export type Fields = Record<string, unknown>;

export interface Ctx {
  db: DB;
  /** A POST endpoint's record body (form or JSON); for any other call the query, overlaid by such a body. */
  fields: Fields;
  /** The user named by the bearer token, when the route reads one. */
  userId: number | null;
  /** For a handler that must judge the raw body itself. */
  req: FastifyRequest;
  /** For a handler that sets a cookie of its own. */
  reply: FastifyReply;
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

/** An answer already written as JSON (a large list put together from kept pieces); sent as it is. */
export class JsonBytes {
  constructor(readonly bytes: Buffer) {}
}

export function envelope<T>(data: T, message = '操作成功') {
  return { code: 0, message, data };
}

/**
 * A request's fields: the query, overlaid by the body when the body is a record. A call the protocol
 * gives as POST reads its body only, so no password or field of it is taken from an address.
 */
export function readFields(req: { query?: unknown; body?: unknown }, bodyOnly = false): Fields {
  const query = bodyOnly ? {} : ((req.query ?? {}) as Fields);
  const body = req.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) return { ...query, ...(body as Fields) };
  return { ...query };
}

/** What route() needs of the server it is part of; set once by buildServer. */
export interface RouteSettings {
  now: () => number;
  /** The public origin a request reached (its scheme decides whether cookies are Secure). */
  origin: (req: FastifyRequest) => string;
  /** Signs the web pages' cookie. */
  secret: string;
}

const settings = new WeakMap<FastifyInstance, RouteSettings>();
const DEFAULT_SETTINGS: RouteSettings = { now: Date.now, origin: () => 'http://127.0.0.1', secret: '' };

export function configureRoutes(app: FastifyInstance, s: RouteSettings) {
  settings.set(app, s);
}

/** The path the renewal cookie is sent to: the refresh call's, and no other. */
export const RENEWAL_PATH = `${PREFIX.app}app/refreshToken`;

/**
 * An answer that hands out a token: the address it went to counts as the token's (for the charging
 * start), and a sign-in (a token with a user record) also gives the device its renewal cookie.
 */
function afterLogin(db: DB, req: FastifyRequest, reply: FastifyReply, answer: unknown, s: RouteSettings): boolean {
  if (!answer || typeof answer !== 'object') return false;
  const { code, data } = answer as { code?: unknown; data?: unknown };
  if (code !== 0 || !data || typeof data !== 'object') return false;
  const { token, userInfo } = data as { token?: unknown; userInfo?: unknown };
  if (typeof token !== 'string' || !token) return false;
  const t = s.now();
  const userId = userForBearer(db, `Bearer ${token}`, t);
  if (userId === null) return false;
  noteBearerUse(db, userId, clientAddress(req), t);
  const secure = s.origin(req).startsWith('https:');
  if (userInfo && typeof userInfo === 'object') {
    const secret = issueRenewalKey(db, userId, token, t);
    reply.header('set-cookie', renewalCookie(secret, RENEWAL_PATH, secure));
  }
  keepPagesCookie(req, reply, s.secret, token, secure);
  return true;
}

/**
 * Registers a handler: a contract endpoint under its service prefix (a POST endpoint answers POST
 * only, a GET endpoint GET and POST), or a plain path for its one method. The handler gets the
 * fields and the bearer's user; what it returns is the answer, and an ApiError it throws becomes
 * `{ code, message, data: null }`. The calls that guess at an account are limited per client address.
 */
export function route<Req, Res>(
  app: FastifyInstance,
  db: DB,
  target: Endpoint<Req, Res> | PlainPath,
  opts: RouteOptions,
  handler: (ctx: Ctx) => Res | JsonBytes | Promise<Res | JsonBytes>,
) {
  const isEndpoint = 'service' in target;
  const auth = opts.auth ?? (isEndpoint && target.bearer ? 'required' : 'none');
  const isAppCall = isEndpoint && target.service === 'app';
  const bodyOnly = isEndpoint && target.method === 'POST';
  const run = async (req: FastifyRequest, reply: FastifyReply) => {
    const s = settings.get(app) ?? DEFAULT_SETTINGS;
    reply.header('cache-control', 'no-store');
    const userId = auth === 'none' ? null : userForBearer(db, req.headers.authorization, s.now());
    if (auth === 'required' && userId === null) {
      return reply.send({ code: CODES.unauthorised, message: '登录已失效，请重新登录', data: null });
    }
    if (userId !== null && isAppCall) noteBearerUse(db, userId, clientAddress(req), s.now());
    try {
      const answer = await handler({ db, fields: readFields(req, bodyOnly), userId, req, reply });
      if (answer instanceof JsonBytes) return reply.type('application/json; charset=utf-8').send(answer.bytes);
      // The device that uses a token may show the operator's pages as that user (the new token's, after a sign-in).
      const signedIn = afterLogin(db, req, reply, answer, s);
      if (!signedIn && userId !== null) {
        keepPagesCookie(req, reply, s.secret, bearerToken(req), s.origin(req).startsWith('https:'));
      }
      return reply.send(answer);
    } catch (err) {
      if (err instanceof ApiError) return reply.send({ code: err.code, message: err.message, data: null });
      throw err;
    }
  };
  if (isEndpoint) {
    const url = PREFIX[target.service] + target.path.replace(/^\/+/, '');
    const config = limitConfig(target.path);
    if (target.method === 'POST') {
      // A password or a code never travels in an address.
      app.route({ method: 'POST', url, handler: run, ...(config ? { config } : {}) });
      app.route({
        method: 'GET',
        url,
        handler: (_req, reply) =>
          reply
            .code(405)
            .header('allow', 'POST')
            .send({ code: CODES.methodNotAllowed, message: '请求方式不正确，请使用POST', data: null }),
      });
    } else {
      app.route({ method: ['GET', 'POST'], url, handler: run, ...(config ? { config } : {}) });
    }
  } else {
    app.route({ method: target.method, url: target.url, handler: run });
  }
}

/** What a multipart upload carried: its text fields and its files, each read whole. */
export interface Upload {
  fields: Fields;
  files: { fieldname: string; data: Buffer }[];
}

/** The refusal of an upload that broke off or is not well formed multipart. */
export const UPLOAD_CUT_MESSAGE = '上传内容不完整，请重新上传';

/**
 * Reads every part of a multipart upload before anything is judged. A body that ends early or is
 * malformed is refused with a clear message; a limit's error (FST_…) goes on to the caller as it is.
 */
export async function readUpload(
  req: FastifyRequest,
  limits?: { fileSize?: number; files?: number; fields?: number },
): Promise<Upload> {
  const upload: Upload = { fields: {}, files: [] };
  try {
    for await (const part of req.parts(limits ? { limits } : undefined)) {
      if (part.type === 'file') upload.files.push({ fieldname: part.fieldname, data: await part.toBuffer() });
      else if (typeof part.value === 'string' || typeof part.value === 'number') {
        upload.fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if (String((err as { code?: unknown })?.code ?? '').startsWith('FST_')) throw err;
    throw new ApiError(CODES.invalid, UPLOAD_CUT_MESSAGE);
  }
  return upload;
}

// ---- field checks: each throws a clear refusal ----

export function text(fields: Fields, name: string, opts: { required?: boolean; max?: number } = {}): string {
  const raw = fields[name];
  const value = raw === undefined || raw === null ? '' : typeof raw === 'object' ? null : String(raw).trim();
  if (value === null) throw new ApiError(CODES.invalid, `${fieldLabel(name)}格式不正确`);
  if (opts.required && !value) throw new ApiError(CODES.invalid, `请填写${fieldLabel(name)}`);
  if (value.length > (opts.max ?? 200)) throw new ApiError(CODES.invalid, `${fieldLabel(name)}过长`);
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
    throw new ApiError(CODES.invalid, `请填写${fieldLabel(name)}`);
  }
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new ApiError(CODES.invalid, `${fieldLabel(name)}不是数字`);
  if (opts.min !== undefined && n < opts.min) throw new ApiError(CODES.invalid, `${fieldLabel(name)}超出范围`);
  if (opts.max !== undefined && n > opts.max) throw new ApiError(CODES.invalid, `${fieldLabel(name)}超出范围`);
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
