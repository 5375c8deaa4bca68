// "My charging in numbers": monthly figures read from the order rows the list has loaded so far.
import { REFUND_PAY_FLAG, type OrderRow } from '@/api/contract/orders';

export interface MonthFigures {
  /** "2026-12" */
  key: string;
  /** "12月" */
  label: string;
  /** kWh, two decimals. */
  energy: number;
  /** Paid, yuan, two decimals. */
  fee: number;
  count: number;
  /** Older orders of this month may still be unloaded. */
  partial: boolean;
}

export interface OrderStats {
  thisMonth: MonthFigures;
  lastMonth: MonthFigures;
  /** Oldest first, at most six, back only as far as the loaded orders reach. */
  chart: MonthFigures[];
  /** Charging orders whose time can't be read: counted in no month. */
  undated: number;
}

type StatsRow = Partial<Pick<OrderRow, 'payFlag' | 'payFee' | 'theDosage' | 'endTime'>>;

const CHART_MONTHS = 6;
// The network's times are China time; months turn over at its midnight wherever the phone is.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** Month index (year * 12 + month - 1) of a server time text, or null when it has no readable date. */
export function monthIndexOf(time: unknown): number | null {
  if (typeof time !== 'string') return null;
  const m = /^\s*(\d{4})[-/.](\d{1,2})(?:[-/.](\d{1,2}))?/.exec(time);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = m[3] === undefined ? 1 : Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return year * 12 + month - 1;
}

function monthIndexAt(now: number): number {
  const d = new Date(now + CHINA_OFFSET_MS);
  return d.getUTCFullYear() * 12 + d.getUTCMonth();
}

/** Hundredths of a server amount, which may come as a number or a text; anything unreadable counts 0. */
function hundredths(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

function emptyMonth(index: number): MonthFigures {
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return {
    key: `${year}-${String(month).padStart(2, '0')}`,
    label: `${month}月`,
    energy: 0,
    fee: 0,
    count: 0,
    partial: false,
  };
}

/**
 * The figures of this month, last month and the chart's months. `complete` says the list has no more
 * pages; until then the month of the oldest loaded order (and any before it) may still be missing orders.
 */
export function orderStats(rows: readonly StatsRow[], now: number, complete: boolean): OrderStats {
  const current = monthIndexAt(now);
  const sums = new Map<number, { energy: number; fee: number; count: number }>();
  let oldest: number | null = null;
  let undated = 0;
  for (const row of rows) {
    if (Number(row.payFlag) === REFUND_PAY_FLAG) continue;
    const index = monthIndexOf(row.endTime);
    if (index === null) {
      undated += 1;
      continue;
    }
    oldest = oldest === null ? index : Math.min(oldest, index);
    const sum = sums.get(index) ?? { energy: 0, fee: 0, count: 0 };
    sum.energy += hundredths(row.theDosage);
    sum.fee += hundredths(row.payFee);
    sum.count += 1;
    sums.set(index, sum);
  }

  const figures = (index: number): MonthFigures => {
    const sum = sums.get(index);
    return {
      ...emptyMonth(index),
      ...(sum ? { energy: sum.energy / 100, fee: sum.fee / 100, count: sum.count } : {}),
      partial: !complete && (oldest === null || index <= oldest),
    };
  };

  const chart: MonthFigures[] = [];
  if (oldest !== null) {
    for (let i = Math.max(Math.min(oldest, current), current - CHART_MONTHS + 1); i <= current; i++) {
      chart.push(figures(i));
    }
  }
  return { thisMonth: figures(current), lastMonth: figures(current - 1), chart, undated };
}
