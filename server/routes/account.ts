import { getUserInfoByPhoneNo, refreshToken } from '../../src/api/contract/user';
import { issueToken, lastSignIn, PASSWORDLESS_RENEW_DAYS, credentialFor, sameText } from '../auth';
import type { ServerContext } from '../context';
import { ApiError, CODES, envelope, phone, requireSelf, route, text } from '../http';
import { userById, userByPhone, userRecord } from '../users';

export function registerAccount({ app, db, secret, now }: ServerContext) {
  route(app, db, refreshToken, {}, ({ fields }) => {
    const phoneNo = phone(fields);
    const password = text(fields, 'password', { max: 200 });
    const user = userByPhone(db, phoneNo);
    if (!user) throw new ApiError(CODES.notFound, '用户不存在');
    if (user.pwd_hash) {
      if (!password || !sameText(password, credentialFor(secret, user.id, user.pwd_hash))) {
        throw new ApiError(CODES.unauthorised, '登录信息已失效，请重新登录');
      }
    } else if (password || now() - lastSignIn(db, user.id) > PASSWORDLESS_RENEW_DAYS * 86400000) {
      // An account without password renews by number alone only for a while after a real sign-in.
      throw new ApiError(CODES.unauthorised, '登录信息已失效，请重新登录');
    }
    return envelope({ token: issueToken(db, user.id, now()) }, '刷新成功');
  });

  route(app, db, getUserInfoByPhoneNo, {}, (ctx) => {
    const phoneNo = phone(ctx.fields);
    const id = requireSelf(ctx, phoneNo);
    return envelope(userRecord(secret, userById(db, id)!), '查询成功');
  });
}
