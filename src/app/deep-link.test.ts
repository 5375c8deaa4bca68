import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

// What happened, in order: a page's code fetched, its first render, its hooks.
const log: string[] = [];

vi.mock('./registry', async (importOriginal) => {
  const real = await importOriginal<typeof import('./registry')>();
  const { onLoad, onShow, onHide, onReady, usePage } = await import('./lifecycle');
  const page = defineComponent({
    setup() {
      const name = usePage().route.split('/').pop();
      onMounted(() => log.push(`render ${name}`));
      onLoad(() => log.push(`load ${name}`));
      onShow(() => log.push(`show ${name}`));
      onReady(() => log.push(`ready ${name}`));
      onHide(() => log.push(`hide ${name}`));
      return () => h('div', name);
    },
  });
  return {
    ...real,
    pageLoader: (route: string) => async () => {
      log.push(`fetch ${route.split('/').pop()}`);
      return { default: page };
    },
  };
});

const nav = await import('./navigator');
const PageHost = (await import('./shell/PageHost.vue')).default;

describe('a deep link', () => {
  it('renders the requested page first; the entry tab beneath it does nothing until back first shows it', async () => {
    mount(PageHost, { attachTo: document.body });
    await nav.startNavigator('#/pages/base/customer_service');
    // The entry tab's code is fetched once the page has painted, so that back works offline.
    await vi.waitFor(() => expect(log).toContain('fetch tabbar-1'));
    await flushPromises();
    expect(log).toEqual([
      'fetch customer_service',
      'render customer_service',
      'load customer_service',
      'show customer_service',
      'ready customer_service',
      'fetch tabbar-1',
    ]);
    expect(nav.navState.tabs).toHaveLength(0);
    expect(nav.topPage.value?.entry.route).toBe('pages/base/customer_service');
    expect(location.hash).toBe('#/pages/base/customer_service');
    // Back leads to the entry tab: the address history has it beneath.
    expect(history.state).toEqual({ base: false });

    log.length = 0;
    await nav.navigateBack();
    await flushPromises();
    expect(log).toEqual([
      'hide customer_service',
      'render tabbar-1',
      'load tabbar-1',
      'show tabbar-1',
      'ready tabbar-1',
    ]);
    expect(nav.topPage.value?.entry.route).toBe('pages/tabbar-1/tabbar-1');
    expect(nav.navState.currentTab?.entry.route).toBe('pages/tabbar-1/tabbar-1');
    expect(nav.navState.stack).toHaveLength(0);
  });
});
