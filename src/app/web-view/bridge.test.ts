/*
 * Covers the two stages a posted message passes: readBridgeMessage checks its shape and route, and
 * acceptBridgeMessage first checks which window and origin it came from. The routes are looked up
 * in the real registry, so removing or re-flagging a page used here changes the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globalData } from '@/api/settings';
import { acceptBridgeMessage, bridgeOrigins, readBridgeMessage } from './bridge';

describe('readBridgeMessage', () => {
  // The leading slash is optional and the query arrives decoded, so %E5%B9%B4%E5%8D%A1 becomes 年卡.
  // A switchTab command carries no query, and navigateBack without a delta goes back one page.
  it.each([
    [
      { __PLATFORM_BRIDGE__: 'navigateTo', url: '/pages/chongzhi/vip_payment?cardId=3&cardName=%E5%B9%B4%E5%8D%A1' },
      { kind: 'navigateTo', route: 'pages/chongzhi/vip_payment', query: { cardId: '3', cardName: '年卡' } },
    ],
    [
      { __PLATFORM_BRIDGE__: 'redirectTo', url: 'pages/plate/plate_record' },
      { kind: 'redirectTo', route: 'pages/plate/plate_record', query: {} },
    ],
    [
      { __PLATFORM_BRIDGE__: 'switchTab', url: '/pages/tabbar-5/tabbar-5' },
      { kind: 'switchTab', route: 'pages/tabbar-5/tabbar-5' },
    ],
    [
      { __PLATFORM_BRIDGE__: 'reLaunch', url: '/pages/tabbar-1/tabbar-1' },
      { kind: 'reLaunch', route: 'pages/tabbar-1/tabbar-1', query: {} },
    ],
    [
      { __PLATFORM_BRIDGE__: 'navigateBack', delta: 2 },
      { kind: 'navigateBack', delta: 2 },
    ],
    [{ __PLATFORM_BRIDGE__: 'navigateBack' }, { kind: 'navigateBack', delta: 1 }],
  ])('%j → %j', (message, command) => {
    expect(readBridgeMessage(message)).toEqual(command);
  });

  // Each row stops at a different kind of check. The web address fails the pattern that wants
  // "pages/" at the start, the tab is registered but may not be opened by navigateTo, and 1.5 is
  // above 1 but no integer.
  it.each([
    ['an unknown route', { __PLATFORM_BRIDGE__: 'navigateTo', url: '/pages/admin/secret' }],
    ['a web address', { __PLATFORM_BRIDGE__: 'navigateTo', url: 'https://evil.example/pages/x' }],
    ['a tab opened as a page', { __PLATFORM_BRIDGE__: 'navigateTo', url: '/pages/tabbar-5/tabbar-5' }],
    ['a page as a tab', { __PLATFORM_BRIDGE__: 'switchTab', url: '/pages/chongzhi/chongzhi' }],
    ['an unknown command', { __PLATFORM_BRIDGE__: 'eval', url: '/pages/chongzhi/chongzhi' }],
    ['no url', { __PLATFORM_BRIDGE__: 'navigateTo' }],
    ['a bad delta', { __PLATFORM_BRIDGE__: 'navigateBack', delta: -1 }],
    ['a fractional delta', { __PLATFORM_BRIDGE__: 'navigateBack', delta: 1.5 }],
    ['plain text', 'overlay-close'],
    ['null', null],
  ])('ignores %s', (_name, message) => {
    expect(readBridgeMessage(message)).toBeNull();
  });
});

describe('acceptBridgeMessage', () => {
  // globalData is shared by the whole module graph, so the bases are put back after each case.
  let saved: [string, string];
  beforeEach(() => {
    saved = [globalData.global_webviewUrl, globalData.global_plateUrl];
    globalData.global_webviewUrl = 'http://web.test/lanchi_express_charge_v2_webview/';
    globalData.global_plateUrl = 'http://park.test:9000/plate/';
  });
  afterEach(() => {
    [globalData.global_webviewUrl, globalData.global_plateUrl] = saved;
  });

  // Only compared by identity, so an empty object can stand for the window.
  const frame = {} as Window;
  const message = { __PLATFORM_BRIDGE__: 'navigateTo', url: '/pages/plate/plate_record' };

  it('trusts the origins of the web-page and parking bases', () => {
    expect(bridgeOrigins()).toEqual(['http://web.test', 'http://park.test:9000']);
  });

  it.each([
    ['its own frame from the web-page origin', frame, 'http://web.test', true],
    ['its own frame from the parking origin', frame, 'http://park.test:9000', true],
    ['its own frame from a foreign origin', frame, 'http://evil.test', false],
    ['another window from a trusted origin', {} as Window, 'http://web.test', false],
    ['a look-alike origin', frame, 'http://web.test.evil.test', false],
  ])('a message from %s is accepted: %s', (_name, source, origin, accepted) => {
    const command = acceptBridgeMessage({ data: message, origin, source }, frame);
    expect(command !== null).toBe(accepted);
  });

  // Source and frame are both null here and would compare as equal; the separate test for a
  // missing frame is what refuses the message.
  it('ignores everything while the web view has no frame', () => {
    expect(acceptBridgeMessage({ data: message, origin: 'http://web.test', source: null }, null)).toBeNull();
  });
});
