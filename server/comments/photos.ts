import { randomBytes } from 'node:crypto';
import type { DB } from '../db';
import { ApiError, CODES } from '../http';
import { COMMENT_PHOTO_MAX_BYTES } from '../../src/api/contract/comments';

/** Where the file server serves comment photos, below global_fileUrl. */
export const PHOTO_DIR = 'comment_pic';

// Told by their first bytes, not by the name or the type the client claims.
const KINDS: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    mime: 'image/png',
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])),
  },
  { mime: 'image/gif', ext: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export function pictureKind(data: Buffer) {
  return KINDS.find((k) => k.test(data)) ?? null;
}

/** Keeps one uploaded photo for its uploader; returns its path. */
export function storePhoto(db: DB, userId: number, data: Buffer, now: number): string {
  if (data.length === 0) throw new ApiError(CODES.invalid, '照片不能为空');
  if (data.length > COMMENT_PHOTO_MAX_BYTES) throw new ApiError(CODES.invalid, '照片不能超过2MB');
  const kind = pictureKind(data);
  if (!kind) throw new ApiError(CODES.invalid, '只能上传图片');
  const path = `${PHOTO_DIR}/${randomBytes(12).toString('hex')}.${kind.ext}`;
  db.prepare('INSERT INTO comment_photos(path, user_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)').run(
    path,
    userId,
    kind.mime,
    data,
    now,
  );
  return path;
}

/** The earlier photos a comment names must be the caller's own, not yet part of a comment. */
export function ownPendingPhotos(db: DB, userId: number, joined: string): string[] {
  const paths = joined
    .split(';')
    .map((p) => p.trim())
    .filter(Boolean);
  if (paths.length > 3) throw new ApiError(CODES.invalid, '最多上传4张照片');
  if (new Set(paths).size !== paths.length) throw new ApiError(CODES.invalid, '照片重复');
  const row = db.prepare('SELECT user_id, comment_id FROM comment_photos WHERE path = ?');
  for (const p of paths) {
    const found = row.get(p) as { user_id: number; comment_id: number | null } | undefined;
    if (!found || found.user_id !== userId || found.comment_id !== null)
      throw new ApiError(CODES.invalid, '照片不存在或已使用');
  }
  return paths;
}

export function photoByPath(db: DB, path: string) {
  return db.prepare('SELECT mime, data FROM comment_photos WHERE path = ?').get(path) as
    { mime: string; data: Buffer } | undefined;
}
