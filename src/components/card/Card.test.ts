/*
 * Checks what a Card shows and how it is pressed: title, extra and slot content in reading order,
 * and one click event for a tap or a key press.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/vue';
import { screen, user } from '@/test-support/screen';
import { Card } from '.';

afterEach(cleanup);

describe('Card', () => {
  it('shows title, extra and body in that order, and reports taps', async () => {
    const { container, emitted } = render(Card, {
      props: { title: '充电送券', extra: '2026-12-01', isShadow: true },
      slots: { default: '<p>body</p>' },
    });
    for (const text of ['充电送券', '2026-12-01', 'body']) expect(screen.getByText(text)).toBeTruthy();
    // The joined text proves the order, which the separate lookups above cannot; whitespace is
    // dropped so that template layout does not matter.
    expect(container.textContent?.replace(/\s+/g, '')).toBe('充电送券2026-12-01body');
    // The shadow is the card's public look, a class its users may rely on.
    expect(container.querySelector('.card--shadow')).not.toBeNull();
    await user().click(screen.getByText('body'));
    expect(emitted('click')).toHaveLength(1);
  });

  it.each(['{Enter}', ' '])('is a button a keyboard reaches and presses with %j', async (key) => {
    const { emitted } = render(Card, { props: { title: '充电送券' } });
    const card = screen.getByRole('button', { name: /充电送券/ });
    const typist = user();
    // Focus must come from the Tab key, not from a call to focus(), or a card outside the tab
    // order would pass.
    await typist.tab();
    expect(document.activeElement).toBe(card);
    await typist.keyboard(key);
    expect(emitted('click')).toHaveLength(1);
  });
});
