import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { seed, wipe } from '../seed';
import { ApiError, CODES, envelope, route, text } from '../http';
import { clearClientLimits } from '../limits';
import {
  readPayOrder,
  SANDBOX_PAY_CONFIRM_PATH,
  type PayConfirmData,
  type PayProvider,
} from '../../src/api/contract/sandbox';

/** Settles a confirmed sandbox payment; throw ApiError to refuse it. */
export type PaySettler = (order: {
  provider: PayProvider;
  orderNo: string;
  amount: string | null;
  orderInfo: unknown;
}) => void;

const settlers = new WeakMap<FastifyInstance, PaySettler[]>();

/** Lets a feature settle its own orders when the sandbox pay sheet confirms them. */
export function onSandboxPay(app: FastifyInstance, settler: PaySettler) {
  const list = settlers.get(app) ?? [];
  list.push(settler);
  settlers.set(app, list);
}

const MAX_ORDER_INFO = 8000;

function readConfirm(body: unknown) {
  const rec = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  if (!rec) throw new ApiError(CODES.invalid, '请求格式不正确');
  const provider = rec.provider;
  if (provider !== 'wxpay' && provider !== 'alipay') throw new ApiError(CODES.invalid, '支付渠道不正确');
  const info = rec.orderInfo;
  const isText = typeof info === 'string' && info.trim() !== '';
  const isRecord = !!info && typeof info === 'object' && !Array.isArray(info);
  if (!isText && !isRecord) throw new ApiError(CODES.invalid, '缺少订单信息');
  if ((isText ? (info as string) : JSON.stringify(info)).length > MAX_ORDER_INFO) {
    throw new ApiError(CODES.invalid, '订单信息过长');
  }
  const order = readPayOrder(info);
  if (!order.orderNo) throw new ApiError(CODES.invalid, '订单信息中没有订单号');
  return { provider: provider as PayProvider, orderInfo: info, ...order };
}

/**
 * Sandbox-only helpers for people and tests; a real operator has none of these. They hand out codes
 * and confirm payments, so they exist only when switched on (sandboxRoutes).
 */
export function registerSandbox({ app, db, options }: ServerContext) {
  if (!options.sandboxRoutes) return;
  // The latest verification code sent to a number (codes are also printed to the console).
  route(app, db, { method: 'GET', url: '/sandbox/sms' }, {}, ({ fields }) => {
    const phoneNo = text(fields, 'phoneNo', { max: 20 });
    const row = db
      .prepare('SELECT code, created_at, expires_at FROM sms_codes WHERE phone_no = ? ORDER BY id DESC LIMIT 1')
      .get(phoneNo) as { code: string; created_at: number; expires_at: number } | undefined;
    if (!row) throw new ApiError(CODES.notFound, '没有发给该号码的验证码');
    return envelope({ phoneNo, code: row.code, expiresAt: row.expires_at }, 'ok');
  });

  // The navigation launcher's address in the sandbox: a plain page naming the destination.
  app.get<{ Querystring: Record<string, string> }>('/sandbox/navigate', (req, reply) => {
    const esc = (t: unknown) => String(t ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const q = req.query;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><h3>导航到 ${esc(q.name)}</h3><p>${esc(q.address)}</p><p>${esc(q.lat)}, ${esc(q.lng)}</p>`,
      );
  });

  // The pay sheet's "确认支付": stands for the payment channel telling the operator the order is paid.
  route(app, db, { method: 'POST', url: SANDBOX_PAY_CONFIRM_PATH }, {}, ({ req }) => {
    const order = readConfirm(req.body);
    for (const settle of settlers.get(app) ?? []) settle(order);
    return envelope<PayConfirmData>({ provider: order.provider, orderNo: order.orderNo }, '支付成功');
  });

  // Tests start each case from the seed; only a server started for tests offers this.
  if (options.sandboxTest) {
    route(app, db, { method: 'POST', url: '/sandbox/reset' }, {}, () => {
      wipe(db);
      seed(db, { extraStations: options.stations, password: options.seedPassword });
      clearClientLimits(app);
      return envelope(null, 'ok');
    });
  }
}
