/*
 * Checks that LoadMore picks its text by status, shows a spinner just while loading, and reports a
 * tap together with its status.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { LoadMore } from '.';

const contentText = { contentdown: '上拉加载更多', contentrefresh: '记录加载中', contentnomore: '没有更多记录了' };

describe('LoadMore', () => {
  // An iconType of circle changes the spinner's kind but does not bring one up: with noMore there
  // is still none.
  it.each([
    { status: 'more', iconType: undefined, text: '上拉加载更多', spinner: null },
    { status: 'loading', iconType: undefined, text: '记录加载中', spinner: 'spinner' },
    { status: 'loading', iconType: 'circle', text: '记录加载中', spinner: 'circular' },
    { status: 'noMore', iconType: 'circle', text: '没有更多记录了', spinner: null },
  ] as const)('$status ($iconType) reads $text', ({ status, iconType, text, spinner }) => {
    const w = mount(LoadMore, { props: { status, contentText, iconSize: 16, iconType } });
    expect(w.text()).toBe(text);
    const spin = w.find('[aria-busy="true"]');
    expect(spin.exists() ? (spin.classes().includes('van-loading--circular') ? 'circular' : 'spinner') : null).toBe(
      spinner,
    );
    // The size is given as the number 16 and must reach the style with its unit.
    if (spin.exists()) expect(spin.find('[style]').attributes('style')).toContain('width: 16px');
  });

  it('tells a tap with the state it was in', async () => {
    const w = mount(LoadMore, { props: { status: 'noMore', contentText } });
    await w.trigger('click');
    // One event with one argument; a tap is passed on even when nothing more can be loaded.
    expect(w.emitted('clickLoadMore')).toEqual([['noMore']]);
  });
});
