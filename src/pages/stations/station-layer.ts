// The map tab's station layer: what a marker tap, a map tap and the 500 ms re-show do to it.
import { reactive } from 'vue';
import type { StationRecord } from '@/api/contract/stations';
import type { PageTimers } from '@/app/page-timers';
import { markerKey } from '@/shared/station-rules';

export interface LayerState {
  isShowDetail: boolean;
  layer_stationName: string;
  layer_distance: number | string;
  layer_stationAddr: string;
  layer_freePark: number;
  layer_latitude: number;
  layer_longitude: number;
}

export const SWAP_MS = 500;

/** `fetch` answers the station's record, or null when the request failed. */
export function createStationLayer(
  fetch: (stationId: string) => Promise<StationRecord | null>,
  timers: Pick<PageTimers, 'after' | 'stopAll'>,
) {
  const state = reactive<LayerState>({
    isShowDetail: false,
    layer_stationName: '',
    layer_distance: '',
    layer_stationAddr: '',
    layer_freePark: 0,
    layer_latitude: 0,
    layer_longitude: 0,
  });
  // Every tap brings the layer back 500 ms after it, so each one has a re-show of its own.
  let taps = 0;

  function markerTap(id: number) {
    void fetch(markerKey(id)).then((rec) => {
      // A failed request leaves the previous station's fields; the layer is shown all the same.
      if (!rec) return;
      state.layer_stationName = rec.stationName;
      state.layer_distance = rec.distance;
      state.layer_stationAddr = rec.stationAddr;
      state.layer_freePark = rec.freePark;
      state.layer_latitude = rec.stationWd;
      state.layer_longitude = rec.stationJd;
    });
    // Shown: slide away and come back with the new station; hidden: show at once.
    state.isShowDetail = !state.isShowDetail;
    timers.after(`reshow-${++taps}`, SWAP_MS, () => (state.isShowDetail = true), { whileHidden: true });
  }

  function mapTap() {
    state.isShowDetail = false;
  }

  function dispose() {
    timers.stopAll();
  }

  return { state, markerTap, mapTap, dispose };
}
