/*
 * Tests the avatar upload, the voucher count and the public pictures and texts through requests to
 * an in-process server, built afresh for each test. Uploads are assembled by hand as multipart
 * bodies and followed through: the userPic in the answer becomes the path of a second request to
 * the file server. Refused uploads are also checked in the database, where no picture may remain.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import { SERVICE_PATHS } from '../../src/api/contract/services';

/**
 * Real picture bytes, because the route goes by the content and not by the file name or declared
 * type.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A multipart body of form fields and files, as the app's uploader sends it. */
function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  const boundary = '----lanchi-test';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The filename is what makes a part a file; without one it is read as a plain form field.
    const head = p.filename
      ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
      : `Content-Disposition: form-data; name="${p.name}"`;
    // The value goes in as bytes, since joining a picture into a string would damage it.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`), Buffer.from(p.value), Buffer.from('\r\n'));
  }
  // The two extra dashes end the body. The header below must name the same boundary, or the parser
  // finds no parts.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function setup() {
  const s = await makeServer();
  const upload = (body: ReturnType<typeof multipart>, bearer?: string) =>
    s.app
      .inject({
        method: 'POST',
        url: s.api('/app/updateUserPic'),
        payload: body.payload,
        headers: { ...body.headers, ...(bearer ? { authorization: bearer } : {}) },
      })
      .then((r) => r.json() as { code: number; message: string; data: { userInfo: Record<string, unknown> } | null });
  return { ...s, upload };
}

describe('the avatar upload', () => {
  it('stores a picture for the token owner and the file server serves it', async () => {
    const s = await setup();
    const bearer = await s.bearerFor('13800000001');
    const answer = await s.upload(
      multipart([
        { name: 'phoneNo', value: '13800000001' },
        { name: 'file', value: PNG, filename: 'a.png', type: 'image/png' },
      ]),
      bearer,
    );
    expect(answer.code).toBe(0);
    const userPic = String(answer.data?.userInfo.userPic);
    // User id, dash, random hex digits, then the extension of the detected type. The path is
    // relative to SERVICE_PATHS.file, as the next request shows.
    expect(userPic).toMatch(/^userPic\/\d+-[0-9a-f]+\.png$/);
    const served = await s.app.inject({ method: 'GET', url: SERVICE_PATHS.file + userPic });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);

    // A second upload replaces the first picture.
    const next = await s.upload(
      multipart([
        { name: 'phoneNo', value: '13800000001' },
        { name: 'file', value: PNG, filename: 'b.png', type: 'image/png' },
      ]),
      bearer,
    );
    // The first picture's row is deleted with the second upload, so its address is gone. The same
    // bytes still get a new name, which matters because an avatar is served as cacheable for a
    // year.
    expect((await s.app.inject({ method: 'GET', url: SERVICE_PATHS.file + userPic })).statusCode).toBe(404);
    expect(next.data?.userInfo.userPic).not.toBe(userPic);
  });

  // A row holds a name, the parts and the number whose token is sent, undefined for none. Each
  // breaks one rule and keeps the others: the oversized file, for example, still starts with valid
  // PNG bytes.
  it.each<[string, Parameters<typeof multipart>[0], string | undefined]>([
    [
      'a file that is not a picture, whatever its declared type',
      [
        { name: 'phoneNo', value: '13800000001' },
        { name: 'file', value: '<svg onload="alert(1)"/>', filename: 'a.png', type: 'image/png' },
      ],
      '13800000001',
    ],
    [
      'a picture over 2 MB',
      [
        { name: 'phoneNo', value: '13800000001' },
        { name: 'file', value: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), filename: 'big.png' },
      ],
      '13800000001',
    ],
    ['no picture', [{ name: 'phoneNo', value: '13800000001' }], '13800000001'],
    [
      'two pictures',
      [
        { name: 'phoneNo', value: '13800000001' },
        { name: 'file', value: PNG, filename: 'a.png' },
        { name: 'file', value: PNG, filename: 'b.png' },
      ],
      '13800000001',
    ],
    [
      'another account’s number',
      [
        { name: 'phoneNo', value: '13800000004' },
        { name: 'file', value: PNG, filename: 'a.png' },
      ],
      '13800000001',
    ],
    [
      'no token',
      [
        { name: 'phoneNo', value: '13800000001' },
        { name: 'file', value: PNG, filename: 'a.png' },
      ],
      undefined,
    ],
  ])('refuses %s', async (_name, parts, tokenOf) => {
    const s = await setup();
    const answer = await s.upload(multipart(parts), tokenOf ? await s.bearerFor(tokenOf) : undefined);
    expect(answer.code).not.toBe(0);
    expect(answer.message).toBeTruthy();
    // The server is new and starts without uploads, so a row here would mean that the refused
    // request had written something.
    const pics = s.db.prepare('SELECT COUNT(*) AS n FROM user_pictures').get() as { n: number };
    expect(pics.n).toBe(0);
  });

  it('gives an account without upload the drawn default avatar', async () => {
    const s = await setup();
    // The login answer supplies userPic, so the test follows the path a client receives instead of
    // repeating the default's name.
    const login = await s.app.inject({
      method: 'POST',
      url: s.api('/app/login'),
      payload: { phoneNo: '13800000004', password: process.env.SANDBOX_SEED_PASSWORD || '123456' },
    });
    const userPic = (login.json() as { data: { userInfo: { userPic: string } } }).data.userInfo.userPic;
    const served = await s.app.inject({ method: 'GET', url: SERVICE_PATHS.file + userPic });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toContain('image/svg+xml');
  });
});

describe('the voucher count', () => {
  it.each([
    ['13800000001', 2],
    ['13800000004', 0],
    ['13999999999', 0],
  ])('counts the usable vouchers of %s: %i', async (phoneNo, count) => {
    // An unknown number is answered with success and 0, just like a known one without vouchers,
    // and no token is sent.
    const s = await setup();
    const res = await s.app.inject({ method: 'GET', url: s.api('app/getUseCouponCount'), query: { phoneNo } });
    expect(res.json()).toMatchObject({ code: 0, data: count });
  });

  it('refuses a call without a number, with no count', async () => {
    const s = await setup();
    const res = await s.app.inject({ method: 'GET', url: s.api('app/getUseCouponCount') });
    // null rather than 0, so a refusal can't be mistaken for an empty count.
    expect(res.json()).toMatchObject({ data: null });
    expect(res.json().code).not.toBe(0);
  });
});

describe('pictures and texts of the information pages', () => {
  it.each(['share/share01.png', 'share/share02.png', 'share/share03.png', 'share/share_banner.jpg'])(
    'serves %s',
    async (path) => {
      const s = await setup();
      const res = await s.app.inject({ method: 'GET', url: `${SERVICE_PATHS.file}${path}?t=1` });
      expect(res.statusCode).toBe(200);
      // Checks just the image/ prefix, because the share pictures are drawn as SVG whatever
      // extension their name has.
      expect(res.headers['content-type']).toContain('image/');
    },
  );

  it('serves the agreement as markup', async () => {
    const s = await setup();
    const res = await s.app.inject({ method: 'GET', url: s.api('app/getCompLawInfo') });
    expect(res.json()).toMatchObject({ code: 0, data: { annouContent: expect.stringContaining('服务协议') } });
  });

  it('serves the message centre without a login, each notice its own', async () => {
    const s = await setup();
    const { code, data } = (await s.app.inject({ method: 'GET', url: s.api('app/getSysMessageList') })).json() as {
      code: number;
      data: { msgId: number; title: string; content: string; createDate: string }[];
    };
    expect(code).toBe(0);
    expect(new Set(data.map((m) => m.title)).size).toBe(data.length);
    // Newest first. The dates are compared as text, so their format must sort in time order. The
    // spread copies the list because sort reorders in place and would otherwise change the array
    // it is called on.
    expect(data.map((m) => m.createDate)).toEqual([...data.map((m) => m.createDate)].sort().reverse());
  });
});
