/*
 * Requests pictures through a running test server and checks the bytes, not just the status: real
 * JPEGs of the expected dimensions, the same picture for the same path, and 404 for malformed
 * paths.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import { SERVICE_PATHS } from '../../src/api/contract/services';

const FILE = SERVICE_PATHS.file;

// JPEG's start-of-frame marker carries the picture's height and width.
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    // Counted from the marker, two bytes of marker, two of length and one of sample precision come
    // first, so height sits at offset 5 and width at 7.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // A segment's length includes its own two bytes but not the marker's, so a length of 16 moves
    // i on by 18.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return null;
}

describe('the file server', () => {
  it.each([
    ['an advertisement', 'pictures/ad/banner-1.jpg', 750, 400],
    ['a station photo', 'pictures/station/000007.jpg', 320, 320],
    ['the customer-service header', 'pictures/cs/customer_service.jpg', 750, 400],
    ['a video poster', 'pictures/video/000007.jpg', 750, 400],
    ['an avatar', 'pictures/avatar/13800000001.jpg', 200, 200],
    ['the start-up picture', 'startover_pic/startover.jpg?t=1', 750, 1334],
  ])('answers %s with a photograph of its kind', async (_what, path, width, height) => {
    const { app } = await makeServer();
    const res = await app.inject({ method: 'GET', url: FILE + path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(jpegSize(res.rawPayload)).toEqual({ width, height });
    // A size floor rules out blank placeholders: 200×200 is not above the threshold and needs over
    // 2 KB, while 320×320 needs over 10 KB.
    expect(res.rawPayload.length).toBeGreaterThan(width * height > 200 * 200 ? 10 * 1024 : 2 * 1024);
  });

  it('gives a path the same picture every time, and different paths different pictures', async () => {
    const { app } = await makeServer();
    const get = async (id: string) =>
      (await app.inject({ method: 'GET', url: `${FILE}pictures/station/${id}.jpg` })).rawPayload;
    expect((await get('000007')).equals(await get('000007'))).toBe(true);
    const ids = ['000007', '000012', '000038', '000105', '000250', '000999', '001024', '012345'];
    // Different paths may share a photograph, so eight of them need only give two distinct
    // endings.
    const distinct = new Set((await Promise.all(ids.map(get))).map((b) => b.toString('base64').slice(-64)));
    expect(distinct.size).toBeGreaterThan(1);
  });

  // Encoded slashes in the name, a space in the kind, and a name one character over the limit of
  // 80.
  it.each(['pictures/ad/..%2F..%2Fetc', 'pictures/a%20b/x.jpg', `pictures/ad/${'x'.repeat(81)}`])(
    'refuses the picture path %s',
    async (path) => {
      const { app } = await makeServer();
      expect((await app.inject({ method: 'GET', url: FILE + path })).statusCode).toBe(404);
    },
  );
});
