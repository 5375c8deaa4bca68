/*
 * Fills the comment tables with a fixed set of station comments and replies for a database to
 * start with. The literal lists are written newest first; the seeding function walks each one
 * backwards, so that row ids and comment times rise together. Each comment's new row id then ties
 * its replies to it. The inserts are plain ones with no look for existing rows, so a second call
 * adds the whole set again.
 */
import type { DB } from '../db';
import { STAFF_PHONE } from '../../src/api/contract/comments';
import { commentTime } from './format';

interface SeedComment {
  /**
   * Also looked up in the users table when seeding; the comment's user_id stays NULL if no user
   * has this number, so users must be there first for the link to form.
   */
  phone: string;
  stars: number;
  content: string;
  /**
   * At most four are stored, one for each pic column; further ones are dropped.
   */
  pics?: string[];
  userPic?: string;
  /**
   * In the order they were given: the first is dated one hour after the comment, the second two
   * hours after.
   */
  replies?: [phone: string, content: string][];
}

// Station 000007 has more than a page of the all-comments list (8); 000012 exactly the pane's five;
// 000105 one more than five; every other station none.
const STATIONS: Record<string, SeedComment[]> = {
  '000007': [
    {
      phone: '13800000001',
      stars: 5,
      content: '充电速度很快，车位也好找。',
      pics: ['pictures/comment/000007-1.jpg', 'pictures/comment/000007-2.jpg'],
      userPic: 'pictures/avatar/13800000001.jpg',
      replies: [
        [STAFF_PHONE, '感谢您的支持，我们会继续努力！'],
        ['13800000003', '同感，晚上来也很方便👍'],
      ],
    },
    { phone: '13800000003', stars: 4, content: '<b>标签不会变粗</b> 价格合理，就是周末人多。' },
    {
      phone: '13912345678',
      stars: 3,
      content: '有一个桩离线了，希望尽快修好。',
      replies: [[STAFF_PHONE, '已通知运维，今天修复。']],
    },
    { phone: '13700001111', stars: 5, content: '停车限时免费，点赞。' },
    { phone: '13600002222', stars: 4, content: '夜里电价便宜，适合谷时充电。' },
    {
      phone: '13500003333',
      stars: 2,
      content: '排队等了二十分钟。',
      replies: [['13800000001', '工作日上午人少一些😀']],
    },
    { phone: '13400004444', stars: 5, content: '服务人员很热情。' },
    { phone: '13300005555', stars: 4, content: '扫码就能充，很方便。' },
    { phone: '13200006666', stars: 5, content: '快充桩功率够大。' },
    { phone: '13100007777', stars: 3, content: '指示牌可以再明显一点。' },
    { phone: '15000008888', stars: 5, content: '第一次来，体验不错。' },
  ],
  '000012': [
    { phone: '13800000004', stars: 5, content: '电费便宜。' },
    { phone: '13912340000', stars: 4, content: '环境干净。' },
    { phone: '13712340000', stars: 4, content: '桩很新。' },
    { phone: '13612340000', stars: 3, content: '入口有点难找。' },
    { phone: '13512340000', stars: 5, content: '推荐。' },
  ],
  '000105': [
    { phone: '13800000001', stars: 4, content: '一号桩好用。' },
    { phone: '13912341111', stars: 5, content: '二号桩也不错。' },
    { phone: '13712341111', stars: 3, content: '三号桩慢一些。' },
    { phone: '13612341111', stars: 4, content: '四号桩正常。' },
    { phone: '13512341111', stars: 5, content: '五号桩很快。' },
    { phone: '13412341111', stars: 4, content: '六号桩没问题。' },
  ],
};

const DAY = 86400000;

export function seedComments(db: DB, now = Date.now()) {
  const insert = db.prepare(
    `INSERT INTO comments(station_id, user_id, phone_no, user_pic, stars, content, comment_time, pic1, pic2, pic3, pic4)
     VALUES (?, (SELECT id FROM users WHERE phone_no = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const reply = db.prepare('INSERT INTO comment_backs(comment_id, phone_no, content, created_at) VALUES (?, ?, ?, ?)');
  for (const [stationId, list] of Object.entries(STATIONS)) {
    // Inserted oldest first, so the first of the list is the newest.
    list.forEach((_, i) => {
      const c = list[list.length - 1 - i];
      // The last of the list goes in first with the oldest time. With 11 comments, i = 0 gives 11
      // days before now and i = 10 gives one day before, so none is dated at or after now.
      const at = now - (list.length - i) * DAY;
      // Padded with empty strings and cut to four, because the insert binds exactly four picture
      // values: two pictures become two paths and two ''.
      const pics = [...(c.pics ?? []), '', '', '', ''].slice(0, 4);
      const { lastInsertRowid } = insert.run(
        stationId,
        c.phone,
        c.phone,
        c.userPic ?? '',
        c.stars,
        c.content,
        commentTime(at),
        ...pics,
      );
      (c.replies ?? []).forEach(([phone, content], k) =>
        reply.run(lastInsertRowid, phone, content, at + (k + 1) * 3600000),
      );
    });
  }
}
