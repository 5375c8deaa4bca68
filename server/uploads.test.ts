/*
 * Sends multipart uploads that stop partway and expects a refusal that stores no row, then sends
 * the complete upload to the same server and expects success. The complete request is built once
 * as bytes, and a cut function turns it into the length of the prefix to send. Row counts taken
 * around the refused request show that it left nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from './test-helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Used in the body, in the content-type header and in the arithmetic of the last cut, which drops
 * 14 + 6 = 20 bytes: the whole final delimiter, but none of the PNG.
 */
const BOUNDARY = '----lanchi-cut';

/** A whole multipart body: the form fields, then one PNG in `fileField`. */
function body(fields: Record<string, string>, fileField: string): Buffer {
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  // Joined as bytes, because the PNG would not survive a trip through a UTF-8 string and the cuts
  // are byte offsets.
  return Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${fileField}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

const UPLOADS: [string, string, Record<string, string>][] = [
  ['app/updateUserPic', 'file', { phoneNo: '13800000001' }],
  [
    'app/insertComment',
    'files',
    { phoneNo: '13800000001', stationId: '000038', starsNum: '4', commentContent: '很好', isLastRecord: '1' },
  ],
];

// Where a connection may break off: inside a field, inside a part's head, inside the file, before the end.
const CUTS: [string, (whole: Buffer) => number][] = [
  ['inside the first field', () => 60],
  ['inside the file part’s head', (whole) => whole.indexOf('filename=') + 4],
  ['inside the file', (whole) => whole.indexOf(PNG) + 20],
  ['before the closing boundary', (whole) => whole.length - BOUNDARY.length - 6],
];

describe('a multipart upload cut short', () => {
  // Two uploads times four cuts give eight cases, each on its own server. Both uploads send
  // phoneNo first, so byte 60 falls inside that field's name, after "phon".
  it.each(
    UPLOADS.flatMap(([path, field, fields]) => CUTS.map(([where, at]) => [path, where, field, fields, at] as const)),
  )('%s, %s: an envelope with a clear message, nothing stored', async (path, _where, field, fields, at) => {
    const s = await makeServer();
    const bearer = await s.bearerFor('13800000001');
    const whole = body(fields, field);
    // Adds up both tables, so one number serves for either upload.
    const count = () =>
      (
        s.db.prepare('SELECT (SELECT COUNT(*) FROM user_pictures) + (SELECT COUNT(*) FROM comments) AS n').get() as {
          n: number;
        }
      ).n;
    const before = count();
    const res = await s.app.inject({
      method: 'POST',
      url: s.api(path),
      payload: whole.subarray(0, at(whole)),
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: bearer },
    });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ code: 1001, message: '上传内容不完整，请重新上传', data: null });
    expect(count()).toBe(before);
    // The same upload, whole, still goes through.
    const ok = await s.app.inject({
      method: 'POST',
      url: s.api(path),
      payload: whole,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: bearer },
    });
    expect((ok.json() as { code: number }).code).toBe(0);
  });
});
