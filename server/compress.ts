// Answers written by the sandbox itself (the services' envelopes, config.json, the web pages) go out
// compressed as a real operator's server sends them; the built files have their own .br/.gz copies.
import type { FastifyInstance } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this an answer fits a packet or two: compressing it saves nothing worth the time. */
export const COMPRESS_MIN_BYTES = 1024;

const COMPRESSIBLE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/i;

/** The encoding a request's Accept-Encoding allows, brotli before gzip; "q=0" refuses one. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const allowed = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

// A middling brotli level: within a few per cent of the best for JSON, at a fraction of its time.
const encode = (bytes: Buffer, encoding: Encoding): Buffer =>
  encoding === 'br'
    ? brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      })
    : gzipSync(bytes, { level: 6 });

// Compressed copies of answers held as Buffers (the station list's kept answer): made once per
// encoding and dropped with the Buffer they stand for.
const copies = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

export function compressed(bytes: Buffer, encoding: Encoding): Buffer {
  let kept = copies.get(bytes);
  if (!kept) copies.set(bytes, (kept = {}));
  return (kept[encoding] ??= encode(bytes, encoding));
}

/** Compresses every text answer above COMPRESS_MIN_BYTES that is not already encoded or streamed. */
export function registerCompression(app: FastifyInstance) {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (req.method === 'HEAD' || reply.hasHeader('content-encoding')) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (bytes.length < COMPRESS_MIN_BYTES) return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    // A string is a fresh answer; a Buffer may be a kept one, whose copy is kept beside it.
    const body = typeof payload === 'string' ? encode(bytes, encoding) : compressed(bytes, encoding);
    reply.header('content-encoding', encoding).removeHeader('content-length');
    return body;
  });
}
