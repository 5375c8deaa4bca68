/*
 * Mounts the charging page with a stored login and checks what it shows before a charge runs: a
 * failed start, an accepted one or a short balance. The served replies for the user record and the
 * start decide which of these a test meets, since the page refreshes the record, tests the balance
 * and only then sends the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { createMemoryVault } from '@/platform/protected-storage';
import { navigateTo, tapTab } from '@/app/navigator';
import { storeLogin } from '@/api/session';
import type { UserRecord } from '@/api/contract/user';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import Charging from './chongdian.vue';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));

const user = { phoneNo: '13800000001', balance: 200, giveBalance: 20, credit: 10 } as UserRecord;

let wrapper: VueWrapper | undefined;
/**
 * The empty charging parameter keeps show() in charge-session.ts out of its branch for a running
 * charge, so it goes on to the balance test; with 200 and 20 against a credit of 10 the start is
 * sent. flushPromises lets the refresh and the start's answer settle before the page is read.
 */
async function start(reply: Reply, record: UserRecord = user) {
  serveHttp({ 'app/getUserInfoByPhoneNo': ok(record), 'charging/startCharging/': reply });
  const mounted = await mountPage(Charging, 'pages/chongdian/chongdian', {
    phoneNo: '13800000001',
    deviceNo: '12345678',
    charging: '',
    startChargeSeq: '',
  });
  wrapper = mounted.wrapper;
  await flushPromises();
  return wrapper;
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  // Storage is emptied and the vault replaced before storeLogin, so the new login is not wiped.
  // Without a readable user record the session never reaches the start.
  platform.storage.clear();
  platform.vault = createMemoryVault();
  await storeLogin({ userInfo: user, token: 't' });
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('a start that does not go through', () => {
  it.each<[string, Reply, string | null]>([
    ['refused by the charging API', refused(2003, '充电枪离线'), '充电枪离线'],
    ['lost in transport', { fail: 'request:fail' }, null],
  ])(
    '%s reads "启动充电失败", with the reason if one came, and a way back to the scanner',
    async (_name, reply, reason) => {
      const page = await start(reply);
      expect(page.get('[data-status]').text()).toBe('启动充电失败');
      // A missing reason element becomes null, so one assertion covers both rows: only a refused
      // answer has a message that start() copies to view.refusal.
      expect(page.find('[data-refusal]').exists() ? page.get('[data-refusal]').text() : null).toBe(reason);
      await page.get('button.charging__rescan').trigger('click');
      expect(tapTab).toHaveBeenCalledWith('pages/tabbar-3/tabbar-3');
    },
  );

  it('an accepted start shows its progress and no way back', async () => {
    const page = await start(ok(null));
    expect(page.get('[data-status]').text()).toBe('设备启动中••••');
    // STATUS.startAccepted is step 2 of 3 in STARTING_STEPS.
    expect(page.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('2');
    expect(page.find('button.charging__rescan').exists()).toBe(false);
  });
});

describe('a balance below credit', () => {
  // 5 + 4.99 is 9.99, just under the credit of 10.
  const short = { ...user, balance: 5, giveBalance: 4.99 } as UserRecord;
  const recharge = (page: VueWrapper) => page.findAll('button').find((b) => b.text() === '去充值');

  it('offers "去充值", which opens the recharge page; back with money, the charge starts', async () => {
    await storeLogin({ userInfo: short, token: 't' });
    serveHttp({ 'app/getUserInfoByPhoneNo': ok(short), 'charging/startCharging/': ok(null) });
    const mounted = await mountPage(Charging, 'pages/chongdian/chongdian', {
      phoneNo: '13800000001',
      deviceNo: '12345678',
    });
    wrapper = mounted.wrapper;
    await flushPromises();
    expect(wrapper.get('[data-status]').text()).toBe('余额不足');
    await recharge(wrapper)!.trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('pages/chongzhi/chongzhi');

    // BalanceShort is not a state that show() resumes, so coming back runs the balance test again.
    // The new replies must be in place before the show, which requests the record at once.
    await mounted.run('hide');
    const http = serveHttp({ 'app/getUserInfoByPhoneNo': ok(user), 'charging/startCharging/': ok(null) });
    await mounted.run('show');
    expect(http.count('charging/startCharging/')).toBe(1);
    expect(wrapper.get('[data-status]').text()).toBe('设备启动中••••');
    expect(recharge(wrapper)).toBeUndefined();
  });

  it.each([
    ['a start on its way', ok(null)],
    ['a failed start', refused(2003, '充电枪离线')],
  ])('offers no recharge for %s', async (_name, reply) => {
    const page = await start(reply);
    expect(recharge(page)).toBeUndefined();
  });
});
