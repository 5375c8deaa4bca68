// The user's charging orders: totals, the paged list, one order, and the free-parking QR pictures.
import QRCode from 'qrcode';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError, CODES, envelope, paging, phone, requireSelf, route, text } from '../http';
import { getChargeBillInfo, getChargeBillInfoByNo, getChargeBillInfoSummarizing } from '../../src/api/contract/orders';
import { settleDue, simNow } from '../charging/sim';
import {
  grantsParking,
  orderOf,
  orderPage,
  PARKING_QR_PATH,
  parkingSignature,
  parkingSignatureOk,
  totalsOf,
  type OrderView,
} from '../invoices/orders';

export function registerOrders(ctx: ServerContext) {
  const { app, db, secret } = ctx;
  // Charges that have ended are orders before any order is read.
  const clock = () => {
    const at = simNow(db, ctx.now());
    settleDue(db, at);
    return at;
  };
  // The parking code's address names the configured origin, never the request's Host.
  const view = (req: FastifyRequest): OrderView => ({ origin: ctx.origin(req), secret, now: clock() });

  route(app, db, getChargeBillInfoSummarizing, {}, (c) => {
    const userId = requireSelf(c, phone(c.fields));
    clock();
    return envelope(totalsOf(db, userId), '查询成功');
  });

  route(app, db, getChargeBillInfo, {}, (c) => {
    const userId = requireSelf(c, phone(c.fields));
    const { offset, rows } = paging(c.fields, 50);
    return envelope({ rows: orderPage(db, userId, offset, rows, view(c.req)) }, '查询成功');
  });

  route(app, db, getChargeBillInfoByNo, {}, (c) => {
    const billNo = text(c.fields, 'billNo', { required: true, max: 64 });
    const order = orderOf(db, c.userId!, billNo, view(c.req));
    if (!order) throw new ApiError(CODES.notFound, '暂无此订单');
    return envelope(order, '查询成功');
  });

  // The picture the car park's gate scans; its address carries a signature, so bill numbers can't be tried.
  app.get<{ Params: { name: string } }>(`${PARKING_QR_PATH}:name`, async (req, reply) => {
    const m = /^([\w-]{1,64})\.([0-9a-f]{20})\.svg$/.exec(req.params.name);
    if (!m || !parkingSignatureOk(secret, m[1], m[2]) || !grantsParking(db, m[1])) {
      return reply.code(404).type('text/plain').send('not found');
    }
    const svg = await QRCode.toString(`LCPARK:${m[1]}:${parkingSignature(secret, m[1])}`, {
      type: 'svg',
      margin: 2,
      width: 240,
      errorCorrectionLevel: 'M',
    });
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'private, max-age=3600').send(svg);
  });
}
