/*
 * Registers two routes that form a loop: the user record hands the app a credential derived from
 * the stored password hash, and the refresh later takes that credential and exchanges it for a new
 * token. Accounts without a password hash are admitted by their renewal cookie instead.
 */
import { getUserInfoByPhoneNo, refreshToken } from '../../src/api/contract/user';
import { credentialFor, hasRenewalKey, renewalSecretOf, renewToken, sameText } from '../auth';
import type { ServerContext } from '../context';
import { ApiError, CODES, envelope, phone, requireSelf, route, text } from '../http';
import { userById, userByPhone, userRecord } from '../users';

export function registerAccount({ app, db, secret, now }: ServerContext) {
  route(app, db, refreshToken, {}, ({ fields, req }) => {
    const phoneNo = phone(fields);
    const password = text(fields, 'password', { max: 200 });
    const user = userByPhone(db, phoneNo);
    // Read once, so that the key's expiry and the renewal are judged at the same instant.
    const t = now();
    const renewalSecret = renewalSecretOf(req.headers.cookie);
    // The record's credential stands for a password; an account without one renews only on the device
    // that signed in (its renewal cookie), never by its number alone.
    const admitted = !user
      ? false
      : user.pwd_hash
        ? !!password && sameText(password, credentialFor(secret, user.id, user.pwd_hash))
        : !password && hasRenewalKey(db, user.id, renewalSecret, t);
    // An unknown number and a wrong credential get the same code and message, so the answer does
    // not tell whether a number is registered.
    if (!user || !admitted) throw new ApiError(CODES.unauthorised, '登录信息已失效，请重新登录');
    const token = renewToken(db, user.id, { renewalSecret, bearer: req.headers.authorization }, t);
    return envelope({ token }, '刷新成功');
  });

  route(app, db, getUserInfoByPhoneNo, {}, (ctx) => {
    const phoneNo = phone(ctx.fields);
    const id = requireSelf(ctx, phoneNo);
    return envelope(userRecord(secret, userById(db, id)!), '查询成功');
  });
}
