// The web-view bridge: web pages shown in the app's web view move the app by posting
// { __PLATFORM_BRIDGE__: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch', url: '/pages/<route>?<query>' }
// or { __PLATFORM_BRIDGE__: 'navigateBack', delta: n } to the parent window.
import { globalData } from '@/api/settings';
import { originOf } from '@/shared/web-address';
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from '../navigator';
import type { Query } from '../query';
import { parseUrl } from '../query';
import { isTabRoute, type Route, type TabRoute } from '../registry';
// The web view is opened from the page map's pages, so the list has come with them.
import { findPage } from '../page-list';

export type BridgeCommand =
  | { kind: 'navigateTo' | 'redirectTo' | 'reLaunch'; route: Route; query: Query }
  | { kind: 'switchTab'; route: TabRoute }
  | { kind: 'navigateBack'; delta: number };

const OPENERS = new Set(['navigateTo', 'redirectTo', 'switchTab', 'reLaunch']);
const MAX_URL = 4000;

/** Reads a posted message as a bridge command; anything else (or an unregistered route) is null. */
export function readBridgeMessage(data: unknown): BridgeCommand | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const rec = data as Record<string, unknown>;
  const kind = rec.__PLATFORM_BRIDGE__;
  if (kind === 'navigateBack') {
    const delta = rec.delta === undefined ? 1 : Number(rec.delta);
    return Number.isInteger(delta) && delta >= 1 ? { kind, delta } : null;
  }
  if (typeof kind !== 'string' || !OPENERS.has(kind)) return null;
  if (typeof rec.url !== 'string' || rec.url.length > MAX_URL || !/^\/?pages\//.test(rec.url)) return null;
  const { route, query } = parseUrl(rec.url);
  const entry = findPage(route);
  if (!entry) return null;
  if (kind === 'switchTab') return isTabRoute(entry.route) ? { kind, route: entry.route } : null;
  // A tab is reached only by switchTab; reLaunch may open any page.
  if (entry.tab && kind !== 'reLaunch') return null;
  return { kind: kind as 'navigateTo' | 'redirectTo' | 'reLaunch', route: entry.route as Route, query };
}

/** The origins whose pages may drive the app: those of the web-page and parking-service bases. */
export function bridgeOrigins(): string[] {
  return [originOf(globalData.global_webviewUrl), originOf(globalData.global_plateUrl)].filter(Boolean);
}

/**
 * Acts on a message only when it comes from the web view's own frame, with the origin of one of the
 * trusted bases, and names a registered route; every other message is ignored without a tip.
 */
export function acceptBridgeMessage(
  event: Pick<MessageEvent, 'data' | 'origin' | 'source'>,
  frame: Window | null,
  origins = bridgeOrigins(),
): BridgeCommand | null {
  if (!frame || event.source !== frame || !origins.includes(event.origin)) return null;
  return readBridgeMessage(event.data);
}

export function runBridgeCommand(command: BridgeCommand): Promise<void> {
  switch (command.kind) {
    case 'navigateBack':
      return navigateBack(command.delta);
    case 'switchTab':
      return switchTab(command.route);
    case 'navigateTo':
      return navigateTo(command.route, command.query);
    case 'redirectTo':
      return redirectTo(command.route, command.query);
    case 'reLaunch':
      return reLaunch(command.route, command.query);
  }
}
