import { STAFF_PHONE, type CommentRecord, type ReplyRecord } from '@/api/contract/comments';

/**
 * A reply's text with every "&#" + six decimal digits + ";" turned into its character (these are
 * the characters beyond the basic plane, written as a surrogate pair); any other reference stays.
 */
export function decodeReply(text: unknown): string {
  const value = typeof text === 'string' ? text : String(text ?? '');
  return value.replace(/&#(\d{6});/g, (_piece, digits: string) => {
    const n = Number(digits) - 0x10000;
    return String.fromCharCode(Math.floor(n / 1024) + 0xd800, (n % 1024) + 0xdc00);
  });
}

export type ReplyLine = { staff: true; text: string } | { staff: false; who: string; text: string };

/** The staff's replies carry the badge; a driver's the last digits of the number. */
export function replyLine(reply: ReplyRecord): ReplyLine {
  const text = decodeReply(reply.commentBackContent);
  if (reply.phoneNo === STAFF_PHONE) return { staff: true, text };
  return { staff: false, who: `车友${String(reply.phoneNo ?? '').slice(7)}：`, text };
}

/** The WeChat avatar, else the uploaded one, else the default picture. */
export function avatarOf(comment: Pick<CommentRecord, 'headImg' | 'userPic'>, fileUrl: string, fallback: string) {
  if (comment.headImg) return comment.headImg;
  if (comment.userPic) return fileUrl + comment.userPic;
  return fallback;
}

/** The comment's photos in order, as full addresses; empty paths leave no gap. */
export function photosOf(comment: Partial<CommentRecord>, fileUrl: string): string[] {
  return [comment.commentPic1, comment.commentPic2, comment.commentPic3, comment.commentPic4]
    .filter((p): p is string => typeof p === 'string' && p !== '')
    .map((p) => fileUrl + p);
}

/** The pane's show-all line appears only when the station has more comments than it shows. */
export const PANE_ROWS = 5;
export const LIST_ROWS = 8;

export function showAllLine(records: unknown): string {
  const n = Number(records);
  return Number.isFinite(n) && n > PANE_ROWS ? `显示全部${n}条评论` : '';
}

/** Photos still to pick: four in all. */
export const photosLeft = (chosen: number) => Math.max(0, 4 - chosen);
