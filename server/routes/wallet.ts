// The wallet's calls: group check, balance records from the ledger, refund summary and application.
import type { ServerContext } from '../context';
import { ApiError, CODES, envelope, number, paging, phone, requireSelf, route, text } from '../http';
import {
  getChargeInfoByPhoneNo,
  isGroupdetail,
  payRefund,
  refundOrder,
  RECORD_KIND,
  type BalanceRecord,
} from '../../src/api/contract/wallet';
import type { LedgerKind, LedgerRow } from '../wallet/ledger';
import { isGroupUser } from '../wallet/groups';
import { applyRefund, refundSummary } from '../wallet/refunds';
import { timeText, yuanText } from '../wallet/time';

/**
 * Maps the requested record kind to the ledger kinds it covers. An opening row belongs to no group
 * and shows under all alone; a new ledger kind has to be added to all and to its group, or the
 * list leaves it out.
 */
const KINDS: Record<number, LedgerKind[]> = {
  [RECORD_KIND.all]: ['opening', 'recharge', 'gift', 'spend', 'refund', 'giftback', 'repay'],
  [RECORD_KIND.recharge]: ['recharge', 'gift'],
  [RECORD_KIND.spending]: ['spend', 'repay'],
  [RECORD_KIND.refund]: ['refund', 'giftback'],
};

/**
 * Keyed by the pay type stored on the ledger row. Recharge and refund rows build their titles from
 * it, so 1 gives '微信充值' and '退款至微信'.
 */
const CHANNEL_NAME: Record<number, string> = { 1: '微信', 2: '支付宝', 3: '银联' };
/** Pay types of the rows that went through no channel: no icon. */
const BALANCE_PAY_TYPE = 5;
const GIFT_PAY_TYPE = 6;

/**
 * Turns one ledger row into the record shown to the user. The kind of the row decides title, state
 * and pay type; the amount and the time are worked out the same way for each kind.
 */
export function balanceRecord(row: LedgerRow): BalanceRecord {
  const cents = row.cash_cents + row.gift_cents;
  // The sign is put on by hand and yuanText gets the absolute value: -600 cents of cash and gift
  // together become '-6.00'. Zero carries no sign.
  const payTotal = `${cents > 0 ? '+' : cents < 0 ? '-' : ''}${yuanText(Math.abs(cents))}`;
  const channel = CHANNEL_NAME[row.pay_type] ?? '';
  const base = { payTotal, payDate: timeText(row.created_at) };
  switch (row.kind) {
    case 'recharge':
      return {
        ...base,
        payType: row.pay_type,
        payTypeName: `${channel}充值`,
        orderState: 1,
        orderStateName: '充值成功',
      };
    case 'gift':
      return { ...base, payType: GIFT_PAY_TYPE, payTypeName: '充值赠送', orderState: 1, orderStateName: '已到账' };
    case 'spend':
      return { ...base, payType: BALANCE_PAY_TYPE, payTypeName: '充电消费', orderState: 2, orderStateName: '已扣款' };
    case 'refund':
      return {
        ...base,
        payType: row.pay_type,
        payTypeName: `退款至${channel}`,
        orderState: 4,
        orderStateName: '退款成功',
      };
    case 'repay':
      return { ...base, payType: BALANCE_PAY_TYPE, payTypeName: '欠费补缴', orderState: 2, orderStateName: '已扣款' };
    case 'giftback':
      return { ...base, payType: GIFT_PAY_TYPE, payTypeName: '扣回赠送', orderState: 4, orderStateName: '已扣回' };
    // Of the kinds listed in KINDS, 'opening' is the one that lands here. A kind without its own
    // case would be titled as an opening balance too.
    default:
      return { ...base, payType: BALANCE_PAY_TYPE, payTypeName: '期初余额', orderState: 0, orderStateName: '' };
  }
}

const MAX_REFUND_ITEMS = 100;

/** The application's list: a JSON array of the summary's records, each naming its order and amount. */
function readRefundList(raw: string): { orderNo: string; refundTotal: string }[] {
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    throw new ApiError(CODES.invalid, '退款明细格式不正确');
  }
  if (!Array.isArray(list) || list.length > MAX_REFUND_ITEMS) {
    throw new ApiError(CODES.invalid, '退款明细格式不正确');
  }
  return list.map((item) => {
    // null and arrays are objects to typeof, so both are ruled out before the fields are read.
    const rec = item && typeof item === 'object' && !Array.isArray(item) ? (item as Record<string, unknown>) : null;
    if (
      !rec ||
      typeof rec.orderNo !== 'string' ||
      (typeof rec.refundTotal !== 'string' && typeof rec.refundTotal !== 'number')
    ) {
      throw new ApiError(CODES.invalid, '退款明细格式不正确');
    }
    const total = Number(rec.refundTotal);
    if (!Number.isFinite(total)) throw new ApiError(CODES.invalid, '退款明细格式不正确');
    // Amounts may come as text or number; both end up with two decimals, so '12.5' and 12.5 become
    // '12.50'.
    return { orderNo: rec.orderNo, refundTotal: total.toFixed(2) };
  });
}

export function registerWallet({ app, db, now }: ServerContext) {
  route(app, db, isGroupdetail, {}, ({ fields }) => {
    const userId = number(fields, 'userId', { required: true, min: 1, max: 1e12 });
    // A fraction such as 1.5 passes the range check above but can be no user id, so it answers 0
    // without a lookup.
    return envelope(Number.isInteger(userId) && isGroupUser(db, userId) ? 1 : 0, '查询成功');
  });

  route(app, db, getChargeInfoByPhoneNo, {}, (ctx) => {
    const id = requireSelf(ctx, phone(ctx.fields));
    const state = number(ctx.fields, 'orderState', { fallback: 0 });
    // A number without an entry gives undefined, which the next line refuses.
    const kinds = KINDS[state];
    if (!kinds) throw new ApiError(CODES.invalid, '记录类型不正确');
    const { rows, offset } = paging(ctx.fields, 50);
    // One placeholder for each kind, so the kinds are bound as values and the SQL text gets
    // nothing but question marks.
    const marks = kinds.map(() => '?').join(', ');
    // id settles the order of rows with the same time. Without it such rows could change places
    // between two queries and be repeated or skipped from page to page.
    const list = db
      .prepare(
        `SELECT * FROM ledger WHERE user_id = ? AND kind IN (${marks}) ORDER BY created_at DESC, id ASC LIMIT ? OFFSET ?`,
      )
      .all(id, ...kinds, rows, offset) as LedgerRow[];
    // Counts with the same filter but without the page limit, so the client can tell whether more
    // rows follow.
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind IN (${marks})`).get(id, ...kinds) as {
        n: number;
      }
    ).n;
    return envelope({ rows: list.map(balanceRecord), total }, '查询成功');
  });

  route(app, db, refundOrder, {}, (ctx) => {
    const id = requireSelf(ctx, phone(ctx.fields));
    if (isGroupUser(db, id)) throw new ApiError(CODES.forbidden, '团组用户暂时不能退款');
    return envelope(refundSummary(db, id, now()), '查询成功');
  });

  route(app, db, payRefund, {}, (ctx) => {
    // No phone number is read in this call, so the user is taken from the session alone.
    const id = ctx.userId!;
    if (text(ctx.fields, 'tradeType', { required: true, max: 10 }) !== 'APP') {
      throw new ApiError(CODES.invalid, '支付方式不正确');
    }
    if (isGroupUser(db, id)) throw new ApiError(CODES.forbidden, '团组用户暂时不能退款');
    const asked = readRefundList(text(ctx.fields, 'userCardFeeInfoList', { required: true, max: 50000 }));
    // A refusal comes back as an outcome with ok false, not as an exception, and turns into a
    // conflict here. On success, cents is the amount named in the answer.
    const outcome = applyRefund(db, id, asked, now());
    if (!outcome.ok) throw new ApiError(CODES.conflict, outcome.message);
    return envelope(null, `退款申请成功，${yuanText(outcome.cents)}元将在0-3个工作日退还至原支付账户`);
  });
}
