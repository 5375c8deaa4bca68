// The map's markers: each station's is made once per answer, a slice at a time, so a network of
// thousands never holds the page for one long task; a filter change only picks among those made.
import { computed, shallowRef, watch, type Ref } from 'vue';
import type { StationSimple } from '@/api/contract/stations';
import type { MapMarker } from '@/components/station-map';
import { mapInSlices } from '@/platform/tasks';
import { calloutLines, markerId } from '@/shared/station-rules';
import { positionKnown } from '@/shared/position';

type Marks = (s: StationSimple) => Pick<MapMarker, 'tone' | 'free'>;

export function markerOf(s: StationSimple, marks: Marks, known: boolean): MapMarker {
  return {
    id: markerId(s.stationId),
    latitude: Number(s.stationWd),
    longitude: Number(s.stationJd),
    callout: calloutLines(s.stationName, s.distance, '距离您', known),
    ...marks(s),
  };
}

/**
 * `stations` is what the page shows, `shown` what the filters leave of it. `show` makes the markers of a
 * new answer and only then hands it to the page, so the list, the count and the markers change together;
 * an answer that comes while an older one is still being made wins.
 */
export function useMapMarkers(
  stations: Ref<readonly StationSimple[]>,
  shown: Ref<readonly StationSimple[]>,
  marks: Marks,
  pause?: () => Promise<void>,
) {
  const made = shallowRef(new WeakMap<StationSimple, MapMarker>());
  let latest = 0;

  async function make(list: readonly StationSimple[]) {
    const mine = ++latest;
    const known = positionKnown();
    const byStation = new WeakMap<StationSimple, MapMarker>();
    const done = await mapInSlices(
      list,
      (s) => {
        byStation.set(s, markerOf(s, marks, known));
        return true;
      },
      { stale: () => mine !== latest, ...(pause ? { pause } : {}) },
    );
    return done && mine === latest ? byStation : null;
  }

  // The answer asked for last: a change of position makes its markers again.
  let wanted: readonly StationSimple[] = [];
  async function show(list: readonly StationSimple[]) {
    wanted = list;
    const byStation = await make(list);
    if (!byStation) return;
    made.value = byStation;
    stations.value = list;
  }

  // The callouts name the distance only once it is measured from the driver.
  watch(positionKnown, () => void show(wanted));

  const markers = computed<MapMarker[]>(() => {
    const byStation = made.value;
    const out: MapMarker[] = [];
    for (const s of shown.value) {
      const m = byStation.get(s);
      if (m) out.push(m);
    }
    return out;
  });
  return { markers, show };
}
