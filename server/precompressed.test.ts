/*
 * Builds a throwaway dist directory once, serves it through a new app in each case and checks
 * which copy of a file goes out. The three script cases ask for the same asset and differ just in
 * the Accept-Encoding header. The page case holds the opposite caching rule, since index.html
 * keeps its name from build to build.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { makeServer } from './test-helpers';

// A build as vite writes it: hashed assets with their .br and .gz copies beside them.
let dist = '';
const SCRIPT = `export const words = ${JSON.stringify('澜驰快充 '.repeat(400))};`;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'lanchi-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澜驰快充</title>');
  const file = join(dist, 'assets', 'index-C4gr-i9V.js');
  writeFileSync(file, SCRIPT);
  writeFileSync(`${file}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${file}.gz`, gzipSync(SCRIPT));
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('the built app as served', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed script asked with "%s" as %s, immutable for a year', async (accept, encoding) => {
    const { app } = await makeServer({ distDir: dist });
    const res = await app.inject({
      method: 'GET',
      url: '/assets/index-C4gr-i9V.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Required of the uncompressed answer too: a shared cache keeping it without Vary could hand
    // it, or a compressed copy, to a client that asked for something else.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // For the identity case the lookup finds no decoder, so the payload is taken as it came and
    // must already equal SCRIPT. For br and gzip it is unpacked first, which shows that header and
    // body agree.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
    expect(decode(res.rawPayload).toString('utf8')).toBe(SCRIPT);
    await app.close();
  });

  it('sends index.html to be checked on every start', async () => {
    const { app } = await makeServer({ distDir: dist });
    const res = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    await app.close();
  });
});
