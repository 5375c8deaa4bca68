// Favourite stations, kept on the device for each logged-in number (and one list for guests).

export interface Favourite {
  stationId: string;
  /** The name when it was starred: a station gone from the answers is still named. */
  stationName: string;
  addedAt: number;
}

interface StationLike {
  stationId: string | number;
  stationName?: string;
}

// A key of the app's own, beside the protocol's cdz_v2_ keys.
const KEY_PREFIX = 'lanchi_favourites_';
export const GUEST = 'guest';
/** Enough for every station a driver uses; an older one goes first when it is reached. */
export const MAX_FAVOURITES = 200;

/** The storage key of one number's favourites; a guest has one list of its own. */
export function favouritesKey(phoneNo: unknown): string {
  const phone = typeof phoneNo === 'string' || typeof phoneNo === 'number' ? String(phoneNo).trim() : '';
  return KEY_PREFIX + (/^\d{5,20}$/.test(phone) ? phone : GUEST);
}

/** What was stored, read back; anything unreadable is left out, a station kept once. */
export function readFavourites(raw: unknown): Favourite[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const list: Favourite[] = [];
  for (const item of raw) {
    if (!item || typeof item !== 'object') continue;
    const { stationId, stationName, addedAt } = item as Record<string, unknown>;
    const id = typeof stationId === 'string' || typeof stationId === 'number' ? String(stationId).trim() : '';
    if (!id || seen.has(id)) continue;
    seen.add(id);
    list.push({
      stationId: id,
      stationName: typeof stationName === 'string' ? stationName : '',
      addedAt: typeof addedAt === 'number' && Number.isFinite(addedAt) ? addedAt : 0,
    });
  }
  return list.slice(0, MAX_FAVOURITES);
}

export function isFavourite(list: readonly Favourite[], stationId: string | number): boolean {
  const id = String(stationId);
  return list.some((f) => f.stationId === id);
}

/** Newest first; starring a favourite again keeps it where it is. */
export function addFavourite(list: readonly Favourite[], station: StationLike, now: number): Favourite[] {
  const id = String(station.stationId).trim();
  if (!id || isFavourite(list, id)) return [...list];
  return [{ stationId: id, stationName: station.stationName ?? '', addedAt: now }, ...list].slice(0, MAX_FAVOURITES);
}

export function removeFavourite(list: readonly Favourite[], stationId: string | number): Favourite[] {
  const id = String(stationId);
  return list.filter((f) => f.stationId !== id);
}

export interface FavouriteView<S> {
  /** The favourite stations of the answer, in the answer's order. */
  present: S[];
  /** Favourites the answer no longer has, newest first: shown as gone, never dropped silently. */
  missing: Favourite[];
}

export function favouriteView<S extends StationLike>(
  list: readonly Favourite[],
  stations: readonly S[],
): FavouriteView<S> {
  const ids = new Set(list.map((f) => f.stationId));
  const present = stations.filter((s) => ids.has(String(s.stationId)));
  const found = new Set(present.map((s) => String(s.stationId)));
  return { present, missing: list.filter((f) => !found.has(f.stationId)) };
}
