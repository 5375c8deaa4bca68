/*
 * Checks when the charging page offers a notification and what accepting the offer does, using
 * stand-alone fakes for the browser and server calls. Each case overrides a few answers of deps
 * and then looks at the result and at whether save or subscribe was called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotifyPermission, PushSubscriptionKeys } from '@/platform/push';
import { acceptOffer, shouldOffer, type NotifyDeps } from './charge-notify';

const SUB: PushSubscriptionKeys = { endpoint: 'https://push.example/1', p256dh: 'key', auth: 'auth' };

/**
 * Builds the fakes from defaults that describe a logged-in driver whose browser has not been asked
 * and has no subscription. For subscribed and key an explicit null has to survive as a failure, so
 * those two compare with undefined where the others use ??.
 */
function deps(
  o: {
    enabled?: boolean;
    permission?: NotifyPermission;
    current?: PushSubscriptionKeys | null;
    subscribed?: PushSubscriptionKeys | null;
    key?: string | null;
    saved?: boolean;
  } = {},
) {
  return {
    enabled: () => o.enabled ?? true,
    permission: vi.fn(async () => o.permission ?? 'default'),
    current: vi.fn(async () => o.current ?? null),
    subscribe: vi.fn(async () => (o.subscribed === undefined ? SUB : o.subscribed)),
    publicKey: vi.fn(async () => (o.key === undefined ? 'server-key' : o.key)),
    save: vi.fn(async () => o.saved ?? true),
  } satisfies NotifyDeps;
}

describe('the notification offer', () => {
  it.each([
    ['a browser not asked yet', {}, true],
    ['a browser that allows notifications but has no subscription', { permission: 'granted' as const }, true],
    ['config.json turning it off, or no login', { enabled: false }, false],
    ['a driver who said no before', { permission: 'denied' as const }, false],
    ['a browser without push or service worker', { permission: 'unsupported' as const }, false],
  ])('is shown for %s: %s', async (_name, o, offered) => {
    const d = deps(o);
    expect(await shouldOffer(d)).toBe(offered);
    expect(d.save).not.toHaveBeenCalled();
  });

  it('is not shown to a subscribed browser, whose subscription is handed over again quietly', async () => {
    // Permission must be 'granted' here, because shouldOffer looks for a current subscription only
    // in that case.
    const d = deps({ permission: 'granted', current: SUB });
    expect(await shouldOffer(d)).toBe(false);
    expect(d.save).toHaveBeenCalledWith(SUB);
  });

  it.each([
    ['subscribes with the server key and hands the subscription over', {}, true],
    ['ends quietly when the server key cannot be read', { key: null }, false],
    ['ends quietly when the driver refuses or push is unavailable', { subscribed: null }, false],
    ['reports a subscription the server refused', { saved: false }, false],
  ] as [string, Parameters<typeof deps>[0], boolean][])('once accepted, %s', async (_name, o, kept) => {
    const d = deps(o);
    expect(await acceptOffer(d)).toBe(kept);
    // A missing key ends acceptOffer before subscribe. The other rows have no current
    // subscription, so they do reach it.
    if (o?.key !== null) expect(d.subscribe).toHaveBeenCalledWith('server-key');
    else expect(d.subscribe).not.toHaveBeenCalled();
  });
});
