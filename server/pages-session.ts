// The login as the operator's web pages know it. They never see the app's token: the device that
// holds a token gets an HttpOnly, SameSite=Strict cookie, sent only to the pages' paths, that names
// the token by its hash and is signed with the server's secret. It is good while its token is.
import { createHash, createHmac } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './http';
import { SERVICE_PATHS } from '../src/api/contract/services';
import { sameText } from './auth';
import type { DB } from './db';

export const PAGES_COOKIE = 'lc_pages';
/** The paths the cookie goes to: the parking service's and the activity pages'. */
export const PAGES_COOKIE_PATHS = [SERVICE_PATHS.plate, SERVICE_PATHS.webview];
const MAX_AGE_S = 7 * 24 * 3600;

const sha = (t: string) => createHash('sha256').update(t).digest('hex');
const sign = (secret: string, tokenHash: string) =>
  createHmac('sha256', secret).update(`pages|${tokenHash}`).digest('base64url');

function cookieValue(header: string | undefined): string {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === PAGES_COOKIE) return value.join('=').trim();
  }
  return '';
}

/** The value that stands for a token in the pages' cookie. */
export function pagesCookieValue(secret: string, token: string): string {
  const hash = sha(token);
  return `${hash}.${sign(secret, hash)}`;
}

/** The user whose live token the request's pages cookie names, or null. */
export function pagesUser(db: DB, secret: string, cookieHeader: string | undefined, now: number): number | null {
  const [hash, signature] = cookieValue(cookieHeader).split('.');
  if (!hash || !signature || !sameText(signature, sign(secret, hash))) return null;
  const row = db.prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(hash) as
    { user_id: number; expires_at: number } | undefined;
  return row && row.expires_at > now ? row.user_id : null;
}

/** Gives the device the cookie for the token it uses, unless it holds that one already. */
export function keepPagesCookie(
  req: FastifyRequest,
  reply: FastifyReply,
  secret: string,
  token: string,
  secure: boolean,
) {
  if (!token || !secret) return;
  const value = pagesCookieValue(secret, token);
  if (cookieValue(req.headers.cookie) === value) return;
  reply.header(
    'set-cookie',
    PAGES_COOKIE_PATHS.map((path) =>
      [
        `${PAGES_COOKIE}=${value}`,
        `Path=${path}`,
        `Max-Age=${MAX_AGE_S}`,
        'HttpOnly',
        'SameSite=Strict',
        ...(secure ? ['Secure'] : []),
      ].join('; '),
    ),
  );
}

/** The bearer token a request carries, or "". */
export function bearerToken(req: FastifyRequest): string {
  return /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1].trim() ?? '';
}

/**
 * A call of the pages' own, as the user their cookie names: the bearer's user when there is one,
 * else the cookie's, for a write only when it comes from the pages' own origin (its Origin header).
 */
export function withPagesCaller(ctx: Ctx, secret: string, now: number): Ctx {
  if (ctx.userId !== null) return ctx;
  const from = ctx.req.headers.origin;
  if (ctx.req.method !== 'GET' && (!from || new URL(from, 'http://x').host !== ctx.req.headers.host)) return ctx;
  return { ...ctx, userId: pagesUser(ctx.db, secret, ctx.req.headers.cookie, now) };
}
