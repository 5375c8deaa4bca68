import type { DB } from '../db';

/** An activity that lives on the web pages: the last card of the home tab's activities opens it. */
export const WEB_ACTIVITY = {
  adId: 21,
  page: 'active/festival.html',
  title: '冬季充电节',
} as const;

const VOUCHERS: [phone: string, title: string, amount: number, threshold: number, end: string, state: number][] = [
  ['13800000001', '充电代金券', 500, 3000, '2027-01-31', 0],
  ['13800000001', '新用户代金券', 1000, 5000, '2027-03-31', 0],
  ['13800000001', '周末代金券', 300, 0, '2026-11-30', 1],
  ['13800000003', '充电代金券', 500, 3000, '2026-10-31', 2],
];

export function seedActivities(db: DB) {
  // ad_flag 2: listed under the home tab's activities, after the seeded ones.
  db.prepare(
    `INSERT INTO adverts(ad_id, ad_flag, ad_type, ad_title, adpic_url, ad_url, content, create_date, sort)
     VALUES (?, 2, 2, ?, 'pictures/ad/festival.jpg', ?, '', '2026-12-15', 99)`,
  ).run(
    WEB_ACTIVITY.adId,
    WEB_ACTIVITY.title,
    `/pages/base/active_webview?url=${WEB_ACTIVITY.page}&adId=${WEB_ACTIVITY.adId}`,
  );
  // The first article keeps its blank lines and runs of blanks.
  db.prepare('UPDATE adverts SET content = ? WHERE ad_id = 1').run(
    '<p><b>活动时间：</b>12月1日至12月31日</p>\n\n<p>充值满100元送10元，    满200元送25元。</p>\n\n\n<p>活动解释权归澜驰快充所有。</p>',
  );
  const insert = db.prepare(
    'INSERT INTO vouchers(user_id, title, amount_cents, threshold_cents, end_date, state) SELECT id, ?, ?, ?, ?, ? FROM users WHERE phone_no = ?',
  );
  for (const [phone, title, amount, threshold, end, state] of VOUCHERS)
    insert.run(title, amount, threshold, end, state, phone);
}
