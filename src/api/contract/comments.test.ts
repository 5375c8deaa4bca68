/*
 * Feeds hand-built answers to the readers of the comment endpoints and compares what comes out. A
 * helper wraps each case's data in a code-0 envelope; malformed data must give null, while
 * tolerable gaps must come back filled in. Most cases reuse one complete comment and change a
 * single field.
 */
import { describe, expect, it } from 'vitest';
import { getAllComment, getCommentById, type CommentRecord } from './comments';

const comment: CommentRecord = {
  commentId: '1',
  phoneNo: '138****0001',
  headImg: '',
  userPic: '',
  starsNum: 5,
  commentContent: '好',
  commentTime: '2026-12-01 10:00:00',
  commentPic1: '',
  commentPic2: '',
  commentPic3: '',
  commentPic4: '',
  commentbackList: [{ phoneNo: '10000', commentBackContent: '谢谢' }],
};
/**
 * The assertion on read holds only for endpoints that set it, as both used here do.
 */
const read = (ep: { read?: (b: unknown) => unknown }, data: unknown) => ep.read!({ code: 0, message: '', data });

describe('the comment answers, read where they come in', () => {
  // One bad row or reply must spoil the whole answer, not just drop out of the list.
  it.each<[string, { read?: (b: unknown) => unknown }, unknown]>([
    ['a page whose rows are no list', getAllComment, { rows: 'x', records: 1 }],
    ['a page with a count that is no number', getAllComment, { rows: [], records: '很多' }],
    ['a comment without its stars', getAllComment, { rows: [{ ...comment, starsNum: undefined }], records: 1 }],
    ['replies that are no list', getAllComment, { rows: [{ ...comment, commentbackList: 'x' }], records: 1 }],
    ['a reply that is no record', getCommentById, { ...comment, commentbackList: [null] }],
    ['a comment that is a list', getCommentById, [comment]],
  ])('%s is unreadable', (_, ep, data) => {
    expect(read(ep, data)).toBeNull();
  });

  // The count "7" must become the number 7.
  it.each<[string, { read?: (b: unknown) => unknown }, unknown, unknown]>([
    ['a page', getAllComment, { rows: [comment], records: '7' }, { rows: [comment], records: 7 }],
    ['an empty page without count', getAllComment, null, { rows: [], records: 0 }],
    [
      'a comment without replies, its absent texts empty',
      getCommentById,
      { ...comment, commentbackList: undefined, commentPic1: null },
      { ...comment, commentbackList: [], commentPic1: '' },
    ],
  ])('reads %s', (_, ep, data, shaped) => {
    expect(read(ep, data)).toEqual({ code: 0, message: '', data: shaped });
  });
});
