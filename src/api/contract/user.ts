/*
 * Describes the account as the app API returns it, with the calls that renew a token and re-read
 * the account. LoginData pairs that account with its token and is the payload the login calls in
 * login.ts answer with.
 */
import { endpoint, type Envelope } from './endpoint';

export interface UserRecord {
  phoneNo: string;
  loginPwd?: string;
  balance: number;
  giveBalance: number;
  credit: number;
  total: number;
  giveTotal: number;
  useFeeTotal: number;
  integral: number;
  isPlus: number;
  plusEndTime: string;
  headImg: string;
  userPic: string;
  nickName: string;
  openId: string;
  userId: number | string;
  custId: number | string;
}

export interface LoginData {
  userInfo: UserRecord;
  token: string;
}

export const refreshToken = endpoint<{ phoneNo: string; password: string }, Envelope<{ token: string }>>({
  method: 'POST',
  path: 'app/refreshToken',
});

export const getUserInfoByPhoneNo = endpoint<{ phoneNo: string }, Envelope<UserRecord>>({
  path: 'app/getUserInfoByPhoneNo',
  bearer: true,
});
