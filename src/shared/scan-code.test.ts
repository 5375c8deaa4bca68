/*
 * Checks the text rule on its own, then scanConnector on top of it with a mocked scanner. The
 * second group also counts scanCode-fail events, since a scan that gives null must emit exactly
 * one and a good scan none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appEvents } from './events';
import { platform } from '@/platform';
import { connectorFromScan } from './scan-code';
import { scanConnector } from './scan-connector';

describe('the scanned-code rule', () => {
  // For the https row the cut runs in three steps: after the first "//" comes
  // pile.example/hlht//33445566, the second "//" leaves pile.example/hlht, and the first dot
  // leaves pile.
  it.each([
    ['hlht://12345678.01', '12345678'],
    ['hlht://12345678', '12345678'],
    ['hlht://12345678.01//extra.2', '12345678'],
    ['hlht//87654321//tail', '87654321'],
    // The first "//" counts, even that of an address's scheme.
    ['https://pile.example/hlht//33445566', 'pile'],
    ['12345678', '12345678'],
    ['http://a.b/c.d', 'http://a.b/c.d'],
    ['HLHT://12345678.01', 'HLHT://12345678.01'],
    ['hlht://.01', ''],
  ])('%s gives %s', (text, deviceNo) => {
    expect(connectorFromScan(text)).toBe(deviceNo);
  });

  it.each(['hlht', 'hlht:12345678.01', 'xhlht/1'])('%s has no connector part', (text) => {
    expect(connectorFromScan(text)).toBeNull();
  });
});

describe('scanning for a connector', () => {
  afterEach(() => appEvents.off('scanCode-fail'));

  // In the last row the scanner itself succeeds, but hlht:12 has no "//", so it ends like a
  // cancel.
  it.each([
    ['a result', { result: 'hlht://12345678.01' }, '12345678', 0],
    ['a cancel', { cancelled: true as const }, null, 1],
    ['a failure', { error: 'camera' }, null, 1],
    ['an unreadable code', { result: 'hlht:12' }, null, 1],
  ])('%s', async (_name, scanned, deviceNo, fails) => {
    vi.spyOn(platform.scanner, 'scan').mockResolvedValue(scanned);
    const heard = vi.fn();
    appEvents.on('scanCode-fail', heard);
    expect(await scanConnector()).toBe(deviceNo);
    expect(heard).toHaveBeenCalledTimes(fails);
  });
});
