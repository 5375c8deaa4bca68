import type { DB } from '../db';

/** A user of a group account: the group pays, so the user neither recharges nor asks for refunds. */
export function isGroupUser(db: DB, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM group_members WHERE user_id = ?').get(userId);
}
