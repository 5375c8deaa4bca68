/*
 * Serves a station's comments, single comments, replies and the uploaded photos. Reading needs no
 * token; each write route checks that the phone number sent belongs to the caller before it stores
 * anything. A comment with photos arrives as several uploads of one photo each: the earlier ones
 * only store a photo and return its path, and the last one names those paths and creates the
 * comment. Both comment routes share commentInput and createComment, so their rules stay the same.
 */
import type { ServerContext } from '../context';
import {
  ApiError,
  CODES,
  envelope,
  number,
  paging,
  phone,
  readUpload,
  requireSelf,
  route,
  text,
  type Ctx,
  type Fields,
} from '../http';
import {
  COMMENT_FILE_FIELD,
  COMMENT_MAX_LENGTH,
  getAllComment,
  getCommentById,
  insertComment,
  insertCommentBack,
  insertCommentNotImg,
} from '../../src/api/contract/comments';
import { stationRow } from '../stations/records';
import { commentById, commentRecord, stationComments } from '../comments/store';
import { commentTime, textLength } from '../comments/format';
import { ownPendingPhotos, photoByPath, PHOTO_DIR, storePhoto } from '../comments/photos';
import type { DB } from '../db';

/**
 * Checks the form before the database, so "7" is refused as malformed while "999998" gets not
 * found.
 */
function stationOf(db: DB, fields: Fields): string {
  const id = text(fields, 'stationId', { required: true, max: 20 });
  if (!/^\d{6}$/.test(id)) throw new ApiError(CODES.invalid, '电站编号格式不正确');
  if (!stationRow(db, id)) throw new ApiError(CODES.notFound, '电站不存在');
  return id;
}

function commentIdOf(fields: Fields): number {
  const raw = text(fields, 'commentId', { required: true, max: 20 });
  // Fifteen digits stay below 2^53 (about 9.007e15), so Number keeps the id exact.
  if (!/^\d{1,15}$/.test(raw)) throw new ApiError(CODES.invalid, '评论编号格式不正确');
  return Number(raw);
}

/** A typed text: trimmed, not empty, at most 100 characters. */
function typed(fields: Fields, name: string, empty: string): string {
  // A text slightly over the limit passes this wider bound and reaches the count by textLength,
  // whose error names the limit.
  const value = text(fields, name, { max: COMMENT_MAX_LENGTH * 4 });
  if (!value) throw new ApiError(CODES.invalid, empty);
  if (textLength(value) > COMMENT_MAX_LENGTH)
    throw new ApiError(CODES.invalid, `内容不能超过${COMMENT_MAX_LENGTH}个字`);
  return value;
}

interface CommentInput {
  /**
   * Comes from requireSelf, not from a form field, so a client cannot choose it.
   */
  userId: number;
  phoneNo: string;
  stationId: string;
  stars: number;
  content: string;
}

/**
 * The owner check comes before the station lookup and the text checks, so a foreign number is
 * refused first. Both comment routes pass through here.
 */
function commentInput(ctx: Ctx, fields: Fields): CommentInput {
  const phoneNo = phone(fields);
  const userId = requireSelf(ctx, phoneNo);
  const stationId = stationOf(ctx.db, fields);
  const stars = number(fields, 'starsNum', { required: true, min: 1, max: 5 });
  // The range check alone would let 4.5 through.
  if (!Number.isInteger(stars)) throw new ApiError(CODES.invalid, '评分只能是1到5颗星');
  return { userId, phoneNo, stationId, stars, content: typed(fields, 'commentContent', '评论内容不能为空') };
}

/**
 * Copies the user's two picture fields into the comment row, so the row keeps them as they were at
 * this moment. With photos this takes several statements, so the caller must open the transaction;
 * with an empty list it is a single INSERT.
 */
function createComment(db: DB, c: CommentInput, pics: string[], now: number): number {
  const user = db.prepare('SELECT head_img, user_pic FROM users WHERE id = ?').get(c.userId) as {
    head_img: string;
    user_pic: string;
  };
  // Pads to four columns: ['a'] becomes ['a', '', '', ''], so an unused column holds '' and not
  // null.
  const four = [...pics, '', '', '', ''].slice(0, 4);
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO comments(station_id, user_id, phone_no, head_img, user_pic, stars, content, comment_time, pic1, pic2, pic3, pic4)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(c.stationId, c.userId, c.phoneNo, user.head_img, user.user_pic, c.stars, c.content, commentTime(now), ...four);
  const id = Number(lastInsertRowid);
  // Ties the stored photos to their comment, found by path.
  const mark = db.prepare('UPDATE comment_photos SET comment_id = ? WHERE path = ?');
  for (const p of pics) mark.run(id, p);
  return id;
}

export function registerComments({ app, db, now }: ServerContext) {
  route(app, db, getAllComment, { auth: 'none' }, ({ fields }) => {
    const stationId = stationOf(db, fields);
    const { rows, offset } = paging(fields);
    return envelope(stationComments(db, stationId, rows, offset), '查询成功');
  });

  route(app, db, getCommentById, { auth: 'none' }, ({ fields }) => {
    const row = commentById(db, commentIdOf(fields));
    if (!row) throw new ApiError(CODES.notFound, '评论不存在');
    return envelope(commentRecord(row), '查询成功');
  });

  route(app, db, insertCommentNotImg, {}, (ctx) => {
    const input = commentInput(ctx, ctx.fields);
    createComment(db, input, [], now());
    return envelope(null, '评论成功');
  });

  route(app, db, insertComment, {}, async (ctx) => {
    // Checked first, because readUpload needs a multipart body.
    if (!ctx.req.isMultipart()) throw new ApiError(CODES.invalid, '照片上传失败，请重新选择照片');
    const { fields, files } = await readUpload(ctx.req);
    const photo = files[0]?.data ?? null;
    if (files.length > 1 || (files[0] && files[0].fieldname !== COMMENT_FILE_FIELD))
      throw new ApiError(CODES.invalid, '每次只能上传一张照片');
    if (!photo) throw new ApiError(CODES.invalid, '缺少照片');
    // The fields come from the multipart body read above, not from ctx.fields.
    const input = commentInput(ctx, fields);
    const last = text(fields, 'isLastRecord', { required: true, max: 1 });
    if (last !== '0' && last !== '1') throw new ApiError(CODES.invalid, '照片上传信息不正确，请重新提交');
    const earlier = ownPendingPhotos(db, input.userId, text(fields, 'picPaths', { max: 400 }));
    // The last upload brings a photo too. With three earlier ones, another non-final upload would
    // be the fourth and leave no room for the last; with isLastRecord 1, three plus one is
    // allowed.
    if (last === '0' && earlier.length >= 3) throw new ApiError(CODES.invalid, '最多上传4张照片');
    // The photo and the comment are saved together or not at all. All awaiting is done by now, as
    // the callback has to run synchronously.
    return db.transaction(() => {
      const path = storePhoto(db, input.userId, photo, now());
      // Returns only the new path; the client collects the paths and joins them with ";" for the
      // later uploads.
      if (last === '0') return envelope({ picPaths: path }, '照片已上传');
      const pics = [...earlier, path];
      createComment(db, input, pics, now());
      return envelope({ picPaths: pics.join(';') }, '评论成功');
    })();
  });

  route(app, db, insertCommentBack, {}, (ctx) => {
    const phoneNo = phone(ctx.fields);
    requireSelf(ctx, phoneNo);
    const commentId = commentIdOf(ctx.fields);
    if (!commentById(db, commentId)) throw new ApiError(CODES.notFound, '评论不存在');
    const content = typed(ctx.fields, 'commentBackContent', '回复内容不能为空');
    db.prepare('INSERT INTO comment_backs(comment_id, phone_no, content, created_at) VALUES (?, ?, ?, ?)').run(
      commentId,
      phoneNo,
      content,
      now(),
    );
    return envelope(null, '回复成功');
  });

  // The file server's copy of the uploaded photos.
  app.get<{ Params: { name: string } }>(`/cdz-app-interface/${PHOTO_DIR}/:name`, (req, reply) => {
    const { name } = req.params;
    // A name that is not 24 lowercase hex digits with one of four extensions never reaches the
    // database and gets the same 404 as an unknown photo.
    const found = /^[0-9a-f]{24}\.(jpg|png|gif|webp)$/.test(name) ? photoByPath(db, `${PHOTO_DIR}/${name}`) : undefined;
    if (!found) return reply.code(404).type('text/plain').send('not found');
    // nosniff holds browsers to the stored type, and 86400 seconds let them cache a photo for a
    // day.
    return reply
      .header('content-type', found.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(found.data);
  });
}
