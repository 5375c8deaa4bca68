// The page registry: every route in its fixed order, the entry page first. The app knows routes, not
// files: the pages' code is handed in from above at start-up (configurePages).

export interface PageFlags {
  tab?: boolean;
  nativeView?: boolean;
  pullDownRefresh?: boolean;
  ownHeader?: boolean;
  noSwipeBack?: boolean;
}

export interface PageEntry extends PageFlags {
  route: string;
  title: string;
}

const T = { tab: true } as const;

export const PAGES = [
  { route: 'pages/tabbar-1/tabbar-1', title: '', ...T, pullDownRefresh: true, ownHeader: true },
  { route: 'pages/tabbar-2/tabbar-2', title: '', ...T, nativeView: true, ownHeader: true },
  { route: 'pages/tabbar-3/tabbar-3', title: '', ...T, ownHeader: true },
  { route: 'pages/tabbar-4/tabbar-4', title: '', ...T },
  { route: 'pages/tabbar-5/tabbar-5', title: '', ...T, ownHeader: true },
  { route: 'pages/tabbar-4/xiangqing', title: '澜驰快充', nativeView: true, pullDownRefresh: true },
  { route: 'pages/chongzhi/chongzhi', title: '充值' },
  { route: 'pages/chongzhi/unionPay_webview', title: '银联支付' },
  { route: 'pages/chongzhi/chongzhijilu', title: '余额明细' },
  { route: 'pages/chongzhi/refund', title: '退款' },
  { route: 'pages/base/video', title: '站点视频' },
  { route: 'pages/base/customer_service', title: '联系客服' },
  { route: 'pages/base/service_agreement', title: '服务协议' },
  { route: 'pages/chongdian/keyboard_chongdian', title: '充电' },
  { route: 'pages/chongdian/chongdian', title: '充电', noSwipeBack: true },
  { route: 'pages/chongdian/chongdian2', title: '充电情况' },
  { route: 'pages/chongdian/chongdianquren', title: '充电确认' },
  { route: 'pages/chongdian/chongdian_charging', title: '我的充电车辆' },
  { route: 'pages/chongdian/settlementsheet', title: '结算信息' },
  { route: 'pages/wodedingdan/wodedingdan', title: '我的订单' },
  { route: 'pages/wodedingdan/dingdanmingxi', title: '订单明细' },
  { route: 'pages/base/huanbangshouji_step1', title: '换绑手机' },
  { route: 'pages/base/huanbangshouji_step2', title: '换绑手机' },
  { route: 'pages/base/zhaohuimima_step1', title: '找回密码' },
  { route: 'pages/base/zhaohuimima_step2', title: '重设密码' },
  { route: 'pages/base/updatePwd_step1', title: '修改密码' },
  { route: 'pages/base/updatePwd_step2', title: '修改密码' },
  { route: 'pages/base/setPwd', title: '设置密码' },
  { route: 'pages/base/login', title: '', ownHeader: true },
  { route: 'pages/base/login_MP-WEIXIN', title: '', ownHeader: true },
  { route: 'pages/base/setPwd_MP-WEIXIN', title: '设置密码' },
  { route: 'pages/base/register', title: '', ownHeader: true },
  { route: 'pages/base/jichajichong', title: '设置即插即充' },
  { route: 'pages/base/chepai', title: '车牌号' },
  { route: 'pages/tabbar-4/comment_add', title: '发表评论' },
  { route: 'pages/tabbar-4/comment_all', title: '评论', pullDownRefresh: true },
  { route: 'pages/tabbar-4/comment_reply', title: '回复评论' },
  { route: 'pages/fapiao/my_receipt', title: '我的发票' },
  { route: 'pages/fapiao/choose_orders', title: '选择订单' },
  { route: 'pages/fapiao/write_receipt', title: '填写发票信息' },
  { route: 'pages/fapiao/receipt_record', title: '开票记录' },
  { route: 'pages/fapiao/receipt_details', title: '电子发票详情' },
  { route: 'pages/fapiao/receipt_title', title: '发票抬头' },
  { route: 'pages/fapiao/add_receipt_title', title: '添加发票抬头' },
  { route: 'pages/fapiao/update_receipt_title', title: '修改发票抬头' },
  { route: 'pages/fapiao/receipt_orders', title: '开票订单' },
  { route: 'pages/base/active', title: '商品详情 ', ownHeader: true },
  { route: 'pages/base/active_webview', title: '活动详情' },
  { route: 'pages/message/sys_message', title: '消息中心' },
  { route: 'pages/base/share', title: '', ownHeader: true },
  { route: 'pages/tabbar-5/sla_privacypolicy', title: '澜驰快充' },
  { route: 'pages/active/vip_webview', title: '' },
  { route: 'pages/active/vip_payment', title: '' },
  { route: 'pages/active/vip_privileges', title: '' },
  { route: 'pages/active/coupon', title: '我的代金券' },
  { route: 'pages/chongzhi/vip_payment', title: 'PLUS会员充值' },
  { route: 'pages/active/vip_membershipAgreement', title: '会员协议' },
  { route: 'pages/active/vip_membershipRecords', title: 'PLUS会员购买记录' },
  { route: 'pages/plate/plate_record', title: '我的车牌号码' },
  { route: 'pages/plate/plate_input_phoneno', title: '获取通行码' },
  { route: 'pages/plate/plate_passcode', title: '出场通行码' },
  { route: 'pages/plate/plate_input_platenumber', title: '添加车牌号码' },
  { route: 'pages/chongzhi/plate_payment', title: '支付停车费' },
  { route: 'pages/plate/plate_choose_mode', title: '停车缴费' },
] as const satisfies readonly PageEntry[];

export type Route = (typeof PAGES)[number]['route'];
export type TabRoute = Extract<(typeof PAGES)[number], { tab: true }>['route'];

export const ENTRY_ROUTE: Route = PAGES[0].route;

const byRoute = new Map<string, PageEntry>(PAGES.map((p) => [p.route, p]));

export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route.replace(/^\/+/, ''));
}

export function isTabRoute(route: string): route is TabRoute {
  return findPage(route)?.tab === true;
}

export const TABS: readonly { route: TabRoute; text: string; icon: 'home' | 'map' | 'scan' | 'station' | 'me' }[] = [
  { route: 'pages/tabbar-1/tabbar-1', text: '首页', icon: 'home' },
  { route: 'pages/tabbar-2/tabbar-2', text: '地图', icon: 'map' },
  { route: 'pages/tabbar-3/tabbar-3', text: '充电', icon: 'scan' },
  { route: 'pages/tabbar-4/tabbar-4', text: '电站', icon: 'station' },
  { route: 'pages/tabbar-5/tabbar-5', text: '我的', icon: 'me' },
];

export type PageLoader = () => Promise<unknown>;

/** The pages' code: the entry tab's own loader, and every route's through the map of page chunks. */
export interface PageSource {
  entry: PageLoader;
  load: (route: string) => Promise<unknown>;
}

let pages: PageSource | undefined;

export function configurePages(source: PageSource) {
  pages = source;
}

export function pageLoader(route: string): PageLoader {
  const page = route.replace(/^\/+/, '');
  // Set by the start-up file before the navigator starts.
  const { entry, load } = pages!;
  return page === ENTRY_ROUTE ? entry : () => load(page);
}
