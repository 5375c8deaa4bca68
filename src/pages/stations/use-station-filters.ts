// One page's station filters: read from the device at its load and each show (the list and the map
// share them), written at each change.
import { computed, ref, type Ref } from 'vue';
import { onShow } from '@/app/lifecycle';
import { globalData } from '@/api/settings';
import { positionKnown } from '@/shared/position';
import { platform } from '@/platform';
import {
  activeCount,
  filterStations,
  FILTERS_KEY,
  NO_FILTERS,
  readFilters,
  type FilterFields,
  type StationFilters,
} from './station-filters';

export function useStationFilters<T extends FilterFields>(stations: Ref<readonly T[]>) {
  const enabled = globalData.stationFilters !== false;
  const filters = ref<StationFilters>({ ...NO_FILTERS });
  const reload = () => {
    if (!enabled) return;
    const next = readFilters(platform.storage.get(FILTERS_KEY));
    // The same choice read again is no change: the list keeps its place on coming back.
    if (JSON.stringify(next) !== JSON.stringify(filters.value)) filters.value = next;
  };
  const known = computed(() => positionKnown());
  const count = computed(() => (enabled ? activeCount(filters.value, known.value) : 0));
  const shown = computed(() => (enabled ? filterStations(stations.value, filters.value, known.value) : stations.value));

  function set(next: StationFilters) {
    filters.value = next;
    platform.storage.set(FILTERS_KEY, next);
  }

  reload();
  onShow(reload);
  return { enabled, filters, count, shown, distanceKnown: known, set, clear: () => set({ ...NO_FILTERS }) };
}

export type StationFilterState = ReturnType<typeof useStationFilters>;
