/*
 * Registers the voucher count, the avatar upload and the file-server paths for avatars and share
 * pictures. An upload is read, checked and stored as a row in user_pictures, and the user's
 * user_pic then holds the path by which the avatar route finds that row again. The default avatar
 * and the share pictures are drawn on request instead.
 */
import { randomBytes } from 'node:crypto';
import {
  getUseCouponCount,
  updateUserPic,
  USER_PIC_FIELD,
  USER_PIC_MAX_BYTES,
  type UserInfoData,
} from '../../src/api/contract/account';
import { SERVICE_PATHS } from '../../src/api/contract/services';
import { pictureType } from '../account/picture-type';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { ApiError, CODES, envelope, phone, readUpload, requireSelf, route, type Upload } from '../http';
import { defaultAvatarSvg, shareBannerSvg, sharePictureSvg } from '../account/pictures';
import { DEFAULT_USER_PIC, userById, userByPhone, userRecord } from '../users';

/** Where the file server keeps the uploaded avatars (the record's userPic starts with it). */
export const USER_PIC_DIR = 'userPic';

const SHARE_LABELS: Record<string, string> = {
  'share01.png': '澜驰快充 · 扫码即充',
  'share02.png': '澜驰快充 · 附近电站一键导航',
  'share03.png': '澜驰快充 · 邀请好友绿色出行',
  'share_banner.jpg': '分享澜驰快充给好友',
};

/**
 * The server's local date, zero-padded so that dates compare correctly as text: '2026-03-05' sorts
 * before '2026-12-01', while '2026-3-5' would sort after it.
 */
function today(now: number): string {
  const d = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

// The vouchers belong to the activities feature; without its table there are none.
function usableVouchers(db: DB, userId: number, now: number): number {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'vouchers'").get();
  if (!table) return 0;
  // The comparison includes today, so a voucher still counts on its end date.
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM vouchers WHERE user_id = ? AND state = 0 AND end_date >= ?')
    .get(userId, today(now)) as { n: number };
  return row.n;
}

export function registerMe({ app, db, secret, now }: ServerContext) {
  // No token: the count goes with the number; an unknown number has none.
  route(app, db, getUseCouponCount, {}, ({ fields }) => {
    const phoneNo = phone(fields);
    const user = userByPhone(db, phoneNo);
    return envelope(user ? usableVouchers(db, user.id, now()) : 0, '查询成功');
  });

  route(app, db, updateUserPic, {}, async (ctx) => {
    if (!ctx.req.isMultipart()) throw new ApiError(CODES.invalid, '头像上传失败，请重新选择图片');
    let upload: Upload;
    try {
      // Two files are let through so that a second one meets the one-picture message below instead
      // of a general upload error.
      upload = await readUpload(ctx.req, { fileSize: USER_PIC_MAX_BYTES, files: 2, fields: 10 });
    } catch (err) {
      // An ApiError already carries its answer. The size error must be tested before the general
      // FST_ prefix, which it matches too; other errors are passed on unchanged.
      if (err instanceof ApiError) throw err;
      const code = String((err as { code?: unknown })?.code ?? '');
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(CODES.invalid, '头像图片不能超过2MB');
      if (code.startsWith('FST_')) throw new ApiError(CODES.invalid, '上传内容不正确');
      throw err;
    }
    const { fields, files } = upload;
    const picture = files[0]?.data ?? null;
    if (files.length > 1 || (files[0] && files[0].fieldname !== USER_PIC_FIELD))
      throw new ApiError(CODES.invalid, '每次只能上传一张图片');
    // The number arrives inside the form, so whether it belongs to the caller can be checked only
    // after the body is read.
    const id = requireSelf(ctx, phone(fields));
    if (!picture || picture.length === 0) throw new ApiError(CODES.invalid, '缺少头像图片');
    const type = pictureType(picture);
    if (!type) throw new ApiError(CODES.invalid, '仅支持PNG、JPEG、GIF或WebP图片');
    // User 7 gets 7-, 16 hex digits and an extension such as .png. A new name per upload is what
    // allows the avatar route to call its answers immutable.
    const name = `${id}-${randomBytes(8).toString('hex')}.${type.ext}`;
    // One transaction, so a failure in any step leaves the old picture and the user_pic pointing
    // to it in place. Deleting first keeps one picture per user.
    db.transaction(() => {
      db.prepare('DELETE FROM user_pictures WHERE user_id = ?').run(id);
      db.prepare('INSERT INTO user_pictures(name, user_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)').run(
        name,
        id,
        type.mime,
        picture,
        now(),
      );
      db.prepare('UPDATE users SET user_pic = ? WHERE id = ?').run(`${USER_PIC_DIR}/${name}`, id);
    })();
    return envelope<UserInfoData>({ userInfo: userRecord(secret, userById(db, id)!) }, '头像上传成功');
  });

  // The file server's copy of the avatars; the default one is drawn.
  app.get<{ Params: { name: string } }>(`${SERVICE_PATHS.file}${USER_PIC_DIR}/:name`, (req, reply) => {
    const { name } = req.params;
    if (!/^[\w.-]{1,80}$/.test(name)) return reply.code(404).type('text/plain').send('not found');
    // The default is drawn and not stored, so it has to be answered before the table is searched.
    if (`${USER_PIC_DIR}/${name}` === DEFAULT_USER_PIC) {
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(defaultAvatarSvg());
    }
    const row = db.prepare('SELECT mime, data FROM user_pictures WHERE name = ?').get(name) as
      { mime: string; data: Buffer } | undefined;
    if (!row) return reply.code(404).type('text/plain').send('not found');
    return reply
      .type(row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(row.data);
  });

  // The share page's pictures and the me tab's share banner.
  app.get<{ Params: { name: string } }>(`${SERVICE_PATHS.file}share/:name`, (req, reply) => {
    const label = SHARE_LABELS[req.params.name];
    if (label === undefined) return reply.code(404).type('text/plain').send('not found');
    // Both branches return SVG, even for a .png or .jpg name; the browser goes by the content type
    // sent below.
    const picture = req.params.name.startsWith('share_banner')
      ? shareBannerSvg(label)
      : sharePictureSvg(req.params.name, label);
    return reply.type('image/svg+xml').header('cache-control', 'no-cache').send(picture);
  });
}
