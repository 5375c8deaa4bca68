/*
 * Reads and creates user accounts and turns a stored row into the record sent to the app. Rows
 * keep money in whole cents, and userRecord converts it to yuan on the way out, so arithmetic on
 * balances belongs on the row. createUser inserts a row from defaults plus the caller's fields and
 * returns it through userById.
 */
import type { UserRecord } from '../src/api/contract/user';
import { credentialFor } from './auth';
import type { DB } from './db';

/**
 * Mirrors the users table column by column, because the lookups select * and cast without
 * checking. Texts that are not set are '' rather than null.
 */
export interface UserRow {
  id: number;
  phone_no: string;
  pwd_hash: string;
  balance_cents: number;
  give_balance_cents: number;
  credit_cents: number;
  total_cents: number;
  give_total_cents: number;
  use_fee_total_cents: number;
  integral: number;
  is_plus: number;
  plus_end_time: string;
  head_img: string;
  user_pic: string;
  nick_name: string;
  open_id: string;
  cust_id: number;
  created_at: number;
}

/**
 * Rounds to a whole cent before dividing, so 8880 gives 88.8 and 1000 gives 10.
 */
export const yuan = (cents: number) => Math.round(cents) / 100;

/** The avatar the file server draws for an account that has uploaded none. */
export const DEFAULT_USER_PIC = 'userPic/default.svg';

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByPhone(db: DB, phoneNo: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone_no = ?').get(phoneNo) as UserRow | undefined;
}

/** The record the app stores; loginPwd is the opaque credential, never the password. */
export function userRecord(secret: string, u: UserRow): UserRecord {
  // An empty user_pic falls back to the default picture through ||; ?? would let the empty text
  // through.
  return {
    phoneNo: u.phone_no,
    loginPwd: credentialFor(secret, u.id, u.pwd_hash),
    balance: yuan(u.balance_cents),
    giveBalance: yuan(u.give_balance_cents),
    credit: yuan(u.credit_cents),
    total: yuan(u.total_cents),
    giveTotal: yuan(u.give_total_cents),
    useFeeTotal: yuan(u.use_fee_total_cents),
    integral: u.integral,
    isPlus: u.is_plus,
    plusEndTime: u.plus_end_time,
    headImg: u.head_img,
    userPic: u.user_pic || DEFAULT_USER_PIC,
    nickName: u.nick_name,
    openId: u.open_id,
    userId: u.id,
    custId: u.cust_id,
  };
}

/**
 * Writes no ledger row: a caller that passes an opening balance must also record it there, or
 * unbalancedUsers will report the account.
 */
export function createUser(
  db: DB,
  phoneNo: string,
  fields: Partial<Omit<UserRow, 'id' | 'phone_no'>> = {},
  now = Date.now(),
): UserRow {
  // The caller's fields are spread last and so replace the defaults, among them a credit of 1000
  // cents (10 yuan).
  const info = db
    .prepare(
      `INSERT INTO users(phone_no, pwd_hash, balance_cents, give_balance_cents, credit_cents, total_cents, give_total_cents,
        use_fee_total_cents, integral, is_plus, plus_end_time, head_img, user_pic, nick_name, open_id, cust_id, created_at)
       VALUES (@phone_no, @pwd_hash, @balance_cents, @give_balance_cents, @credit_cents, @total_cents, @give_total_cents,
        @use_fee_total_cents, @integral, @is_plus, @plus_end_time, @head_img, @user_pic, @nick_name, @open_id, @cust_id, @created_at)`,
    )
    .run({
      phone_no: phoneNo,
      pwd_hash: '',
      balance_cents: 0,
      give_balance_cents: 0,
      credit_cents: 1000,
      total_cents: 0,
      give_total_cents: 0,
      use_fee_total_cents: 0,
      integral: 0,
      is_plus: 0,
      plus_end_time: '',
      head_img: '',
      user_pic: '',
      nick_name: '',
      open_id: '',
      cust_id: 0,
      created_at: now,
      ...fields,
    });
  // The default customer number needs the new id, hence a second statement: id 12 gives 800012. A
  // cust_id of 0 counts as not given.
  const id = Number(info.lastInsertRowid);
  if (!fields.cust_id) db.prepare('UPDATE users SET cust_id = ? WHERE id = ?').run(800000 + id, id);
  return userById(db, id)!;
}
