// A station's free connectors at a glance, from the counts its list or map record carries.

export type Tone = 'free' | 'busy' | 'offline';

export interface CountFields {
  quickCount?: unknown;
  quickIngCount?: unknown;
  slowCount?: unknown;
  slowIngCount?: unknown;
  quickFreeCount?: unknown;
  slowFreeCount?: unknown;
}

export interface Availability {
  /** null: the record carries no counts to tell. */
  free: number | null;
  total: number | null;
  tone: Tone;
}

const count = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? Math.trunc(n) : null;
};

/** Free connectors of one kind: the free count where the answer has it, else those not in a charge. */
export function freeOf(s: CountFields, kind: 'quick' | 'slow'): number | null {
  const total = count(s[`${kind}Count`]);
  if (total === null) return null;
  const free = count(s[`${kind}FreeCount`]);
  if (free !== null) return Math.min(free, total);
  const ing = count(s[`${kind}IngCount`]);
  return ing === null ? null : Math.max(0, total - ing);
}

export function availabilityOf(s: CountFields): Availability {
  const quick = count(s.quickCount);
  const slow = count(s.slowCount);
  if (quick === null && slow === null) return { free: null, total: null, tone: 'offline' };
  const total = (quick ?? 0) + (slow ?? 0);
  const fq = freeOf(s, 'quick');
  const fs = freeOf(s, 'slow');
  if (total === 0 || (fq === null && fs === null)) return { free: null, total, tone: 'offline' };
  const free = (fq ?? 0) + (fs ?? 0);
  if (free > 0) return { free, total, tone: 'free' };
  // None free: busy when some are charging, otherwise offline, forbidden or reserved alike.
  const ing = (count(s.quickIngCount) ?? 0) + (count(s.slowIngCount) ?? 0);
  return { free, total, tone: ing > 0 ? 'busy' : 'offline' };
}

export function availabilityText(a: Availability): string {
  return a.free === null ? '空闲 -' : `空闲 ${a.free}/${a.total}`;
}

export const TONE_LABELS: Record<Tone, string> = { free: '有空闲', busy: '已占满', offline: '离线/未知' };
