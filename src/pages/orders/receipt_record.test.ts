/*
 * Mounts the invoice record list, the details, the invoiced orders and the summary page over
 * canned replies, and checks the text shown, the fields sent and the routes opened. `open` stores
 * the page in `wrapper`, which the later lookups read. It also returns the request log and `run`,
 * which fires page hooks such as reachBottom.
 */
import { describe, expect, it, vi } from 'vitest';
import { type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { navigateTo } from '@/app/navigator';
import type { Route } from '@/app/registry';
import type { InvoiceRecord } from '@/api/contract/invoices';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import { keepOpenPage } from '@/test-support/open-page';
import { definitionOf, tipText as tip, user, view, within } from '@/test-support/screen';
import Records from './receipt_record.vue';
import Details from './receipt_details.vue';
import InvoicedOrders from './receipt_orders.vue';
import MyReceipt from './my_receipt.vue';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));

/**
 * A company invoice that has been issued; `over` replaces single fields. The content holds markup
 * so that a test can tell plain text from rendered HTML.
 */
const invoice = (invId: number, over: Partial<InvoiceRecord> = {}): InvoiceRecord => ({
  invId,
  invState: 1,
  invContent: '<b>充电服务费</b>',
  invAmount: 120.5,
  invTitleType: 2,
  personalName: '张三',
  entTitle: '澜驰科技',
  entTaxesNo: '91410100MA12345678',
  applyDate: '2026-12-01 10:00:00',
  email: 'tax@example.com',
  invDate: '2026-12-01 10:10:00',
  ...over,
});

let wrapper: VueWrapper | undefined;
/**
 * Fake timers are off, so unlike the tests that step the clock, these wait on real promises.
 */
const keep = keepOpenPage({ user: { phoneNo: '13800000001' }, fakeTimers: false });

/**
 * `table` maps a request path to its reply; a function in its place is called for each request, so
 * replies can change from one to the next.
 */
async function open(page: Component, route: Route, table: Record<string, Reply>, query: Record<string, string> = {}) {
  const http = serveHttp(table);
  const mounted = await mountPage(page, route, query);
  wrapper = keep(mounted);
  return { http, run: mounted.run };
}

describe('invoice records', () => {
  it('show each record with its state, a person by name, and server text as text', async () => {
    const rows = [
      invoice(1, { invState: 0 }),
      invoice(2, { invState: 2, invTitleType: 1 }),
      invoice(3, { invState: 7 }),
    ];
    await open(Records, 'pages/fapiao/receipt_record', { '/app/getInvoice': ok({ rows }) });
    const cards = view(wrapper!).getAllByRole('article');
    const named = (name: string) => view(wrapper!).getByRole('article', { name });
    // A string name must match in full, so the plain '充电发票' finds just the card whose state 7 has
    // no text. Comparing with `cards` also pins the row order.
    expect([named('充电发票 开票申请中'), named('充电发票 开票失败'), named('充电发票')]).toEqual(cards);
    expect(definitionOf(cards[1], '发票抬头')).toBe('张三');
    expect(definitionOf(cards[0], '发票抬头')).toBe('澜驰科技');
    expect(definitionOf(cards[0], '发票内容')).toBe('<b>充电服务费</b>');
    // Rendered as HTML, the bare words would be the text of a <b> element and this exact match
    // would find them.
    expect(within(cards[0]).queryByText('充电服务费')).toBeNull();
    await user().click(within(cards[2]).getByRole('button', { name: '详情' }));
    expect(navigateTo).toHaveBeenCalledWith('pages/fapiao/receipt_details', { invId: 3 });
  });

  it('page by 20; a failed later page keeps the list and ends its loading line', async () => {
    let n = 0;
    // A full page of 20, then a refusal, then an empty page, handed out in request order.
    const pages = [ok({ rows: Array.from({ length: 20 }, (_, i) => invoice(i + 1)) }), refused(500), ok({ rows: [] })];
    const { http, run } = await open(Records, 'pages/fapiao/receipt_record', {
      '/app/getInvoice': () => pages[n++],
    });
    expect(http.fields('/app/getInvoice')[0]).toEqual({ phoneNo: '13800000001', page: '1', rows: '20' });
    await run('reachBottom');
    expect(view(wrapper!).getAllByRole('article')).toHaveLength(20);
    expect(view(wrapper!).getByText('上拉加载更多')).toBeTruthy();
    await run('reachBottom');
    // The refused page 2 is asked for again; moving on to page 3 would silently lose its records.
    expect(http.fields('/app/getInvoice').map((f) => f.page)).toEqual(['1', '2', '2']);
    // The empty page is what ends the list, and the hint to load more goes with it.
    expect(view(wrapper!).getByText('没有更多记录了')).toBeTruthy();
    expect(view(wrapper!).queryByText('上拉加载更多')).toBeNull();
  });
});

describe('invoice details', () => {
  // Reads `wrapper` when called, not when defined, so it finds the page the running test has
  // opened.
  const line = (label: string) => definitionOf(wrapper!.element as HTMLElement, label);

  // The second record has title type 1 and no issue date, so the person's name is shown and the
  // issue line is absent.
  it.each([
    [invoice(5), '企业', '澜驰科技', true],
    [invoice(5, { invTitleType: 1, invDate: null }), '个人', '张三', false],
  ])('shows %#: %s, %s, issue line %s', async (record, kind, name, issued) => {
    await open(Details, 'pages/fapiao/receipt_details', { '/app/getInvoiceById': ok(record) }, { invId: '5' });
    expect(line('抬头类型')).toBe(kind);
    expect(line('发票抬头')).toBe(name);
    // The amount appears as received, without padding to two decimals.
    expect(line('发票金额')).toBe('¥120.5');
    const issue = view(wrapper!).queryByText(/^电子发票已开票/);
    expect(issue !== null).toBe(issued);
    if (issued) expect(issue!.textContent).toBe('电子发票已开票 2026-12-01 10:10:00');
    await user().click(view(wrapper!).getByRole('button', { name: '开票订单 查看' }));
    // The expected invId is the number 5, as in the record, while the page's query held the text
    // '5'.
    expect(navigateTo).toHaveBeenCalledWith('pages/fapiao/receipt_orders', { invId: 5 });
  });

  // A refusal is tipped by its code and a transport failure by its own message, both behind the
  // page's prefix.
  it.each([
    [refused(1004), 'invoice::fail1004'],
    [{ fail: 'request:fail' }, 'invoice:request:fail'],
  ])('tips a failed load as %s and shows no "undefined"', async (answer, text) => {
    await open(Details, 'pages/fapiao/receipt_details', { '/app/getInvoiceById': answer }, { invId: '5' });
    expect(tip()).toBe(text);
    // No record has arrived, so the fields must stay blank and not print the missing values.
    expect(wrapper!.text()).not.toMatch(/undefined|null|NaN/);
  });

  it('lists the invoiced orders', async () => {
    const data = [
      {
        chargeBill: { billNo: 'A', stationName: '金水站', billTime: '2026-12-01 09:00:00', payFee: 60 },
        invoice: { invContent: '充电服务费' },
      },
    ];
    const { http } = await open(
      InvoicedOrders,
      'pages/fapiao/receipt_orders',
      { '/app/getInvoiceOrderById': ok(data) },
      { invId: '5' },
    );
    // Comparing the whole array shows that one request was sent and that it carried nothing but
    // the invId.
    expect(http.fields('/app/getInvoiceOrderById')).toEqual([{ invId: '5' }]);
    expect(
      view(wrapper!)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['金水站充电服务费2026-12-01 09:00:00¥60']);
  });
});

describe('my invoices', () => {
  // The last column is the tip, where undefined means none. Both failures leave the sum at ¥0.
  it.each([
    [ok({ invoiceAmountSum: 318.4 }), '¥318.4', undefined],
    [refused(500), '¥0', 'receipt_title::fail500'],
    [{ fail: 'request:fail' }, '¥0', 'request:fail'],
  ])('shows the amount that may be invoiced', async (answer, amount, failure) => {
    await open(MyReceipt, 'pages/fapiao/my_receipt', { '/app/getChargeBillInfoSummarizing': answer });
    const sum = view(wrapper!).getByRole('region', { name: '可开电子发票总额' });
    expect(within(sum).getByText(/^¥/).textContent).toBe(amount);
    expect(tip()).toBe(failure);
  });

  it.each([
    ['开票', 'pages/fapiao/choose_orders'],
    ['开票记录', 'pages/fapiao/receipt_record'],
    ['发票抬头', 'pages/fapiao/receipt_title'],
  ])('"%s" opens %s', async (label, route) => {
    // The reply has no sum, which the links don't need.
    await open(MyReceipt, 'pages/fapiao/my_receipt', { '/app/getChargeBillInfoSummarizing': ok({}) });
    await user().click(view(wrapper!).getByRole('button', { name: label }));
    // The match covers all arguments, so the route must be passed without a query.
    expect(navigateTo).toHaveBeenCalledWith(route);
  });
});
