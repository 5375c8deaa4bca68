/*
 * Mounts the confirmation page for one connector and checks the start button, the state label and
 * the countdown of the offer. The device record served before the mount selects the case:
 * deviceState picks the label, and billNo tells the user's own charge from someone else's. A tap
 * on a busy connector ends either in a tip or in navigateTo with the parameters for the charging
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { createMemoryVault } from '@/platform/protected-storage';
import { navigateTo } from '@/app/navigator';
import { storeLogin } from '@/api/session';
import type { UserRecord } from '@/api/contract/user';
import { mountPage, ok, serveHttp } from '@/test-support/page-harness';
import Confirm from './chongdianquren.vue';
import { tipText } from '@/test-support/screen';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));

/**
 * By default an idle connector without a billNo; the spread comes last, so a test's own fields
 * win.
 */
const device = (over: Record<string, unknown> = {}) => ({
  deviceNo: '12345678',
  deviceState: 1,
  eleFee: 0.8,
  serviceFee: 0.4,
  stationName: '金水站',
  chargeType: 1,
  maxU: 750,
  maxI: 250,
  stationInfo: { stationAddr: '农业路1号', operationMode: 1 },
  ...over,
});

let wrapper: VueWrapper | undefined;
async function open(record: Record<string, unknown>) {
  serveHttp({ 'app/getCompElseInfo': ok({ annouContent: '' }), 'app/getDeviceInfoByNo': ok(record) });
  const mounted = await mountPage(Confirm, 'pages/chongdian/chongdianquren', { deviceNo: '12345678' });
  wrapper = mounted.wrapper;
  return mounted;
}
/**
 * Looked up at each call, so it reads the button as drawn now; get throws if there is none.
 */
const startButton = () => wrapper!.get('button.confirm__start');

beforeEach(async () => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  platform.storage.clear();
  platform.vault = createMemoryVault();
  await storeLogin({ userInfo: { phoneNo: '13800000001' } as UserRecord, token: 't' });
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('starting from the confirmation page', () => {
  it('a connector busy with someone else’s charge (state 3, no bill number) stays, with a tip', async () => {
    await open(device({ deviceState: 3, billNo: '' }));
    await startButton().trigger('click');
    await flushPromises();
    expect(navigateTo).not.toHaveBeenCalled();
    expect(tipText()).toBe('该充电枪正在使用中');
    // Nothing was used: the offer is still open.
    vi.advanceTimersByTime(2000);
    // An offer told to expire soon turns within a second, so two seconds would have revealed one
    // used up by the tap.
    expect(startButton().text()).toBe('启动充电');
    expect(startButton().attributes('disabled')).toBeUndefined();
  });

  it('the user’s own running charge is followed on the charging page', async () => {
    // The bill number B7 travels on as startChargeSeq, and charging: 'charging' makes the session
    // follow that charge instead of sending a new start.
    await open(device({ deviceState: 3, billNo: 'B7' }));
    await startButton().trigger('click');
    await flushPromises();
    expect(navigateTo).toHaveBeenCalledWith('pages/chongdian/chongdian', {
      phoneNo: '13800000001',
      deviceNo: '12345678',
      charging: 'charging',
      startChargeSeq: 'B7',
    });
  });
});

describe('the connector', () => {
  it.each([
    [0, '离线'],
    [1, '空闲'],
    [3, '充电中'],
    [4, '禁止充电'],
  ])('in state %i reads "%s"', async (deviceState, label) => {
    await open(device({ deviceState }));
    expect(wrapper!.get('[data-device-state]').text()).toBe(label);
  });

  it('keeps counting the offer down while the page is hidden (under the login or charging page)', async () => {
    const { run } = await open(device());
    await run('hide');
    // The offer expires on its 31st one-second firing, so after 30000 ms the button would still be
    // open.
    vi.advanceTimersByTime(31000);
    await run('show');
    expect(startButton().text()).toBe('已失效，请返回重新扫码充电');
  });
});
