import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';

const log: string[] = [];
// Routes whose code cannot be fetched, as when the network is gone.
const unreachable = vi.hoisted(() => new Set<string>());

vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn() }));
vi.mock('./registry', async (importOriginal) => {
  const real = await importOriginal<typeof import('./registry')>();
  const { onLoad, onShow, onHide, onUnload, onBackPress, usePage } = await import('./lifecycle');
  const page = defineComponent({
    setup() {
      const p = usePage();
      const name = () => `${p.route.split('/').pop()}#${p.query.n ?? ''}`;
      onLoad(() => log.push(`load ${name()}`));
      onShow(() => log.push(`show ${name()}`));
      onHide(() => log.push(`hide ${name()}`));
      onUnload(() => log.push(`unload ${name()}`));
      onBackPress(() => p.query.keep === '1');
      return () => h('div', { class: 'test-page' }, name());
    },
  });
  return {
    ...real,
    pageLoader: (route: string) => async () => {
      if (unreachable.has(route)) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: page };
    },
  };
});

const nav = await import('./navigator');
const { toast } = await import('@/shared/ui/toast');
const { replaceQuery } = await import('./page-instance');
const PageHost = (await import('./shell/PageHost.vue')).default;

beforeAll(async () => {
  mount(PageHost, { attachTo: document.body });
  await nav.startNavigator('');
});

beforeEach(async () => {
  await nav.switchTab('pages/tabbar-1/tabbar-1');
  log.length = 0;
});

const stackRoutes = () => nav.navState.stack.map((p) => `${p.entry.route.split('/').pop()}#${p.query.n ?? ''}`);

describe('page navigator', () => {
  it('keeps the page below alive, hiding and showing it around the page above', async () => {
    await nav.navigateTo('pages/base/login', { n: 1 });
    await nav.navigateBack();
    expect(log).toEqual([
      'hide tabbar-1#',
      'load login#1',
      'show login#1',
      'hide login#1',
      'unload login#1',
      'show tabbar-1#',
    ]);
  });

  it('opens the same route twice as two instances', async () => {
    await nav.navigateTo('pages/chongdian/chongdianquren', { n: 1 });
    await nav.navigateTo('pages/chongdian/chongdianquren', { n: 2 });
    expect(stackRoutes()).toEqual(['chongdianquren#1', 'chongdianquren#2']);
    expect(new Set(nav.navState.stack.map((p) => p.id)).size).toBe(2);
  });

  it('replaces the top page, so back leads below it', async () => {
    await nav.navigateTo('pages/chongdian/keyboard_chongdian', { n: 1 });
    await nav.redirectTo('pages/chongdian/chongdianquren', { n: 2 });
    expect(stackRoutes()).toEqual(['chongdianquren#2']);
    await nav.navigateBack();
    expect(nav.topPage.value?.entry.route).toBe('pages/tabbar-1/tabbar-1');
  });

  it('stops going back at the bottom of the stack', async () => {
    await nav.navigateTo('pages/base/login', { n: 1 });
    await nav.navigateTo('pages/base/register', { n: 2 });
    await nav.navigateBack(5);
    expect(nav.navState.stack).toHaveLength(0);
    expect(nav.topPage.value?.entry.route).toBe('pages/tabbar-1/tabbar-1');
  });

  it('closes every page above the tabs on switchTab', async () => {
    await nav.navigateTo('pages/base/login', { n: 1 });
    await nav.navigateTo('pages/base/register', { n: 2 });
    log.length = 0;
    await nav.switchTab('pages/tabbar-4/tabbar-4');
    expect(nav.navState.stack).toHaveLength(0);
    // The tab below was hidden when the first page opened above it.
    expect(log).toEqual(['hide register#2', 'unload register#2', 'unload login#1', 'load tabbar-4#', 'show tabbar-4#']);
    expect(nav.topPage.value?.entry.route).toBe('pages/tabbar-4/tabbar-4');
  });

  it('shows the current tab again when switchTab closes the pages above it', async () => {
    await nav.navigateTo('pages/active/vip_webview', { n: 1 });
    log.length = 0;
    await nav.switchTab('pages/tabbar-1/tabbar-1');
    expect(log).toEqual(['hide vip_webview#1', 'unload vip_webview#1', 'show tabbar-1#']);
  });

  it('lets a page cancel the user back, but not a programmatic back', async () => {
    await nav.navigateTo('pages/base/login', { keep: '1', n: 1 });
    await nav.userBack();
    expect(stackRoutes()).toEqual(['login#1']);
    await nav.navigateBack();
    expect(nav.navState.stack).toHaveLength(0);
  });

  it('hides and shows the top page with the app', async () => {
    await nav.navigateTo('pages/base/login', { n: 1 });
    log.length = 0;
    nav.setAppVisible(false);
    nav.setAppVisible(true);
    expect(log).toEqual(['hide login#1', 'show login#1']);
    await nav.navigateBack();
  });

  it('opens a route given as text and ignores unknown ones', async () => {
    await nav.openUrl('/pages/chongdian/chongdianquren?n=7');
    expect(stackRoutes()).toEqual(['chongdianquren#7']);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await nav.openUrl('/pages/nothing/here');
    expect(stackRoutes()).toEqual(['chongdianquren#7']);
    expect(warn).toHaveBeenCalledWith('no page for /pages/nothing/here');
    await nav.openUrl('/pages/tabbar-2/tabbar-2');
    expect(nav.navState.stack).toHaveLength(0);
  });

  it("replaces a page's query and its address in place, without a new history entry", async () => {
    await nav.navigateTo('pages/chongdian/chongdian', { n: 1, charging: '' });
    const page = nav.topPage.value!;
    const entries = history.length;
    replaceQuery(page, { n: '1', charging: 'charging', startChargeSeq: 'S 1' });
    await new Promise((r) => setTimeout(r, 0));
    expect(location.hash).toBe('#/pages/chongdian/chongdian?n=1&charging=charging&startChargeSeq=S%201');
    expect(history.length).toBe(entries);
    expect(page.query).toEqual({ n: '1', charging: 'charging', startChargeSeq: 'S 1' });
    // A page under another one keeps the address of the top page until it is on top again.
    await nav.navigateTo('pages/base/login', { n: 2 });
    replaceQuery(page, { n: '1', charging: 'charging', startChargeSeq: 'S2' });
    await new Promise((r) => setTimeout(r, 0));
    expect(location.hash).toBe('#/pages/base/login?n=2');
    await nav.navigateBack();
    expect(location.hash).toBe('#/pages/chongdian/chongdian?n=1&charging=charging&startChargeSeq=S2');
    await nav.navigateBack();
  });

  describe('offline, a page whose code cannot load', () => {
    // Each failed load is noted for whoever reads the console; here it is expected.
    beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
    afterEach(() => unreachable.clear());

    it.each<[string, () => Promise<void>]>([
      ['navigateTo', () => nav.navigateTo('pages/chongdian/chongdian2', { n: 9 })],
      ['redirectTo', () => nav.redirectTo('pages/chongdian/chongdian2', { n: 9 })],
      ['openUrl (a deep link)', () => nav.openUrl('/pages/chongdian/chongdian2?n=9')],
      ['switchTab to a tab not opened yet', () => nav.switchTab('pages/tabbar-5/tabbar-5')],
      ['reLaunch', () => nav.reLaunch('pages/chongdian/chongdian2', { n: 9 })],
    ])('%s says so and keeps the stack as it was', async (_name, go) => {
      await nav.navigateTo('pages/base/login', { n: 1 });
      log.length = 0;
      unreachable.add('pages/chongdian/chongdian2').add('pages/tabbar-5/tabbar-5');
      await go();
      expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络');
      expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/could not be loaded$/), expect.any(Error));
      expect(stackRoutes()).toEqual(['login#1']);
      expect(nav.topPage.value?.entry.route).toBe('pages/base/login');
      expect(nav.navState.currentTab?.entry.route).toBe('pages/tabbar-1/tabbar-1');
      // Nothing was hidden, shown or closed.
      expect(log).toEqual([]);
      await nav.navigateBack();
    });

    it('a tapped tab that cannot load is not told it was tapped', async () => {
      unreachable.add('pages/tabbar-5/tabbar-5');
      await nav.tapTab('pages/tabbar-5/tabbar-5');
      expect(nav.topPage.value?.entry.route).toBe('pages/tabbar-1/tabbar-1');
      unreachable.clear();
      await nav.tapTab('pages/tabbar-5/tabbar-5');
      expect(nav.topPage.value?.entry.route).toBe('pages/tabbar-5/tabbar-5');
    });
  });
});
