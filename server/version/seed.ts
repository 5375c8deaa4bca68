import type { DB } from '../db';

/** The installed app's version: the seed announces nothing newer, a walk scripts an older app. */
export const SEED_VERSION = '2.0.11';
export const SEED_BUNDLE_ID = 'com.lanchi.charge';

const DESCRIPTION =
  '<p><b>新版本更新内容：</b></p><ol><li>站点评论支持上传照片</li><li>新增即插即充设置</li><li>修复已知问题</li></ol>';

export function seedVersion(db: DB) {
  const insert = db.prepare('INSERT INTO app_releases(platform, version, description, bundle_id) VALUES (?, ?, ?, ?)');
  insert.run('android', SEED_VERSION, DESCRIPTION, SEED_BUNDLE_ID);
  insert.run('ios', SEED_VERSION, DESCRIPTION, SEED_BUNDLE_ID);
}
