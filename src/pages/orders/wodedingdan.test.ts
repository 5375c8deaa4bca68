/*
 * Mounts the order list and the order detail against stubbed HTTP answers and reads them through
 * roles and labels, as a user would. openList and openDetail serve the replies, mount the page and
 * store it in the shared wrapper; cards, totalsShown, panel and value read that wrapper, so a page
 * must be opened before they are used. The list cases follow paging from the first request to the
 * short page that ends it, then failures and the reload. The monthly panel is summed from the rows
 * loaded so far, so its figures depend on paging too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { navigateTo } from '@/app/navigator';
import { globalData } from '@/api/settings';
import type { OrderRecord, OrderRow } from '@/api/contract/orders';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import { keepOpenPage } from '@/test-support/open-page';
import { definitionOf, RELOAD, screen, user, view, within } from '@/test-support/screen';
import Orders from './wodedingdan.vue';
import Detail from './dingdanmingxi.vue';

// Vitest hoists this call above the imports, so the pages and this test share one mocked
// navigateTo.
vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));

/**
 * An ordinary order with payFlag 1 and no parking code; a case overrides just the fields it is
 * about.
 */
const row = (billNo: string, over: Partial<OrderRow> = {}): OrderRow => ({
  billNo,
  payFlag: 1,
  stationName: '金水站',
  payFee: 30.6,
  totalFee: 32,
  remitFee: 1.4,
  coupon: 0,
  balance: 200,
  theDosage: 21.1,
  qrCode: null,
  endTime: '2026-12-20 10:00:00',
  remark: '',
  ...over,
});
const totals = { totalFeeSum: 639.99, degreesSum: 469, remitFeeSum: 28.14, invoiceAmountSum: 300 };

let wrapper: VueWrapper | undefined;
const keep = keepOpenPage({ user: { phoneNo: '13800000001' } });
const tip = () => screen.queryByRole('status')?.textContent?.trim();
const cards = () => view(wrapper!).queryAllByRole('article');
/**
 * Whitespace is stripped so that figures and labels compare as one string, whatever the line
 * breaks of the template.
 */
const totalsShown = () => view(wrapper!).getByRole('region', { name: '累计' }).textContent?.replace(/\s+/g, '');

/**
 * Each list request takes the next reply, and the last reply repeats once they run out: with two
 * pages, requests 1, 2 and 3 get pages[0], pages[1] and pages[1]. The counter belongs to the call,
 * so a second openList in one case starts again at its own first reply.
 */
async function openList(pages: Reply[], summary: Reply = ok(totals)) {
  let n = 0;
  const http = serveHttp({
    '/app/getChargeBillInfoSummarizing': summary,
    '/app/getChargeBillInfo': () => pages[Math.min(n++, pages.length - 1)],
  });
  const mounted = await mountPage(Orders, 'pages/wodedingdan/wodedingdan');
  wrapper = keep(mounted);
  return { http, ...mounted };
}

/**
 * The heights are set by hand so that the scroll position has a meaning: 1000 - 600 - 330 leaves
 * 70 px below the visible part, near enough to the end for the page to ask for more. The flush
 * lets the answer to that request be drawn before the case goes on.
 */
async function scrollToEnd() {
  const list = wrapper!.find('[data-scroll="orders"]').element as HTMLElement;
  Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(list, 'clientHeight', { value: 600, configurable: true });
  list.scrollTop = 330;
  list.dispatchEvent(new Event('scroll'));
  await flushPromises();
}

describe('the order list', () => {
  it('shows the totals as received and the rows with their lines', async () => {
    await openList([ok({ rows: [row('A', { qrCode: 'http://x/qr.svg' })] })]);
    expect(totalsShown()).toBe('639.99累计消费/元469累计充电/度28.14累计已省/元');
    const [card] = cards();
    expect(view(wrapper!).getByRole('article', { name: '金水站 ¥30.6' })).toBe(card);
    // Amounts keep the form they were received in, without padded decimals, and a coupon of 0
    // still gets its line.
    expect(
      ['充电金额', '优惠金额', '代金券优惠金额', '本次余额', '本次充电', '限时免费停车', '订单时间'].map((t) =>
        definitionOf(card, t),
      ),
    ).toEqual(['¥32', '- ¥1.4', '- ¥0', '200', '21.1度', '(点击进入扫二维码)', '2026-12-20 10:00:00']);
    // getByRole throws unless the card holds exactly one button.
    await user().click(within(card).getByRole('button'));
    expect(navigateTo).toHaveBeenCalledWith('pages/wodedingdan/dingdanmingxi', { billNo: 'A' });
  });

  it('shows a refund row with its own lines and opens nothing from it', async () => {
    // The refund row carries a parking code on purpose: its missing parking line then comes from
    // payFlag 3 and not from an absent code. Its refund time is read from remark, while endTime
    // stays unused.
    await openList([ok({ rows: [row('R', { payFlag: 3, remark: '2026-12-01 09:00:00', qrCode: 'http://x/q.svg' })] })]);
    const card = view(wrapper!).getByRole('article', { name: '金水站(退停车费) ¥30.6' });
    expect(definitionOf(card, '本次余额')).toBe('200');
    expect(definitionOf(card, '退费时间')).toBe('2026-12-01 09:00:00');
    for (const word of ['充电金额', '本次充电', '限时免费停车', '订单时间'])
      expect(card.textContent).not.toContain(word);
    expect(within(card).queryByRole('button')).toBeNull();
    await user().click(card);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // The text "null" counts as no code, just like a real null, an empty string or an absent value.
  it.each([null, 'null', '', undefined])('shows no free-parking line for a code of %j', async (qrCode) => {
    await openList([ok({ rows: [row('A', { qrCode })] })]);
    expect(cards()[0].textContent).not.toContain('限时免费停车');
  });

  it('keeps a full page open, asks for the next near the end, and ends on a short page', async () => {
    // Ten rows equal the page size asked for, so more may follow and the list stays open; the
    // empty second page is what ends it.
    const full = ok({ rows: Array.from({ length: 10 }, (_, i) => row(`A${i}`)) });
    const { http } = await openList([full, ok({ rows: [] })]);
    expect(http.fields('/app/getChargeBillInfo')).toEqual([{ phoneNo: '13800000001', page: '1', rows: '10' }]);
    expect(view(wrapper!).getByText('订单加载中')).toBeTruthy();
    await scrollToEnd();
    expect(http.fields('/app/getChargeBillInfo').map((f) => f.page)).toEqual(['1', '2']);
    expect(cards()).toHaveLength(10);
    expect(view(wrapper!).getByText('没有更多订单了')).toBeTruthy();
    expect(view(wrapper!).queryByText('订单加载中')).toBeNull();
    // Scrolling on after the end must send nothing, so the count stays at 2.
    await scrollToEnd();
    expect(http.count('/app/getChargeBillInfo')).toBe(2);
  });

  it('ends at once for a user without orders', async () => {
    await openList([ok({ rows: [] })]);
    expect(cards()).toHaveLength(0);
    expect(view(wrapper!).getByText('没有更多订单了')).toBeTruthy();
  });

  // Both kinds of failure are tipped behind the same "statistics:" prefix, a refusal by its code
  // and a request without an answer by its error text.
  it.each([
    [refused(500), 'statistics::fail500'],
    [{ fail: 'request:fail timeout' }, 'statistics:request:fail timeout'],
  ])('tips a failed totals load and keeps the figures at 0', async (answer, text) => {
    await openList([ok({ rows: [] })], answer);
    expect(tip()).toBe(text);
    expect(totalsShown()).toBe('0累计消费/元0累计充电/度0累计已省/元');
  });

  it.each([
    ['refused', refused(500), '500'],
    ['sent offline', { fail: '网络连接失败，请检查网络' } as Reply, '网络连接失败，请检查网络'],
  ])('a list %s ends its loading with the failure prompt, whose reload line asks again', async (_name, bad, shown) => {
    vi.useFakeTimers();
    try {
      const { http, run } = await openList([bad, ok({ rows: [row('A')] })]);
      expect(cards()).toHaveLength(0);
      expect(wrapper!.text()).not.toContain('订单加载中');
      // The loading text is gone at once, but the prompt is looked for only after 500 ms of fake
      // time.
      vi.advanceTimersByTime(500);
      await flushPromises();
      const reload = view(wrapper!).getByRole('button', { name: RELOAD });
      expect(view(wrapper!).getByText(shown)).toBeTruthy();
      // Shown again, the page keeps what it has.
      await run('hide');
      await run('show');
      // Still one request each: the failed list waits for the tap on the reload line, which then
      // raises the list count to 2.
      expect(http.count('/app/getChargeBillInfo')).toBe(1);
      expect(http.count('/app/getChargeBillInfoSummarizing')).toBe(1);
      await user().click(reload);
      await flushPromises();
      expect(http.count('/app/getChargeBillInfo')).toBe(2);
      expect(cards()).toHaveLength(1);
      expect(view(wrapper!).queryByRole('button', { name: RELOAD })).toBeNull();
      expect(view(wrapper!).queryByText(shown)).toBeNull();
    } finally {
      // Restored in finally, so a failed expectation leaves no fake clock to later cases.
      vi.useRealTimers();
    }
  });
});

describe('the monthly panel above the orders', () => {
  const panel = () => view(wrapper!).getByRole('region', { name: '我的充电' });
  const month = (name: string) => within(panel()).getByRole('region', { name }).textContent?.replace(/\s+/g, '');
  const chart = () => within(panel()).getByRole('img').getAttribute('aria-label');
  // Only Date is faked, so timers and promises run as usual. The fixed day makes January 2027 the
  // current month and December 2026 the last one, which takes the month arithmetic across a year
  // boundary.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-10T04:00:00Z'));
  });
  // The settings object is shared by the cases, and one of them turns the panel off; it is turned
  // on again here even if that case fails halfway.
  afterEach(() => {
    vi.useRealTimers();
    globalData.orderStats = true;
  });

  // December is row B plus the eight C rows: 10 + 8 = 18 units of charge, 8.25 + 8 = 16.25 paid, 9
  // charges. The first page is full, so older December rows could still follow, and last month is
  // marked as partly loaded.
  it('sums the listed orders by month and takes in each new page', async () => {
    const first = ok({
      rows: [
        row('A', { endTime: '2027-01-05 10:00:00', theDosage: 20.5, payFee: 15 }),
        row('B', { endTime: '2026-12-20 10:00:00', theDosage: 10, payFee: 8.25 }),
        ...Array.from({ length: 8 }, (_, i) =>
          row(`C${i}`, { endTime: '2026-12-01 08:00:00', theDosage: 1, payFee: 1 }),
        ),
      ],
    });
    await openList([first, ok({ rows: [row('D', { endTime: '2026-11-30 23:00:00', theDosage: 7, payFee: 3 })] })]);
    expect(month('本月')).toBe('本月电量20.50度实付¥15.00充电1次');
    expect(month('上月')).toBe('上月（已载入部分）电量18.00度实付¥16.25充电9次');
    expect(chart()).toBe('近2个月充电量：12月18.00度，1月20.50度');
    await scrollToEnd();
    // With a November row loaded and the list at its end, no December row can be missing: the
    // figures stay, the mark goes, and the chart gains a third month.
    expect(month('上月')).toBe('上月电量18.00度实付¥16.25充电9次');
    expect(chart()).toBe('近3个月充电量：11月7.00度，12月18.00度，1月20.50度');
    // The panel sits above the cards and is not one of them.
    expect(cards()).toHaveLength(11);
  });

  it('waits for the first page, and stays away after a failed one or when config.json turns it off', async () => {
    await openList([refused(500)]);
    expect(view(wrapper!).queryByRole('region', { name: '我的充电' })).toBeNull();
    wrapper!.unmount();
    // Set before the second page is mounted. That page gets a good first answer, so the switch is
    // what keeps the panel away.
    globalData.orderStats = false;
    await openList([ok({ rows: [row('A')] })]);
    expect(cards()).toHaveLength(1);
    expect(view(wrapper!).queryByRole('region', { name: '我的充电' })).toBeNull();
  });
});

/**
 * A list row with the fields of the detail added; it has no parking code unless a case sets one.
 */
const record = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  ...row('B1'),
  payFlagName: '余额支付',
  deviceNo: '12345678',
  soc: 85,
  startTime: '2026-12-20 09:00:00',
  billTime: '2026-12-20 10:00:01',
  qrTime: '2026-12-20 12:00:00',
  qrFlag: 0,
  ...over,
});

async function openDetail(answer: Reply) {
  const http = serveHttp({ '/app/getChargeBillInfoByNo': answer });
  const mounted = await mountPage(Detail, 'pages/wodedingdan/dingdanmingxi', { billNo: 'B1' });
  wrapper = keep(mounted);
  return http;
}

const value = (label: string) => definitionOf(wrapper!.element as HTMLElement, label);

describe('the order detail', () => {
  // The roles come back in document order, so the comparison pins the sequence of the lines as
  // well as their labels. The record holds no end reason, so that text comes from the page itself.
  it('asks for the order of the query and shows its lines in order, the end reason always "正常"', async () => {
    const http = await openDetail(ok(record()));
    expect(http.fields('/app/getChargeBillInfoByNo')).toEqual([{ billNo: 'B1' }]);
    expect(view(wrapper!).getByRole('heading', { level: 1 }).textContent?.replace(/\s+/g, '')).toBe('余额支付¥30.6');
    expect(
      view(wrapper!)
        .getAllByRole('term')
        .map((d) => d.textContent),
    ).toEqual([
      '充电金额',
      '优惠金额',
      '代金券优惠金额',
      '支付时间',
      '订单编号',
      '订单时间',
      '充电站',
      '充电桩',
      '充电开始时间',
      '充电结束时间',
      '充电电量',
      '结束原因',
      'SOC',
      '本次余额',
    ]);
    expect(value('充电电量')).toBe('21.1度');
    expect(value('结束原因')).toBe('正常');
    expect(value('SOC')).toBe('85%');
    expect(value('本次余额')).toBe('200元');
  });

  // The code and its end time stay visible whatever the flag says; 1 and 2 add the stamp on top, 0
  // does not.
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('shows the parking code with qrFlag %s, overdue stamp: %s', async (qrFlag, stamped) => {
    await openDetail(ok(record({ qrCode: 'http://x/qr.svg', qrFlag })));
    const parking = view(wrapper!).getByRole('region', { name: '免费停车' });
    expect(parking.textContent).toContain('免费停车时间至2026-12-20 12:00:00');
    expect(within(parking).getByRole('img', { name: '免费停车二维码' }).getAttribute('src')).toBe('http://x/qr.svg');
    expect(within(parking).queryByRole('img', { name: '已过期' }) !== null).toBe(stamped);
  });

  it('shows no parking block for a code of "null"', async () => {
    // With qrFlag 1 the stamp would show if the block were drawn at all.
    await openDetail(ok(record({ qrCode: 'null', qrFlag: 1 })));
    expect(view(wrapper!).queryByRole('region', { name: '免费停车' })).toBeNull();
  });

  it.each([
    [refused(1004), 'billdetail::fail1004'],
    [{ fail: 'request:fail' }, 'billdetail:request:fail'],
  ])('on a failed load tips %s and shows the labels with empty values', async (answer, text) => {
    await openDetail(answer);
    expect(tip()).toBe(text);
    // The fixed signs around a value remain when the value is empty, so the price line reads just
    // "¥" and the SOC line just "%".
    expect(value('充电金额')).toBe('¥');
    expect(value('SOC')).toBe('%');
    expect(wrapper!.text()).not.toMatch(/undefined|null|NaN/);
  });
});
