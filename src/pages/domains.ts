// Which page file each route opens, by what a driver does there. The app knows only routes (its
// registry); the start-up file hands it these pages' code (src/pages/index.ts, entry.ts), and the
// build chunks by the same domains. Files are named from src/pages, without `.vue`.
import type { Route } from '@/app/registry';

/**
 * The outer keys are the domains, the inner keys are routes, and each value begins with its
 * domain's name. The folder in a route doesn't tell the domain: pages/base/video belongs to
 * stations, pages/base/login to account. File names can differ from the route as well, as
 * pages/active/vip_payment opens membership/vip_payment_webview while pages/chongzhi/vip_payment
 * opens membership/plus_payment. The satisfies check rejects a key that is no Route, but Partial
 * lets a route be left out without an error. File names are plain strings to the compiler, so a
 * misspelt one passes the type check too.
 */
export const DOMAINS = {
  home: {
    'pages/tabbar-1/tabbar-1': 'home/tabbar-1',
  },
  stations: {
    'pages/tabbar-2/tabbar-2': 'stations/tabbar-2',
    'pages/tabbar-4/tabbar-4': 'stations/tabbar-4',
    'pages/tabbar-4/xiangqing': 'stations/xiangqing',
    'pages/tabbar-4/comment_add': 'stations/comment_add',
    'pages/tabbar-4/comment_all': 'stations/comment_all',
    'pages/tabbar-4/comment_reply': 'stations/comment_reply',
    'pages/base/video': 'stations/video',
  },
  charging: {
    'pages/tabbar-3/tabbar-3': 'charging/tabbar-3',
    'pages/chongdian/keyboard_chongdian': 'charging/keyboard_chongdian',
    'pages/chongdian/chongdian': 'charging/chongdian',
    'pages/chongdian/chongdian2': 'charging/chongdian2',
    'pages/chongdian/chongdianquren': 'charging/chongdianquren',
    'pages/chongdian/chongdian_charging': 'charging/chongdian_charging',
    'pages/chongdian/settlementsheet': 'charging/settlementsheet',
    'pages/base/jichajichong': 'charging/jichajichong',
    'pages/base/chepai': 'charging/chepai',
  },
  wallet: {
    'pages/chongzhi/chongzhi': 'wallet/chongzhi',
    'pages/chongzhi/unionPay_webview': 'wallet/unionPay_webview',
    'pages/chongzhi/chongzhijilu': 'wallet/chongzhijilu',
    'pages/chongzhi/refund': 'wallet/refund',
  },
  orders: {
    'pages/wodedingdan/wodedingdan': 'orders/wodedingdan',
    'pages/wodedingdan/dingdanmingxi': 'orders/dingdanmingxi',
    'pages/fapiao/my_receipt': 'orders/my_receipt',
    'pages/fapiao/choose_orders': 'orders/choose_orders',
    'pages/fapiao/write_receipt': 'orders/write_receipt',
    'pages/fapiao/receipt_record': 'orders/receipt_record',
    'pages/fapiao/receipt_details': 'orders/receipt_details',
    'pages/fapiao/receipt_title': 'orders/receipt_title',
    'pages/fapiao/add_receipt_title': 'orders/add_receipt_title',
    'pages/fapiao/update_receipt_title': 'orders/update_receipt_title',
    'pages/fapiao/receipt_orders': 'orders/receipt_orders',
  },
  account: {
    'pages/base/login': 'account/login',
    'pages/base/login_MP-WEIXIN': 'account/login_MP-WEIXIN',
    'pages/base/register': 'account/register',
    'pages/base/setPwd': 'account/setPwd',
    'pages/base/setPwd_MP-WEIXIN': 'account/setPwd_MP-WEIXIN',
    'pages/base/updatePwd_step1': 'account/updatePwd_step1',
    'pages/base/updatePwd_step2': 'account/updatePwd_step2',
    'pages/base/zhaohuimima_step1': 'account/zhaohuimima_step1',
    'pages/base/zhaohuimima_step2': 'account/zhaohuimima_step2',
    'pages/base/huanbangshouji_step1': 'account/huanbangshouji_step1',
    'pages/base/huanbangshouji_step2': 'account/huanbangshouji_step2',
  },
  membership: {
    'pages/base/active': 'membership/active',
    'pages/base/active_webview': 'membership/active_webview',
    'pages/active/vip_webview': 'membership/vip_webview',
    'pages/active/vip_payment': 'membership/vip_payment_webview',
    'pages/active/vip_privileges': 'membership/vip_privileges',
    'pages/active/coupon': 'membership/coupon',
    'pages/active/vip_membershipAgreement': 'membership/vip_membershipAgreement',
    'pages/active/vip_membershipRecords': 'membership/vip_membershipRecords',
    'pages/chongzhi/vip_payment': 'membership/plus_payment',
  },
  parking: {
    'pages/plate/plate_record': 'parking/plate_record',
    'pages/plate/plate_input_phoneno': 'parking/plate_input_phoneno',
    'pages/plate/plate_passcode': 'parking/plate_passcode',
    'pages/plate/plate_input_platenumber': 'parking/plate_input_platenumber',
    'pages/plate/plate_choose_mode': 'parking/plate_choose_mode',
    'pages/chongzhi/plate_payment': 'parking/plate_payment',
  },
  me: {
    'pages/tabbar-5/tabbar-5': 'me/tabbar-5',
    'pages/tabbar-5/sla_privacypolicy': 'me/sla_privacypolicy',
    'pages/base/customer_service': 'me/customer_service',
    'pages/base/service_agreement': 'me/service_agreement',
    'pages/base/share': 'me/share',
    'pages/message/sys_message': 'me/sys_message',
  },
} as const satisfies Record<string, Partial<Record<Route, string>>>;

/**
 * The union of the outer keys, so a new group in DOMAINS extends it by itself; this relies on
 * satisfies, since an annotation with Record<string, …> would widen the keys to string.
 * Object.entries types its keys as string, which is why the list below casts the domain back. That
 * list has one entry per route, in the order written above: pages/base/video becomes route
 * pages/base/video, domain stations, file stations/video. Nothing removes duplicates, so a route
 * put under two domains would appear twice, with two different files.
 */
export type Domain = keyof typeof DOMAINS;

/** Every route with its domain and page file. */
export const PAGE_FILES: readonly { route: string; domain: Domain; file: string }[] = Object.entries(DOMAINS).flatMap(
  ([domain, pages]) =>
    Object.entries(pages).map(([route, file]) => ({ route, domain: domain as Domain, file: file as string })),
);
