import { getUserInfoByOpenId, getValidityCode, isCorrectCode, login, loginNew } from '../../src/api/contract/login';
import type { LoginData } from '../../src/api/contract/user';
import { issueToken, verifyPassword } from '../auth';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { ApiError, CODES, envelope, phone, route, text } from '../http';
import { consumeCode, ensureSmsTables, grantVerification, issueCode } from '../sms';
import { createUser, userByPhone, userRecord, type UserRow } from '../users';

/** Wrong passwords per number within the window before password login pauses for it. */
export const PASSWORD_FAIL_LIMIT = 10;
export const PASSWORD_FAIL_WINDOW_MS = 15 * 60_000;

export const LOGIN_FAIL = 1011;

function recentFailures(db: DB, phoneNo: string, now: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE phone_no = ? AND at > ?')
    .get(phoneNo, now - PASSWORD_FAIL_WINDOW_MS) as {
    n: number;
  };
  return row.n;
}

export function registerLogin({ app, db, secret, now, log }: ServerContext) {
  ensureSmsTables(db);
  db.exec('CREATE TABLE IF NOT EXISTS login_failures (phone_no TEXT NOT NULL, at INTEGER NOT NULL)');

  const signIn = (user: UserRow, message: string) =>
    envelope<LoginData>({ userInfo: userRecord(secret, user), token: issueToken(db, user.id, now()) }, message);

  // A token is not needed: the code goes to the number typed, whoever asks.
  route(app, db, getValidityCode, { auth: 'optional' }, ({ fields }) => {
    const phoneNo = phone(fields);
    const code = issueCode(db, phoneNo, now());
    log(`[sms] ${phoneNo} 验证码 ${code}，5分钟内有效`);
    return envelope(null, '验证码已发送');
  });

  route(app, db, isCorrectCode, { auth: 'optional' }, ({ fields }) => {
    const phoneNo = phone(fields);
    consumeCode(db, phoneNo, text(fields, 'vcode', { max: 20 }), now());
    grantVerification(db, phoneNo, now());
    return envelope(null, '验证成功');
  });

  route(app, db, loginNew, { auth: 'none' }, ({ fields }) => {
    const phoneNo = phone(fields);
    consumeCode(db, phoneNo, text(fields, 'vcode', { max: 20 }), now());
    const user = userByPhone(db, phoneNo) ?? createUser(db, phoneNo, {}, now());
    return signIn(user, '登录成功');
  });

  route(app, db, login, { auth: 'none' }, ({ fields }) => {
    const phoneNo = phone(fields);
    const password = text(fields, 'password', { max: 100 });
    if (!password) throw new ApiError(CODES.invalid, '请填写密码');
    const user = userByPhone(db, phoneNo);
    if (!user) throw new ApiError(CODES.notFound, '用户不存在');
    if (!user.pwd_hash) throw new ApiError(LOGIN_FAIL, '该账号尚未设置密码，请使用验证码登录');
    const t = now();
    if (recentFailures(db, phoneNo, t) >= PASSWORD_FAIL_LIMIT) {
      throw new ApiError(CODES.rateLimited, '密码错误次数过多，请15分钟后再试');
    }
    if (!verifyPassword(password, user.pwd_hash)) {
      db.prepare('INSERT INTO login_failures(phone_no, at) VALUES (?, ?)').run(phoneNo, t);
      throw new ApiError(LOGIN_FAIL, '密码错误');
    }
    db.prepare('DELETE FROM login_failures WHERE phone_no = ?').run(phoneNo);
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
