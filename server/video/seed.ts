import type { DB } from '../db';

/**
 * Station cameras: every other station streams HLS, the rest an MP4 file, and one station has no
 * stream at all (its card still shows the poster).
 */
export function seedVideo(db: DB) {
  const rows = db.prepare('SELECT station_id, sort FROM stations').all() as { station_id: string; sort: number }[];
  const set = db.prepare('UPDATE stations SET video_ip = ? WHERE station_id = ?');
  for (const { station_id: id, sort } of rows) {
    const address = id === '000038' ? '' : `/cdz-app-interface/video/${id}.${sort % 2 === 1 ? 'm3u8' : 'mp4'}`;
    set.run(address, id);
  }
}
