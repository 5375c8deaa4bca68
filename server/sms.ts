import { randomInt } from 'node:crypto';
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

export function ensureSmsTables(db: DB) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sms_code_attempts (code_id INTEGER PRIMARY KEY, wrong INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS sms_verified (phone_no TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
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

/** A passed code check: the number may take one verified step within VERIFIED_TTL_MS. */
export function grantVerification(db: DB, phoneNo: string, now: number) {
  db.prepare(
    'INSERT INTO sms_verified(phone_no, expires_at) VALUES (?, ?) ON CONFLICT(phone_no) DO UPDATE SET expires_at = excluded.expires_at',
  ).run(phoneNo, now + VERIFIED_TTL_MS);
}

/** Takes the number's verification (for the step after a code check); false when there is none. */
export function takeVerification(db: DB, phoneNo: string, now: number): boolean {
  const row = db.prepare('SELECT expires_at FROM sms_verified WHERE phone_no = ?').get(phoneNo) as
    { expires_at: number } | undefined;
  db.prepare('DELETE FROM sms_verified WHERE phone_no = ?').run(phoneNo);
  return !!row && row.expires_at >= now;
}

/** Whether the number holds an unexpired verification, without taking it. */
export function hasVerification(db: DB, phoneNo: string, now: number): boolean {
  const row = db.prepare('SELECT expires_at FROM sms_verified WHERE phone_no = ?').get(phoneNo) as
    { expires_at: number } | undefined;
  return !!row && row.expires_at >= now;
}
