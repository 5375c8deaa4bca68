import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// A few photographs (made by scripts/make-seed-pictures.ts) stand in for every picture of the
// operator's file server, so the app decodes what a phone decodes.
const DIR = join(import.meta.dirname, 'seed-pictures');
const SETS = {
  ad: ['ad-1.jpg', 'ad-2.jpg', 'ad-3.jpg'],
  video: ['video-1.jpg', 'video-2.jpg'],
  avatar: ['avatar-1.jpg', 'avatar-2.jpg', 'avatar-3.jpg'],
  startover: ['startover.jpg'],
  // The station list's square thumbnails.
  station: ['station-1.jpg', 'station-2.jpg', 'station-3.jpg', 'station-4.jpg'],
  photo: ['scene-1.jpg', 'scene-2.jpg', 'scene-3.jpg', 'scene-4.jpg'],
} as const;

type PictureSet = keyof typeof SETS;

const loaded = new Map<string, Buffer>();

function setFor(kind: string): PictureSet {
  if (kind === 'ad' || kind === 'video' || kind === 'startover' || kind === 'station') return kind;
  return /avatar|head/.test(kind) ? 'avatar' : 'photo';
}

/** The JPEG served for a picture path: the same path always gets the same picture of its kind's set. */
export function seedPicture(kind: string, path: string): Buffer {
  const set = SETS[setFor(kind)];
  const name = set[createHash('sha1').update(path).digest()[0] % set.length];
  let bytes = loaded.get(name);
  if (!bytes) {
    bytes = readFileSync(join(DIR, name));
    loaded.set(name, bytes);
  }
  return bytes;
}
