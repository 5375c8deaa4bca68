import { createHash, createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { getMeta, type DB } from './db';

const TOKEN_DAYS = 7;
const DAY = 24 * 3600 * 1000;
/** Records kept for a login (a push subscription) move with it from the tokens a renewal replaces to the new one. */
type RenewalFollower = (db: DB, userId: number, replaced: string[], renewed: string) => void;
const renewalFollowers = new Set<RenewalFollower>();
export function followRenewals(follower: RenewalFollower) {
  renewalFollowers.add(follower);
}

/** How long after a real sign-in a device may renew an account without password. */
export const PASSWORDLESS_RENEW_DAYS = 30;
/** The cookie that holds a device's renewal secret, sent only to the refresh path. */
export const RENEWAL_COOKIE = 'lc_renew';

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: 16384, r: 8, p: 1 });
  return timingSafeEqual(expected, actual);
}

const memorySecrets = new WeakMap<DB, string>();

function readSecretFile(file: string): string {
  // Owner-only: a secret others may read signs credentials for them too.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return readFileSync(file, 'utf8').trim();
}

/**
 * The server's own secret, kept out of the database so that a copy of it cannot mint credentials:
 * the configured one (SANDBOX_SECRET), else the one in `file` (made once, owner-only), else (an
 * in-memory database) one per database. A secret an older sandbox kept in the database moves to the file.
 */
export function serverSecret(db: DB, configured = '', file = ''): string {
  const legacy = getMeta(db, 'secret');
  if (legacy !== undefined) db.prepare("DELETE FROM meta WHERE key = 'secret'").run();
  if (configured) return configured;
  if (!file) {
    let secret = memorySecrets.get(db);
    if (!secret) memorySecrets.set(db, (secret = legacy || randomBytes(32).toString('hex')));
    return secret;
  }
  if (existsSync(file)) {
    const stored = readSecretFile(file);
    if (stored) return stored;
  }
  const secret = legacy || randomBytes(32).toString('hex');
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: existsSync(file) ? 'w' : 'wx' });
  } catch (err) {
    // Another process sharing the database wrote it first: use that one.
    if ((err as { code?: string }).code === 'EEXIST') return readSecretFile(file);
    throw err;
  }
  return secret;
}

/**
 * What the user record carries as loginPwd: an opaque credential bound to the current password
 * hash, accepted back by the refresh. It changes whenever the password does.
 */
export function credentialFor(secret: string, userId: number, pwdHash: string): string {
  if (!pwdHash) return '';
  return `c1.${createHmac('sha256', secret).update(`${userId}:${pwdHash}`).digest('base64url')}`;
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const sha = (t: string) => createHash('sha256').update(t).digest('hex');

export const AUTH_SCHEMA = `
-- A device's right to renew its login: the hash of the secret its cookie holds, and the token it holds now.
CREATE TABLE IF NOT EXISTS renewal_keys (
  key_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  token_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS renewal_keys_user ON renewal_keys(user_id);
-- When a user's token last made an app call from an address.
CREATE TABLE IF NOT EXISTS bearer_activity (
  user_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
);
`;

const ready = new WeakSet<DB>();
export function ensureAuthTables(db: DB) {
  if (ready.has(db)) return;
  db.exec(AUTH_SCHEMA);
  ready.add(db);
}

export function issueToken(db: DB, userId: number, now = Date.now()): string {
  const token = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO tokens(token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha(token),
    userId,
    now,
    now + TOKEN_DAYS * DAY,
  );
  db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now);
  return token;
}

const bearerOf = (header: string | undefined) => /^Bearer (.+)$/.exec(header ?? '')?.[1].trim() ?? '';

/** The stored hash of the token a bearer header carries ("" without one): what a login's records hang on. */
export function bearerHash(header: string | undefined): string {
  const token = bearerOf(header);
  return token ? sha(token) : '';
}

/** The user id a bearer header names, or null when absent, unknown or expired. */
export function userForBearer(db: DB, header: string | undefined, now = Date.now()): number | null {
  const token = bearerOf(header);
  if (!token) return null;
  const row = db.prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(sha(token)) as
    { user_id: number; expires_at: number } | undefined;
  return row && row.expires_at > now ? row.user_id : null;
}

/** Ends every login of the user: its tokens and its devices' right to renew. */
export function revokeTokens(db: DB, userId: number) {
  ensureAuthTables(db);
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM renewal_keys WHERE user_id = ?').run(userId);
}

// ---- the device's renewal key (an HttpOnly cookie scoped to the refresh path) ----

/** A new renewal key for the device that signed in with `token`; the secret goes into its cookie only. */
export function issueRenewalKey(db: DB, userId: number, token: string, now: number): string {
  ensureAuthTables(db);
  const secret = randomBytes(24).toString('base64url');
  db.prepare('DELETE FROM renewal_keys WHERE expires_at < ?').run(now);
  db.prepare(
    'INSERT INTO renewal_keys(key_hash, user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha(secret), userId, sha(token), now, now + PASSWORDLESS_RENEW_DAYS * DAY);
  return secret;
}

/** The renewal secret a request's Cookie header carries, or "". */
export function renewalSecretOf(cookieHeader: string | undefined): string {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === RENEWAL_COOKIE) return value.join('=').trim();
  }
  return '';
}

export function renewalCookie(secret: string, path: string, secure: boolean): string {
  return [
    `${RENEWAL_COOKIE}=${secret}`,
    `Path=${path}`,
    `Max-Age=${PASSWORDLESS_RENEW_DAYS * 24 * 3600}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

/** Whether the secret is a live renewal key of this user. */
export function hasRenewalKey(db: DB, userId: number, secret: string, now: number): boolean {
  if (!secret) return false;
  ensureAuthTables(db);
  const row = db.prepare('SELECT user_id, expires_at FROM renewal_keys WHERE key_hash = ?').get(sha(secret)) as
    { user_id: number; expires_at: number } | undefined;
  return !!row && row.user_id === userId && row.expires_at > now;
}

/** How long a replaced token still answers: requests the app sent before the renewal came back. */
export const REPLACED_GRACE_MS = 30_000;

/**
 * A renewal: a new token for the user that replaces, and revokes, the one the device held (found by
 * its renewal key) and the one the request carried as its bearer, if either is the user's.
 */
export function renewToken(
  db: DB,
  userId: number,
  replaced: { renewalSecret: string; bearer: string | undefined },
  now: number,
): string {
  ensureAuthTables(db);
  return db.transaction(() => {
    const key = replaced.renewalSecret ? sha(replaced.renewalSecret) : '';
    const held = key
      ? (db.prepare('SELECT token_hash FROM renewal_keys WHERE key_hash = ? AND user_id = ?').get(key, userId) as
          { token_hash: string } | undefined)
      : undefined;
    const old = [held?.token_hash, bearerOf(replaced.bearer) && sha(bearerOf(replaced.bearer))].filter(
      (h): h is string => !!h,
    );
    for (const hash of old) {
      db.prepare('UPDATE tokens SET expires_at = MIN(expires_at, ?) WHERE token_hash = ? AND user_id = ?').run(
        now + REPLACED_GRACE_MS,
        hash,
        userId,
      );
    }
    const token = issueToken(db, userId, now);
    if (held) db.prepare('UPDATE renewal_keys SET token_hash = ? WHERE key_hash = ?').run(sha(token), key);
    for (const follow of renewalFollowers) follow(db, userId, old, sha(token));
    return token;
  })();
}

// ---- who called lately: a charging start names a phone number, not a caller ----

/** Writes are spared while the last note of the same user and address is this recent. */
const NOTE_EVERY_MS = 30_000;

export function noteBearerUse(db: DB, userId: number, address: string, now: number) {
  ensureAuthTables(db);
  db.prepare(
    `INSERT INTO bearer_activity(user_id, address, at) VALUES (?, ?, ?)
     ON CONFLICT(user_id, address) DO UPDATE SET at = excluded.at
     WHERE excluded.at > bearer_activity.at + ${NOTE_EVERY_MS} OR excluded.at < bearer_activity.at`,
  ).run(userId, address, now);
}

/** Whether a token of the user made an app call from the address within the last `windowMs`. */
export function usedFrom(db: DB, userId: number, address: string, now: number, windowMs: number): boolean {
  ensureAuthTables(db);
  const row = db.prepare('SELECT at FROM bearer_activity WHERE user_id = ? AND address = ?').get(userId, address) as
    { at: number } | undefined;
  return !!row && row.at > now - windowMs && row.at <= now + NOTE_EVERY_MS;
}
