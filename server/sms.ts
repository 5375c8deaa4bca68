import { createHash, randomBytes, randomInt } from 'node:crypto';
import { PREFIX } from '../src/api/contract/services';
import { sameText } from './auth';
import type { DB } from './db';
import { ApiError, CODES } from './http';

export const CODE_TTL_MS = 5 * 60_000;
/**
 * The app locks its send control for 60 s from the tap; a first request that arrived late must
 * not make the server refuse the tap that follows the countdown, so the server asks for less.
 */
export const SEND_INTERVAL_MS = 55_000;
export const HOURLY_LIMIT = 10;
/** Wrong guesses after which a code is void, so six digits cannot be tried through. */
export const MAX_WRONG = 5;
/** How long a passed code check lets the next step (a new password) go ahead. */
export const VERIFIED_TTL_MS = 10 * 60_000;

export const CODE_FAIL = 1010;

const sha = (t: string) => createHash('sha256').update(t).digest('hex');

export function ensureSmsTables(db: DB) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sms_code_attempts (code_id INTEGER PRIMARY KEY, wrong INTEGER NOT NULL);
    DROP TABLE IF EXISTS sms_verified;
    CREATE TABLE IF NOT EXISTS code_passes (pass_hash TEXT PRIMARY KEY, phone_no TEXT NOT NULL, expires_at INTEGER NOT NULL);
  `);
}

interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  used: number;
}

/** Makes a fresh code for the number, within the sending limits; earlier codes stop counting. */
export function issueCode(db: DB, phoneNo: string, now: number): string {
  const last = db.prepare('SELECT MAX(created_at) AS t FROM sms_codes WHERE phone_no = ?').get(phoneNo) as {
    t: number | null;
  };
  if (last.t !== null && now - last.t < SEND_INTERVAL_MS) {
    const wait = Math.ceil((SEND_INTERVAL_MS - (now - last.t)) / 1000);
    throw new ApiError(CODES.rateLimited, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  const hour = db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone_no = ? AND created_at > ?')
    .get(phoneNo, now - 3600_000) as {
    n: number;
  };
  if (hour.n >= HOURLY_LIMIT) throw new ApiError(CODES.rateLimited, '该号码1小时内获取验证码次数已达上限，请稍后再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO sms_codes(phone_no, code, created_at, expires_at, used) VALUES (?, ?, ?, ?, 0)').run(
    phoneNo,
    code,
    now,
    now + CODE_TTL_MS,
  );
  return code;
}

/** Uses up the number's latest code; every refusal says why. */
export function consumeCode(db: DB, phoneNo: string, vcode: string, now: number): void {
  const row = db
    .prepare('SELECT id, code, created_at, expires_at, used FROM sms_codes WHERE phone_no = ? ORDER BY id DESC LIMIT 1')
    .get(phoneNo) as CodeRow | undefined;
  if (!vcode) throw new ApiError(CODES.invalid, '请填写验证码');
  if (!row) throw new ApiError(CODE_FAIL, '请先获取验证码');
  if (now > row.expires_at) throw new ApiError(CODE_FAIL, '验证码已过期，请重新获取');
  const matches = sameText(vcode, row.code);
  if (row.used) throw new ApiError(CODE_FAIL, matches ? '验证码已使用，请重新获取' : '验证码错误');
  if (!matches) {
    db.prepare(
      'INSERT INTO sms_code_attempts(code_id, wrong) VALUES (?, 1) ON CONFLICT(code_id) DO UPDATE SET wrong = wrong + 1',
    ).run(row.id);
    const { wrong } = db.prepare('SELECT wrong FROM sms_code_attempts WHERE code_id = ?').get(row.id) as {
      wrong: number;
    };
    if (wrong >= MAX_WRONG) {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
      throw new ApiError(CODE_FAIL, '验证码错误次数过多，请重新获取');
    }
    throw new ApiError(CODE_FAIL, '验证码错误');
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}

/**
 * A passed code check is a pass held by the client that passed it: a random secret in its cookie
 * (the database keeps its hash). Only that client may take the verified step, once, within
 * VERIFIED_TTL_MS; a stranger naming the number has nothing to show.
 */
export function grantVerification(db: DB, phoneNo: string, now: number): string {
  const secret = randomBytes(24).toString('base64url');
  db.prepare('DELETE FROM code_passes WHERE expires_at < ?').run(now);
  db.prepare('INSERT INTO code_passes(pass_hash, phone_no, expires_at) VALUES (?, ?, ?)').run(
    sha(secret),
    phoneNo,
    now + VERIFIED_TTL_MS,
  );
  return secret;
}

/** Whether the pass is a live one of the number, without taking it. */
export function hasVerification(db: DB, phoneNo: string, secret: string, now: number): boolean {
  if (!secret) return false;
  const row = db.prepare('SELECT phone_no, expires_at FROM code_passes WHERE pass_hash = ?').get(sha(secret)) as
    { phone_no: string; expires_at: number } | undefined;
  return !!row && row.phone_no === phoneNo && row.expires_at >= now;
}

/** Takes the pass for the step after a code check; false (and nothing taken) when it is not the number's. */
export function takeVerification(db: DB, phoneNo: string, secret: string, now: number): boolean {
  if (!hasVerification(db, phoneNo, secret, now)) return false;
  db.prepare('DELETE FROM code_passes WHERE pass_hash = ?').run(sha(secret));
  return true;
}

/** The cookie that carries a pass, sent only to the steps that take one. */
export const PASS_COOKIE = 'lc_code_pass';

/**
 * The paths the pass cookie is scoped to: each step's path as the app writes it (base URL + a path
 * that starts with "/") and in its plain form, since a browser matches the address it sends.
 */
export function passPaths(paths: string[]): string[] {
  return [...new Set(paths.flatMap((p) => [PREFIX.app + p, PREFIX.app + p.replace(/^\/+/, '')]))];
}

export function passCookies(secret: string, paths: string[], secure: boolean): string[] {
  return paths.map((path) =>
    [
      `${PASS_COOKIE}=${secret}`,
      `Path=${path}`,
      `Max-Age=${secret ? VERIFIED_TTL_MS / 1000 : 0}`,
      'HttpOnly',
      'SameSite=Strict',
      ...(secure ? ['Secure'] : []),
    ].join('; '),
  );
}

/** The pass a request's Cookie header carries, or "". */
export function passOf(cookieHeader: string | undefined): string {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === PASS_COOKIE) return value.join('=').trim();
  }
  return '';
}
