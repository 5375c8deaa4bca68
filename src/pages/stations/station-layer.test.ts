/*
 * Drives the station layer through marker taps, map taps and disposal, with a fake lookup and a
 * fake clock but timers from the real `createTimers`. The checks follow two tracks:
 * `isShowDetail`, which changes at once and again 500 ms after a marker tap, and the station
 * fields, which change when the lookup settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StationRecord } from '@/api/contract/stations';
import { createTimers } from '@/shared/timers';
import { createStationLayer } from './station-layer';

const station = (stationId: string, stationName: string, freePark = 0) =>
  ({
    stationId,
    stationName,
    distance: 1.5,
    stationAddr: `${stationName}路1号`,
    freePark,
    stationWd: 34.7,
    stationJd: 113.6,
  }) as StationRecord;

/**
 * An id with no entry here, such as 999999, is answered with null, which the layer takes as a
 * failed request.
 */
const known: Record<string, StationRecord> = {
  '000007': station('000007', '金水站', 1),
  '000012': station('000012', '二七站'),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(fetch = vi.fn(async (id: string) => known[id] ?? null)) {
  return { fetch, ...createStationLayer(fetch, createTimers()) };
}

describe('map station layer', () => {
  it('looks a marker id up by its padded key and shows the layer at once', async () => {
    const { fetch, state, markerTap } = setup();
    markerTap(7);
    expect(fetch).toHaveBeenCalledWith('000007');
    expect(state.isShowDetail).toBe(true);
    // Advancing by 0 ms lets the lookup's promise settle without reaching the re-show.
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({
      layer_stationName: '金水站',
      layer_freePark: 1,
      layer_latitude: 34.7,
      layer_longitude: 113.6,
    });
  });

  it('swaps to a second station: hidden, then shown 500 ms later', async () => {
    const { state, markerTap } = setup();
    markerTap(7);
    // 600 ms lets the first tap's re-show run out; still pending, it would show the layer inside
    // the second tap's 500 ms.
    await vi.advanceTimersByTimeAsync(600);
    markerTap(12);
    expect(state.isShowDetail).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(state.isShowDetail).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ isShowDetail: true, layer_stationName: '二七站' });
  });

  it('keeps the previous station when a request fails, and shows the layer all the same', async () => {
    const { state, markerTap, mapTap } = setup();
    markerTap(12);
    await vi.advanceTimersByTimeAsync(600);
    mapTap();
    expect(state.isShowDetail).toBe(false);
    markerTap(999999);
    await vi.advanceTimersByTimeAsync(600);
    expect(state).toMatchObject({ isShowDetail: true, layer_stationName: '二七站' });
  });

  it('stops its pending re-show when disposed', async () => {
    const { state, markerTap, mapTap, dispose } = setup();
    markerTap(7);
    // A map tap hides the layer but cancels nothing, so without `dispose` the marker tap's re-show
    // would bring it back at 500 ms.
    mapTap();
    dispose();
    await vi.advanceTimersByTimeAsync(600);
    expect(state.isShowDetail).toBe(false);
  });
});
