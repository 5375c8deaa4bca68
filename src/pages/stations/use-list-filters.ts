// The list's filters over what the 收藏 toggle leaves; a change goes back to the top of the list.
import { computed, watch, type Ref } from 'vue';
import { usePage } from '@/app/lifecycle';
import { globalData } from '@/api/settings';
import type { StationRecord } from '@/api/contract/stations';
import { useStationFilters } from './use-station-filters';

export function useListFilters(stations: Ref<readonly StationRecord[]>) {
  const state = useStationFilters(stations);
  const page = usePage();
  watch(state.filters, () => page.scrollElement()?.scrollTo?.({ top: 0 }));
  return {
    ...state,
    legend: globalData.stationAvailability !== false,
    empty: computed(() => state.count.value > 0 && stations.value.length > 0 && state.shown.value.length === 0),
  };
}
