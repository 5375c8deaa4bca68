// One page's view of the favourites: read from the device at its load and each show (a star set on
// the station page shows on the list when the driver comes back), written at each star.
import { computed, shallowRef, type InjectionKey } from 'vue';
import { onShow } from '@/app/lifecycle';
import { globalData } from '@/api/settings';
import { readUserRecord } from '@/api/session';
import { platform } from '@/platform';
import {
  addFavourite,
  favouritesKey,
  isFavourite,
  readFavourites,
  removeFavourite,
  type Favourite,
} from './favourites';

export function useFavourites() {
  const list = shallowRef<Favourite[]>([]);
  const key = () => favouritesKey(readUserRecord()?.phoneNo);
  const reload = () => (list.value = readFavourites(platform.storage.get(key())));
  // Read again before a write: another page may have starred meanwhile.
  const write = (change: (l: Favourite[]) => Favourite[]) => {
    const k = key();
    list.value = change(readFavourites(platform.storage.get(k)));
    platform.storage.set(k, list.value);
  };
  const ids = computed(() => new Set(list.value.map((f) => f.stationId)));

  reload();
  onShow(reload);

  return {
    enabled: globalData.favourites !== false,
    list,
    has: (stationId: string | number) => ids.value.has(String(stationId)),
    toggle(station: { stationId: string | number; stationName?: string }) {
      write((l) =>
        isFavourite(l, station.stationId)
          ? removeFavourite(l, station.stationId)
          : addFavourite(l, station, Date.now()),
      );
    },
    remove: (stationId: string) => write((l) => removeFavourite(l, stationId)),
  };
}

export type Favourites = ReturnType<typeof useFavourites>;
/** Provided by a page with stars; a card without it draws none. */
export const FAVOURITES: InjectionKey<Favourites> = Symbol('favourites');
