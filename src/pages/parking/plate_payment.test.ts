/*
 * Mounts the parking payment page against stubbed answers for the fee, the station and the order,
 * and steps a fake clock through its 60-second countdown. open installs the stubs and stores the
 * page in the shared wrapper, which seconds, payButton and feeShown read, so it comes first in
 * each case. The cases follow one loop: a calculation starts the countdown afresh, and its end or
 * a successful payment calculates again. An order is built from the last calculation, and its
 * outcome is read from the mocked notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import type { ParkingFee } from '@/api/contract/plate';
import { notice } from '@/shared/ui/dialog';
import { mountPage, serveHttp, type Reply } from '@/test-support/page-harness';
import PlatePayment from './plate_payment.vue';
import { definitionOf, user, view, within } from '@/test-support/screen';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// notice resolves at once and confirm answers yes, so no case has to wait for a tap.
vi.mock('@/shared/ui/dialog', () => ({ notice: vi.fn(async () => {}), confirm: vi.fn(async () => true) }));

const query = {
  stationId: '000007',
  plateNumber: '豫A12345',
  outRoadGateNo: '000007-OUT1',
  inRoadGateNo: '000007-IN1',
};
/**
 * The entry gate comes before the exit gate, and the plate is percent-encoded because it holds a
 * Chinese character.
 */
const COST = `/payment/calculateCost/000007-IN1/000007-OUT1/${encodeURIComponent('豫A12345')}`;
const STATION = '/stationinfo/getStationInfoByStationId/000007';
const ORDER = '/payment/generateOrder';
const fee = (over: Partial<ParkingFee> = {}): ParkingFee => ({
  amount: 4,
  inTime: '2026-12-23 08:00:00',
  calculateStartTime: '2026-12-23 08:00:00',
  calculateTime: '2026-12-23 09:35:00',
  parkingTime: '1小时35分钟',
  parkingHour: 2,
  ...over,
});
/**
 * The fee sits under calculateCost, beside code and message, unlike the order answer, which uses
 * data.
 */
const costAnswer = (f: ParkingFee = fee()): Reply => ({ body: { code: 0, message: '计费成功', calculateCost: f } });

let wrapper: VueWrapper | undefined;
/**
 * The overrides are spread last, so a case replaces one answer and keeps the other defaults.
 */
async function open(over: Record<string, Reply> = {}) {
  vi.spyOn(platform, 'systemInfo').mockReturnValue({
    platform: 'ios',
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 0,
  });
  const http = serveHttp({
    [STATION]: {
      body: { code: 0, message: '', stationInfo: { stationName: '金水万达广场充电站', stationAddr: '郑州市金水区' } },
    },
    [COST]: costAnswer(),
    [ORDER]: { body: { code: 0, message: '下单成功', data: { orderInfo: { prepayid: 'LCK1' } } } },
    ...over,
  });
  const mounted = await mountPage(PlatePayment, 'pages/chongzhi/plate_payment', query);
  wrapper = mounted.wrapper;
  return { http, run: mounted.run };
}
const seconds = () => view(wrapper!).getByText(/秒后重新刷新$/).textContent;
const payButton = () => view(wrapper!).queryByRole('button', { name: /^支付/ });
const pay = () => user().click(payButton()!);
const feeShown = () => view(wrapper!).getByRole('region', { name: '停车费' });
/**
 * Time moves in steps of one second, and the flush after the last step lets the answer of a
 * recalculation started on the way be drawn before the case reads the page.
 */
const tickSeconds = async (n: number) => {
  for (let i = 0; i < n; i++) vi.advanceTimersByTime(1000);
  await flushPromises();
};

// clearAllMocks forgets earlier calls but keeps the implementations given above, so notice still
// resolves and its calls count from zero.
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
});
// The page is unmounted while the fake clock is still in place, so its countdown is cleared on the
// clock that started it.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('the parking fee', () => {
  it('shows the station and the fee, with WeChat Pay chosen, and sends no token', async () => {
    const { http } = await open();
    expect(view(wrapper!).getByRole('heading', { level: 2 }).textContent).toBe('金水万达广场充电站');
    expect(within(feeShown()).getByText(/元$/).textContent).toBe('4元');
    expect(
      within(feeShown())
        .getAllByRole('term')
        .map((t) => [t.textContent, definitionOf(feeShown(), t.textContent!)]),
    ).toEqual([
      ['进场时间', '2026-12-23 08:00:00'],
      ['开始结算时间', '2026-12-23 08:00:00'],
      ['结束结算时间', '2026-12-23 09:35:00'],
      ['总停车时长', '1小时35分钟'],
    ]);
    // The checked value 1 is what the order later sends as paymentMethod, and it leads to the
    // wxpay bridge.
    expect(
      within(view(wrapper!).getByRole('radiogroup', { name: '支付方式' }))
        .getAllByRole<HTMLInputElement>('radio')
        .map((r) => [r.value, r.checked]),
    ).toEqual([
      ['2', false],
      ['1', true],
    ]);
    expect(seconds()).toBe('60秒后重新刷新');
    expect(http.requests.every((r) => !('Authorization' in r.headers))).toBe(true);
  });

  it("shows the service's message without pay button when no fee can be calculated", async () => {
    await open({ [COST]: { body: { code: 1004, message: '未查询到该车辆的在场记录' } } });
    expect(view(wrapper!).getByText('未查询到该车辆的在场记录')).toBeTruthy();
    expect(payButton()).toBeNull();
    expect(view(wrapper!).queryByRole('radio')).toBeNull();
  });

  it('recalculates after 60 seconds and counts from 60 again, one step a second', async () => {
    const { http } = await open();
    await tickSeconds(59);
    expect(seconds()).toBe('1秒后重新刷新');
    // The last segment of the path, the encoded plate, identifies the fee requests; neither the
    // station nor the order path contains it.
    expect(http.count(COST.split('/').pop()!)).toBe(1);
    await tickSeconds(1);
    expect(http.count(COST.split('/').pop()!)).toBe(2);
    expect(seconds()).toBe('60秒后重新刷新');
    await tickSeconds(1);
    expect(seconds()).toBe('59秒后重新刷新');
  });

  it('keeps one countdown however often the fee was calculated', async () => {
    const { http } = await open();
    vi.spyOn(platform.payment, 'requestPayment').mockResolvedValue({ ok: true });
    await pay();
    await flushPromises();
    await pay();
    await flushPromises();
    // One calculation on opening and one after each payment make 3. Had each left its own timer
    // running, one second would take off three steps and read 57 instead of 59.
    expect(http.count(COST.split('/').pop()!)).toBe(3);
    await tickSeconds(1);
    expect(seconds()).toBe('59秒后重新刷新');
  });

  it('stops counting when the page is left', async () => {
    const { http, run } = await open();
    await run('hide');
    // Twice the length of the countdown passes while the page is hidden, and the count must still
    // be 1.
    await tickSeconds(120);
    expect(http.count(COST.split('/').pop()!)).toBe(1);
    await run('show');
    await tickSeconds(1);
    expect(seconds()).toBe('59秒后重新刷新');
  });

  it('after a failed recalculation tries again a full countdown later', async () => {
    let calls = 0;
    // Only the second calculation fails, the one at 60 seconds. The old fee stays on screen and
    // the countdown starts again, so the third request comes at 120 seconds.
    const { http } = await open({
      [COST]: (() => (++calls === 2 ? { fail: 'request:fail abort' } : costAnswer())) as Reply,
    });
    await tickSeconds(60);
    expect(within(feeShown()).getByText(/元$/).textContent).toBe('4元');
    expect(seconds()).toBe('60秒后重新刷新');
    await tickSeconds(60);
    expect(http.count(COST.split('/').pop()!)).toBe(3);
  });
});

describe('paying the fee', () => {
  it('sends the order fields of the last calculation and recalculates after success', async () => {
    const { http } = await open();
    const bridge = vi.spyOn(platform.payment, 'requestPayment').mockResolvedValue({ ok: true });
    await pay();
    await flushPromises();
    // Numbers arrive as text, and the times are those of the calculation, not of the tap.
    expect(http.fields(ORDER)).toEqual([
      {
        plateNumber: '豫A12345',
        stationId: '000007',
        outRoadGateNo: '000007-OUT1',
        inTime: '2026-12-23 08:00:00',
        calculateTime: '2026-12-23 09:35:00',
        parkingTime: '1小时35分钟',
        parkingHour: '2',
        paymentAmount: '4',
        paymentMethod: '1',
        tradeType: 'APP',
        openId: '',
        sceneInfo: '',
      },
    ]);
    expect(http.requests.find((r) => r.url.endsWith(ORDER))!.headers.Authorization).toBeUndefined();
    // The bridge gets the orderInfo of the order answer as its parameters.
    expect(bridge).toHaveBeenCalledWith('wxpay', { prepayid: 'LCK1' });
    expect(http.count(COST.split('/').pop()!)).toBe(2);
    expect(notice).toHaveBeenCalledWith('支付成功', '');
  });

  it.each([
    ["the bridge's failure", {}, { ok: false, errMsg: 'requestPayment:fail cancel' }, 'requestPayment:fail cancel'],
    [
      'a refused order',
      { [ORDER]: { body: { code: 1009, message: '停车费已变化，请刷新后支付' } } },
      null,
      '停车费已变化，请刷新后支付',
    ],
    ['no answer', { [ORDER]: { fail: 'request:fail abort' } }, null, 'request:fail abort'],
  ])('shows %s in a dialog', async (_name, over, result, text) => {
    await open(over as Record<string, Reply>);
    // Rows without a bridge result fail at the order itself, before a payment could be requested.
    if (result) vi.spyOn(platform.payment, 'requestPayment').mockResolvedValue(result as { ok: false; errMsg: string });
    await pay();
    await flushPromises();
    expect(notice).toHaveBeenCalledWith(text, '');
  });
});
