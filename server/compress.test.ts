/*
 * Checks compression at two levels: acceptedEncoding alone, with header strings, and then whole
 * answers fetched from a running app by inject. The second group shares one server, built once
 * because seeding the large network is slow, and closed after its last test. Compressed answers
 * are decoded and compared byte for byte with an uncompressed one, so a wrong header or a mixed-up
 * cached copy shows as a mismatch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { acceptedEncoding } from './compress';
import { makeServer } from './test-helpers';
import { DEFAULT_POSITION } from './seed';

describe('acceptedEncoding', () => {
  // A wildcard speaks only for encodings the header does not name. In "*, br;q=0" br is found with
  // weight 0 and refused, while gzip is absent, takes the wildcard's 1 and wins.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('"%s" → %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('answers on the wire', () => {
  // The large network the bench and a demo run: 3036 stations.
  let s: Awaited<ReturnType<typeof makeServer>>;
  beforeAll(async () => {
    // The 3000 come on top of the 36 seeded stations, hence the 3036 expected below.
    s = await makeServer({ stations: 3000 });
  }, 60_000);
  afterAll(() => s.app.close());

  const list = (accept: string | undefined, at = DEFAULT_POSITION) =>
    s.app.inject({
      method: 'GET',
      url: s.api('app/getStationInfo'),
      query: { mylng: String(at.lng), mylat: String(at.lat) },
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the 3036-station list asked with "%s" as %s, within 140 KB', async (accept, encoding) => {
    const plain = await list('identity');
    const res = await list(accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed rows too: a shared cache must know that the answer
    // depends on the header, whichever form it stored first.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.rawPayload).equals(plain.rawPayload)).toBe(true);
    // The limit is 143360 bytes and holds for the encoded rows only.
    if (encoding) expect(res.rawPayload.length).toBeLessThanOrEqual(140 * 1024);
    expect(JSON.parse(decode(encoding, res.rawPayload).toString()).data).toHaveLength(3036);
  });

  it('keeps a compressed list apart from one asked from another position', async () => {
    const here = await list('br');
    const elsewhere = await list('br', { lat: 31.23, lng: 121.47 });
    const plainElsewhere = await list('identity', { lat: 31.23, lng: 121.47 });
    expect(decode('br', elsewhere.rawPayload).equals(plainElsewhere.rawPayload)).toBe(true);
    // Shows that position really changes the bytes; if both lists were equal, the check above
    // would pass even with the wrong copy served.
    expect(decode('br', here.rawPayload).equals(plainElsewhere.rawPayload)).toBe(false);
  });

  it.each([
    ['a route answer above 1 KB', 'app/getStationInfoBySimple?mylng=120.2&mylat=30.3', 'br'],
    ['a refusal below 1 KB', 'app/getStationInfoBySimple', undefined],
  ])('compresses %s only when it is worth it', async (_name, path, encoding) => {
    const res = await s.app.inject({
      method: 'GET',
      url: s.api(path),
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Parsing after decoding proves that the content-encoding header, or its absence, matches the
    // body sent.
    expect(() => JSON.parse(decode(encoding, res.rawPayload).toString())).not.toThrow();
  });
});
