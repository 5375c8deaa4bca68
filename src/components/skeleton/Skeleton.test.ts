/*
 * Mounts the skeleton in several layouts and compares how many bars of each sort it draws, then
 * checks that loaded content takes their place. The counts go by CSS class, so renaming a class in
 * the component changes them.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Skeleton } from '.';

function count(props: Record<string, unknown>) {
  const w = mount(Skeleton, { props: { loading: true, ...props } });
  // The bars are drawn for the eye alone (no role, no text): their classes are the drawing's parts.
  const n = (sel: string) => w.findAll(sel).length;
  // An element matching two selectors of one list still counts once.
  return {
    items: n('.skeleton__item, .skeleton__card, .skeleton__activity'),
    titles: n('.skeleton__title'),
    lines: n('.skeleton__line'),
    pictures: n('.skeleton__avatar, .skeleton__picture, .skeleton__banner, .skeleton__video'),
    arrows: n('.skeleton__arrow'),
    dates: n('.skeleton__date'),
  };
}

describe('Skeleton', () => {
  // The plain list gives 3 items × 2 rows = 6 lines; the card names no count, gets 6 items and
  // draws 6 × (2 + 1) = 18.
  it.each([
    {
      name: 'home activity list (plain)',
      props: { row: 2, showTitle: true, showAvatar: false, count: 3 },
      shape: { items: 3, titles: 3, lines: 6, pictures: 0, arrows: 0, dates: 0 },
    },
    {
      name: 'station list (card): text lines plus one more bar each',
      props: { layout: 'card', row: 2, showTitle: true, showAvatar: true },
      shape: { items: 6, titles: 6, lines: 18, pictures: 6, arrows: 0, dates: 0 },
    },
    {
      name: 'station video',
      props: { layout: 'video' },
      shape: { items: 6, titles: 6, lines: 0, pictures: 6, arrows: 6, dates: 0 },
    },
    {
      name: 'activity detail',
      props: { layout: 'activity' },
      shape: { items: 1, titles: 1, lines: 0, pictures: 1, arrows: 0, dates: 1 },
    },
  ])('$name', ({ props, shape }) => {
    expect(count(props)).toEqual(shape);
  });

  it('shows the content instead once loading ends', async () => {
    const w = mount(Skeleton, {
      props: { loading: true, layout: 'card' },
      slots: { default: '<p>list</p>' },
    });
    expect([w.attributes('aria-busy'), w.text()]).toEqual(['true', '']);
    await w.setProps({ loading: false });
    // Undefined means that the attribute is gone, not set to "false".
    expect([w.attributes('aria-busy'), w.text()]).toEqual([undefined, 'list']);
  });
});
