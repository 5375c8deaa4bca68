// Users of a group account may neither recharge nor ask for refunds: the server says which by
// `data` (0: not a group user), whatever the answer's code.
import { call, type Answer } from '@/api/frame';
import { isGroupdetail } from '@/api/contract/wallet';

export type GroupCheck = { kind: 'group' } | { kind: 'member' } | { kind: 'failed'; error: string };

/** `data` other than 0 names a group user; an answer without `data` names nobody. */
export function isGroupData(data: unknown): boolean {
  if (data === undefined || data === null || data === '') return false;
  return Number(data) !== 0;
}

function answerData(answer: Answer<unknown>): unknown {
  const body = answer.kind === 'failed' ? null : answer.body;
  return body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
}

export async function checkGroup(userId: unknown): Promise<GroupCheck> {
  const answer = await call(isGroupdetail, { userId: String(userId ?? '') });
  if (answer.kind === 'failed') return { kind: 'failed', error: answer.error };
  return isGroupData(answerData(answer)) ? { kind: 'group' } : { kind: 'member' };
}
