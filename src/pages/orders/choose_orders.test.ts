/*
 * Mounts the order choice page over scripted replies and checks what the screen shows, what is
 * requested and what goes to `navigateTo`. `open` stores the mounted page in `wrapper`, which the
 * lookups, `tick` and `next` read, so it has to run before them. Each reply passed to `open`
 * answers one request in turn, which lets a test stage a reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { navigateTo } from '@/app/navigator';
import { appEvents } from '@/shared/events';
import { toast } from '@/shared/ui/toast';
import type { MonthGroup } from '@/api/contract/invoices';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import { keepOpenPage } from '@/test-support/open-page';
import { RELOAD, user, view } from '@/test-support/screen';
import ChooseOrders from './choose_orders.vue';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
// `vi.mock` is hoisted above the imports, so the `toast` imported above is already this spy. The
// factory replaces the whole module, so the loading functions need stubs too.
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

const order = (billNo: string, payFee: number) => ({
  billNo,
  stationName: `站${billNo}`,
  payFee,
  endTime: '2026-12-01 10:00:00',
});
/**
 * Months count down from 12 and an order number is month index and position, so `months([30.61,
 * 51.9], [17.49])` gives 0-0, 0-1 and 1-0.
 */
const months = (...fees: number[][]): MonthGroup[] =>
  fees.map((list, m) => ({
    month: `2026年${12 - m}月`,
    payFeeSum: Math.round(list.reduce((a, f) => a + f, 0) * 100) / 100,
    chargeBillList: list.map((f, i) => order(`${m}-${i}`, f)),
  }));

let wrapper: VueWrapper | undefined;
const keep = keepOpenPage({ user: { phoneNo: '13800000001' } });

async function open(...answers: Reply[]) {
  let n = 0;
  // The index stops at the last reply, so further requests repeat it.
  const http = serveHttp({ '/app/getChargeBillInfoMonthByNo': () => answers[Math.min(n++, answers.length - 1)] });
  const mounted = await mountPage(ChooseOrders, 'pages/fapiao/choose_orders');
  wrapper = keep(mounted);
  vi.advanceTimersByTime(600);
  await flushPromises();
  return http;
}

const all = () => view(wrapper!).getByRole<HTMLInputElement>('checkbox', { name: '全选' });
/**
 * Without the "全选" box, index i is the i-th order on the page, counted across months.
 */
const boxes = () =>
  view(wrapper!)
    .getAllByRole<HTMLInputElement>('checkbox')
    .filter((b) => b !== all());
const bar = () => view(wrapper!).getByText(/^已选择/).textContent;
const barShown = () => view(wrapper!).queryByRole('button', { name: '下一步' }) !== null;
async function tick(...indexes: number[]) {
  // The boxes are looked up again for each click, so a re-render in between leaves no stale
  // element.
  for (const i of indexes) await user().click(boxes()[i]);
}
const next = () => user().click(view(wrapper!).getByRole('button', { name: '下一步' }));

describe('choosing orders', () => {
  it('shows each month with its total and its orders', async () => {
    await open(ok(months([30.61, 51.9], [17.49])));
    expect(
      view(wrapper!)
        .getAllByRole('heading', { level: 2 })
        .map((h) => h.textContent),
    ).toEqual(['2026年12月合计 ￥82.51', '2026年11月合计 ￥17.49']);
    expect(view(wrapper!).getByRole('checkbox', { name: '站0-0 ¥30.61 2026-12-01 10:00:00' })).toBe(boxes()[0]);
    expect(bar()).toBe('已选择0个订单，共0.00元');
  });

  it('opens the form with the unformatted total when 30.61 + 51.9 + 17.49 reach 100 as formatted', async () => {
    await open(ok(months([30.61, 51.9], [17.49])));
    await tick(0, 1, 2);
    expect(bar()).toBe('已选择3个订单，共100.00元');
    await next();
    expect(toast).not.toHaveBeenCalled();
    // The doubles add up to 99.99999999999999. The bar and the floor use the formatted 100.00, but
    // the raw sum is handed on. The expected text adds the fees in the same order, because the
    // order of additions can change the last digit.
    expect(navigateTo).toHaveBeenCalledWith('pages/fapiao/write_receipt', {
      invAmount: String(30.61 + 51.9 + 17.49),
      orderIds: '0-0,0-1,1-0',
    });
  });

  // An empty choice is also below the floor, so the first row pins that its own message wins. The
  // second reaches 60 + 39.99 = 99.99, one cent short.
  it.each([
    [[], '没有开票的订单'],
    [[0, 1], '订单金额不足100元'],
  ])('with %j ticked says "%s"', async (ticked, text) => {
    await open(ok(months([60, 39.99], [0.01])));
    await tick(...ticked);
    await next();
    expect(toast).toHaveBeenCalledWith(text);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('sends the chosen order numbers in list order, whatever order they were ticked in', async () => {
    await open(ok(months([60, 39.99], [0.01])));
    await tick(2, 0, 1);
    await next();
    expect(navigateTo).toHaveBeenCalledWith('pages/fapiao/write_receipt', {
      invAmount: expect.any(String),
      orderIds: '0-0,0-1,1-0',
    });
  });

  it('"全选" follows the boxes and sets them all', async () => {
    await open(ok(months([10, 20], [30])));
    await tick(0, 1);
    expect(all().checked).toBe(false);
    await tick(2);
    expect(all().checked).toBe(true);
    await tick(1);
    expect(all().checked).toBe(false);
    // Two of three are marked at this point, so the click must mark the rest, not clear them.
    await user().click(all());
    expect(boxes().every((b) => b.checked)).toBe(true);
    expect(bar()).toBe('已选择3个订单，共60.00元');
    await user().click(all());
    expect(bar()).toBe('已选择0个订单，共0.00元');
  });

  it('after an application forgets the choice and shows the orders left', async () => {
    const http = await open(ok(months([60, 50], [30])), ok(months([30])));
    // Everything is ticked first, so a choice that survived the reload would show in the bar.
    await user().click(all());
    appEvents.emit('choose-orders-page-Refresh');
    await flushPromises();
    expect(http.count('/app/getChargeBillInfoMonthByNo')).toBe(2);
    expect(boxes()).toHaveLength(1);
    expect(bar()).toBe('已选择0个订单，共0.00元');
    expect(all().checked).toBe(false);
  });

  it.each([
    [ok([]), '暂无订单', false],
    [refused(403), '403', true],
    [{ fail: 'request:fail' }, 'request:fail', true],
  ])('for %j shows the prompt "%s" without list or bar', async (answer, text, reload) => {
    // The second reply is used just by the rows that press reload.
    const http = await open(answer, ok(months([120])));
    expect(barShown()).toBe(false);
    expect(view(wrapper!).queryAllByRole('checkbox')).toHaveLength(0);
    expect(view(wrapper!).getByText(text)).toBeTruthy();
    expect(view(wrapper!).queryByRole('button', { name: RELOAD }) !== null).toBe(reload);
    if (!reload) return;
    await user().click(view(wrapper!).getByRole('button', { name: RELOAD }));
    await flushPromises();
    expect(http.count('/app/getChargeBillInfoMonthByNo')).toBe(2);
    // The bar is back, so a successful reload also ends the failure prompt.
    expect(barShown()).toBe(true);
  });
});
