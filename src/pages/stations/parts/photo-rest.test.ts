import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimers } from '@/shared/timers';
import { createPhotoRest, REST_MS } from './photo-rest';

describe('card photos', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = () => createPhotoRest(createTimers(), () => Date.now());
  const asked = (rest: ReturnType<typeof setup>) => [...rest.wanted].sort();

  it('gives the cards in view at the opening their photos at once', () => {
    const rest = setup();
    rest.seen('1', true);
    rest.seen('2', true);
    expect(asked(rest)).toEqual(['1', '2']);
  });

  it('asks for a photo only once its card has stayed in view, and never for one that flew by', () => {
    const rest = setup();
    rest.scrolled();
    rest.seen('1', true);
    rest.seen('2', true);
    vi.advanceTimersByTime(40);
    rest.seen('1', false);
    rest.seen('3', true);
    vi.advanceTimersByTime(REST_MS - 40);
    expect(asked(rest)).toEqual(['2']);
    vi.advanceTimersByTime(40);
    expect(asked(rest)).toEqual(['2', '3']);
    vi.advanceTimersByTime(1000);
    expect(asked(rest)).toEqual(['2', '3']);
  });

  it.each([
    ['leaves the view', (rest: ReturnType<typeof setup>) => rest.seen('1', false)],
    ['leaves the page', (rest: ReturnType<typeof setup>) => rest.gone('1')],
  ])('drops a photo still loading when its card %s, and keeps one that has arrived', (_, leave) => {
    const rest = setup();
    rest.seen('1', true);
    rest.seen('2', true);
    rest.loaded('2');
    leave(rest);
    rest.seen('2', false);
    rest.gone('2');
    expect(asked(rest)).toEqual(['2']);
  });
});
