// The station filters of the list and the map: what the driver chose, kept on the device, and one
// pass over the answer the page already has.
import { freeOf, type CountFields } from './availability';

export type Kind = 'all' | 'quick' | 'slow';

export interface StationFilters {
  kind: Kind;
  freeOnly: boolean;
  /** km; null: any distance. */
  maxKm: number | null;
  /** 元/度 now, electricity and service together; null: any price. */
  maxPrice: number | null;
}

export interface FilterFields extends CountFields {
  distance?: unknown;
  eleFee?: unknown;
  serviceFee?: unknown;
  eleFeeM?: unknown;
  serviceFeeM?: unknown;
}

/** Our own key: the operator's keys are never written by the filters. */
export const FILTERS_KEY = 'lanchi_station_filters';
export const DISTANCE_CHOICES = [3, 5, 10, 20] as const;
export const PRICE_CHOICES = [1, 1.5, 2] as const;
export const NO_FILTERS: StationFilters = Object.freeze({ kind: 'all', freeOnly: false, maxKm: null, maxPrice: null });

/** What was stored, taken field by field: anything unreadable is no filter. */
export function readFilters(raw: unknown): StationFilters {
  const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const pick = <T extends number>(v: unknown, choices: readonly T[]) => (choices.includes(v as T) ? (v as T) : null);
  return {
    kind: o.kind === 'quick' || o.kind === 'slow' ? o.kind : 'all',
    freeOnly: o.freeOnly === true,
    maxKm: pick(o.maxKm, DISTANCE_CHOICES),
    maxPrice: pick(o.maxPrice, PRICE_CHOICES),
  };
}

/** The badge's number: each group set counts once. */
export function activeCount(f: StationFilters, distanceKnown = true): number {
  return (
    Number(f.kind !== 'all') +
    Number(f.freeOnly) +
    Number(f.maxKm !== null && distanceKnown) +
    Number(f.maxPrice !== null)
  );
}

const num = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};
const has = (s: FilterFields, kind: 'quick' | 'slow') => (num(s[`${kind}Count`]) ?? 0) > 0;

/** The price now of one kind, or null when the station has no such connector or price. */
export function priceNow(s: FilterFields, kind: 'quick' | 'slow'): number | null {
  if (!has(s, kind)) return null;
  const ele = num(kind === 'quick' ? s.eleFee : s.eleFeeM);
  const svc = num(kind === 'quick' ? s.serviceFee : s.serviceFeeM);
  return ele === null || svc === null ? null : Math.round((ele + svc) * 100) / 100;
}

/**
 * The stations that pass, in the answer's order. A field the answer lacks passes no filter that
 * needs it; the distance filter is left out while distances are not measured from the driver.
 */
export function filterStations<T extends FilterFields>(
  list: readonly T[],
  f: StationFilters,
  distanceKnown = true,
): readonly T[] {
  if (activeCount(f, distanceKnown) === 0) return list;
  const kinds: ('quick' | 'slow')[] = f.kind === 'all' ? ['quick', 'slow'] : [f.kind];
  const maxKm = distanceKnown ? f.maxKm : null;
  const out: T[] = [];
  for (const s of list) {
    if (maxKm !== null) {
      const d = num(s.distance);
      if (d === null || d > maxKm) continue;
    }
    // The station passes when one of the chosen kinds meets every other filter.
    let ok = f.kind === 'all' && !f.freeOnly && f.maxPrice === null;
    for (const k of kinds) {
      if (ok) break;
      if (!has(s, k)) continue;
      if (f.freeOnly && !((freeOf(s, k) ?? 0) > 0)) continue;
      if (f.maxPrice !== null) {
        const p = priceNow(s, k);
        if (p === null || p > f.maxPrice + 1e-9) continue;
      }
      ok = true;
      break;
    }
    if (ok) out.push(s);
  }
  return out;
}
