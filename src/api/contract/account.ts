// The account's own calls: registration, the passwords, phone rebinding, WeChat binding, the avatar,
// the voucher count and the law information.
import { endpoint, type Envelope } from './endpoint';
import type { LoginData, UserRecord } from './user';

/** Answers that carry the changed user record. */
export interface UserInfoData {
  userInfo: UserRecord;
}

/** Creates an account; it does not log in. */
export const userRegist = endpoint<{ phoneNo: string; password: string; vcode: string }, Envelope<null>>({
  method: 'POST',
  path: '/app/userRegist',
});

/** The first password of an account that has none. */
export const setUserPwd = endpoint<{ phoneNo: string; userPwd: string }, Envelope<UserInfoData>>({
  method: 'POST',
  path: '/app/setUserPwd',
  bearer: true,
});

/** A new password after the code check of the number was passed. */
export const forgetUserPwd = endpoint<{ phoneNo: string; newPwd: string }, Envelope<null>>({
  method: 'POST',
  path: '/app/forgetUserPwd',
  bearer: true,
});

export const updateUserPwd = endpoint<{ phoneNo: string; oldPwd: string; newPwd: string }, Envelope<null>>({
  method: 'POST',
  path: '/app/updateUserPwd',
  bearer: true,
});

/** Moves the account to a new number; `vcode` is the code sent to the new number. */
export const reBindPhone = endpoint<{ oldPhoneNo: string; newPhoneNo: string; vcode: string }, Envelope<null>>({
  method: 'POST',
  path: '/app/reBindPhone',
  bearer: true,
});

/** The login after a rebinding, with the credential the user record held (loginPwd). */
export const againLogin = endpoint<{ phoneNo: string; password: string }, Envelope<LoginData>>({
  method: 'POST',
  path: '/app/againLogin',
});

/** Binds a WeChat account to the number whose code is given, creating the account if needed. */
export const loginByWeChar = endpoint<
  { openId: string; phoneNo: string; headImg: string; nickName: string; vcode: string },
  Envelope<LoginData>
>({ path: 'app/loginByWeChar' });

// Binding and unbinding change who can log in to the account: the token goes along and must be the
// account's own.
export const bindWeChar = endpoint<
  { phoneNo: string; openId: string; headImg: string; nickName: string },
  Envelope<UserInfoData>
>({ path: '/app/bindWeChar', bearer: true });

export const unBindWeChar = endpoint<{ openId: string; phoneNo: string }, Envelope<UserInfoData>>({
  path: 'app/unBindWeChar',
  bearer: true,
});

/** The avatar upload (multipart: the picture as `file`, the form field `phoneNo`). */
export const updateUserPic = endpoint<{ phoneNo: string }, Envelope<UserInfoData>>({
  method: 'POST',
  path: '/app/updateUserPic',
  bearer: true,
});

/** The upload's file part. */
export const USER_PIC_FIELD = 'file';

/** The largest avatar picture the server takes. */
export const USER_PIC_MAX_BYTES = 2 * 1024 * 1024;

/** How many usable vouchers the number has; `data` is the count. */
export const getUseCouponCount = endpoint<{ phoneNo?: string }, Envelope<number | null>>({
  path: 'app/getUseCouponCount',
});

/** The service agreement as markup. */
export const getCompLawInfo = endpoint<Record<string, never>, Envelope<{ annouContent: string }>>({
  path: 'app/getCompLawInfo',
  bare: true,
});

/** One notice of the message centre, newest first in the list. */
export interface SysMessageRecord {
  msgId: number;
  title: string;
  content: string;
  createDate: string;
}

/** The operator's notices to every driver (the message centre); no login needed. */
export const getSysMessageList = endpoint<Record<string, never>, Envelope<SysMessageRecord[]>>({
  path: 'app/getSysMessageList',
});
