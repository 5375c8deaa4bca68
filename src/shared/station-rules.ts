// Display rules of the station pages: plain functions so they can be tested as tables.
import { money2 } from '@/shared/format';

export interface Pill {
  text: string;
  /** null: no colour of its own. */
  color: string | null;
}

/** "0" before every position counted from 1: 01# … 09#, 010#, 011#. */
export function positionLabel(index: number): string {
  return `0${index + 1}#`;
}

const DEVICE_STATES: Record<number, Pill> = {
  0: { text: '离线', color: '#999999' },
  1: { text: '空闲', color: '#21c007' },
  2: { text: '启动充电中', color: '#0ebbe6' },
  3: { text: '充电中', color: '#17c6c4' },
  4: { text: '禁止充电', color: '#e72309' },
  5: { text: '后台预约', color: '#e709c5' },
};

/** A numeric code as the server sends it (number or numeric text); null, "" and the like are no code. */
function codeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

// A state the app does not know is named so, not left blank.
export function deviceStatePill(state: unknown): Pill {
  return DEVICE_STATES[codeOf(state)] ?? { text: '未知', color: '#22ac39' };
}

/** Only a free connector can be started from its card. */
export function isFreeDevice(state: unknown): boolean {
  return codeOf(state) === 1;
}

const PERIODS: Record<number, Pill> = {
  1: { text: '尖', color: '#7d0f0f' },
  2: { text: '峰', color: '#e84f4f' },
  3: { text: '平', color: '#ffc000' },
  4: { text: '谷', color: '#6ec5e5' },
};

export function periodBadge(timeFlag: unknown): Pill {
  return PERIODS[codeOf(timeFlag)] ?? { text: '', color: null };
}

export function deviceTypeText(deviceType: unknown): string {
  const t = codeOf(deviceType);
  return t === 0 ? '直流' : t === 1 ? '交流' : '';
}

export function chargeTypeBadge(chargeType: unknown): Pill {
  const t = codeOf(chargeType);
  if (t === 1) return { text: '快充', color: '#ff6000' };
  if (t === 0) return { text: '慢充', color: '#828373' };
  return { text: '', color: null };
}

/** Both ranges include 500 V, so a 500 V device serves all three kinds of vehicle. */
export function vehicleTags(maxU: unknown): string[] {
  const u = typeof maxU === 'number' ? maxU : Number.parseFloat(String(maxU ?? ''));
  if (!Number.isFinite(u)) return [];
  const tags: string[] = [];
  if (u >= 500) tags.push('公交车', '小型货车');
  if (u <= 500) tags.push('小型客车');
  return tags;
}

/** A fee and its service fee added and shown with two decimals. */
export function priceText(fee: unknown, serviceFee: unknown): string {
  return money2(fee, serviceFee);
}

/** The slow-charge row exists only when the station has a slow price (0 is a price). */
export function hasSlowPrice(eleFeeM: unknown): boolean {
  return eleFeeM !== null && eleFeeM !== undefined;
}

/** The map carries a station's key as a number; padding it back finds keys with leading zeros. */
export function markerKey(id: number | string): string {
  const n = typeof id === 'number' ? id : Number(id);
  return String(Number.isFinite(n) ? Math.trunc(n) : id).padStart(6, '0');
}

export function markerId(stationId: string): number {
  return Number(stationId);
}

/**
 * The always-shown bubble: the name, then the distance after a prefix ("距离您" or "距您"); the name
 * alone when the distance is not measured from the driver.
 */
export function calloutLines(name: string, distance: unknown, prefix: '距离您' | '距您', known = true): string[] {
  return known ? [String(name ?? ''), `${prefix}${distance ?? ''}km`] : [String(name ?? '')];
}
