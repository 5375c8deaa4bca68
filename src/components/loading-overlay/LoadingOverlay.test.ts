/*
 * Opens and closes the overlay through the methods on its instance, and checks that it is in the
 * DOM only in between and how the mask and click props set its classes.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { LoadingOverlay, type LoadingOverlayApi } from '.';

describe('LoadingOverlay', () => {
  // Props may come as booleans or as strings: mask 'false' has to count as off although the string
  // is truthy. With no props the overlay dims and blocks taps.
  it.each([
    { props: { mask: 'false', click: 'true' }, dim: false, passes: false },
    { props: { mask: false, click: true }, dim: false, passes: false },
    { props: {}, dim: true, passes: false },
    { props: { mask: 'true', click: 'false' }, dim: true, passes: true },
  ])('$props: dim $dim, taps pass $passes', async ({ props, dim, passes }) => {
    const w = mount(LoadingOverlay, { props });
    const api = w.vm as unknown as LoadingOverlayApi;
    expect(w.find('.loading-overlay').exists()).toBe(false);
    api.open();
    await w.vm.$nextTick();
    const el = w.find('.loading-overlay');
    expect([
      el.classes().includes('loading-overlay--mask'),
      el.classes().includes('loading-overlay--pass'),
      el.findAll('.loading-overlay__bars i').length,
      el.find('.loading-overlay__title').text(),
    ]).toEqual([dim, passes, 5, '加载中']);
    api.close();
    await w.vm.$nextTick();
    expect(w.find('.loading-overlay').exists()).toBe(false);
  });
});
