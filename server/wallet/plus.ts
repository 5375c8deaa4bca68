// PLUS membership: the card kinds on offer and what a paid card does to the account.
import type { DB } from '../db';
import type { MembershipCard } from '../../src/api/contract/plus';
import type { PayOrderRow } from './orders';
import { readTimeText, timeText, yuanText } from './time';

/**
 * Field names equal the plus_cards columns, because rows are cast straight from SELECT * and the
 * seed binds these objects as named parameters.
 */
export interface PlusCardRow {
  card_id: string;
  card_name: string;
  card_amount_cents: number;
  price_cents: number;
  days: number;
  gift_days: number;
  charge_discount: number;
  integral_multiple: number;
  night_free_park_start: number;
  night_free_park_end: number;
  timelimit_free_park: number;
  sort: number;
}

/**
 * The seed copies these rows into plus_cards and the lookups below read the table, so an edit here
 * does not reach a database already seeded.
 */
export const PLUS_CARDS: PlusCardRow[] = [
  {
    card_id: '1',
    card_name: 'PLUS月卡',
    card_amount_cents: 3000,
    price_cents: 990,
    days: 30,
    gift_days: 0,
    charge_discount: 0.95,
    integral_multiple: 2,
    night_free_park_start: 22,
    night_free_park_end: 7,
    timelimit_free_park: 1,
    sort: 1,
  },
  {
    card_id: '2',
    card_name: 'PLUS季卡',
    card_amount_cents: 9000,
    price_cents: 7900,
    days: 90,
    gift_days: 7,
    charge_discount: 0.92,
    integral_multiple: 2,
    night_free_park_start: 22,
    night_free_park_end: 7,
    timelimit_free_park: 2,
    sort: 2,
  },
  {
    card_id: '3',
    card_name: 'PLUS年卡',
    card_amount_cents: 36500,
    price_cents: 19900,
    days: 365,
    gift_days: 30,
    charge_discount: 0.88,
    integral_multiple: 3,
    night_free_park_start: 21,
    night_free_park_end: 8,
    timelimit_free_park: 3,
    sort: 3,
  },
];

export function plusCards(db: DB): PlusCardRow[] {
  return db.prepare('SELECT * FROM plus_cards ORDER BY sort, card_id').all() as PlusCardRow[];
}

export function plusCard(db: DB, cardId: string): PlusCardRow | undefined {
  return db.prepare('SELECT * FROM plus_cards WHERE card_id = ?').get(cardId) as PlusCardRow | undefined;
}

/** The card as the offer page hands it to the app's payment page. */
export function cardParams(c: PlusCardRow): MembershipCard {
  // Each value becomes text. The two cent amounts turn into yuan, 990 giving "9.90", while the
  // discount stays a fraction such as "0.95".
  return {
    cardId: c.card_id,
    cardName: c.card_name,
    cardAmount: yuanText(c.card_amount_cents),
    amount: yuanText(c.price_cents),
    giftDays: String(c.gift_days),
    chargeDiscount: String(c.charge_discount),
    integralMultiple: String(c.integral_multiple),
    nightFreeParkStart: String(c.night_free_park_start),
    nightFreeParkEnd: String(c.night_free_park_end),
    timelimitFreePark: String(c.timelimit_free_park),
  };
}

const DAY = 86400000;

/** A membership runs on from its end while it lasts, else from now. */
export function membershipEnd(currentEnd: string, now: number, days: number): string {
  // Text that is not in timeText's form, the empty string included, reads as null and counts as no
  // running membership.
  const end = readTimeText(currentEnd);
  // Renewing 10 days before the end with 97 days to add gives an end 107 days from now, so unused
  // time is kept.
  const from = end !== null && end > now ? end : now;
  return timeText(from + days * DAY);
}

/**
 * settlePayOrder calls this inside its transaction after marking the order paid, so membership,
 * purchase row and payment commit or roll back together.
 */
export function grantMembership(db: DB, order: PayOrderRow, at: number) {
  if (order.user_id === null) return;
  const { cardId } = JSON.parse(order.detail) as { cardId: string };
  const card = plusCard(db, cardId);
  const user = db.prepare('SELECT plus_end_time FROM users WHERE id = ?').get(order.user_id) as
    { plus_end_time: string } | undefined;
  if (!card || !user) return;
  // Gift days count like bought ones: card 2 adds 90 + 7 = 97 days.
  const end = membershipEnd(user.plus_end_time, at, card.days + card.gift_days);
  db.prepare('UPDATE users SET is_plus = 1, plus_end_time = ? WHERE id = ?').run(end, order.user_id);
  // Card name, fee and end are copied, so later changes to the card leave the record as it was.
  // order_no is the primary key, so granting one order twice fails here.
  db.prepare(
    'INSERT INTO plus_purchases(order_no, user_id, card_id, card_name, fee_cents, pay_type, end_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(order.order_no, order.user_id, card.card_id, card.card_name, order.amount_cents, order.pay_type, end, at);
}
