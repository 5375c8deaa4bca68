/*
 * Plays taps and server answers against one box and checks what it shows. flip numbers the changes
 * from 1 and answered refers to those numbers, so a case can order the answers freely.
 */
import { describe, expect, it } from 'vitest';
import { answered, flip, plugSwitch } from './plug-switch';

/**
 * An answer carries the sequence number of its change and whether the server accepted it.
 */
type Step = ['tap'] | ['answer', number, boolean];

describe('the plug-and-charge box', () => {
  it('flips at once and sends the new value; two quick taps send 0 then 1', () => {
    const s = plugSwitch(1);
    expect([flip(s), flip(s)]).toEqual([
      { seq: 1, isUsed: 0 },
      { seq: 2, isUsed: 1 },
    ]);
    expect(s.shown).toBe(1);
  });

  // With answers out of order, change 2 sets the server value to 0 first. The late answer to
  // change 1 has a lower number and cannot overwrite it, so the box ends at 0.
  it.each<[string, number, Step[], number]>([
    ['an accepted change stays', 1, [['tap'], ['answer', 1, true]], 0],
    ['a refused change returns to the server value', 1, [['tap'], ['answer', 1, false]], 1],
    ['the box waits while a later change is on its way', 0, [['tap'], ['tap'], ['answer', 1, false]], 0],
    ['two taps, both accepted', 0, [['tap'], ['tap'], ['answer', 1, true], ['answer', 2, true]], 0],
    ['two taps, the second refused', 0, [['tap'], ['tap'], ['answer', 1, true], ['answer', 2, false]], 1],
    ['two taps, the first refused', 0, [['tap'], ['tap'], ['answer', 1, false], ['answer', 2, true]], 0],
    ['answers out of order', 0, [['tap'], ['tap'], ['answer', 2, true], ['answer', 1, true]], 0],
    ['an unknown answer changes nothing', 1, [['answer', 7, false]], 1],
  ])('%s', (_name, start, steps, shown) => {
    const s = plugSwitch(start);
    for (const step of steps) {
      if (step[0] === 'tap') flip(s);
      else answered(s, step[1], step[2]);
    }
    expect(s.shown).toBe(shown);
  });

  // Only what converts to the number 1 counts as on; null and 2 both read as off.
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
    [null, 0],
    [2, 0],
  ])('reads isUsed %j as %i', (v, shown) => expect(plugSwitch(v).shown).toBe(shown));
});
