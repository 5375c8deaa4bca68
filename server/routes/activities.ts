/*
 * Answers the app's requests for one advert and for a user's vouchers, and serves the activity web
 * pages with their style and scripts. The voucher list is one function behind two routes: the
 * app's call passes its context straight in, while the page's call first has withPagesCaller put
 * the caller into it. Both then go through the same requireSelf check before any voucher is read.
 */
import type { ServerContext } from '../context';
import { ApiError, CODES, envelope, phone, requireSelf, route, text, type Ctx } from '../http';
import { withPagesCaller } from '../pages-session';
import { getAdInfoById, getCouponList, type VoucherRecord } from '../../src/api/contract/activities';
import { SERVICE_PATHS } from '../../src/api/contract/services';
import { advertRecord, type AdvertRow } from './home';
import { yuan } from '../users';
import { ACTIVITY_CSS, ACTIVITY_JS, COUPON_HTML, COUPON_JS, FESTIVAL_HTML } from '../activities/pages';

const PAGES: Record<string, { type: string; body: string }> = {
  'festival.html': { type: 'text/html; charset=utf-8', body: FESTIVAL_HTML },
  'coupon.html': { type: 'text/html; charset=utf-8', body: COUPON_HTML },
  'activity.css': { type: 'text/css; charset=utf-8', body: ACTIVITY_CSS },
  'activity.js': { type: 'text/javascript; charset=utf-8', body: ACTIVITY_JS },
  'coupon.js': { type: 'text/javascript; charset=utf-8', body: COUPON_JS },
};

export function registerActivities({ app, db, secret, now }: ServerContext) {
  route(app, db, getAdInfoById, { auth: 'none' }, ({ fields }) => {
    const raw = text(fields, 'adId', { required: true, max: 12 });
    // Checked as text because Number would also take forms such as "1e3" or "-5"; nine digits at
    // most keep the id an exact integer.
    if (!/^\d{1,9}$/.test(raw)) throw new ApiError(CODES.invalid, '活动编号格式不正确');
    const row = db.prepare('SELECT * FROM adverts WHERE ad_id = ?').get(Number(raw)) as AdvertRow | undefined;
    if (!row) throw new ApiError(CODES.notFound, '活动不存在');
    return envelope({ ...advertRecord(row), adContent: row.content }, '查询成功');
  });

  const vouchers = (ctx: Ctx) => {
    const userId = requireSelf(ctx, phone(ctx.fields));
    // Within a state the earliest end date comes first, and the id settles ties so the order stays
    // the same between calls.
    const rows = db.prepare('SELECT * FROM vouchers WHERE user_id = ? ORDER BY state, end_date, id').all(userId) as {
      id: number;
      title: string;
      amount_cents: number;
      threshold_cents: number;
      end_date: string;
      state: number;
    }[];
    return envelope<VoucherRecord[]>(
      rows.map((r) => ({
        couponId: r.id,
        title: r.title,
        amount: yuan(r.amount_cents),
        threshold: yuan(r.threshold_cents),
        endDate: r.end_date,
        state: r.state,
      })),
      '查询成功',
    );
  };
  route(app, db, getCouponList, {}, vouchers);
  // The coupon page asks on its own origin, as the login its cookie names.
  route(app, db, { method: 'GET', url: `${SERVICE_PATHS.webview}active/data/coupons` }, { auth: 'none' }, (ctx) =>
    vouchers(withPagesCaller(ctx, secret, now())),
  );

  app.get<{ Params: { name: string } }>(`${SERVICE_PATHS.webview}active/:name`, (req, reply) => {
    const page = PAGES[req.params.name];
    if (!page) return reply.code(404).type('text/plain').send('not found');
    // With no-cache a browser must ask again before it reuses a stored copy.
    return reply.type(page.type).header('cache-control', 'no-cache').send(page.body);
  });
}
