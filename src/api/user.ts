import { call, type Answer } from './frame';
import { getUserInfoByPhoneNo, type UserRecord } from './contract/user';
import type { Envelope } from './contract/endpoint';
import { readUserRecord, storeUserRecord } from './session';

/** The user-record request: a success replaces the stored record; anything else leaves it. */
export async function fetchUserRecord(phoneNo: string): Promise<Answer<Envelope<UserRecord>>> {
  const answer = await call(getUserInfoByPhoneNo, { phoneNo });
  if (answer.kind === 'success' && answer.body.data && typeof answer.body.data === 'object') {
    await storeUserRecord(answer.body.data);
  }
  return answer;
}

/**
 * After an answer that changed money (a payment, a refund, a settlement), the stored record is asked
 * for again, silently: the pages that show it follow the new figures.
 */
export async function refreshStoredUser(): Promise<void> {
  const stored = readUserRecord();
  if (stored?.phoneNo) await fetchUserRecord(String(stored.phoneNo));
}

/** The spendable balance (balance + gift balance) is below credit: no charge may start. */
export function balanceShort(record: Pick<UserRecord, 'balance' | 'giveBalance' | 'credit'> | null): boolean {
  if (!record) return false;
  const cents = (v: unknown) => Math.round((Number.parseFloat(String(v ?? 0)) || 0) * 100);
  return cents(record.balance) + cents(record.giveBalance) < cents(record.credit);
}
