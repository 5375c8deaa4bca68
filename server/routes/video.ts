/*
 * Serves the station videos from buffers held in memory. The six digits in a requested name have
 * to fit the pattern but do not choose the content. The handler picks buffer and content type by
 * name, then sendBytes decides between the whole file, a part of it and a 416 answer.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';

// One short clip plays for every station camera: as an MP4 file and as an HLS playlist of two segments.
const dir = resolve(import.meta.dirname, '../video');
/**
 * Read while the module loads, so a missing clip stops the import instead of failing a later
 * request.
 */
const clip = (name: string) => readFileSync(resolve(dir, name));
const FILES = {
  mp4: clip('clip.mp4'),
  playlist: clip('clip.m3u8'),
  segments: [clip('clip-0.m2ts'), clip('clip-1.m2ts')],
};

/** Answers a Range request with the part asked for (players seek and probe this way). */
function sendBytes(req: FastifyRequest, reply: FastifyReply, data: Buffer, type: string) {
  reply.header('content-type', type).header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=3600');
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  // No Range header, or a form the pattern does not accept, such as several ranges, gets the whole
  // file.
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(data);
  let start: number;
  let end: number;
  // 'bytes=-500' means the last 500 bytes: of 2000 that is 1500 to 1999. A count above the file
  // size starts at 0.
  if (range[1] === '') {
    start = Math.max(0, data.length - Number(range[2]));
    end = data.length - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? data.length - 1 : Math.min(Number(range[2]), data.length - 1);
  }
  if (start >= data.length || start > end) {
    return reply.code(416).header('content-range', `bytes */${data.length}`).send('');
  }
  // Both ends of a byte range are inclusive while subarray excludes its end, hence end + 1.
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${data.length}`)
    .send(data.subarray(start, end + 1));
}

export function registerVideo({ app }: ServerContext) {
  app.get<{ Params: { name: string } }>('/cdz-app-interface/video/:name', (req, reply) => {
    const { name } = req.params;
    if (/^\d{6}\.mp4$/.test(name)) return sendBytes(req, reply, FILES.mp4, 'video/mp4');
    if (/^\d{6}\.m3u8$/.test(name)) return sendBytes(req, reply, FILES.playlist, 'application/vnd.apple.mpegurl');
    const seg = /^clip-(\d)\.m2ts$/.exec(name);
    // The pattern admits any digit; one beyond the two segments finds undefined and falls through
    // to the 404.
    const data = seg ? FILES.segments[Number(seg[1])] : undefined;
    if (data) return sendBytes(req, reply, data, 'video/mp2t');
    return reply.code(404).type('text/plain').send('not found');
  });
}
