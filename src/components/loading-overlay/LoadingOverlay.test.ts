/*
 * Checks LoadingOverlay through its open and close methods and what they leave in the document.
 * The lookups search the whole document rather than the wrapper and skip hidden elements, so
 * closed means not visible, not necessarily removed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { LoadingOverlay, type LoadingOverlayApi } from '.';

describe('LoadingOverlay', () => {
  afterEach(() => (document.body.innerHTML = ''));

  // Both props count as true when left out and may come as strings. The text 'false' must switch
  // them off, although a non-empty string is truthy in JavaScript.
  it.each([
    { props: { mask: 'false', click: 'true' }, dim: false, blocks: true },
    { props: { mask: false, click: true }, dim: false, blocks: true },
    { props: {}, dim: true, blocks: true },
    { props: { mask: 'true', click: 'false' }, dim: true, blocks: false },
  ])('$props: dim $dim, taps blocked $blocks', async ({ props, dim, blocks }) => {
    const w = mount(LoadingOverlay, { props, attachTo: document.body });
    const api = w.vm as unknown as LoadingOverlayApi;
    // Vant keeps a closed toast in the page, hidden. The layer has no role: its class is how it is found.
    const box = () =>
      [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((el) => el.style.display !== 'none') ?? null;
    const layer = () =>
      [...document.querySelectorAll<HTMLElement>('.van-overlay')].find((el) => el.style.display !== 'none');
    // Dimming and blocking are read separately: with mask off the layer is still there to catch
    // taps, but transparent; with click off it dims and lets taps through.
    const dimmed = () => !!layer() && layer()!.style.background !== 'transparent';
    const blocked = () => !!layer() && layer()!.style.pointerEvents !== 'none';
    expect(box()).toBeNull();
    api.open();
    await w.vm.$nextTick();
    expect([
      box()?.textContent,
      box()?.getAttribute('aria-label'),
      !!box()?.querySelector('[aria-busy="true"]'),
      dimmed(),
      blocked(),
    ]).toEqual(['加载中', '加载中', true, dim, blocks]);
    api.close();
    await w.vm.$nextTick();
    // After closing, no visible layer may remain, or the page beneath would stay unusable.
    expect([box(), blocked()]).toEqual([null, false]);
    w.unmount();
  });

  it('leaves nothing holding taps when its page goes while it is open', async () => {
    const w = mount(LoadingOverlay, { attachTo: document.body });
    (w.vm as unknown as LoadingOverlayApi).open();
    await w.vm.$nextTick();
    w.unmount();
    // Vant can mark the body with a class while a popup is open, so the class name must be empty
    // again as well as the layer gone.
    expect([document.querySelector('.van-overlay'), document.body.className]).toEqual([null, '']);
  });

  it('shows the title it is opened with', async () => {
    const w = mount(LoadingOverlay, { props: { title: '加载中' } });
    // The title passed to open() wins over the title prop.
    (w.vm as unknown as LoadingOverlayApi).open('正在提交');
    await w.vm.$nextTick();
    expect(w.text()).toBe('正在提交');
  });
});
