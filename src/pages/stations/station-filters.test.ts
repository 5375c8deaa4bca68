/*
 * Checks the station filters, the price of one kind of charging and the availability text by
 * calling the plain functions directly, with no page, storage or mocks. Five small stations feed
 * the filter and price cases, while the stored-choice and availability cases carry their inputs in
 * their own table rows. One case measures time instead of results and so depends on the machine it
 * runs on.
 */
import { describe, expect, it } from 'vitest';
import { activeCount, filterStations, NO_FILTERS, priceNow, readFilters, type StationFilters } from './station-filters';
import { availabilityOf, availabilityText } from './availability';

// A small network: each station differs from the others in the one thing a case looks at.
const S = {
  quickFree: {
    id: 'qf',
    distance: 2,
    quickCount: 4,
    quickIngCount: 1,
    quickFreeCount: 3,
    slowCount: 0,
    slowIngCount: 0,
    slowFreeCount: 0,
    eleFee: 0.9,
    serviceFee: 0.4,
    eleFeeM: null,
    serviceFeeM: null,
  },
  quickBusy: {
    id: 'qb',
    distance: 4,
    quickCount: 2,
    quickIngCount: 2,
    quickFreeCount: 0,
    slowCount: 0,
    slowIngCount: 0,
    slowFreeCount: 0,
    eleFee: 0.5,
    serviceFee: 0.3,
    eleFeeM: null,
    serviceFeeM: null,
  },
  slowCheap: {
    id: 'sc',
    distance: 8,
    quickCount: 0,
    quickIngCount: 0,
    quickFreeCount: 0,
    slowCount: 3,
    slowIngCount: 0,
    slowFreeCount: 3,
    eleFee: 0,
    serviceFee: 0,
    eleFeeM: 0.6,
    serviceFeeM: 0.2,
  },
  both: {
    id: 'bo',
    distance: 15,
    quickCount: 2,
    quickIngCount: 0,
    quickFreeCount: 0,
    slowCount: 2,
    slowIngCount: 1,
    slowFreeCount: 1,
    eleFee: 1.5,
    serviceFee: 0.6,
    eleFeeM: 0.8,
    serviceFeeM: 0.4,
  },
  // The protocol's map record: no counts, no prices.
  bare: { id: 'ba', distance: 1 },
};
/**
 * `Object.values` follows the order the stations are written in, so the expected id lists read qf,
 * qb, sc, bo, ba. `bare` must stay last: the timing case picks with `i % 4` and so leaves it out.
 */
const ALL = Object.values(S);
const f = (over: Partial<StationFilters>): StationFilters => ({ ...NO_FILTERS, ...over });

describe('filterStations', () => {
  it.each([
    ['no filter keeps the answer as it is', f({}), ['qf', 'qb', 'sc', 'bo', 'ba']],
    ['fast charging', f({ kind: 'quick' }), ['qf', 'qb', 'bo']],
    ['slow charging', f({ kind: 'slow' }), ['sc', 'bo']],
    ['a free connector now, of any kind', f({ freeOnly: true }), ['qf', 'sc', 'bo']],
    // "bo" has a free slow connector but no free quick one.
    ['a free fast connector', f({ kind: 'quick', freeOnly: true }), ['qf']],
    ['within 5 km', f({ maxKm: 5 }), ['qf', 'qb', 'ba']],
    ['at most 1.5 元 now, either kind', f({ maxPrice: 1.5 }), ['qf', 'qb', 'sc', 'bo']],
    // A station without slow connectors has a quick price of 0 in the answer: it is no price.
    ['at most 1 元 now', f({ maxPrice: 1 }), ['qb', 'sc']],
    ['fast at most 1.5 元', f({ kind: 'quick', maxPrice: 1.5 }), ['qf', 'qb']],
    ['all together', f({ kind: 'slow', freeOnly: true, maxKm: 10, maxPrice: 1 }), ['sc']],
  ])('%s', (_name, filters, ids) => {
    // Comparing id lists checks the order as well as the choice. At most 1.5 with either kind lets
    // bo through on its slow price, 0.8 + 0.4 = 1.2, although its quick price is 1.5 + 0.6 = 2.1;
    // with fast alone it drops out.
    expect(filterStations(ALL, filters).map((s) => s.id)).toEqual(ids);
  });

  it('leaves the distance out while distances are not the driver’s own', () => {
    // `toBe` asks for the same array, not an equal copy: with the distance ignored no filter is
    // active and the list comes back untouched. Were 3 km applied, just qf at 2 km and ba at 1 km
    // would stay.
    expect(filterStations(ALL, f({ maxKm: 3 }), false)).toBe(ALL);
    expect(activeCount(f({ maxKm: 3 }), false)).toBe(0);
  });

  it('keeps 3036 stations fast: one pass', () => {
    // Distances run from 0 to 30.35 km in steps of 0.01, so the 20 km limit passes some stations
    // and stops others.
    const big = Array.from({ length: 3036 }, (_, i) => ({ ...ALL[i % 4], id: String(i), distance: i / 100 }));
    const choice = f({ kind: 'quick', freeOnly: true, maxKm: 20, maxPrice: 1.5 });
    // An untimed first call keeps the warm-up cost out of the average.
    filterStations(big, choice);
    const runs = 50;
    const t0 = performance.now();
    for (let i = 0; i < runs; i++) filterStations(big, choice);
    const ms = (performance.now() - t0) / runs;
    console.info(`filterStations: ${ms.toFixed(3)} ms for 3036 stations`);
    // A frame's budget with room to spare, even on a slow CI machine.
    expect(ms).toBeLessThan(8);
  });
});

describe('readFilters and the badge', () => {
  it.each([
    ['nothing stored', '', NO_FILTERS, 0],
    [
      'a kept choice',
      { kind: 'slow', freeOnly: true, maxKm: 10, maxPrice: 1.5 },
      { kind: 'slow', freeOnly: true, maxKm: 10, maxPrice: 1.5 },
      4,
    ],
    ['values the bar does not offer', { kind: 'fast', freeOnly: 'yes', maxKm: 7, maxPrice: -1 }, NO_FILTERS, 0],
    ['not an object', 'quick', NO_FILTERS, 0],
  ])('%s', (_name, raw, filters, badge) => {
    // 'yes' is not `true` and 7 is not an offered distance, so such values fall back one by one to
    // no filter.
    expect(readFilters(raw)).toEqual(filters);
    expect(activeCount(readFilters(raw))).toBe(badge);
  });
});

describe('priceNow', () => {
  it.each([
    ['quick', S.both, 'quick', 2.1],
    ['slow', S.both, 'slow', 1.2],
    ['no slow connector', S.quickFree, 'slow', null],
    ['no fields', S.bare, 'quick', null],
  ] as const)('%s', (_name, s, kind, price) => {
    // In floating point 0.8 + 0.4 is 1.2000000000000002; the exact `toBe` holds because `priceNow`
    // rounds to two decimals.
    expect(priceNow(s, kind)).toBe(price);
  });
});

describe('availabilityOf', () => {
  it.each([
    [
      'free connectors',
      { quickCount: 4, quickIngCount: 1, quickFreeCount: 3, slowCount: 4, slowFreeCount: 2, slowIngCount: 0 },
      'free',
      '空闲 5/8',
    ],
    [
      'every one charging',
      { quickCount: 2, quickIngCount: 2, quickFreeCount: 0, slowCount: 0, slowIngCount: 0, slowFreeCount: 0 },
      'busy',
      '空闲 0/2',
    ],
    [
      'all offline: none free, none charging',
      { quickCount: 3, quickIngCount: 0, quickFreeCount: 0, slowCount: 0, slowIngCount: 0, slowFreeCount: 0 },
      'offline',
      '空闲 0/3',
    ],
    // A server without the free counts: what is not in a charge is counted free.
    [
      'only the protocol’s counts',
      { quickCount: 7, quickIngCount: 2, slowCount: 4, slowIngCount: 4 },
      'free',
      '空闲 5/11',
    ],
    ['counts as text', { quickCount: '2', quickIngCount: '2', slowCount: '0', slowIngCount: '0' }, 'busy', '空闲 0/2'],
    ['no connectors', { quickCount: 0, quickIngCount: 0, slowCount: 0, slowIngCount: 0 }, 'offline', '空闲 -'],
    ['no counts at all (the protocol’s map record)', {}, 'offline', '空闲 -'],
  ])('%s', (_name, s, tone, text) => {
    const a = availabilityOf(s);
    expect(a.tone).toBe(tone);
    // Both kinds are summed: 3 + 2 free of 4 + 4 gives 5/8, and without free counts (7 - 2) + (4 -
    // 4) gives 5/11. Counts sent as text must add as numbers, and a total of zero shows a dash.
    expect(availabilityText(a)).toBe(text);
  });
});
