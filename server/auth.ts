import { createHash, createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { getMeta, setMeta, type DB } from './db';

const TOKEN_DAYS = 7;
const DAY = 24 * 3600 * 1000;
/** How long after its last sign-in an account without password may renew by phone number alone. */
export const PASSWORDLESS_RENEW_DAYS = 30;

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

/** The server's own secret: the configured one (SANDBOX_SECRET), else made once and kept in the database. */
export function serverSecret(db: DB, configured = ''): string {
  if (configured) return configured;
  let secret = getMeta(db, 'secret');
  if (!secret) {
    secret = randomBytes(32).toString('hex');
    setMeta(db, 'secret', secret);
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

/** The user id a bearer header names, or null when absent, unknown or expired. */
export function userForBearer(db: DB, header: string | undefined, now = Date.now()): number | null {
  const m = /^Bearer (.+)$/.exec(header ?? '');
  if (!m) return null;
  const row = db.prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(sha(m[1].trim())) as
    { user_id: number; expires_at: number } | undefined;
  return row && row.expires_at > now ? row.user_id : null;
}

export function lastSignIn(db: DB, userId: number): number {
  const row = db.prepare('SELECT MAX(created_at) AS t FROM tokens WHERE user_id = ?').get(userId) as {
    t: number | null;
  };
  return row.t ?? 0;
}

export function revokeTokens(db: DB, userId: number) {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}
