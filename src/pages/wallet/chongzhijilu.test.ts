/*
 * Mounts the recharge-record page against scripted HTTP answers and checks its paging, its retry
 * after a failure, its tabs and the look of its rows. `open` stores a user, installs the answer
 * and mounts the page, and it must run first because the other helpers read the shared `wrapper`.
 * Tests then act through `bottom` and `tab` and read the outcome through `rowsOf` and `footer`, or
 * from the requests that the returned HTTP double recorded. Each test starts with empty storage
 * and ends by unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { storeUserRecord } from '@/api/session';
import type { UserRecord } from '@/api/contract/user';
import type { BalanceRecord } from '@/api/contract/wallet';
import { mountPage, ok, serveHttp, type Reply } from '@/test-support/page-harness';
import wxIcon from '@/static/img/imgwx.png';
import unionPayIcon from '@/static/img/imgyl.png';
import Records from './chongzhijilu.vue';
import { within, wrap } from '@/test-support/screen';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));

const PATH = '/app/getChargeInfoByPhoneNo';
const row = (i: number, over: Partial<BalanceRecord> = {}): BalanceRecord => ({
  payType: 1,
  payTypeName: `微信充值${i}`,
  payTotal: '+50.00',
  payDate: '2026-12-01 10:00:00',
  orderState: 1,
  orderStateName: '充值成功',
  ...over,
});
/**
 * `from` carries the numbering over pages: `rows(4, 30)` gives the names 微信充值30 to 微信充值33.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => row(from + i));

let wrapper: VueWrapper | undefined;
/**
 * The user and the answer are in place before mounting, because the first request goes out while
 * the page opens and carries the stored phone number.
 */
async function open(answer: Reply) {
  await storeUserRecord({ phoneNo: '13800000001' } as UserRecord);
  const http = serveRecords(answer);
  wrapper = (await mountPage(Records, 'pages/chongzhi/chongzhijilu')).wrapper;
  return http;
}
function serveRecords(answer: Reply) {
  return serveHttp({ [PATH]: answer });
}

const pane = (i: number) => wrapper!.findAll('[role="tabpanel"]')[i];
/**
 * `getByText` throws unless exactly one element matches, so reading the footer also proves that
 * the pane shows just one of the three lines.
 */
const footer = (i: number) =>
  within(pane(i).element as HTMLElement).getByText(/^(上拉加载更多|记录加载中|没有更多记录了)$/).textContent;
const rowsOf = (i: number) =>
  within(pane(i).element as HTMLElement)
    .queryAllByRole('listitem')
    .map(wrap);
/**
 * The scroll event alone stands for reaching the bottom, as no scroll position is set. The flush
 * lets the answer arrive and render before the test goes on.
 */
const bottom = async (i: number) => {
  // The scrolled frame has no role of its own: its class is its handle.
  await pane(i).find('.records').trigger('scroll');
  await flushPromises();
};
const tab = async (i: number) => {
  await wrapper!.findAll('[role="tab"]')[i].trigger('click');
  await flushPromises();
};

beforeEach(() => {
  vi.clearAllMocks();
  platform.storage.clear();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('the record lists', () => {
  it('load all records at once, 30 a page, and stop after a short page', async () => {
    const http = await open((req) => {
      const page = Number(new URL(req.url).searchParams.get('page'));
      return ok({ rows: page === 1 ? rows(30) : rows(4, 30) });
    });
    expect(http.fields(PATH)).toEqual([{ phoneNo: '13800000001', page: '1', rows: '30', orderState: '0' }]);
    expect(footer(0)).toBe('记录加载中');
    await bottom(0);
    // Page 1 is full with 30 rows, so a second page is asked for. Its 4 rows are fewer than 30,
    // which ends the list at 34, and the next reach of the bottom sends nothing.
    expect(http.fields(PATH).map((f) => f.page)).toEqual(['1', '2']);
    expect(rowsOf(0)).toHaveLength(34);
    expect(footer(0)).toBe('没有更多记录了');
    await bottom(0);
    expect(http.count(PATH)).toBe(2);
  });

  it('asks a failed page again at the next reach of the bottom', async () => {
    let calls = 0;
    const http = await open(() => {
      calls += 1;
      if (calls === 2) return { fail: 'request:fail abort' };
      // Call 1 gives 30 rows, call 2 has failed above, and call 3 gives 3 rows numbered from (3 -
      // 1) * 30 = 60, so 33 are listed in the end.
      return ok({ rows: rows(calls === 1 ? 30 : 3, (calls - 1) * 30) });
    });
    await bottom(0);
    expect(rowsOf(0)).toHaveLength(30);
    // The loading line ends: the footer offers more again.
    expect(footer(0)).toBe('上拉加载更多');
    await bottom(0);
    // The repeated 2 is the point: had the failed request moved the page number on, the third
    // would ask for page 3 and leave a gap.
    expect(http.fields(PATH).map((f) => f.page)).toEqual(['1', '2', '2']);
    expect(rowsOf(0)).toHaveLength(33);
  });

  it('loads each later tab once, at its first visit', async () => {
    const http = await open(ok({ rows: rows(2) }));
    await tab(1);
    await tab(0);
    await tab(1);
    await tab(2);
    // Five views, the opening one included, make three requests, since going back to a tab reuses
    // its rows. The third tab asks for state 4, not 2, so the tab's index is not the state sent.
    expect(http.fields(PATH).map((f) => f.orderState)).toEqual(['0', '1', '4']);
    expect(wrapper!.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
    ]);
  });

  it('shows each row with its channel icon and its state', async () => {
    await open(
      ok({
        rows: [
          row(1, { payType: 0, payTypeName: '微信充值', orderState: 1 }),
          row(2, { payType: 3, payTypeName: '银联充值', orderState: 0, orderStateName: '处理中' }),
          row(3, { payType: 5, payTypeName: '充电消费', payTotal: '-12.30', orderState: 2, orderStateName: '已扣款' }),
        ],
      }),
    );
    const list = rowsOf(0);
    // `exists() &&` turns a row without an icon into `false`, which keeps one entry per row and
    // avoids reading attributes of a missing element.
    expect(list.map((r) => r.find('img').exists() && r.find('img').attributes('src'))).toEqual([
      wxIcon,
      unionPayIcon,
      false,
    ]);
    expect(list[2].text()).toContain('充电消费-12.30');
    // A highlighted state is drawn in the accent colour: its class is the look.
    const state = (r: (typeof list)[number], text: string) =>
      within(r.element as HTMLElement)
        .getByText(text, { exact: true })
        .classList.contains('is-on');
    expect([state(list[0], '充值成功'), state(list[1], '处理中'), state(list[2], '已扣款')]).toEqual([
      true,
      false,
      true,
    ]);
  });
});
