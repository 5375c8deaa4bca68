/*
 * Registers the routes that create, set, recover and change a password, move an account to another
 * phone number, and log it in after that move. Handlers check the fields first, then the token,
 * code or pass, and write last, so a refused request costs the user as little as possible.
 * Recovery, change and rebinding also revoke the account's tokens. Rebinding leaves a row in
 * rebind_passes, which againLogin reads and deletes, and that row is the link between the two.
 */
import {
  againLogin,
  forgetUserPwd,
  reBindPhone,
  setUserPwd,
  updateUserPwd,
  userRegist,
  type UserInfoData,
} from '../../src/api/contract/account';
import type { LoginData } from '../../src/api/contract/user';
import { credentialFor, hashPassword, issueToken, revokeTokens, sameText, verifyPassword } from '../auth';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { ApiError, CODES, envelope, phone, requireSelf, route, text, type Ctx, type Fields } from '../http';
import { CODE_FAIL, consumeCode, hasVerification, passCookies, passOf, takeVerification } from '../sms';
import { createUser, userById, userByPhone, userRecord, type UserRow } from '../users';
import { clientAddress } from '../limits';
import { LOGIN_FAIL, notePasswordFailure, PASS_PATHS, PASSWORD_FAIL_LIMIT, passwordFailures } from './login';

/**
 * Measured after trimming, so surrounding spaces don't help a short password reach the minimum.
 */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
/** How long after a rebinding the account may log in again without a password. */
export const REBIND_PASS_MS = 10 * 60_000;

/** A new password: trimmed, 6 to 64 characters. */
function newPassword(fields: Fields, name: string): string {
  const value = text(fields, name, { max: PASSWORD_MAX });
  if (value.length < PASSWORD_MIN) throw new ApiError(CODES.invalid, `密码至少${PASSWORD_MIN}位`);
  return value;
}

/**
 * Stores only the hash and leaves existing tokens alone; a caller that wants the old logins ended
 * must call revokeTokens itself, in the same transaction.
 */
function setPassword(db: DB, userId: number, password: string) {
  db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hashPassword(password), userId);
}

export function registerPassword({ app, db, secret, now, origin }: ServerContext) {
  /** A used pass's cookie goes too. */
  const dropPass = (ctx: Ctx) =>
    ctx.reply.header('set-cookie', passCookies('', PASS_PATHS, origin(ctx.req).startsWith('https:')));

  // Reads the row afresh, so calling it after setPassword yields a credential for the new hash.
  // The id must belong to an existing user.
  const record = (id: number) => userRecord(secret, userById(db, id)!);
  const signIn = (user: UserRow, message: string) =>
    envelope<LoginData>({ userInfo: userRecord(secret, user), token: issueToken(db, user.id, now()) }, message);

  route(app, db, userRegist, {}, ({ fields }) => {
    const phoneNo = phone(fields);
    // Checked before the code is consumed, so a password that is too short does not cost the user
    // the code.
    const password = newPassword(fields, 'password');
    // The code first: whether a number is registered is told only to who holds it.
    consumeCode(db, phoneNo, text(fields, 'vcode', { max: 20 }), now());
    if (userByPhone(db, phoneNo)) throw new ApiError(CODES.conflict, '该手机号已注册，请直接登录');
    createUser(db, phoneNo, { pwd_hash: hashPassword(password) }, now());
    return envelope(null, '注册成功');
  });

  route(app, db, setUserPwd, {}, (ctx) => {
    const phoneNo = phone(ctx.fields);
    const password = newPassword(ctx.fields, 'userPwd');
    const id = requireSelf(ctx, phoneNo);
    // Replacing a password takes the current one (the change) or a code (the recovery).
    if (userById(db, id)!.pwd_hash) throw new ApiError(CODES.conflict, '已设置过密码，请使用修改密码');
    // Tokens are not revoked here: no earlier password existed, and the client goes on with the
    // login it has.
    setPassword(db, id, password);
    return envelope<UserInfoData>({ userInfo: record(id) }, '密码设置成功');
  });

  // Only the client holding the number's pass (its cookie) resets; the pass is used up by the reset.
  route(app, db, forgetUserPwd, { auth: 'optional' }, (ctx) => {
    const phoneNo = phone(ctx.fields);
    const password = newPassword(ctx.fields, 'newPwd');
    const pass = passOf(ctx.req.headers.cookie);
    // Only looks at the pass without using it up, so a request that fails on the user lookup below
    // leaves it valid.
    if (!hasVerification(db, phoneNo, pass, now())) throw new ApiError(CODE_FAIL, '请先完成验证码验证');
    const user = userByPhone(db, phoneNo);
    if (!user) throw new ApiError(CODES.notFound, '用户不存在');
    // Taking the pass, storing the hash, revoking tokens and clearing failures succeed or fail
    // together. The pass goes first: if it is gone by now, false comes back before anything is
    // written.
    const taken = db.transaction(() => {
      if (!takeVerification(db, phoneNo, pass, now())) return false;
      setPassword(db, user.id, password);
      revokeTokens(db, user.id);
      // Without this a number locked by wrong passwords would stay locked despite its new
      // password.
      db.prepare('DELETE FROM login_failures WHERE phone_no = ?').run(phoneNo);
      return true;
    })();
    if (!taken) throw new ApiError(CODE_FAIL, '请先完成验证码验证');
    // Comes after the commit, so a failed reset leaves the browser its cookie for another try.
    dropPass(ctx);
    return envelope(null, '密码重置成功');
  });

  route(app, db, updateUserPwd, {}, (ctx) => {
    const phoneNo = phone(ctx.fields);
    const oldPwd = text(ctx.fields, 'oldPwd', { required: true, max: PASSWORD_MAX });
    const password = newPassword(ctx.fields, 'newPwd');
    const id = requireSelf(ctx, phoneNo);
    const user = userById(db, id)!;
    if (!user.pwd_hash) throw new ApiError(LOGIN_FAIL, '该账号尚未设置密码');
    const t = now();
    // Wrong current passwords count with the wrong logins of the number from the same address.
    const address = clientAddress(ctx.req);
    // Stands before the comparison, so once the limit is reached even the right password is
    // refused and further guesses learn nothing.
    if (passwordFailures(db, phoneNo, address, t).n >= PASSWORD_FAIL_LIMIT) {
      throw new ApiError(CODES.rateLimited, '密码错误次数过多，请15分钟后再试');
    }
    if (!verifyPassword(oldPwd, user.pwd_hash)) {
      notePasswordFailure(db, phoneNo, address, t);
      throw new ApiError(LOGIN_FAIL, '原密码错误');
    }
    // The token that made this request is revoked too, so the client has to log in again with the
    // new password.
    db.transaction(() => {
      setPassword(db, id, password);
      revokeTokens(db, id);
    })();
    return envelope(null, '密码修改成功');
  });

  route(app, db, reBindPhone, {}, (ctx) => {
    const oldPhoneNo = phone(ctx.fields, 'oldPhoneNo');
    const newPhoneNo = phone(ctx.fields, 'newPhoneNo');
    const vcode = text(ctx.fields, 'vcode', { max: 20 });
    const id = requireSelf(ctx, oldPhoneNo);
    if (newPhoneNo === oldPhoneNo) throw new ApiError(CODES.invalid, '新号码与旧号码一致');
    // One instant serves the whole request, so a pass that is valid at the first look cannot
    // expire before it is taken below.
    const t = now();
    const pass = passOf(ctx.req.headers.cookie);
    if (!hasVerification(db, oldPhoneNo, pass, t)) throw new ApiError(CODE_FAIL, '请先完成原手机号验证');
    // Follows the pass check, so a request without a pass does not spend the new number's code; a
    // wrong code in turn throws before the pass is taken.
    consumeCode(db, newPhoneNo, vcode, t);
    if (userByPhone(db, newPhoneNo)) throw new ApiError(CODES.conflict, '该手机号已被其他账号使用');
    db.transaction(() => {
      // Throwing inside the transaction rolls it back, so the number cannot move without a pass
      // being used up.
      if (!takeVerification(db, oldPhoneNo, pass, t)) throw new ApiError(CODE_FAIL, '请先完成原手机号验证');
      db.prepare('UPDATE users SET phone_no = ? WHERE id = ?').run(newPhoneNo, id);
      revokeTokens(db, id);
      // A row may remain from an earlier rebinding to this number; the upsert replaces its user
      // and expiry where a plain insert would conflict.
      db.prepare(
        'INSERT INTO rebind_passes(phone_no, user_id, expires_at) VALUES (?, ?, ?) ON CONFLICT(phone_no) DO UPDATE SET user_id = excluded.user_id, expires_at = excluded.expires_at',
      ).run(newPhoneNo, id, t + REBIND_PASS_MS);
    })();
    dropPass(ctx);
    return envelope(null, '换绑成功');
  });

  route(app, db, againLogin, {}, ({ fields }) => {
    const phoneNo = phone(fields);
    // The limit is wider than for a password because the field carries the record's credential.
    const password = text(fields, 'password', { max: 200 });
    const user = userByPhone(db, phoneNo);
    if (!user) throw new ApiError(CODES.notFound, '用户不存在');
    const t = now();
    const pass = db.prepare('SELECT user_id, expires_at FROM rebind_passes WHERE phone_no = ?').get(phoneNo) as
      { user_id: number; expires_at: number } | undefined;
    // The row must name the account that holds the number now, so one left for a previous holder
    // admits nobody. The expiry instant itself still counts.
    const passed = !!pass && pass.user_id === user.id && pass.expires_at >= t;
    // The record's credential stands for the password; an account without one needs the fresh rebinding.
    const admitted = user.pwd_hash
      ? !!password && sameText(password, credentialFor(secret, user.id, user.pwd_hash))
      : !password && passed;
    if (!admitted) throw new ApiError(CODES.unauthorised, '登录信息已失效，请重新登录');
    // Deleted on each successful login, with or without a password, which makes the rebinding good
    // for a single entry.
    db.prepare('DELETE FROM rebind_passes WHERE phone_no = ?').run(phoneNo);
    return signIn(user, '登录成功');
  });
}
