/*
 * Mounts the list footer for each load status and checks which of the three texts it shows, and
 * whether a spinner appears, in which form and at which width.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { LoadMore } from '.';

const contentText = { contentdown: '上拉加载更多', contentrefresh: '记录加载中', contentnomore: '没有更多记录了' };

describe('LoadMore', () => {
  // A spinner belongs to 'loading' alone: the last row asks for a circle under 'noMore' and still
  // expects none. Without an iconType, 'loading' falls back to spokes.
  it.each([
    { status: 'more', iconType: undefined, text: '上拉加载更多', spinner: null },
    { status: 'loading', iconType: undefined, text: '记录加载中', spinner: 'spokes' },
    { status: 'loading', iconType: 'circle', text: '记录加载中', spinner: 'circle' },
    { status: 'noMore', iconType: 'circle', text: '没有更多记录了', spinner: null },
  ] as const)('$status ($iconType) reads $text', ({ status, iconType, text, spinner }) => {
    const w = mount(LoadMore, { props: { status, contentText, iconSize: 16, iconType } });
    const spin = w.find('.load-more__spinner');
    expect(w.find('.load-more__text').text()).toBe(text);
    expect(spin.exists() ? (spin.classes().includes('load-more__spinner--circle') ? 'circle' : 'spokes') : null).toBe(
      spinner,
    );
    if (spin.exists()) expect(spin.attributes('style')).toContain('width: 16px');
  });
});
