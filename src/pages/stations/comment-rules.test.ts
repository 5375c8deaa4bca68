/*
 * Table tests for the pure helpers that turn comment records into display text: reply decoding,
 * writer labels, picture addresses and the count lines. Nothing is mounted or mocked; each row
 * pairs an input with its exact result.
 */
import { describe, expect, it } from 'vitest';
import { avatarOf, decodeReply, photosLeft, photosOf, replyLine, showAllLine } from './comment-rules';

// For 128512 the offset is 128512 - 65536 = 62976, giving high unit 61 + 0xd800 = 0xd83d and low
// unit 512 + 0xdc00 = 0xde00, which is 😀.
describe('decodeReply', () => {
  it.each([
    ['好&#128512;!', '好😀!'],
    ['&#128077;&#128663;', '👍🚗'],
    // Five digits, seven digits and named references stay as written.
    ['&#65536;', '&#65536;'],
    ['&#1285120;', '&#1285120;'],
    ['&amp;&lt;b&gt;', '&amp;&lt;b&gt;'],
    ['&#12851a;', '&#12851a;'],
    ['&#&#128512;', '&#😀'],
    ['<b>不是粗体</b>', '<b>不是粗体</b>'],
  ])('%s → %s', (text, shown) => expect(decodeReply(text)).toBe(shown));
});

// The label drops the first seven characters, so a masked and a full 11-digit number both give
// 0003, and the six-character "100000" leaves nothing.
describe('replyLine', () => {
  it.each([
    [
      { phoneNo: '10000', commentBackContent: '谢谢&#128512;' },
      { staff: true, text: '谢谢😀' },
    ],
    [
      { phoneNo: '138****0003', commentBackContent: '同感' },
      { staff: false, who: '车友0003：', text: '同感' },
    ],
    [
      { phoneNo: '13800000003', commentBackContent: 'x' },
      { staff: false, who: '车友0003：', text: 'x' },
    ],
    // Only exactly "10000" is the staff.
    [
      { phoneNo: '100000', commentBackContent: 'x' },
      { staff: false, who: '车友：', text: 'x' },
    ],
  ])('%j', (reply, line) => expect(replyLine(reply)).toEqual(line));
});

describe('avatar and photos', () => {
  it.each([
    [{ headImg: 'https://wx/a.png', userPic: 'u.jpg' }, 'https://wx/a.png'],
    [{ headImg: '', userPic: 'u.jpg' }, 'F/u.jpg'],
    [{ headImg: '', userPic: '' }, 'default'],
  ])('%j shows %s', (c, src) => expect(avatarOf(c, 'F/', 'default')).toBe(src));

  it('keeps the photos in order without the empty ones', () => {
    expect(photosOf({ commentPic1: 'a', commentPic2: '', commentPic3: 'c', commentPic4: '' }, 'F/')).toEqual([
      'F/a',
      'F/c',
    ]);
  });

  // Five is the limit itself and gives no line; the string "12" is converted, and undefined
  // becomes NaN and gives an empty line.
  it.each([
    [5, ''],
    [6, '显示全部6条评论'],
    ['12', '显示全部12条评论'],
    [undefined, ''],
  ])('%s comments: "%s"', (records, line) => expect(showAllLine(records)).toBe(line));

  it.each([
    [0, 4],
    [3, 1],
    [4, 0],
  ])('%i chosen leaves %i', (n, left) => expect(photosLeft(n)).toBe(left));
});
