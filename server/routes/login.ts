import { getUserInfoByOpenId, getValidityCode, isCorrectCode, login, loginNew } from '../../src/api/contract/login';
import type { LoginData } from '../../src/api/contract/user';
import { hashPassword, issueToken, verifyPassword } from '../auth';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { ApiError, CODES, envelope, phone, route, text } from '../http';
import { clientAddress } from '../limits';
import { consumeCode, ensureSmsTables, grantVerification, issueCode, passCookies, passPaths } from '../sms';
import { forgetUserPwd, reBindPhone } from '../../src/api/contract/account';
import { createUser, userByPhone, userRecord, type UserRow } from '../users';

/** Wrong passwords of a number from one address within the window before a change of password pauses there. */
export const PASSWORD_FAIL_LIMIT = 10;
export const PASSWORD_FAIL_WINDOW_MS = 15 * 60_000;
/** Wrong passwords from one address within the window before that address pauses. */
export const ADDRESS_FAIL_LIMIT = 10;
/** Wrong passwords of a number from one address after which its next try waits, doubling up to the cap. */
export const BACKOFF_AFTER = 5;
export const BACKOFF_MAX_MS = 60_000;

export const LOGIN_FAIL = 1011;
/** One answer for an unknown number, a wrong password and an account without password. */
export const LOGIN_FAIL_MESSAGE = '手机号或密码错误';

/** How long the next password try at a number must wait after its recent failures (0: none). */
export function backoffMs(failures: number): number {
  if (failures < BACKOFF_AFTER) return 0;
  return Math.min(BACKOFF_MAX_MS, 1000 * 2 ** Math.min(30, failures - BACKOFF_AFTER));
}

/**
 * The wrong passwords of a number from one client address within the window: a stranger's failures
 * elsewhere never slow the owner down.
 */
export function passwordFailures(db: DB, phoneNo: string, address: string, now: number): { n: number; last: number } {
  const row = db
    .prepare('SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE phone_no = ? AND address = ? AND at > ?')
    .get(phoneNo, address, now - PASSWORD_FAIL_WINDOW_MS) as { n: number; last: number | null };
  return { n: row.n, last: row.last ?? 0 };
}

export function notePasswordFailure(db: DB, phoneNo: string, address: string, now: number) {
  db.prepare('INSERT INTO login_failures(phone_no, address, at) VALUES (?, ?, ?)').run(phoneNo, address, now);
}

export function ensureFailureTables(db: DB) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS login_failures (phone_no TEXT NOT NULL, address TEXT NOT NULL DEFAULT '', at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS login_address_failures (address TEXT NOT NULL, at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS login_address_failures_at ON login_address_failures(address, at);
  `);
  // A database from before failures were counted per address: its old rows belong to no client.
  const columns = db.prepare('PRAGMA table_info(login_failures)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'address')) {
    db.exec("ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT ''");
  }
  db.exec(`
    DROP INDEX IF EXISTS login_failures_phone;
    CREATE INDEX IF NOT EXISTS login_failures_client ON login_failures(phone_no, address, at);
  `);
}

function addressFailures(db: DB, address: string, now: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM login_address_failures WHERE address = ? AND at > ?')
    .get(address, now - PASSWORD_FAIL_WINDOW_MS) as { n: number };
  return row.n;
}

// An unknown number costs the same scrypt as a known one, so the time taken tells nothing either.
const NO_ACCOUNT_HASH = hashPassword('no account has this password');

/** Where a passed code check's pass is sent: the recovery's new password and the rebinding's second step. */
export const PASS_PATHS = passPaths([forgetUserPwd.path, reBindPhone.path]);

export function registerLogin({ app, db, secret, now, log, origin }: ServerContext) {
  ensureSmsTables(db);
  ensureFailureTables(db);

  const signIn = (user: UserRow, message: string) =>
    envelope<LoginData>({ userInfo: userRecord(secret, user), token: issueToken(db, user.id, now()) }, message);

  // A token is not needed: the code goes to the number typed, whoever asks.
  route(app, db, getValidityCode, { auth: 'optional' }, ({ fields }) => {
    const phoneNo = phone(fields);
    const code = issueCode(db, phoneNo, now());
    log(`[sms] ${phoneNo} 验证码 ${code}，5分钟内有效`);
    return envelope(null, '验证码已发送');
  });

  // The pass goes to the client that passed, in its cookie: the next step belongs to it alone.
  route(app, db, isCorrectCode, { auth: 'optional' }, ({ fields, req, reply }) => {
    const phoneNo = phone(fields);
    consumeCode(db, phoneNo, text(fields, 'vcode', { max: 20 }), now());
    const pass = grantVerification(db, phoneNo, now());
    reply.header('set-cookie', passCookies(pass, PASS_PATHS, origin(req).startsWith('https:')));
    return envelope(null, '验证成功');
  });

  route(app, db, loginNew, { auth: 'none' }, ({ fields }) => {
    const phoneNo = phone(fields);
    consumeCode(db, phoneNo, text(fields, 'vcode', { max: 20 }), now());
    const user = userByPhone(db, phoneNo) ?? createUser(db, phoneNo, {}, now());
    return signIn(user, '登录成功');
  });

  // A stranger guessing from one address slows that address's tries at the number, then pauses the
  // address; a client that has not failed is never slowed, so nobody can lock the owner out.
  route(app, db, login, { auth: 'none' }, ({ fields, req }) => {
    const phoneNo = phone(fields);
    const password = text(fields, 'password', { max: 100 });
    if (!password) throw new ApiError(CODES.invalid, '请填写密码');
    const t = now();
    const address = clientAddress(req);
    if (addressFailures(db, address, t) >= ADDRESS_FAIL_LIMIT) {
      throw new ApiError(CODES.rateLimited, '密码错误次数过多，请15分钟后再试');
    }
    const failed = passwordFailures(db, phoneNo, address, t);
    const wait = failed.last + backoffMs(failed.n) - t;
    if (wait > 0) throw new ApiError(CODES.rateLimited, `密码错误次数过多，请${Math.ceil(wait / 1000)}秒后再试`);
    const user = userByPhone(db, phoneNo);
    const right = verifyPassword(password, user?.pwd_hash || NO_ACCOUNT_HASH) && !!user?.pwd_hash;
    if (!user || !right) {
      notePasswordFailure(db, phoneNo, address, t);
      db.prepare('INSERT INTO login_address_failures(address, at) VALUES (?, ?)').run(address, t);
      // Only the window counts: older failures go, whoever sprays numbers or addresses.
      db.prepare('DELETE FROM login_failures WHERE at <= ?').run(t - PASSWORD_FAIL_WINDOW_MS);
      db.prepare('DELETE FROM login_address_failures WHERE at <= ?').run(t - PASSWORD_FAIL_WINDOW_MS);
      throw new ApiError(LOGIN_FAIL, LOGIN_FAIL_MESSAGE);
    }
    db.prepare('DELETE FROM login_failures WHERE phone_no = ? AND address = ?').run(phoneNo, address);
    return signIn(user, '登录成功');
  });

  route(app, db, getUserInfoByOpenId, { auth: 'none' }, ({ fields }) => {
    const openId = text(fields, 'openId', { required: true, max: 64 });
    text(fields, 'headImg', { max: 500 });
    text(fields, 'nickName', { max: 64 });
    const user = db.prepare("SELECT * FROM users WHERE open_id = ? AND open_id <> ''").get(openId) as
      UserRow | undefined;
    if (!user) throw new ApiError(CODES.notFound, '该微信未绑定手机号');
    return signIn(user, '登录成功');
  });
}
