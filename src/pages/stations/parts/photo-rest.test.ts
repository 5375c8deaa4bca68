/*
 * Plays scroll histories against createPhotoRest on a faked clock and checks which photos are
 * asked for after each step. A history is a list of small tuples that one loop turns into calls,
 * so a case reads as a timeline. Cards seen before any scroll are asked for at once; after the
 * first scroll they wait until the list has been still for REST_MS. The last cases cover what
 * happens to a photo when its card goes away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimers } from '@/shared/timers';
import { createPhotoRest, REST_MS } from './photo-rest';

describe('card photos', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Date.now follows the faked clock, so the time the code measures and the timers it sets advance
  // together.
  const setup = () => createPhotoRest(createTimers(), () => Date.now());
  // Sorted, because the set keeps the order of asking, which these cases do not test.
  const asked = (rest: ReturnType<typeof setup>) => [...rest.wanted].sort();

  // A slow phone's frame of a fast scroll: the list moves, the next cards come in, the last ones go,
  // and the frame takes longer than the rest time's half, so a card stays in view over two frames
  // for longer than the rest time itself.
  const FRAME = 150;
  // The first word picks the action and the rest are its arguments; 'asked' with no ids expects
  // that nothing is asked for.
  type Step = ['in' | 'out' | 'gone', ...string[]] | ['scroll'] | ['wait', number] | ['asked', ...string[]];

  /** One such frame, after which the photos asked for are still `asked`. */
  function frame(enter: string[], leave: string[], asked: string[]): Step[] {
    // The scroll comes first, so cards entering in the frame already count as seen during a
    // movement.
    return [['scroll'], ['in', ...enter], ['out', ...leave], ['wait', FRAME], ['asked', ...asked]];
  }

  // In the fast scroll the frames start at 0, 150, 300 and 450 ms. The last movement is at 450, so
  // nothing is asked for at 629 and the photos of 7, 8 and 9 are at 630. Cards 3 to 6 each stayed
  // in view but left before that.
  it.each<[string, Step[]]>([
    [
      'the opening view gets its photos at once',
      [
        ['in', '1', '2', '3'],
        ['asked', '1', '2', '3'],
      ],
    ],
    [
      'a fast scroll with slow frames asks for nothing until it stops, then for exactly the cards in view',
      [
        ['scroll'],
        ['in', '1', '2'],
        ...frame(['3', '4'], ['1'], []),
        ...frame(['5', '6'], ['2', '3'], []),
        ...frame(['7', '8'], ['4', '5'], []),
        ...frame(['9'], ['6'], []),
        ['wait', REST_MS - FRAME - 1],
        ['asked'],
        ['wait', 1],
        ['asked', '7', '8', '9'],
        ['wait', 1000],
        ['asked', '7', '8', '9'],
      ],
    ],
    [
      'a card that leaves the view or the page before the stop gets nothing',
      [
        ['scroll'],
        ['in', '1', '2', '3'],
        ['wait', REST_MS - 1],
        ['out', '1'],
        ['gone', '2'],
        ['wait', REST_MS],
        ['asked', '3'],
      ],
    ],
    [
      'a card that comes into view while the list stands still waits the rest time too',
      [['scroll'], ['wait', 1000], ['in', '1'], ['wait', REST_MS - 1], ['asked'], ['wait', 1], ['asked', '1']],
    ],
    [
      'a scroll after the stop waits again for the cards that come in',
      [
        ['scroll'],
        ['in', '1'],
        ['wait', REST_MS],
        ['asked', '1'],
        ...frame(['2'], ['1'], []),
        ...frame(['3'], [], []),
        ['wait', REST_MS],
        ['asked', '2', '3'],
      ],
    ],
  ])('%s', (_, steps) => {
    const rest = setup();
    for (const [what, ...args] of steps) {
      if (what === 'scroll') rest.scrolled();
      else if (what === 'wait') vi.advanceTimersByTime(args[0] as number);
      else if (what === 'asked') expect(asked(rest)).toEqual(args);
      else if (what === 'gone') for (const id of args as string[]) rest.gone(id);
      else for (const id of args as string[]) rest.seen(id, what === 'in');
    }
  });

  it.each([
    ['leaves the view', (rest: ReturnType<typeof setup>) => rest.seen('1', false)],
    ['leaves the page', (rest: ReturnType<typeof setup>) => rest.gone('1')],
  ])('drops a photo still loading when its card %s, and keeps one that has arrived', (_, leave) => {
    const rest = setup();
    rest.seen('1', true);
    rest.seen('2', true);
    // Only card 2 has its photo before the cards go, so it stays wanted through both ways of
    // leaving while card 1 is dropped.
    rest.loaded('2');
    leave(rest);
    rest.seen('2', false);
    rest.gone('2');
    expect(asked(rest)).toEqual(['2']);
  });
});
