// Push subscriptions per account, and the notifications waiting to be sent. A settled charge only
// writes a row here, inside its own transaction; the sender delivers it after.
import type { DB } from '../db';
import { CHARGE_ENDED_TITLE, type ChargeEndedPush, type PushSubscriptionFields } from '../../src/api/contract/push';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_subscriptions_user ON push_subscriptions(user_id, created_at);
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  payload TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
`;

/** Devices an account keeps subscribed at most; the oldest goes first. */
export const MAX_SUBSCRIPTIONS = 10;

const ready = new WeakSet<DB>();
export function ensurePushTables(db: DB) {
  if (ready.has(db)) return;
  db.exec(SCHEMA);
  ready.add(db);
}

export interface StoredSubscription extends PushSubscriptionFields {
  userId: number;
}

/** Keeps a subscription for an account; an endpoint another account had moves to this one. */
export function saveSubscription(db: DB, userId: number, sub: PushSubscriptionFields, at: number) {
  ensurePushTables(db);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO push_subscriptions(endpoint, user_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh,
         auth = excluded.auth, created_at = excluded.created_at`,
    ).run(sub.endpoint, userId, sub.p256dh, sub.auth, at);
    db.prepare(
      `DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint NOT IN (
         SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_SUBSCRIPTIONS);
  })();
}

export function subscriptionsOf(db: DB, userId: number): StoredSubscription[] {
  ensurePushTables(db);
  return (
    db.prepare('SELECT endpoint, user_id, p256dh, auth FROM push_subscriptions WHERE user_id = ?').all(userId) as {
      endpoint: string;
      user_id: number;
      p256dh: string;
      auth: string;
    }[]
  ).map((r) => ({ endpoint: r.endpoint, userId: r.user_id, p256dh: r.p256dh, auth: r.auth }));
}

export function dropSubscription(db: DB, endpoint: string) {
  db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint);
}

export function hasSubscriptions(db: DB): boolean {
  ensurePushTables(db);
  return db.prepare('SELECT 1 FROM push_subscriptions LIMIT 1').get() !== undefined;
}

/** What a charge's end tells: its energy and fee, and the address of its settlement. */
export interface EndedCharge {
  seq: string;
  kwh: number;
  eleFee: number;
  svcFee: number;
  startDT: string;
  endDT: string;
  reason: string;
}

export function chargeEndedPush(c: EndedCharge): ChargeEndedPush {
  const fee = (Math.round(c.eleFee * 100) + Math.round(c.svcFee * 100)) / 100;
  // The settlement page reads the same fields the charging page hands it.
  const query = new URLSearchParams({
    curDosage: String(c.kwh),
    feeSum: String(c.eleFee),
    feeSvr: String(c.svcFee),
    startDT: c.startDT,
    endDT: c.endDT,
    stopReason: c.reason,
  });
  return {
    title: CHARGE_ENDED_TITLE,
    body: `本次充电 ${c.kwh} 度，费用 ¥${fee.toFixed(2)}（${c.reason}）`,
    url: `#/pages/chongdian/settlementsheet?${query.toString().replace(/\+/g, '%20')}`,
    tag: `charge-${c.seq}`,
  };
}

/** Called as a charge becomes an order: queues its notification when the account has a device subscribed. */
export function queueChargeEnded(db: DB, userId: number, charge: EndedCharge, at: number) {
  ensurePushTables(db);
  if (!db.prepare('SELECT 1 FROM push_subscriptions WHERE user_id = ? LIMIT 1').get(userId)) return;
  db.prepare('INSERT INTO push_outbox(user_id, payload, created_at) VALUES (?, ?, ?)').run(
    userId,
    JSON.stringify(chargeEndedPush(charge)),
    at,
  );
}

export interface OutboxRow {
  id: number;
  userId: number;
  payload: string;
  tries: number;
}

export function pendingPushes(db: DB): OutboxRow[] {
  ensurePushTables(db);
  return (
    db.prepare('SELECT id, user_id, payload, tries FROM push_outbox ORDER BY id LIMIT 50').all() as {
      id: number;
      user_id: number;
      payload: string;
      tries: number;
    }[]
  ).map((r) => ({ id: r.id, userId: r.user_id, payload: r.payload, tries: r.tries }));
}

export function hasPendingPushes(db: DB): boolean {
  ensurePushTables(db);
  return db.prepare('SELECT 1 FROM push_outbox LIMIT 1').get() !== undefined;
}

export function finishPush(db: DB, id: number) {
  db.prepare('DELETE FROM push_outbox WHERE id = ?').run(id);
}

export function retryPush(db: DB, id: number) {
  db.prepare('UPDATE push_outbox SET tries = tries + 1 WHERE id = ?').run(id);
}
