// The login family's calls: the verification code, the code check and the three logins.
import { endpoint, type Envelope } from './endpoint';
import type { LoginData } from './user';

export type { LoginData };

/** Sends an SMS code to the number; the same request serves every page that sends codes. */
export const getValidityCode = endpoint<{ phoneNo: string }, Envelope<null>>({
  path: '/app/getValidityCode',
  bearer: true,
});

/** Checks (and uses up) a code before a change such as a new password. */
export const isCorrectCode = endpoint<{ phoneNo: string; vcode: string }, Envelope<null>>({
  path: '/app/isCorrectCode',
  bearer: true,
});

/** Code login; the first code login of a number creates its account, without password. */
export const loginNew = endpoint<{ phoneNo: string; vcode: string }, Envelope<LoginData>>({
  method: 'POST',
  path: '/app/loginNew',
});

export const login = endpoint<{ phoneNo: string; password: string }, Envelope<LoginData>>({
  method: 'POST',
  path: '/app/login',
});

/** Logs in the user a WeChat account is bound to; an unbound account is refused. */
export const getUserInfoByOpenId = endpoint<{ openId: string; headImg: string; nickName: string }, Envelope<LoginData>>(
  {
    path: '/app/getUserInfoByOpenId',
  },
);
