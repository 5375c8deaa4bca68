// Station comments: the paged list, one comment, the reply, and the comment with or without photos.
import { endpoint, type Envelope, type PageFields } from './endpoint';
import { envelope, fields, isRecord, listOrNone, numberOr0, numeric, part, text } from './read';

/** A reply under a comment; phoneNo "10000" marks the operator's staff. */
export interface ReplyRecord {
  phoneNo: string;
  /** Characters outside the basic plane may come as "&#" + six decimal digits + ";". */
  commentBackContent: string;
}

export interface CommentRecord {
  commentId: string;
  /** The writer's number; the sandbox hands it out already masked. */
  phoneNo: string;
  /** A full avatar address (from WeChat), or "". */
  headImg: string;
  /** An uploaded avatar's path below global_fileUrl, or "". */
  userPic: string;
  /** 1 to 5. */
  starsNum: number;
  commentContent: string;
  commentTime: string;
  /** Photo paths below global_fileUrl; "" where there is none. */
  commentPic1: string;
  commentPic2: string;
  commentPic3: string;
  commentPic4: string;
  /** Present in list answers. */
  commentbackList?: ReplyRecord[];
}

export interface CommentPage {
  rows: CommentRecord[];
  /** Comments of the station in all. */
  records: number;
}

const readReply = (v: unknown) => fields<ReplyRecord>(v, { phoneNo: text, commentBackContent: text });

/** A comment; its replies, absent outside list answers, as none. */
export const readComment = (v: unknown) =>
  fields<CommentRecord>(v, {
    commentId: text,
    phoneNo: text,
    headImg: text,
    userPic: text,
    starsNum: numeric,
    commentContent: text,
    commentTime: text,
    commentPic1: text,
    commentPic2: text,
    commentPic3: text,
    commentPic4: text,
    commentbackList: part(listOrNone(readReply)),
  });

/** A page of comments; absent rows are none, an absent count 0. */
export const readCommentPage = (data: unknown): CommentPage | null => {
  const rows = listOrNone(readComment)(isRecord(data) ? data.rows : undefined);
  const records = numberOr0(isRecord(data) ? data.records : undefined);
  return rows && records !== undefined ? { rows, records } : null;
};

export type CommentListFields = PageFields & { stationId: string };

/** The station page's pane asks without a leading "/", the all-comments page with one: the same call. */
export const getAllComment = endpoint<CommentListFields, Envelope<CommentPage>>({
  path: 'app/getAllComment',
  read: envelope(readCommentPage),
});
export const getAllCommentPage = endpoint<CommentListFields, Envelope<CommentPage>>({
  path: '/app/getAllComment',
  read: envelope(readCommentPage),
});

export const getCommentById = endpoint<{ commentId: string }, Envelope<CommentRecord>>({
  path: '/app/getCommentById',
  read: envelope(readComment),
});

export const COMMENT_MAX_LENGTH = 100;
export const COMMENT_MAX_PHOTOS = 4;
/** The upload's file field. */
export const COMMENT_FILE_FIELD = 'files';
export const COMMENT_PHOTO_MAX_BYTES = 2 * 1024 * 1024;

export interface CommentFields {
  phoneNo: string;
  stationId: string;
  starsNum: number;
  commentContent: string;
}

// The writes name a phone number: they carry the bearer token so the sandbox can check it is the caller's.
// The write without photos and the reply are GETs with their fields in the address, as the protocol has them.
export const insertCommentNotImg = endpoint<CommentFields, Envelope<null>>({
  path: '/app/insertCommentNotImg',
  bearer: true,
});

export interface CommentUploadFields extends CommentFields {
  /** "1" on the last photo, which creates the comment; "0" before. */
  isLastRecord: '0' | '1';
  /** The stored paths of the earlier photos, joined with ";". */
  picPaths: string;
}

/** One photo per multipart upload (file field "files"); form fields as above. */
export const insertComment = endpoint<CommentUploadFields, Envelope<{ picPaths: string }>>({
  method: 'POST',
  path: '/app/insertComment',
  bearer: true,
});

export const insertCommentBack = endpoint<
  { commentId: string; phoneNo: string; commentBackContent: string },
  Envelope<null>
>({
  path: '/app/insertCommentBack',
  bearer: true,
});

/** The staff's replies are signed with this number. */
export const STAFF_PHONE = '10000';
