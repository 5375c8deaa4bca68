// PLUS membership: the operator's web pages (offer, benefits, agreement, purchase records, web
// payment) served under the web-page base, and the purchase records they read.
import type { ServerContext } from '../context';
import { envelope, phone, requireSelf, route, type Ctx } from '../http';
import { withPagesCaller } from '../pages-session';
import { SERVICE_PATHS } from '../../src/api/contract/services';
import { getPlusMentRecord, type MembershipCard, type PlusPurchase } from '../../src/api/contract/plus';
import { cardParams, plusCards, type PlusCardRow } from '../wallet/plus';
import { timeText, yuanText } from '../wallet/time';
import { bridgeButton, esc, page, serveAssets } from '../wallet/web/html';

/**
 * The base ends in a slash, so page names such as vip.html are appended to it directly.
 */
const BASE = `${SERVICE_PATHS.webview}active/`;
/**
 * Keyed by the stored pay_type; a number without an entry here reaches the records list as an
 * empty name.
 */
const PAY_NAMES: Record<number, string> = { 1: '微信支付', 2: '支付宝支付' };

/**
 * The key doubles as the privilege_id in page links, so changing one breaks links that already
 * carry it. Integer-like keys are iterated in ascending order, whatever order they are written in.
 */
export const PRIVILEGES: Record<string, { title: string; text: string }> = {
  '1': { title: '充电折扣', text: '会员有效期内，每次充电的电费和服务费按会员卡的折扣结算。' },
  '2': { title: '积分加倍', text: '会员充电所得积分按会员卡的倍数累计，积分可兑换优惠券。' },
  '3': { title: '夜间免费停车', text: '在合作停车场，会员夜间时段停车免费（以会员卡的起止时间为准）。' },
  '4': { title: '限时免费停车', text: '充电期间及充电结束后的限定时长内停车免费。' },
};

/** The few fields of the user record the offer page shows; anything else in it is ignored. */
interface ShownUser {
  phoneNo: string;
  /**
   * 0 offers a first purchase, 1 shows a running membership and 2 an expired one; a value that
   * does not parse as a number becomes 0.
   */
  isPlus: number;
  /**
   * At most ten characters, which cuts a text like "2030-01-31 08:00:00" down to "2030-01-31";
   * empty when the record has no text there.
   */
  plusEndTime: string;
}

/**
 * Null means "show the page as logged out": each check gives up quietly instead of failing the
 * request, so a damaged user text still gets an offer page.
 */
export function readShownUser(raw: unknown): ShownUser | null {
  // A query key given twice arrives as an array, hence the type check; the length cap comes before
  // parsing to bound the work.
  if (typeof raw !== 'string' || raw.length > 20000) return null;
  let rec: unknown;
  try {
    rec = JSON.parse(raw);
  } catch {
    return null;
  }
  // Valid JSON can still be null, a number or a list, none of which has the fields read below.
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return null;
  const r = rec as Record<string, unknown>;
  // Eleven digits starting with 1, as a string; a numeric phoneNo is refused. The masking relies
  // on this fixed length.
  if (typeof r.phoneNo !== 'string' || !/^1\d{10}$/.test(r.phoneNo)) return null;
  return {
    phoneNo: r.phoneNo,
    isPlus: Number(r.isPlus) || 0,
    plusEndTime: typeof r.plusEndTime === 'string' ? r.plusEndTime.slice(0, 10) : '',
  };
}

/**
 * Keeps the first three and last four digits: 13800000001 becomes 138****0001.
 */
const masked = (phoneNo: string) => `${phoneNo.slice(0, 3)}****${phoneNo.slice(7)}`;
/**
 * The card's fields travel in the app route's query string, with URLSearchParams escaping names
 * and other free text.
 */
const paymentRoute = (card: MembershipCard) => `/pages/chongzhi/vip_payment?${new URLSearchParams(card).toString()}`;

/**
 * Without a user the button leads to login instead of payment. The discount is a fraction turned
 * into tenths: 0.85 gives 85, then 8.5折; rounding before dividing by 10 removes floating-point
 * tails. The first price is what is charged, the small one the card's listed amount.
 */
function cardBlock(card: PlusCardRow, user: ShownUser | null): string {
  const action = user
    ? bridgeButton(user.isPlus === 0 ? '立即开通' : '立即续费', 'navigateTo', paymentRoute(cardParams(card)))
    : bridgeButton('登录后开通', 'navigateTo', '/pages/base/login');
  // Zero gift days add nothing to the line.
  const gift = card.gift_days ? `，再送${card.gift_days}天` : '';
  return `<div class="card" data-card="${esc(card.card_id)}"><div class="card__row"><div><b>${esc(card.card_name)}</b><p class="muted">${esc(card.days)}天${esc(gift)} · 充电${esc(Math.round(card.charge_discount * 100) / 10)}折</p></div><div class="price">¥${esc(yuanText(card.price_cents))}<small>¥${esc(yuanText(card.card_amount_cents))}</small></div></div>${action}</div>`;
}

function stateLine(user: ShownUser | null): string {
  if (!user) return '登录后即可开通PLUS会员';
  if (user.isPlus === 1) return `PLUS会员 · 有效期至 ${user.plusEndTime}`;
  if (user.isPlus === 2) return `会员已于 ${user.plusEndTime} 过期，续费即可恢复权益`;
  return '开通PLUS会员，充电享折扣';
}

export function registerPlus({ app, db, secret, now }: ServerContext) {
  serveAssets(app, BASE);
  const html = (body: string, title: string) => page({ title, assets: BASE, body });

  app.get<{ Querystring: Record<string, unknown> }>(`${BASE}vip.html`, (req, reply) => {
    // This text comes from the query string and only steers wording and links on the offer page;
    // purchase records go through the check in the records handler instead.
    const user = readShownUser(req.query?.cdz_v2_userinfo);
    const cards = plusCards(db)
      .map((c) => cardBlock(c, user))
      .join('');
    const privileges = Object.entries(PRIVILEGES)
      .map(([id, p]) =>
        bridgeButton(p.title, 'navigateTo', `/pages/active/vip_privileges?privilege_id=${id}`, 'btn btn--plain'),
      )
      .join('');
    // The records link needs a phone number to pass on, so it appears only when a user was read.
    const links = [
      bridgeButton('会员协议', 'navigateTo', '/pages/active/vip_membershipAgreement', 'btn btn--plain'),
      user
        ? bridgeButton(
            '购买记录',
            'navigateTo',
            `/pages/active/vip_membershipRecords?phoneNo=${encodeURIComponent(user.phoneNo)}`,
            'btn btn--plain',
          )
        : '',
    ].join('');
    const who = user ? `<p class="muted">${esc(masked(user.phoneNo))}</p>` : '';
    return reply
      .type('text/html; charset=utf-8')
      .send(
        html(
          `<div class="hero"><h1>澜驰PLUS会员</h1>${who}<p data-plus-state>${esc(stateLine(user))}</p></div><h2>选择会员卡</h2>${cards}<h2>会员权益</h2><div class="links">${privileges}</div><h2>更多</h2><div class="links">${links}</div>`,
          'PLUS会员',
        ),
      );
  });

  app.get<{ Querystring: Record<string, unknown> }>(`${BASE}privileges.html`, (req, reply) => {
    const p = PRIVILEGES[String(req.query?.privilege_id ?? '')];
    const body = p
      ? `<div class="hero"><h1>${esc(p.title)}</h1><p class="muted">PLUS会员专享</p></div><div class="card"><p>${esc(p.text)}</p></div>`
      : '<div class="card"><p>该权益不存在</p></div>';
    return reply
      .type('text/html; charset=utf-8')
      .send(
        html(`${body}${bridgeButton('返回', 'navigateBack', '', 'btn btn--plain btn--block')}`, p?.title ?? '会员权益'),
      );
  });

  app.get(`${BASE}membership_agreement.html`, (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        html(
          '<h1>澜驰PLUS会员服务协议</h1><div class="card"><p>一、会员卡自支付成功之时起生效，有效期按所购会员卡的天数及赠送天数计算；有效期内续费的，顺延计算。</p><p>二、会员权益以会员卡所载为准，仅限本账户使用，不得转让。</p><p>三、会员费用一经支付，不支持退款。</p><p>四、本协议未尽事宜，以澜驰快充的服务协议为准。</p></div>',
          '会员协议',
        ),
      ),
  );

  app.get<{ Querystring: Record<string, unknown> }>(`${BASE}membership_records.html`, (req, reply) => {
    const phoneNo = typeof req.query?.phoneNo === 'string' ? req.query.phoneNo : '';
    // No purchases are read here: the page carries the number and the data address as attributes,
    // plus a loading line, and the rows come from the data/plus-records route below.
    const body = /^1\d{10}$/.test(phoneNo)
      ? `<h1>购买记录</h1><p class="muted">${esc(masked(phoneNo))}</p><div class="card"><ul class="list" data-plus-records data-phone="${esc(phoneNo)}" data-api="${esc(`${BASE}data/plus-records`)}"><li>加载中…</li></ul></div>`
      : '<div class="card"><p>手机号码不正确</p></div>';
    return reply.type('text/html; charset=utf-8').send(html(body, '购买记录'));
  });

  app.get<{ Querystring: Record<string, unknown> }>(`${BASE}payment.html`, (req, reply) => {
    // A missing amount becomes NaN and ends in the not-found text.
    const amount = Number(req.query?.amount);
    // The amount is in yuan and prices are in cents, so it is rounded before comparing: 19.9 * 100
    // is 1989.9999999999998, which would never equal 1990. If two cards share a price, the first
    // one listed is taken.
    const card = Number.isFinite(amount)
      ? plusCards(db).find((c) => c.price_cents === Math.round(amount * 100))
      : undefined;
    const body = card
      ? `<div class="hero"><h1>支付金额</h1><p class="price">¥${esc(yuanText(card.price_cents))}</p><p class="muted">${esc(card.card_name)}</p></div>${bridgeButton('去支付', 'navigateTo', paymentRoute(cardParams(card)), 'btn btn--block')}`
      : '<div class="card"><p>未找到该金额的会员卡</p></div>';
    return reply.type('text/html; charset=utf-8').send(html(body, '会员支付'));
  });

  // Shared by both records routes, so they apply the same ownership check and return the same
  // shape.
  const records = (ctx: Ctx) => {
    // The query below filters on the id returned here, never on the phone number from the request.
    const id = requireSelf(ctx, phone(ctx.fields));
    // Newest first and capped at 100, so older purchases drop off the answer.
    const rows = db
      .prepare('SELECT * FROM plus_purchases WHERE user_id = ? ORDER BY created_at DESC LIMIT 100')
      .all(id) as {
      order_no: string;
      card_name: string;
      fee_cents: number;
      pay_type: number;
      end_time: string;
      created_at: number;
    }[];
    // Maps stored columns to the contract's names, with cents turned into yuan text and the
    // creation time into readable text.
    const list: PlusPurchase[] = rows.map((r) => ({
      orderNo: r.order_no,
      cardName: r.card_name,
      fee: yuanText(r.fee_cents),
      payTypeName: PAY_NAMES[r.pay_type] ?? '',
      payDate: timeText(r.created_at),
      endTime: r.end_time,
    }));
    return envelope(list, '查询成功');
  };
  // The app's route uses the default route options. The page's twin is registered with auth off
  // and has withPagesCaller supply the caller before the same handler runs.
  route(app, db, getPlusMentRecord, {}, records);
  // The records page asks for them on its own origin, as the login its cookie names.
  route(app, db, { method: 'GET', url: `${BASE}data/plus-records` }, { auth: 'none' }, (ctx) =>
    records(withPagesCaller(ctx, secret, now())),
  );
}
