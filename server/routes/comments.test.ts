/*
 * Drives the comment endpoints in-process with app.inject on a server from makeServer, with no
 * network port. Each test calls setup for its own server and small helpers that send a request and
 * return the parsed JSON envelope. Reading tests lean on station 000007, which starts with 11
 * comments; writing tests use station 000038, which starts with none, so a total of 0 there proves
 * that nothing was saved. These counts hold only while a new server starts from the same data.
 * Refusals mostly show in the envelope's code, not in the HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';

/**
 * Serves both as the default upload and as the expected bytes when the stored photo is fetched
 * back, so the two can be compared byte for byte.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A multipart body with form fields and files, as the file uploader sends it. */
function multipart(fields: Record<string, string>, files: { field: string; name: string; data: Buffer }[]) {
  // toString(16) gives something like "0.3fa9", and slice(2) drops the "0.". The boundary must not
  // occur in any part's content, and the content-type header returned below has to carry the same
  // one.
  const boundary = '----around' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // File bytes go in as their own Buffer, because putting them in the template string would decode
  // them as text and damage them. The declared type is image/png for whatever data is passed, so
  // the SVG case below is not refused for its declared type.
  for (const f of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  // The closing delimiter has two extra dashes at its end; without them a parser takes the body as
  // cut off.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Fields that pass the checks, all strings as forms send them. The number matches the bearer token
 * that setup fetches; tests spread this object and override one field to break one rule.
 */
const base = { phoneNo: '13800000001', stationId: '000038', starsNum: '4', commentContent: '很好' };

async function setup() {
  const s = await makeServer();
  const bearer = await s.bearerFor('13800000001');
  // Sends no token, since the list is open to callers who are not logged in.
  const list = async (stationId: string, page = 1, rows = 5) =>
    (
      await s.app.inject({
        method: 'GET',
        url: s.api('app/getAllComment'),
        query: { stationId, page: String(page), rows: String(rows) },
      })
    ).json();
  // Sends one photo per request under the field name "files", which the route insists on.
  const upload = async (fields: Record<string, string>, data = PNG, auth = bearer) => {
    const body = multipart(fields, [{ field: 'files', name: 'a.png', data }]);
    return (
      await s.app.inject({
        method: 'POST',
        url: s.api('/app/insertComment'),
        payload: body.payload,
        headers: { ...body.headers, authorization: auth },
      })
    ).json();
  };
  // Pass '' as auth to send no authorization header at all; undefined would bring back the default
  // bearer token.
  const post = async (path: string, payload: Record<string, string>, auth = bearer) =>
    (
      await s.app.inject({ method: 'POST', url: s.api(path), payload, headers: auth ? { authorization: auth } : {} })
    ).json();
  return { ...s, bearer, list, upload, post };
}

describe('the comment list', () => {
  it('pages the newest first and counts them all', async () => {
    const { list } = await setup();
    const first = await list('000007', 1, 8);
    const second = await list('000007', 2, 8);
    // records is the total for the station, not the size of the page: 11 comments come as 8 on
    // page 1 and 3 on page 2.
    expect(first.data.records).toBe(11);
    expect(first.data.rows).toHaveLength(8);
    expect(second.data.rows).toHaveLength(3);
    // Joining both pages also checks the order across the page break. The ids become numbers so
    // that 10 sorts above 9.
    const ids = [...first.data.rows, ...second.data.rows].map((c: { commentId: string }) => Number(c.commentId));
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('hands out masked numbers, the staff number as it is, and emoji of replies as references', async () => {
    const { list } = await setup();
    const top = (await list('000007')).data.rows[0];
    // Masking keeps the first three and the last four digits. The five-digit 10000 below comes
    // through unmasked, and 128077 is the decimal code point of the thumbs-up emoji.
    expect(top.phoneNo).toBe('138****0001');
    expect(top.commentPic1).toBe('pictures/comment/000007-1.jpg');
    expect(top.commentbackList).toEqual([
      { phoneNo: '10000', commentBackContent: '感谢您的支持，我们会继续努力！' },
      { phoneNo: '138****0003', commentBackContent: '同感，晚上来也很方便&#128077;' },
    ]);
  });

  // In turn: an id that is not six digits, a well-formed id with no station, a page below 1 and
  // too many rows.
  it.each([
    [{ stationId: '7', page: '1', rows: '5' }],
    [{ stationId: '999998', page: '1', rows: '5' }],
    [{ stationId: '000007', page: '0', rows: '5' }],
    [{ stationId: '000007', page: '1', rows: '500' }],
  ])('refuses %j', async (query) => {
    const { app, api } = await setup();
    const body = (await app.inject({ method: 'GET', url: api('/app/getAllComment'), query })).json();
    expect(body.code).not.toBe(0);
  });
});

describe('writing', () => {
  it('saves a comment without photos, text kept as typed, and lists it first', async () => {
    const { post, list } = await setup();
    // The outer spaces are trimmed, while the markup and the emoji come back unchanged; only in
    // replies does the list turn emoji into references.
    const saved = await post('/app/insertCommentNotImg', { ...base, commentContent: ' <i>好</i>😀 ' });
    expect(saved).toMatchObject({ code: 0, message: '评论成功' });
    const rows = (await list('000038')).data.rows;
    expect(rows[0]).toMatchObject({ commentContent: '<i>好</i>😀', starsNum: 4, commentPic1: '' });
  });

  // Walks through a three-photo comment. Uploads with isLastRecord 0 only store a photo and return
  // its path; the final one sends the earlier paths joined with ";" and creates the comment from
  // them plus its own photo.
  it('keeps earlier photos and makes the comment on the last upload, with every photo served', async () => {
    const { upload, list, app } = await setup();
    const one = await upload({ ...base, isLastRecord: '0', picPaths: '' });
    const two = await upload({ ...base, isLastRecord: '0', picPaths: one.data.picPaths });
    // Two photos are stored by now, yet no comment may show before the last upload.
    expect((await list('000038')).data.records).toBe(0);
    const last = await upload({ ...base, isLastRecord: '1', picPaths: `${one.data.picPaths};${two.data.picPaths}` });
    expect(last.code).toBe(0);
    const c = (await list('000038')).data.rows[0];
    expect([c.commentPic1, c.commentPic2]).toEqual([one.data.picPaths, two.data.picPaths]);
    expect(c.commentPic3).toMatch(/^comment_pic\/[0-9a-f]{24}\.png$/);
    // The photo address is built without api(), because photos are served outside the API prefix.
    const pic = await app.inject({ method: 'GET', url: `/cdz-app-interface/${c.commentPic3}` });
    expect(pic.headers['content-type']).toBe('image/png');
    // rawPayload holds the bytes; the string payload would not survive the comparison for binary
    // data.
    expect(pic.rawPayload.equals(PNG)).toBe(true);
  });

  // The data column holds functions, so the buffer of over 2 MB is built only when its case runs.
  // Four earlier paths plus the uploaded photo make five, and 101 characters is one above the
  // limit.
  it.each([
    ['a file that is no picture', () => Buffer.from('<svg onload=alert(1)>'), {}],
    ['a picture over 2 MB', () => Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), {}],
    ['another user’s number', () => PNG, { phoneNo: '13800000003' }],
    ['five photos', () => PNG, { picPaths: 'a;b;c;d' }],
    ['an empty text', () => PNG, { commentContent: '   ' }],
    ['101 characters', () => PNG, { commentContent: '好'.repeat(101) }],
    ['six stars', () => PNG, { starsNum: '6' }],
  ])('refuses %s', async (_name, data, over) => {
    const { upload, list } = await setup();
    const body = await upload({ ...base, isLastRecord: '1', picPaths: '', ...over }, data());
    expect(body.code).not.toBe(0);
    expect(body.message).not.toBe('');
    // A refused upload must leave no comment behind, whichever check stopped it.
    expect((await list('000038')).data.records).toBe(0);
  });

  it('refuses a photo path that is not the caller’s own', async () => {
    const { upload, bearerFor } = await setup();
    const other = await bearerFor('13800000003');
    // The other user uploads under their own number and token, so this path exists and is valid,
    // just not for the default caller.
    const theirs = await upload({ ...base, phoneNo: '13800000003', isLastRecord: '0', picPaths: '' }, PNG, other);
    const body = await upload({ ...base, isLastRecord: '1', picPaths: theirs.data.picPaths });
    expect(body.code).not.toBe(0);
  });

  it('takes the write and the reply as GETs with their fields in the address and the bearer token', async () => {
    const { app, api, bearer, list } = await setup();
    // Same convention as post: '' as auth leaves the header out.
    const get = async (path: string, query: Record<string, string>, auth = bearer) =>
      (await app.inject({ method: 'GET', url: api(path), query, headers: auth ? { authorization: auth } : {} })).json();
    expect(await get('/app/insertCommentNotImg', { ...base, commentContent: '地址里的评论' })).toMatchObject({
      code: 0,
      message: '评论成功',
    });
    const mine = (await list('000038')).data.rows[0];
    expect(mine.commentContent).toBe('地址里的评论');
    const reply = { commentId: mine.commentId, phoneNo: '13800000001', commentBackContent: '回复' };
    expect((await get('/app/insertCommentBack', reply)).code).toBe(0);
    expect((await get('/app/insertCommentBack', reply, '')).code).toBe(401);
    expect((await get('/app/insertCommentNotImg', base, '')).code).toBe(401);
  });

  it('asks for the token and its owner', async () => {
    const { post } = await setup();
    // Without a token the answer is 401; with a valid token but someone else's number it is 403.
    expect((await post('/app/insertCommentNotImg', base, '')).code).toBe(401);
    expect((await post('/app/insertCommentNotImg', { ...base, phoneNo: '13800000003' })).code).toBe(403);
    // The route checks the owner before it looks up the comment, so the result does not depend on
    // comment 1 existing.
    expect(
      (await post('/app/insertCommentBack', { commentId: '1', phoneNo: '13800000003', commentBackContent: 'x' })).code,
    ).toBe(403);
  });
});

describe('one comment and its replies', () => {
  it('gives the comment without replies, and a saved reply appears in the list', async () => {
    const { app, api, post, list } = await setup();
    const top = (await list('000007')).data.rows[0];
    const one = (
      await app.inject({ method: 'GET', url: api('/app/getCommentById'), query: { commentId: top.commentId } })
    ).json();
    expect(one.data).toMatchObject({ commentId: top.commentId, commentContent: top.commentContent });
    // The key is absent, not an empty list: replies come only with the list endpoint.
    expect(one.data.commentbackList).toBeUndefined();
    const saved = await post('/app/insertCommentBack', {
      commentId: top.commentId,
      phoneNo: '13800000001',
      commentBackContent: '谢谢🚗',
    });
    expect(saved).toMatchObject({ code: 0, message: '回复成功' });
    const replies = (await list('000007')).data.rows[0].commentbackList;
    // New replies go to the end, unlike comments, where the newest is first. The emoji comes back
    // as its decimal code point, 128663.
    expect(replies.at(-1)).toEqual({ phoneNo: '138****0001', commentBackContent: '谢谢&#128663;' });
  });

  // In turn: not digits, well-formed but without a comment, and empty.
  it.each([['abc'], ['99999'], ['']])('refuses the comment id %j', async (commentId) => {
    const { app, api } = await setup();
    const body = (await app.inject({ method: 'GET', url: api('/app/getCommentById'), query: { commentId } })).json();
    expect(body.code).not.toBe(0);
  });
});
