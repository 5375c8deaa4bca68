// Pay orders of the recharge and membership payers, the sandbox's UnionPay gateway, and the
// confirmation of the sandbox pay sheets; with them the wallet, PLUS and parking routes.
import type { ServerContext } from '../context';
import { ApiError, CODES, envelope, number, phone, requireSelf, route, text, type Ctx } from '../http';
import {
  PlusMentPayFee,
  SANDBOX_UNIONPAY_CONFIRM_PATH,
  SANDBOX_UNIONPAY_PAGE_PATH,
  UserCardFeeInfoPayFee,
  type PayType,
} from '../../src/api/contract/pay';
import { userById, type UserRow } from '../users';
import { onSandboxPay } from './sandbox';
import { channelData, createPayOrder, ORDER_NO, orderByNo, signMatches, signOf, CHANNEL_OF } from '../wallet/orders';
import { settlePayOrder } from '../wallet/settle';
import { MAX_RECHARGE_YUAN } from '../wallet/recharge';
import { plusCard } from '../wallet/plus';
import { yuanText } from '../wallet/time';
import { isGroupUser } from '../wallet/groups';
import { esc, page, serveAssets } from '../wallet/web/html';
import { registerWallet } from './wallet';
import { registerPlus } from './plus';
import { registerPlate } from './plate';
import { amountField, payTypeField } from './pay-fields';

/** The payer named by the request must be the token's owner, with its own ids. */
function payer(ctx: Ctx): UserRow {
  const phoneNo = phone(ctx.fields);
  // The token is tied to the phone number first, and the row is loaded by the id that check
  // returns, so the ids in the request never choose whose account is read.
  const id = requireSelf(ctx, phoneNo);
  const user = userById(ctx.db, id)!;
  const userId = text(ctx.fields, 'userId', { required: true, max: 20 });
  const custId = text(ctx.fields, 'custId', { required: true, max: 20 });
  // Both ids arrive as text, so the row's values are turned into strings before comparing. A
  // mismatch in either one is refused even when the phone number is the caller's own.
  if (userId !== String(user.id) || custId !== String(user.cust_id))
    throw new ApiError(CODES.forbidden, '用户信息不符');
  return user;
}

/**
 * Compares with a small tolerance because decimals may not be exact in floating point:
 * 0.30000000000000004 matches 0.3, while 199.01 does not match 199. NaN on either side makes the
 * comparison false, so it counts as different.
 */
const sameNumber = (given: number, expected: number) => Math.abs(given - expected) < 1e-9;

export function registerPayments(ctx: ServerContext) {
  // The UnionPay page's address (with its sign) names the configured origin, never the request's Host.
  const { app, db, secret, now, origin } = ctx;

  route(app, db, UserCardFeeInfoPayFee, {}, (c) => {
    const user = payer(c);
    // Checked before the order is created, so a refused group user leaves no unpaid order behind.
    if (isGroupUser(db, user.id)) throw new ApiError(CODES.forbidden, '团组用户暂时不能充值');
    const payType = payTypeField(c.fields, 'payType', ['1', '2', '3']);
    const cents = amountField(c.fields, 'fee', MAX_RECHARGE_YUAN, '充值金额');
    const order = createPayOrder(db, {
      purpose: 'recharge',
      userId: user.id,
      payType,
      amountCents: cents,
      detail: {},
      now: now(),
    });
    // Nothing is credited at this point. The answer carries what the chosen channel needs to pay,
    // and the order is settled later by the sandbox pay handler or the UnionPay confirmation
    // below.
    return envelope(channelData(secret, origin(c.req), order, now()), '下单成功');
  });

  route(app, db, PlusMentPayFee, {}, (c) => {
    const user = payer(c);
    const payType = payTypeField(c.fields, 'payType', ['1', '2']);
    const card = plusCard(db, text(c.fields, 'cardId', { required: true, max: 20 }));
    if (!card) throw new ApiError(CODES.notFound, '会员卡不存在');
    const fee = amountField(c.fields, 'fee', 100000, '支付金额');
    // The terms the client showed to the buyer are sent back and compared with the stored card.
    // The stored amount is in cents and the field is in yuan, so 19900 in the row is compared as
    // 199.
    const expected: [string, number][] = [
      ['cardAmount', card.card_amount_cents / 100],
      ['giftDays', card.gift_days],
      ['chargeDiscount', card.charge_discount],
      ['integralMultiple', card.integral_multiple],
      ['nightFreeParkStart', card.night_free_park_start],
      ['nightFreeParkEnd', card.night_free_park_end],
      ['timelimitFreePark', card.timelimit_free_park],
    ];
    // Name, price and the listed terms must all agree; a single difference stops the purchase
    // before an order exists. The price is compared exactly because both sides are in cents. The
    // order of the tests matters a little: once the name or price differs, the numeric fields are
    // no longer read.
    const stale =
      text(c.fields, 'cardName', { required: true, max: 50 }) !== card.card_name ||
      fee !== card.price_cents ||
      expected.some(([name, value]) => !sameNumber(number(c.fields, name, { required: true }), value));
    if (stale) throw new ApiError(CODES.conflict, '会员卡信息已变化，请重新选择');
    const order = createPayOrder(db, {
      purpose: 'plus',
      userId: user.id,
      payType,
      amountCents: fee,
      detail: { cardId: card.card_id },
      now: now(),
    });
    return envelope(channelData(secret, origin(c.req), order, now()), '下单成功');
  });

  // The WeChat Pay and Alipay sheets: only an order this sandbox made, with its own signature.
  onSandboxPay(app, (paid) => {
    // A payment whose number has another prefix is left alone without an error; from here on, a
    // problem with the order is reported to the payer.
    if (!paid.orderNo.startsWith('LC')) return;
    // The format is tested before the lookup, so a malformed number ends in the same "not found"
    // answer as an unknown one.
    const order = ORDER_NO.test(paid.orderNo) ? orderByNo(db, paid.orderNo) : undefined;
    if (!order) throw new ApiError(CODES.notFound, '订单不存在');
    // A null amount skips this comparison and leaves the decision to the signature. Otherwise the
    // two are compared as text, so the sheet's amount must be written just as yuanText writes it.
    if (paid.amount !== null && paid.amount !== yuanText(order.amount_cents)) {
      throw new ApiError(CODES.invalid, '订单金额不符');
    }
    // The check covers the provider as well as the order, and it must come before settlement,
    // which is given nothing but the order number, the provider and the time.
    if (!signMatches(secret, paid.provider, order, signOf(paid.provider, paid.orderInfo))) {
      throw new ApiError(CODES.invalid, '订单签名不正确');
    }
    settlePayOrder(db, order.order_no, paid.provider, now());
  });

  registerUnionPay(ctx);
  registerWallet(ctx);
  registerPlus(ctx);
  registerPlate(ctx);
}

const UNIONPAY_BASE = '/sandbox/unionpay/';

/**
 * The body is placed in the page as raw HTML, so callers pass request or database values through
 * esc first.
 */
function unionPayPage(title: string, body: string) {
  return page({
    title,
    assets: UNIONPAY_BASE,
    body: `<div class="hero hero--park"><h1>银联在线支付</h1><p class="muted">沙箱环境，不会产生真实扣款</p></div>${body}`,
  });
}

/**
 * The sandbox's UnionPay gateway: a page with the order and a pay button that confirms it. It pays
 * orders, so it exists only with the sandbox's own routes.
 */
function registerUnionPay({ app, db, secret, now, options }: ServerContext) {
  if (!options.sandboxRoutes) return;
  serveAssets(app, UNIONPAY_BASE);
  // Shared by the page and its confirmation, so both apply the same test. A field that is not a
  // string, such as a repeated query key parsed into an array, is replaced by an empty string,
  // which keeps the later calls free of type errors.
  const read = (fields: Record<string, unknown>) => {
    const orderNo = typeof fields.orderNo === 'string' ? fields.orderNo : '';
    const sign = typeof fields.sign === 'string' ? fields.sign : '';
    const order = ORDER_NO.test(orderNo) ? orderByNo(db, orderNo) : undefined;
    // The order must also have been made for UnionPay: one created for another channel is treated
    // as invalid here, whatever sign comes with it. The stored pay type is turned into a string
    // because the channel table is keyed by strings.
    const valid =
      !!order &&
      CHANNEL_OF[String(order.pay_type) as PayType] === 'unionpay' &&
      signMatches(secret, 'unionpay', order, sign);
    return valid ? { order: order!, sign } : null;
  };

  app.get<{ Querystring: Record<string, unknown> }>(SANDBOX_UNIONPAY_PAGE_PATH, (req, reply) => {
    reply.type('text/html; charset=utf-8');
    const found = read(req.query ?? {});
    if (!found)
      return reply.code(404).send(unionPayPage('订单无效', '<div class="card"><p>订单无效或已过期</p></div>'));
    // The sign goes back into the form as a hidden field, because the confirmation receives no
    // other proof of the order and runs the same check again.
    const { order, sign } = found;
    // A paid order is shown without the form, so reloading the page after paying offers no second
    // button.
    const paid = order.state === 1;
    return reply.send(
      unionPayPage(
        '银联支付',
        `<div class="card"><p class="muted">商户</p><p>澜驰快充</p><p class="muted">订单号</p><p>${esc(order.order_no)}</p><p class="muted">支付金额</p><p class="price">¥${esc(yuanText(order.amount_cents))}</p></div>` +
          (paid
            ? '<div class="card"><p class="ok">订单已支付</p><p class="muted">请返回商户页面</p></div>'
            : `<form class="card" method="post" action="${esc(SANDBOX_UNIONPAY_CONFIRM_PATH)}"><label for="card">银行卡号</label><input id="card" name="card" value="6222 0000 0000 0000" readonly><input type="hidden" name="orderNo" value="${esc(order.order_no)}"><input type="hidden" name="sign" value="${esc(sign)}"><button type="submit" class="btn btn--blue btn--block">确认支付</button></form>`),
      ),
    );
  });

  app.post<{ Body: unknown }>(SANDBOX_UNIONPAY_CONFIRM_PATH, (req, reply) => {
    reply.type('text/html; charset=utf-8');
    // A missing body, an array or a plain string becomes an empty object, so read can look up its
    // fields and the request ends in the 400 page.
    const body =
      req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
    const found = read(body);
    if (!found)
      return reply.code(400).send(unionPayPage('支付失败', '<div class="card"><p>订单无效，支付失败</p></div>'));
    try {
      settlePayOrder(db, found.order.order_no, 'unionpay', now());
    } catch (err) {
      // An ApiError's message is meant for the user and is shown escaped. Anything else gets the
      // general text, so internal error details do not reach the page.
      const message = err instanceof ApiError ? err.message : '支付失败';
      return reply.code(409).send(unionPayPage('支付失败', `<div class="card"><p>${esc(message)}</p></div>`));
    }
    return reply.send(
      unionPayPage(
        '支付成功',
        `<div class="card"><p class="ok">支付成功</p><p>¥${esc(yuanText(found.order.amount_cents))}</p><p class="muted">请返回商户页面</p></div>`,
      ),
    );
  });
}
