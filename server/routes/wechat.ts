/*
 * Ties a WeChat account to a phone number, by login with an SMS code or from a signed-in session,
 * and unties it again. Each route reads its fields, establishes who is asking, checks the pairing
 * and then writes the three WeChat columns of the user row. Login proves the number with
 * consumeCode and may create the user, while the other two rely on requireSelf. The answers are
 * built from the row as read back after the write.
 */
import { bindWeChar, loginByWeChar, unBindWeChar, type UserInfoData } from '../../src/api/contract/account';
import type { LoginData } from '../../src/api/contract/user';
import { issueToken, sameText } from '../auth';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { ApiError, CODES, envelope, phone, requireSelf, route, text, type Fields } from '../http';
import { consumeCode } from '../sms';
import { createUser, userById, userByPhone, userRecord, type UserRow } from '../users';

interface Profile {
  openId: string;
  headImg: string;
  nickName: string;
}

function profileOf(fields: Fields): Profile {
  const openId = text(fields, 'openId', { required: true, max: 64 });
  const headImg = text(fields, 'headImg', { max: 500 });
  const nickName = text(fields, 'nickName', { max: 64 });
  // The avatar is shown as a picture in the app: only a web address is kept.
  return { openId, headImg: /^https?:\/\//i.test(headImg) ? headImg : '', nickName };
}

/** One WeChat account per number and one number per WeChat account. */
function checkFree(db: DB, openId: string, user: UserRow | undefined) {
  const holder = db.prepare('SELECT id FROM users WHERE open_id = ?').get(openId) as { id: number } | undefined;
  // For a number without an account user is undefined, so any holder counts as someone else. A
  // holder with the same id passes, which lets a user bind the same pair again and refresh the
  // nickname and avatar.
  if (holder && holder.id !== user?.id) throw new ApiError(CODES.conflict, '该微信已绑定其他手机号');
  if (user?.open_id && user.open_id !== openId) throw new ApiError(CODES.conflict, '该手机号已绑定其他微信');
}

/**
 * Checks nothing itself: callers run checkFree before binding, and unbinding passes empty strings.
 */
function bind(db: DB, userId: number, p: Profile) {
  db.prepare('UPDATE users SET open_id = ?, nick_name = ?, head_img = ? WHERE id = ?').run(
    p.openId,
    p.nickName,
    p.headImg,
    userId,
  );
}

export function registerWeChat({ app, db, secret, now }: ServerContext) {
  route(app, db, loginByWeChar, {}, ({ fields }) => {
    const p = profileOf(fields);
    const phoneNo = phone(fields);
    // The code proves the number before anything about its bindings is told.
    consumeCode(db, phoneNo, text(fields, 'vcode', { max: 20 }), now());
    let user = userByPhone(db, phoneNo);
    // Must come before both branches below, so that a conflict neither changes a user nor creates
    // one.
    checkFree(db, p.openId, user);
    if (user) bind(db, user.id, p);
    else user = createUser(db, phoneNo, { open_id: p.openId, nick_name: p.nickName, head_img: p.headImg }, now());
    // After bind the user variable still holds the old columns, so the row is read again for the
    // answer.
    const fresh = userById(db, user.id)!;
    return envelope<LoginData>(
      { userInfo: userRecord(secret, fresh), token: issueToken(db, fresh.id, now()) },
      '登录成功',
    );
  });

  route(app, db, bindWeChar, {}, (ctx) => {
    const p = profileOf(ctx.fields);
    const id = requireSelf(ctx, phone(ctx.fields));
    checkFree(db, p.openId, userById(db, id));
    bind(db, id, p);
    return envelope<UserInfoData>({ userInfo: userRecord(secret, userById(db, id)!) }, '绑定成功');
  });

  route(app, db, unBindWeChar, {}, (ctx) => {
    const openId = text(ctx.fields, 'openId', { required: true, max: 64 });
    const id = requireSelf(ctx, phone(ctx.fields));
    const user = userById(db, id)!;
    // The empty binding is tested first, so an unbound account is refused whatever openId was
    // sent.
    if (!user.open_id || !sameText(user.open_id, openId)) throw new ApiError(CODES.invalid, '该微信未绑定此账号');
    // The nickname and avatar came with the WeChat account and go with it.
    bind(db, id, { openId: '', nickName: '', headImg: '' });
    return envelope<UserInfoData>({ userInfo: userRecord(secret, userById(db, id)!) }, '解绑成功');
  });
}
