import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';

const log: string[] = [];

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
  return { ...real, pageLoader: () => async () => ({ default: page }) };
});

const nav = await import('./navigator');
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
    await nav.openUrl('/pages/nothing/here');
    expect(stackRoutes()).toEqual(['chongdianquren#7']);
    await nav.openUrl('/pages/tabbar-2/tabbar-2');
    expect(nav.navState.stack).toHaveLength(0);
  });
});
