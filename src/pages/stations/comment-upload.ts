import { upload, type Answer } from '@/api/frame';
import type { Envelope } from '@/api/contract/endpoint';
import {
  COMMENT_FILE_FIELD,
  insertComment,
  type CommentFields,
  type CommentUploadFields,
} from '@/api/contract/comments';

export type UploadAnswer = Answer<Envelope<{ picPaths: string }>>;

export interface Photo {
  file: Blob;
  name: string;
}

export type SendPhoto = (photo: Photo, fields: CommentUploadFields) => Promise<UploadAnswer>;

/** One photo to the comment upload, with the stored token (the upload names the writer). */
export const sendPhoto: SendPhoto = (photo, fields) =>
  upload(
    insertComment.path,
    photo.file,
    photo.name,
    COMMENT_FILE_FIELD,
    Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    { bearer: true },
  );

/**
 * Uploads the photos one at a time in order; the last carries isLastRecord 1 and the paths the
 * earlier ones were stored under, and creates the comment. Stops at the first upload that does not
 * succeed and answers with it; otherwise answers with the last upload's answer.
 */
export async function uploadComment(
  photos: Photo[],
  comment: CommentFields,
  send: SendPhoto = sendPhoto,
): Promise<UploadAnswer> {
  const stored: string[] = [];
  let answer: UploadAnswer = { kind: 'failed', error: 'no photo', timedOut: false };
  for (let k = 0; k < photos.length; k++) {
    const last = k === photos.length - 1;
    answer = await send(photos[k], {
      ...comment,
      isLastRecord: last ? '1' : '0',
      picPaths: stored.join(';'),
    });
    if (answer.kind !== 'success') return answer;
    if (!last) stored.push(String(answer.body.data?.picPaths ?? ''));
  }
  return answer;
}
