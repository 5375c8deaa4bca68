// Per-client limits (by address) on the calls that guess at an account: sign-ins, codes, renewals.
// They come on top of each call's own per-number limits and count on the server's clock.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import { renewalSecretOf } from './auth';

/** Calls per client address per minute, by endpoint path (without its leading "/"). */
export const CLIENT_LIMITS: Readonly<Record<string, number>> = {
  'app/login': 10,
  'app/loginNew': 10,
  'app/isCorrectCode': 10,
  // The steps a passed code check opens: a guessed pass gets few tries.
  'app/forgetUserPwd': 10,
  'app/reBindPhone': 10,
  'app/getValidityCode': 5,
  'app/userRegist': 10,
  'app/loginByWeChar': 10,
  'app/againLogin': 10,
  'app/getUserInfoByOpenId': 10,
};
export const CLIENT_LIMIT_WINDOW_MS = 60_000;

/**
 * Renewals count per device (its renewal cookie; without one, its address stands for it) and then,
 * far higher, per address: phones behind one carrier or station address renew side by side.
 */
export const RENEWAL_LIMITS = { path: 'app/refreshToken', device: 10, address: 300 } as const;

/** The address a request came from, IPv4-mapped IPv6 written as IPv4. */
export function clientAddress(req: FastifyRequest): string {
  return (req.ip ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '').toLowerCase();
}

type Window = { count: number; start: number };
const stores = new WeakMap<FastifyInstance, Set<Map<string, Window>>>();

function storeClass(clock: () => number, all: Set<Map<string, Window>>) {
  return class ClockStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, Window>();
    constructor() {
      all.add(this.windows);
    }
    incr(key: string, done: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow: number) {
      const t = clock();
      let w = this.windows.get(key);
      if (!w || t >= w.start + timeWindow || t < w.start) {
        if (this.windows.size > 10_000) {
          for (const [k, old] of this.windows) if (t >= old.start + timeWindow) this.windows.delete(k);
        }
        w = { count: 0, start: t };
        this.windows.set(key, w);
      }
      w.count += 1;
      done(null, { current: w.count, ttl: w.start + timeWindow - t });
    }
    child(): FastifyRateLimitStore {
      return new ClockStore();
    }
  };
}

export class RateLimited extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterMs: number) {
    super('rate limited');
  }
}

export async function registerClientLimits(app: FastifyInstance, clock: () => number) {
  const all = new Set<Map<string, Window>>();
  stores.set(app, all);
  await app.register(rateLimit, {
    global: false,
    store: storeClass(clock, all),
    keyGenerator: clientAddress,
    errorResponseBuilder: (_req, c) => new RateLimited(c.ttl),
  });
  // Registered after the plugin's own, so the route's own limit runs first.
  app.addHook('onRoute', (route) => addAddressLimit(app, route));
}

/** The device a renewal comes from: its renewal cookie (hashed, so no secret is kept here), else its address. */
function renewalDevice(req: FastifyRequest): string {
  const secret = renewalSecretOf(req.headers.cookie);
  return secret ? `cookie:${createHash('sha256').update(secret).digest('base64url')}` : `address:${clientAddress(req)}`;
}

/** The route config that limits an endpoint, or undefined for one without a limit. */
export function limitConfig(path: string) {
  const name = path.replace(/^\/+/, '');
  if (name === RENEWAL_LIMITS.path) {
    return {
      rateLimit: { max: RENEWAL_LIMITS.device, timeWindow: CLIENT_LIMIT_WINDOW_MS, keyGenerator: renewalDevice },
      addressLimit: RENEWAL_LIMITS.address,
    };
  }
  const max = CLIENT_LIMITS[name];
  return max === undefined ? undefined : { rateLimit: { max, timeWindow: CLIENT_LIMIT_WINDOW_MS } };
}

/** A route whose config names an `addressLimit` counts per address too, after its own limit. */
function addAddressLimit(app: FastifyInstance, route: RouteOptions) {
  const max = (route.config as { addressLimit?: unknown } | undefined)?.addressLimit;
  if (typeof max !== 'number') return;
  const check = app.createRateLimit({ max, timeWindow: CLIENT_LIMIT_WINDOW_MS, keyGenerator: clientAddress });
  // The plugin's own hook runs once per request, so this count is a check of its own.
  const hook = async (req: FastifyRequest) => {
    const result = await check(req);
    if (!result.isAllowed && result.isExceeded) throw new RateLimited(result.ttl);
  };
  const existing = route.onRequest;
  route.onRequest = [...(Array.isArray(existing) ? existing : existing ? [existing] : []), hook];
}

/** Forgets every count (the sandbox reset starts each test from nothing). */
export function clearClientLimits(app: FastifyInstance) {
  for (const windows of stores.get(app) ?? []) windows.clear();
}
