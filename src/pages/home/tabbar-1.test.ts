import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { createMemoryVault } from '@/platform/protected-storage';
import { globalData, DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '@/api/settings';
import { navigateTo, openUrl, switchTab } from '@/app/navigator';
import { removeLogin, storeLogin } from '@/api/session';
import { forgetLocationOffNotice, LOCATION_OFF } from '@/shared/position';
import { toast } from '@/shared/ui/toast';
import { afterPaint } from '@/shared/timers';
import type { UserRecord } from '@/api/contract/user';
import type { AdvertRecord } from '@/api/contract/home';
import type { RunningCharge } from '@/api/contract/charging';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import Home from './tabbar-1.vue';
import { RELOAD, tipBar, tipText, view, within, wrap } from '@/test-support/screen';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

// The start-up refresh is under each test's control.
const launch = vi.hoisted(() => ({ resolve: () => {}, promise: Promise.resolve() as Promise<void> }));
vi.mock('@/app/globals', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/globals')>()),
  get $onLaunched() {
    return launch.promise;
  },
}));

const ad = (adId: number, adType: number, extra: Partial<AdvertRecord> = {}): AdvertRecord => ({
  adId,
  adType,
  adTitle: `活动${adId}`,
  adpic_url: `pictures/ad/${adId}.jpg`,
  adUrl: '',
  createDate: '2026-12-01',
  ...extra,
});
const charge = (deviceNo: string): RunningCharge => ({
  deviceNo,
  billNo: `B${deviceNo}`,
  deviceAddr: '站',
  startTime: '',
  leftTime: 30,
  soc: 50,
});
const user = (over: Partial<UserRecord> = {}) =>
  ({ phoneNo: '13800000001', balance: 200, giveBalance: 20, credit: 10, ...over }) as UserRecord;

const activities = [ad(4, 1), ad(5, 2, { adUrl: '/pages/wodedingdan/wodedingdan' }), ad(6, 3)];
const station = { stationId: '000007', stationName: '金水站', stationAddr: '农业路1号', distance: 0.15 };

function serve(over: Record<string, Reply> = {}, record = user()) {
  return serveHttp({
    'app/getAdInfo': (req) =>
      new URL(req.url).searchParams.get('adFlag') === '1' ? ok([ad(1, 1), ad(2, 2), ad(3, 3)]) : ok(activities),
    'app/getUserInfoByPhoneNo': ok(record),
    'app/getBeCharging': ok([]),
    'app/getStationInfoByDistance': ok(station),
    ...over,
  });
}

let wrapper: VueWrapper | undefined;
async function open() {
  const mounted = await mountPage(Home, 'pages/tabbar-1/tabbar-1');
  wrapper = mounted.wrapper;
  return mounted;
}

beforeEach(() => {
  vi.clearAllMocks();
  platform.storage.clear();
  platform.vault = createMemoryVault();
  vi.spyOn(platform.location, 'getLocation').mockRejectedValue(new Error('getLocation:fail auth deny'));
  globalData.global_mylatitude = DEFAULT_LATITUDE;
  globalData.global_mylongitude = DEFAULT_LONGITUDE;
  globalData.global_positionKnown = false;
  forgetLocationOffNotice();
  launch.promise = Promise.resolve();
});
afterEach(() => wrapper?.unmount());

type Mounted = Parameters<typeof view>[0];
const balanceLine = (w: Mounted) => view(w).queryByText(/^余额 /);
// The running-charge bell is named 正在充电; its badge is the count on it.
const bell = (w: Mounted) => view(w).queryByRole('button', { name: '正在充电' });
const badge = (w: Mounted) => (bell(w) ? within(bell(w)!).queryByText(/^\d+$/)?.textContent : undefined) ?? undefined;
// The nearby and activity sections are regions named by their headings.
const nearby = (w: Mounted) => view(w).getByRole('region', { name: '附近站点' });
const stationButton = (w: Mounted) => within(nearby(w)).getAllByRole('button')[1];
const activityList = (w: Mounted) => view(w).getByRole('region', { name: '活动TOP' });

describe('balance', () => {
  it.each([
    ['exactly at credit', 5, 5, false, '余额 10.00元'],
    ['one cent below credit', 5, 4.99, true, '余额 9.99元'],
    ['well above credit', 200, 20, false, '余额 220.00元'],
  ])('a spendable balance %s: notice %s', async (_name, balance, giveBalance, notice, line) => {
    const record = user({ balance, giveBalance, credit: 10 });
    await storeLogin({ userInfo: record, token: 't' });
    serve({}, record);
    const { wrapper } = await open();
    expect(balanceLine(wrapper)?.textContent).toBe(line);
    expect(!!view(wrapper).queryByRole('alert')).toBe(notice);
    if (notice) expect(view(wrapper).getByRole('alert').textContent?.trim()).toBe('您的余额已不足10元，请尽快充值！');
  });

  it('shows the guest state once a refused start-up refresh has removed the record the first show copied', async () => {
    let release = () => {};
    launch.promise = new Promise<void>((r) => (release = r));
    await storeLogin({ userInfo: user(), token: 't' });
    serve({ 'app/getBeCharging': ok([charge('1')]) });
    const { wrapper } = await open();
    expect(balanceLine(wrapper)).not.toBeNull();
    await removeLogin();
    release();
    await flushPromises();
    expect(balanceLine(wrapper)).toBeNull();
    expect([view(wrapper).queryByRole('alert'), bell(wrapper)]).toEqual([null, null]);
  });
});

describe('tiles', () => {
  it.each([
    ['recharge', 'pages/base/login', 'pages/chongzhi/chongzhi'],
    ['balance', 'pages/base/login', 'pages/chongzhi/chongzhijilu'],
    ['charge', 'pages/base/login', 'pages/chongdian/keyboard_chongdian'],
    ['refund', 'pages/base/login', 'pages/chongzhi/refund'],
    ['orders', 'pages/base/login', 'pages/wodedingdan/wodedingdan'],
    ['service', 'pages/base/customer_service', 'pages/base/customer_service'],
  ])('"%s" opens %s for a guest and %s when logged in', async (key, guestRoute, userRoute) => {
    serve();
    const { wrapper } = await open();
    await wrapper.find(`[data-tile="${key}"]`).trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith(guestRoute, undefined);
    await storeLogin({ userInfo: user(), token: 't' });
    await wrapper.find(`[data-tile="${key}"]`).trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith(userRoute, undefined);
  });

  it('lets a guest reach the nearby stations, the nearest station and the PLUS page', async () => {
    serve();
    const { wrapper } = await open();
    await wrap(within(nearby(wrapper)).getByRole('button', { name: '更多' })).trigger('click');
    expect(switchTab).toHaveBeenCalledWith('pages/tabbar-4/tabbar-4');
    await wrap(stationButton(wrapper)).trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith('pages/tabbar-4/xiangqing', {
      stationName: '金水站',
      stationId: '000007',
    });
    await wrap(view(wrapper).getByRole('button', { name: 'PLUS会员' })).trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith('pages/active/vip_webview', { switchTab: '/pages/tabbar-1/tabbar-1' });
  });
});

describe('running charges', () => {
  it('hides the notice on an empty answer', async () => {
    await storeLogin({ userInfo: user(), token: 't' });
    serve({ 'app/getBeCharging': ok([]) });
    const { wrapper } = await open();
    expect(bell(wrapper)).toBeNull();
  });

  it.each([
    [
      [charge('12345678')],
      'pages/chongdian/chongdian',
      { phoneNo: '13800000001', deviceNo: '12345678', startChargeSeq: 'B12345678', charging: 'charging' },
    ],
    [
      [charge('1'), charge('2')],
      'pages/chongdian/chongdian_charging',
      { chargings: JSON.stringify([charge('1'), charge('2')]) },
    ],
  ])('%# opens the right page from the expanded notice', async (list, route, query) => {
    await storeLogin({ userInfo: user(), token: 't' });
    serve({ 'app/getBeCharging': ok(list) });
    const { wrapper } = await open();
    const openList = () => view(wrapper).queryByRole('button', { name: `${list.length} 台车正在充电` });
    expect(badge(wrapper)).toBe(String(list.length));
    expect(openList()).toBeNull();
    await wrap(bell(wrapper)!).trigger('click');
    expect(badge(wrapper)).toBeUndefined();
    expect(openList()?.textContent?.trim()).toBe(`${list.length} 台车正在充电`);
    await wrap(openList()!).trigger('click');
    expect(navigateTo).toHaveBeenCalledWith(route, query);
  });

  it('asks again on every show and follows the last answer', async () => {
    await storeLogin({ userInfo: user(), token: 't' });
    let answer = [charge('1')];
    const http = serve({ 'app/getBeCharging': () => ok(answer) });
    const { wrapper, run } = await open();
    expect(badge(wrapper)).toBe('1');
    answer = [];
    await run('hide');
    await run('show');
    expect(http.count('app/getBeCharging')).toBe(3);
    expect(bell(wrapper)).toBeNull();
  });
});

describe('adverts and activities', () => {
  it('ends the placeholders with the failure prompt when the activity answer fails; its reload line asks again', async () => {
    let activityAnswers = 0;
    serve({
      'app/getAdInfo': (req) => {
        if (new URL(req.url).searchParams.get('adFlag') !== '2') return ok([]);
        return ++activityAnswers === 1 ? refused(500) : ok([]);
      },
    });
    const { wrapper } = await open();
    expect(activityList(wrapper).querySelector('[aria-busy="true"]')).toBeNull();
    expect(view(wrapper).queryByText('暂无活动')).toBeNull();
    expect(tipText()).toBe('advert::fail500');
    // The prompt shows its text 500 ms after it appears.
    await new Promise((r) => setTimeout(r, 550));
    const prompt = within(activityList(wrapper));
    expect(prompt.queryByText('500', { exact: false })).not.toBeNull();
    await wrap(prompt.getByRole('button', { name: RELOAD })).trigger('click');
    await flushPromises();
    expect(activityAnswers).toBe(2);
    expect(within(activityList(wrapper)).queryByText('暂无活动')).not.toBeNull();
  });

  it('says "暂无活动" for an empty activity list', async () => {
    serve({ 'app/getAdInfo': ok([]) });
    const { wrapper } = await open();
    expect(activityList(wrapper).querySelector('[aria-busy="true"]')).toBeNull();
    expect(within(activityList(wrapper)).queryByText('暂无活动')).not.toBeNull();
  });

  describe('the carousel', () => {
    // The app banner under the first picture is drawn for the eye alone (alt="", aria-hidden): its class is its handle.
    const placeholder = () => wrapper!.find('.carousel__placeholder');
    // Each slide is a group; those out of view are hidden from the reader, so they are asked for with hidden.
    const carousel = () => within(view(wrapper!).getByRole('region', { name: '广告' }));
    const slidePictures = () =>
      carousel()
        .queryAllByRole('group', { hidden: true })
        .flatMap((slide) => Array.from(slide.querySelectorAll('img')))
        .map(wrap);
    const shown = () => wrap(within(carousel().getByRole('group')).getByRole('img'));
    const twoFrames = async () => {
      await afterPaint();
      await flushPromises();
    };

    it('shows the app banner until the first picture has come, and asks for the others only then', async () => {
      serve();
      await open();
      expect(placeholder().exists()).toBe(true);
      // The track holds a copy at each end: five slides, only the one in view asks for its picture.
      expect(slidePictures().map((img) => img.attributes('src') ?? null)).toEqual([
        null,
        expect.stringContaining('pictures/ad/1.jpg'),
        null,
        null,
        null,
      ]);
      await shown().trigger('load');
      expect(placeholder().exists()).toBe(false);
      // The others wait for the frame after the one that draws the first picture.
      expect(slidePictures().filter((img) => img.attributes('src'))).toHaveLength(1);
      await twoFrames();
      expect(slidePictures().every((img) => img.attributes('src'))).toBe(true);
    });

    it('keeps the banner when the first picture fails, and still loads the others', async () => {
      serve();
      await open();
      await shown().trigger('error');
      expect(placeholder().exists()).toBe(true);
      await twoFrames();
      expect(slidePictures().every((img) => img.attributes('src'))).toBe(true);
    });

    it('draws the first slide while the login renewal is still under way; the activities wait for it', async () => {
      let release = () => {};
      launch.promise = new Promise<void>((r) => (release = r));
      await storeLogin({ userInfo: user(), token: 't' });
      const http = serve();
      await open();
      expect(shown().attributes('src')).toContain('pictures/ad/1.jpg');
      expect(http.count('app/getAdInfo')).toBe(1);
      release();
      await flushPromises();
      expect(http.count('app/getAdInfo')).toBe(2);
    });

    it('keeps the banner when there is no advertisement', async () => {
      serve({ 'app/getAdInfo': ok([]) });
      await open();
      expect(placeholder().exists()).toBe(true);
      expect(slidePictures()).toHaveLength(0);
    });
  });

  it.each([
    [0, 'navigate', ['pages/base/active', { adId: '4' }]],
    [1, 'url', ['/pages/wodedingdan/wodedingdan']],
    [2, 'nothing', null],
  ] as const)('an activity card %i: %s', async (index, _kind, expected) => {
    serve();
    const { wrapper } = await open();
    const cards = within(activityList(wrapper)).getAllByRole('button').map(wrap);
    expect(cards.map((c) => within(c.element as HTMLElement).getByText(/^活动\d+$/).textContent)).toEqual([
      '活动4',
      '活动5',
      '活动6',
    ]);
    await cards[index].trigger('click');
    if (_kind === 'navigate') expect(navigateTo).toHaveBeenCalledWith(...expected!);
    else expect(navigateTo).not.toHaveBeenCalled();
    if (_kind === 'url') expect(openUrl).toHaveBeenCalledWith(...expected!);
    else expect(openUrl).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it.each<[string, Record<string, Reply>, string]>([
    ['a refused advert list', { 'app/getAdInfo': refused(500) }, 'advert::fail500'],
    ['an unreachable advert list', { 'app/getAdInfo': { fail: 'request:fail' } }, 'advert:request:fail'],
    ['a refused user record', { 'app/getUserInfoByPhoneNo': refused(401) }, 'userinfo:fail401'],
    [
      'a user record that timed out',
      { 'app/getUserInfoByPhoneNo': { fail: 'request:fail timeout', timedOut: true } },
      'timeout',
    ],
    ['refused running charges', { 'app/getBeCharging': refused(403) }, 'getChargingWork::fail403'],
    ['unreachable running charges', { 'app/getBeCharging': { fail: 'request:fail' } }, 'getChargingWork:request:fail'],
    ['a refused nearest station', { 'app/getStationInfoByDistance': refused(1004) }, 'station::fail1004'],
    [
      'an unreachable nearest station',
      { 'app/getStationInfoByDistance': { fail: 'request:fail' } },
      'station:request:fail',
    ],
  ])('%s shows "%s" in red', async (_name, over, text) => {
    await storeLogin({ userInfo: user(), token: 't' });
    serve(over);
    await open();
    expect(tipText()).toBe(text);
    expect(tipBar()?.getAttribute('data-type')).toBe('danger');
  });
});

describe('position and refresh', () => {
  it.each([
    ['refused', null, { mylng: String(DEFAULT_LONGITUDE), mylat: String(DEFAULT_LATITUDE) }],
    ['given', { latitude: 34.8, longitude: 113.7 }, { mylng: '113.7', mylat: '34.8' }],
  ])('with the location %s, asks for the station nearest the position held', async (_name, position, fields) => {
    if (position) vi.spyOn(platform.location, 'getLocation').mockResolvedValue(position);
    const http = serve();
    await open();
    expect(http.fields('app/getStationInfoByDistance')).toEqual([fields]);
    if (position) expect([globalData.global_mylatitude, globalData.global_mylongitude]).toEqual([34.8, 113.7]);
  });

  it.each([
    ['refused', null, null, [LOCATION_OFF]],
    ['given', { latitude: 34.8, longitude: 113.7 }, '距离您0.15km', []],
  ])('with the location %s, the nearest station shows distance %s', async (_name, position, distance, said) => {
    if (position) vi.spyOn(platform.location, 'getLocation').mockResolvedValue(position);
    serve();
    const { wrapper } = await open();
    await flushPromises();
    expect(stationButton(wrapper).textContent).toContain('金水站');
    const shown = within(stationButton(wrapper)).queryByText(/^距离您/);
    expect(shown ? shown.textContent : null).toBe(distance);
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(said);
  });

  it('says once per run that the location is off', async () => {
    serve();
    await open();
    wrapper!.unmount();
    await open();
    await flushPromises();
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual([LOCATION_OFF]);
  });

  it('stops the refresh indicator at once and asks again for all but the station', async () => {
    await storeLogin({ userInfo: user(), token: 't' });
    let hold = false;
    const never = () => new Promise<Reply>(() => {});
    const when =
      (reply: Reply): Reply =>
      () =>
        hold ? never() : reply;
    const http = serve({
      'app/getAdInfo': when(ok([])),
      'app/getUserInfoByPhoneNo': when(ok(user())),
      'app/getBeCharging': when(ok([])),
    });
    const { page, run } = await open();
    const before = [
      'app/getAdInfo',
      'app/getUserInfoByPhoneNo',
      'app/getBeCharging',
      'app/getStationInfoByDistance',
    ].map(http.count);
    hold = true;
    page.refreshing = true;
    await run('pullDownRefresh');
    expect(page.refreshing).toBe(false);
    const after = [
      'app/getAdInfo',
      'app/getUserInfoByPhoneNo',
      'app/getBeCharging',
      'app/getStationInfoByDistance',
    ].map(http.count);
    expect(after.map((n, i) => n - before[i])).toEqual([2, 1, 1, 0]);
  });
});
