// A stand-in tile server on a loopback port: the same small PNG for every tile, so the station page
// and the map draw tiles as they would on a phone without the bench reaching the internet. The picture
// is a pattern of blocks, not one colour: Chromium leaves low-entropy pictures out of the largest
// contentful paint, and a real tile is counted. Given a certificate it speaks HTTPS with HTTP/2, as a
// real tile host does (a page served over HTTPS may not draw tiles from plain HTTP).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createSecureServer } from 'node:http2';
import { deflateSync } from 'node:zlib';

const SIZE = 256;
const BLOCK = 8;

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 256 × 256 PNG of map-like colours in 8 px blocks (a few KB). */
export function tilePng(): Buffer {
  const colours = [
    [242, 239, 233],
    [255, 255, 255],
    [170, 211, 223],
    [205, 235, 176],
  ];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
  const blocks = Array.from({ length: (SIZE / BLOCK) ** 2 }, () => colours[next() % colours.length]);
  const rows: Buffer[] = [];
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 3);
    for (let x = 0; x < SIZE; x++) {
      const [r, g, b] = blocks[Math.floor(y / BLOCK) * (SIZE / BLOCK) + Math.floor(x / BLOCK)];
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Serves the tile at every /z/x/y.png; the answer's address template is handed to the sandbox. */
export async function startTileServer(
  port: number,
  tls: { key: string; cert: string } | null = null,
): Promise<{ url: string; served: () => number; close: () => Promise<void> }> {
  const png = tilePng();
  let served = 0;
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (!/^\/\d+\/\d+\/\d+\.png$/.test(req.url ?? '')) {
      res.writeHead(404).end();
      return;
    }
    served++;
    res.writeHead(200, {
      'content-type': 'image/png',
      'content-length': png.length,
      'cache-control': 'public, max-age=86400',
      'access-control-allow-origin': '*',
    });
    res.end(png);
  };
  const server = tls
    ? createSecureServer({ key: tls.key, cert: tls.cert, allowHTTP1: true }, handle as never)
    : createServer(handle);
  const sockets = new Set<{ destroy(): void }>();
  server.on(
    tls ? 'secureConnection' : 'connection',
    (socket: { destroy(): void; once(e: 'close', f: () => void): void }) => {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    },
  );
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    served: () => served,
    // A browser may keep its connection open: the stand-in ends them, so it can start again on its port.
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
