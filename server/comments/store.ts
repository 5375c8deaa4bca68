/*
 * Reads comments and their replies from the database and shapes them into the records of the API
 * contract. A page is fetched newest first, the replies for all its comments come from a single
 * further query, and the two are joined by comment id. Phone numbers are masked while the records
 * are built, so the raw rows still hold them whole.
 */
import type { DB } from '../db';
import type { CommentRecord, ReplyRecord } from '../../src/api/contract/comments';
import { maskedPhone, replyReferences } from './format';

export interface CommentRow {
  id: number;
  station_id: string;
  user_id: number | null;
  phone_no: string;
  head_img: string;
  user_pic: string;
  stars: number;
  content: string;
  comment_time: string;
  pic1: string;
  pic2: string;
  pic3: string;
  pic4: string;
}

/**
 * Leaves out user_id and station_id. The content goes out as stored; only replies have their
 * characters turned into references.
 */
export function commentRecord(row: CommentRow): CommentRecord {
  return {
    commentId: String(row.id),
    phoneNo: maskedPhone(row.phone_no),
    headImg: row.head_img,
    userPic: row.user_pic,
    starsNum: row.stars,
    commentContent: row.content,
    commentTime: row.comment_time,
    commentPic1: row.pic1,
    commentPic2: row.pic2,
    commentPic3: row.pic3,
    commentPic4: row.pic4,
  };
}

export function repliesOf(db: DB, commentIds: number[]): Map<number, ReplyRecord[]> {
  // Every id asked for starts with an empty list, so a comment without replies still has an entry.
  const out = new Map<number, ReplyRecord[]>(commentIds.map((id) => [id, []]));
  if (commentIds.length === 0) return out;
  const rows = db
    .prepare(
      `SELECT comment_id, phone_no, content FROM comment_backs WHERE comment_id IN (${commentIds.map(() => '?').join(',')}) ORDER BY id`,
    )
    .all(...commentIds) as { comment_id: number; phone_no: string; content: string }[];
  for (const r of rows) {
    // Rows come in id order, so each list runs from the oldest reply to the newest. A 👍 in the
    // text, code point 128077, leaves as "&#128077;".
    out.get(r.comment_id)?.push({ phoneNo: maskedPhone(r.phone_no), commentBackContent: replyReferences(r.content) });
  }
  return out;
}

export function stationComments(db: DB, stationId: string, rows: number, offset: number) {
  const list = db
    .prepare('SELECT * FROM comments WHERE station_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(stationId, rows, offset) as CommentRow[];
  // Counts all of the station's comments, not just this page, so a caller can work out how many
  // pages there are.
  const records = (
    db.prepare('SELECT COUNT(*) AS n FROM comments WHERE station_id = ?').get(stationId) as { n: number }
  ).n;
  const replies = repliesOf(
    db,
    list.map((c) => c.id),
  );
  return {
    rows: list.map((c) => ({ ...commentRecord(c), commentbackList: replies.get(c.id) ?? [] })),
    records,
  };
}

/**
 * Gives the raw row with the unmasked phone number; pass it through commentRecord before answering
 * with it.
 */
export function commentById(db: DB, id: number): CommentRow | undefined {
  return db.prepare('SELECT * FROM comments WHERE id = ?').get(id) as CommentRow | undefined;
}
