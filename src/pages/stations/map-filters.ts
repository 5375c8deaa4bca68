// The map's filters and availability marks, from the map answer alone: the protocol's map record has
// no counts or prices, the sandbox's carries the list's (see the README); without them the marks are
// left out and the filters that need them pass nothing.
import { computed, type Ref } from 'vue';
import { globalData } from '@/api/settings';
import type { StationSimple } from '@/api/contract/stations';
import type { MapMarker } from '@/components/station-map';
import { availabilityOf } from './availability';
import { useStationFilters } from './use-station-filters';

const hasCounts = (s: StationSimple) => s.quickCount !== undefined || s.slowCount !== undefined;

export function useMapFilters(stations: Ref<readonly StationSimple[]>) {
  const state = useStationFilters(stations);
  const legend = globalData.stationAvailability !== false;
  return {
    ...state,
    legend,
    // Asked for only while a feature reads them: otherwise the map answer stays the protocol's five fields.
    extras: state.enabled || legend,
    partial: computed(() => stations.value.some((s) => !hasCounts(s) || s.eleFee === undefined)),
    marks(s: StationSimple): Pick<MapMarker, 'tone' | 'free'> {
      if (!legend || !hasCounts(s)) return {};
      const a = availabilityOf(s);
      return { tone: a.tone, free: a.free };
    },
  };
}
