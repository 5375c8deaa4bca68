import { describe, expect, it } from 'vitest';
import { cardRange, cardTops, createSlots } from './card-window';

// Ten cards: every third one has the taller tags line.
const tops = cardTops(10, (i) => (i % 3 === 0 ? 140 : 128));

describe('card window', () => {
  it('sums the tops of cards of two heights, ending with the whole height', () => {
    expect([...tops.slice(0, 4)]).toEqual([0, 140, 268, 396]);
    expect(tops[10]).toBe(4 * 140 + 6 * 128);
  });

  it.each([
    ['at the top', 0, 300, 0, { start: 0, end: 3 }],
    ['a view ending on a card boundary leaves the next card out', 0, 268, 0, { start: 0, end: 2 }],
    ['a view starting inside a card keeps it', 139, 1, 0, { start: 0, end: 1 }],
    ['a view starting on a boundary leaves the card above out', 140, 1, 0, { start: 1, end: 2 }],
    ['the margin widens both ends', 396, 128, 130, { start: 1, end: 5 }],
    ['the margin stops at the first card', 10, 100, 1000, { start: 0, end: 9 }],
    ['past the end holds the last cards only', 1300, 844, 200, { start: 8, end: 10 }],
  ])('draws the cards a view touches: %s', (_, top, height, margin, range) => {
    expect(cardRange(tops, top, height, margin)).toEqual(range);
  });

  it.each([
    ['no cards', new Float64Array(1), 800],
    ['a view not laid out', tops, 0],
  ])('draws nothing with %s', (_, at, height) => {
    expect(cardRange(at, 0, height, 100)).toEqual({ start: 0, end: 0 });
  });

  it('keeps a card in its slot while it stays, and gives an incoming card an outgoing one’s slot', () => {
    const slotsOf = createSlots();
    expect(slotsOf({ start: 0, end: 4 })).toEqual([0, 1, 2, 3]);
    // Two cards out at the top, two in at the bottom.
    expect(slotsOf({ start: 2, end: 6 })).toEqual([2, 3, 1, 0]);
    // A longer range adds a slot; a shorter one leaves slots unused, never two cards in one.
    const longer = slotsOf({ start: 3, end: 8 });
    expect(longer.slice(0, 3)).toEqual([3, 1, 0]);
    expect(new Set(longer).size).toBe(5);
    expect(Math.max(...longer)).toBe(4);
    const jump = slotsOf({ start: 100, end: 103 });
    expect(new Set(jump).size).toBe(3);
    expect(jump.every((s) => s <= 4)).toBe(true);
    // The same range asked again changes nothing.
    expect(slotsOf({ start: 100, end: 103 })).toEqual(jump);
  });
});
