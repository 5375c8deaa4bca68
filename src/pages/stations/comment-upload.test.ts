/*
 * Checks the sequential photo upload through an injected sender, so no request is made. sender
 * hands out prepared answers in call order and records the name and fields of each photo, which
 * lets the tests check the order, the last-photo mark and the paths passed along.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CommentUploadFields } from '@/api/contract/comments';
import { uploadComment, type SendPhoto, type UploadAnswer } from './comment-upload';

const photo = (name: string) => ({ file: new Blob([name]), name });
const comment = { phoneNo: '13800000001', stationId: '000007', starsNum: 5, commentContent: '好' };
const stored = (path: string): UploadAnswer => ({
  kind: 'success',
  body: { code: 0, message: 'ok', data: { picPaths: path } },
});
const refusal: UploadAnswer = { kind: 'refused', code: 1001, message: '只能上传图片', body: null };
const failure: UploadAnswer = { kind: 'failed', error: 'uploadFile:fail', timedOut: false };

function sender(answers: UploadAnswer[]) {
  const sent: { name: string; fields: CommentUploadFields }[] = [];
  // The photo is recorded before its answer is looked up, so the index is the length minus one:
  // the first call gets answers[0].
  const send: SendPhoto = vi.fn(async (p, fields) => {
    sent.push({ name: p.name, fields });
    return answers[sent.length - 1];
  });
  return { send, sent };
}

describe('uploadComment', () => {
  it('sends the photos in order; only the last is marked and names the earlier stored paths', async () => {
    // The third answer's path list is not fed into any request, because the loop collects paths
    // only from photos before the last.
    const { send, sent } = sender([stored('p/1.jpg'), stored('p/2.jpg'), stored('p/1.jpg;p/2.jpg;p/3.jpg')]);
    const answer = await uploadComment([photo('a'), photo('b'), photo('c')], comment, send);
    expect(answer.kind).toBe('success');
    expect(sent.map((s) => [s.name, s.fields.isLastRecord, s.fields.picPaths])).toEqual([
      ['a', '0', ''],
      ['b', '0', 'p/1.jpg'],
      ['c', '1', 'p/1.jpg;p/2.jpg'],
    ]);
    expect(sent[2].fields).toMatchObject(comment);
  });

  it('marks a single photo as the last', async () => {
    const { send, sent } = sender([stored('p/1.jpg')]);
    await uploadComment([photo('a')], comment, send);
    // With one photo, index 0 is already the last, so it is marked and has no earlier paths to
    // name.
    expect(sent.map((s) => [s.fields.isLastRecord, s.fields.picPaths])).toEqual([['1', '']]);
  });

  it.each([
    ['refused', refusal],
    ['failed', failure],
  ])('stops at the first upload that is %s', async (_kind, bad) => {
    const { send, sent } = sender([stored('p/1.jpg'), bad, stored('never')]);
    const answer = await uploadComment([photo('a'), photo('b'), photo('c')], comment, send);
    // Compares by identity: the failing answer itself comes back, not a copy or a summary, and the
    // third photo is not sent.
    expect(answer).toBe(bad);
    expect(sent).toHaveLength(2);
  });
});
