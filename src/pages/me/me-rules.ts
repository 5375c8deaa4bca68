// What the me tab shows of the stored record: every figure, the PLUS line and the avatar.
import type { UserRecord } from '@/api/contract/user';
import { money2, numberFormat } from '@/shared/format';
import { webAddress } from '@/shared/web-address';

/** Shown in place of a figure while nobody is logged in, and after a logout. */
export const NO_VALUE = '--';

export interface MoneyFigures {
  balance: string;
  total: string;
  giveTotal: string;
  useFeeTotal: string;
}

/** The money row: two decimals of each value read as a number; the balance adds the gift balance. */
export function moneyFigures(user: UserRecord | null): MoneyFigures {
  if (!user) return { balance: NO_VALUE, total: NO_VALUE, giveTotal: NO_VALUE, useFeeTotal: NO_VALUE };
  return {
    balance: money2(user.balance, user.giveBalance),
    total: numberFormat(user.total, 2),
    giveTotal: numberFormat(user.giveTotal, 2),
    useFeeTotal: numberFormat(user.useFeeTotal, 2),
  };
}

/** An amount the page holds (the PLUS savings): two decimals, or the placeholder as it is. */
export function amountText(value: number | string): string {
  return value === NO_VALUE ? NO_VALUE : numberFormat(value, 2);
}

/** The voucher count as the server answered it; anything but a count shows 0. */
export function couponCount(data: unknown): number {
  const n = typeof data === 'number' ? data : typeof data === 'string' && data.trim() !== '' ? Number(data) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * "isPlus is not 0", as the page tests it: a logged-out tab (no record, so no isPlus) counts as not 0,
 * so the PLUS savings and the purchase records are offered to a guest too.
 */
export function plusNotZero(user: UserRecord | null): boolean {
  const v = user?.isPlus as unknown;
  if (v === undefined || v === null) return true;
  return Number(v) !== 0;
}

export interface PlusLine {
  /** The state text ("PLUS会员 2027-06-30 到期"), empty for a non-member. */
  text: string;
  link: '开通PLUS会员' | '立即续费';
}

/** The header's PLUS line: 0 offers membership, 1 shows the end date, 2 the date it ended. */
export function plusLine(user: UserRecord): PlusLine | null {
  const date = String(user.plusEndTime ?? '').slice(0, 10);
  switch (Number(user.isPlus)) {
    case 0:
      return { text: '', link: '开通PLUS会员' };
    case 1:
      return { text: `PLUS会员 ${date} 到期`, link: '立即续费' };
    case 2:
      return { text: `PLUS会员 ${date} 已过期`, link: '立即续费' };
    default:
      return null;
  }
}

export interface Avatar {
  /** The picture's address; null for the app's default avatar. */
  src: string | null;
  /** Only an uploaded avatar can be changed from the header. */
  tappable: boolean;
}

/** The WeChat avatar first, else the uploaded one on the file server, else the default. */
export function avatarOf(user: UserRecord | null, fileBase: string): Avatar {
  if (user && user.headImg) return { src: webAddress(user.headImg), tappable: false };
  if (user && user.userPic) return { src: webAddress(fileBase + user.userPic, { relative: true }), tappable: true };
  return { src: null, tappable: false };
}
