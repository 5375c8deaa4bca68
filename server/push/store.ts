// Push subscriptions per account, and the notifications waiting to be sent. A settled charge only
// writes a row here, inside its own transaction; the sender delivers it after.
import type { DB } from '../db';
import { followRenewals } from '../auth';
import { CHARGE_ENDED_TITLE, type ChargeEndedPush, type PushSubscriptionFields } from '../../src/api/contract/push';

// token_hash: the login that saved it (its token, moved along at each renewal); once that login has
// ended, nothing is sent there and the row goes.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  token_hash TEXT NOT NULL DEFAULT ''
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
  // A database from before logins were kept with subscriptions: its rows belong to no login and go.
  const columns = db.prepare('PRAGMA table_info(push_subscriptions)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'token_hash')) {
    db.exec("ALTER TABLE push_subscriptions ADD COLUMN token_hash TEXT NOT NULL DEFAULT ''");
  }
  followRenewals(followRenewal);
  ready.add(db);
}

// Whether the login a row hangs on is still live: its token is the account's and has not expired.
const LIVE = `EXISTS (SELECT 1 FROM tokens t WHERE t.token_hash = push_subscriptions.token_hash
  AND t.user_id = push_subscriptions.user_id AND t.expires_at > ?)`;

function followRenewal(db: DB, userId: number, replaced: string[], renewed: string) {
  if (!ready.has(db)) return;
  const move = db.prepare('UPDATE push_subscriptions SET token_hash = ? WHERE token_hash = ? AND user_id = ?');
  for (const hash of replaced) move.run(renewed, hash, userId);
}

export interface StoredSubscription extends PushSubscriptionFields {
  userId: number;
}

/**
 * Keeps a subscription for an account's login (the hash of the token that saved it); an endpoint
 * another account or login had moves to this one.
 */
export function saveSubscription(db: DB, userId: number, sub: PushSubscriptionFields, at: number, tokenHash = '') {
  ensurePushTables(db);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO push_subscriptions(endpoint, user_id, p256dh, auth, created_at, token_hash) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh,
         auth = excluded.auth, created_at = excluded.created_at, token_hash = excluded.token_hash`,
    ).run(sub.endpoint, userId, sub.p256dh, sub.auth, at, tokenHash);
    db.prepare(
      `DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint NOT IN (
         SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_SUBSCRIPTIONS);
  })();
}

/** The account's subscriptions whose login is live at `now` (every one without `now`). */
export function subscriptionsOf(db: DB, userId: number, now?: number): StoredSubscription[] {
  ensurePushTables(db);
  const rows =
    now === undefined
      ? db.prepare('SELECT endpoint, user_id, p256dh, auth FROM push_subscriptions WHERE user_id = ?').all(userId)
      : db
          .prepare(`SELECT endpoint, user_id, p256dh, auth FROM push_subscriptions WHERE user_id = ? AND ${LIVE}`)
          .all(userId, now);
  return (
    rows as {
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

/** The login ended on that device (a logout): its subscription there goes, if it is the account's. */
export function dropSubscriptionOf(db: DB, userId: number, endpoint: string) {
  ensurePushTables(db);
  db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?').run(endpoint, userId);
}

/** Subscriptions whose login has ended (expired, revoked by a changed password, a token long replaced) go. */
export function dropEndedLogins(db: DB, now: number) {
  ensurePushTables(db);
  db.prepare(`DELETE FROM push_subscriptions WHERE NOT ${LIVE}`).run(now);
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
