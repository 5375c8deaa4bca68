/*
 * Mounts the card with props and a slot and checks that each value lands in its own element, that
 * the shadow prop becomes a class, and that one tap emits one click.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Card } from '.';

describe('Card', () => {
  it('shows title, extra and body, and reports taps', async () => {
    const w = mount(Card, {
      props: { title: '充电送券', extra: '2026-12-01', isShadow: true },
      slots: { default: '<p>body</p>' },
    });
    expect([w.find('.card__title').text(), w.find('.card__extra').text(), w.find('.card__body').text()]).toEqual([
      '充电送券',
      '2026-12-01',
      'body',
    ]);
    expect(w.classes()).toContain('card--shadow');
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });
});
