// Where each card of a long list sits, and which cards a scroll position needs. A card's height is
// known from its kind, so the offsets are summed once per list and a scroll only searches them.

/** The top of every card from the list's top, and one more entry: the list's whole height. */
export function cardTops(count: number, height: (index: number) => number): Float64Array {
  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + height(i);
  return tops;
}

/** The first card whose bottom is below `y` (the card `y` falls in); `count` past the end. */
function cardAt(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface CardRange {
  /** The first card drawn. */
  start: number;
  /** One past the last card drawn. */
  end: number;
}

/** The cards that touch the view from `top` (the scroll position from the list's top) down `height`, widened by `margin` on each side. */
export function cardRange(tops: Float64Array, top: number, height: number, margin: number): CardRange {
  const count = tops.length - 1;
  if (count <= 0 || height <= 0) return { start: 0, end: 0 };
  const start = cardAt(tops, Math.max(0, top - margin));
  const last = cardAt(tops, Math.max(0, top + height + margin - 1));
  return { start, end: Math.min(count, last + 1) };
}

/**
 * The slot of each card drawn, as the range moves: a card still drawn keeps its slot, and a card
 * that comes in takes the slot of one that went out, so its component and elements are used again
 * instead of built. Slots are numbered from 0; there are never more than the longest range needed.
 */
export function createSlots(): (range: CardRange) => number[] {
  let held = new Map<number, number>();
  let made = 0;
  return ({ start, end }) => {
    const free: number[] = [];
    for (const [index, slot] of held) if (index < start || index >= end) free.push(slot);
    const next = new Map<number, number>();
    const slots: number[] = [];
    for (let index = start; index < end; index++) {
      const slot = held.get(index) ?? free.pop() ?? made++;
      next.set(index, slot);
      slots.push(slot);
    }
    held = next;
    return slots;
  };
}
