// The list's "收藏" toggle: the favourite stations of the answer, and the favourites it no longer has.
import { computed, provide, ref, watch, type Ref } from 'vue';
import { usePage } from '@/app/lifecycle';
import type { StationRecord } from '@/api/contract/stations';
import { favouriteView } from './favourites';
import { FAVOURITES, useFavourites } from './use-favourites';

export function useFavouriteFilter(stations: Ref<StationRecord[]>) {
  const favourites = useFavourites();
  provide(FAVOURITES, favourites);
  // Not kept: the list opens on every station, as it always has.
  const only = ref(false);
  // Deep in a long list, the short one would start out of view.
  const page = usePage();
  watch(only, () => page.scrollElement()?.scrollTo?.({ top: 0 }));
  const view = computed(() => favouriteView(favourites.list.value, stations.value));
  const shown = computed(() => (favourites.enabled && only.value ? view.value.present : stations.value));
  const missing = computed(() => (favourites.enabled && only.value ? view.value.missing : []));
  return { favourites, only, shown, missing };
}
