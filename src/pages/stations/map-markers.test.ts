/*
 * Drives useMapMarkers through large answers while the test decides when each pause between slices
 * ends. A case starts show, changes something while the markers are half made, then releases the
 * pauses and compares the final markers with the stations expected. The clock is mocked and the
 * pauses are queued promises, so how the work is cut does not depend on the machine's speed.
 * Markers appear only once a whole pass has finished and no newer pass has begun.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, effectScope, nextTick, ref, shallowRef } from 'vue';
import { globalData } from '@/api/settings';
import type { StationSimple } from '@/api/contract/stations';
import { markerId } from '@/shared/station-rules';
import { useMapMarkers } from './map-markers';

/**
 * Stations at odd positions have a free connector and those at even ones have none, so the
 * free-only filter keeps half: 1518 of 3036.
 */
const network = (n: number, tag = '') =>
  Array.from({ length: n }, (_, i): StationSimple => ({
    stationId: String(i + 1).padStart(6, '0'),
    stationName: `站${tag}${i}`,
    stationWd: 34.7,
    stationJd: 113.6,
    distance: i,
    quickCount: 2,
    quickFreeCount: i % 2,
  }));

// Slices end on a clock that moves 5 ms a reading; each pause is one the test lets go of.
function setUp() {
  let t = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (t += 5));
  const waiting: (() => void)[] = [];
  const pause = () => new Promise<void>((resolve) => waiting.push(resolve));
  const release = async () => {
    // Letting one pause go can lead to another being queued, so the loop runs until none is left.
    // The two promise turns give the slicing time to resume and queue its next pause before the
    // length is read again.
    while (waiting.length) {
      waiting.shift()!();
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  // Shallow, because markers are looked up by the station object itself. A deep ref would hand out
  // proxies, which are not the keys the markers were stored under.
  const stations = shallowRef<readonly StationSimple[]>([]);
  const freeOnly = ref(false);
  const shown = computed(() => (freeOnly.value ? stations.value.filter((s) => s.quickFreeCount) : stations.value));
  const scope = effectScope();
  const marks = (s: StationSimple) => ({ tone: s.quickFreeCount ? ('free' as const) : ('busy' as const) });
  // The scope owns the position watcher made inside, so stop() ends it before afterEach sets the
  // position back.
  const made = scope.run(() => useMapMarkers(stations, shown, marks, pause))!;
  return { ...made, stations, freeOnly, release, waiting, stop: () => scope.stop() };
}

afterEach(() => {
  vi.restoreAllMocks();
  globalData.global_positionKnown = false;
});

describe("the map's markers, made in slices", () => {
  it('makes one marker per station of the answer, in order, and shows them all together', async () => {
    const m = setUp();
    const answer = network(3036);
    const shown = m.show(answer);
    await Promise.resolve();
    expect(m.waiting.length).toBe(1);
    // Nothing half made is shown meanwhile.
    expect(m.markers.value).toEqual([]);
    await m.release();
    await shown;
    expect(m.markers.value.map((mk) => mk.id)).toEqual(answer.map((s) => markerId(s.stationId)));
    // Position 3 is odd, hence free; with the driver's position unknown the callout has the name
    // line alone.
    expect(m.markers.value[3]).toMatchObject({ callout: ['站3'], tone: 'free', latitude: 34.7 });
    m.stop();
  });

  it.each([
    ['a newer answer', 'answer'],
    ['a filter change', 'filter'],
    ['the driver\u2019s position becoming known', 'position'],
  ])('ends with the right markers when %s comes while slicing', async (_name, what) => {
    const m = setUp();
    const first = m.show(network(3036));
    await Promise.resolve();
    let expected = network(3036);
    if (what === 'answer') {
      expected = network(500, '新');
      void m.show(expected);
    } else if (what === 'filter') {
      // The filter changes while the page's stations are still empty. The pass under way is not
      // restarted, and its markers are picked by the filter when it ends.
      m.freeOnly.value = true;
      expected = expected.filter((s) => s.quickFreeCount);
    } else {
      // The tick lets the watcher run, which starts a new pass over the same answer and makes the
      // first one stale.
      globalData.global_positionKnown = true;
      await nextTick();
    }
    await m.release();
    await first;
    // Pauses queued by the newer pass after the first release are let go here; the wait below
    // covers the promise turns left before its markers are set.
    await m.release();
    await vi.waitFor(() => expect(m.markers.value.length).toBe(expected.length));
    expect(m.markers.value.map((mk) => [mk.id, mk.callout[0]])).toEqual(
      expected.map((s) => [markerId(s.stationId), s.stationName]),
    );
    // The second callout line is there only when the position became known.
    expect(m.markers.value[1].callout).toHaveLength(what === 'position' ? 2 : 1);
    m.stop();
  });
});
