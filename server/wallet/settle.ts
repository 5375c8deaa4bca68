// A channel reports an order paid: the order takes effect once, however often it is confirmed.
import type { DB } from '../db';
import { ApiError, CODES } from '../http';
import { CHANNEL_OF, orderByNo, type Channel } from './orders';
import type { PayType } from '../../src/api/contract/pay';
import { grantMembership } from './plus';
import { payStay } from './parking';
import { creditRecharge } from './recharge';

/** 'paid' the first time, 'already' for every later confirmation of the same order. */
export function settlePayOrder(db: DB, orderNo: string, channel: Channel, at: number): 'paid' | 'already' {
  return db.transaction(() => {
    const order = orderByNo(db, orderNo);
    if (!order) throw new ApiError(CODES.notFound, '订单不存在');
    if (CHANNEL_OF[String(order.pay_type) as PayType] !== channel) {
      throw new ApiError(CODES.invalid, '支付渠道与订单不符');
    }
    if (order.state === 1) return 'already';
    if (order.purpose === 'parking') {
      const { stayId, basis } = JSON.parse(order.detail) as { stayId: number; basis: number | null };
      const stay = db.prepare('SELECT paid_until FROM parking_stays WHERE id = ?').get(stayId) as
        { paid_until: number | null } | undefined;
      if (!stay) throw new ApiError(CODES.notFound, '停车记录不存在');
      // Paid by another order since this one was made: paying it too would charge the time twice.
      if ((stay.paid_until ?? null) !== (basis ?? null)) throw new ApiError(CODES.conflict, '该时段停车费已缴纳');
    }
    db.prepare('UPDATE pay_orders SET state = 1, paid_at = ? WHERE order_no = ? AND state = 0').run(at, orderNo);
    const paid = { ...order, state: 1, paid_at: at };
    if (order.purpose === 'recharge') creditRecharge(db, paid, at);
    else if (order.purpose === 'plus') grantMembership(db, paid, at);
    else payStay(db, paid);
    return 'paid';
  })();
}
