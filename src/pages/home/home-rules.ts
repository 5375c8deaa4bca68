// What the home tab's controls open; plain rules so each target can be checked without a page.
import type { AdvertRecord } from '@/api/contract/home';
import type { RunningCharge } from '@/api/contract/charging';
import { followQuery } from '@/shared/follow-charge';
import type { Route } from '@/app/registry';

export type Target =
  { kind: 'page'; route: Route; query?: Record<string, string> } | { kind: 'url'; url: string } | null;

export const LOGIN_ROUTE: Route = 'pages/base/login';

/** Type 1 opens the activity detail, type 2 the app route it names; any other type does nothing. */
export function advertTarget(ad: Pick<AdvertRecord, 'adType' | 'adId' | 'adUrl'>): Target {
  const type = Number(ad.adType);
  if (type === 1) return { kind: 'page', route: 'pages/base/active', query: { adId: String(ad.adId) } };
  if (type === 2 && typeof ad.adUrl === 'string' && ad.adUrl.trim()) return { kind: 'url', url: ad.adUrl.trim() };
  return null;
}

/** One running charge opens its charging page; several open the list of them. */
export function runningChargeTarget(phoneNo: string, chargings: RunningCharge[]): Target {
  if (chargings.length === 0) return null;
  if (chargings.length === 1) {
    const [c] = chargings;
    return {
      kind: 'page',
      route: 'pages/chongdian/chongdian',
      query: followQuery(phoneNo, c),
    };
  }
  return { kind: 'page', route: 'pages/chongdian/chongdian_charging', query: { chargings: JSON.stringify(chargings) } };
}

export type TileKey = 'recharge' | 'balance' | 'charge' | 'refund' | 'orders' | 'service';

export interface Tile {
  key: TileKey;
  title: string;
  /** The English line, word by word. */
  en: string[];
  route: Route;
  needsLogin: boolean;
}

export const TILES: readonly Tile[] = [
  { key: 'recharge', title: '现在充值', en: ['RECHARGE NOW'], route: 'pages/chongzhi/chongzhi', needsLogin: true },
  {
    key: 'balance',
    title: '余额明细',
    en: ['BALANCE', 'RECODE'],
    route: 'pages/chongzhi/chongzhijilu',
    needsLogin: true,
  },
  { key: 'charge', title: '充电', en: ['CHARGING'], route: 'pages/chongdian/keyboard_chongdian', needsLogin: true },
  { key: 'refund', title: '退款', en: ['REFUND'], route: 'pages/chongzhi/refund', needsLogin: true },
  { key: 'orders', title: '我的订单', en: ['MY ORDERS'], route: 'pages/wodedingdan/wodedingdan', needsLogin: true },
  {
    key: 'service',
    title: '联系客服',
    en: ['CONTACT SERVICE'],
    route: 'pages/base/customer_service',
    needsLogin: false,
  },
];

/** A tile that needs a login sends a guest to the login page instead. */
export function tileTarget(tile: Pick<Tile, 'route' | 'needsLogin'>, loggedIn: boolean): Target {
  return { kind: 'page', route: tile.needsLogin && !loggedIn ? LOGIN_ROUTE : tile.route };
}

/**
 * The top strip's opacity for a scroll offset: 0 at the top, else offset / width + 0.5, capped at 1;
 * once it is 1 and the ratio is at least 1 it is left alone.
 */
export function stripOpacity(scrollTop: number, width: number, current: number): number {
  if (scrollTop <= 0) return 0;
  const ratio = scrollTop / (width > 0 ? width : 1);
  if (current >= 1 && ratio >= 1) return current;
  return Math.min(1, ratio + 0.5);
}
