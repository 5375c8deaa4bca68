// The offer of a "charge finished" notification on the charging page: shown only where the browser
// can push and the driver has not said no; with consent the subscription goes to the operator.
import type { NotifyPermission, PushSubscriptionKeys } from '@/platform/push';

export interface NotifyDeps {
  /** config.json's switch and a login: without either there is nothing to offer. */
  enabled(): boolean;
  permission(): Promise<NotifyPermission>;
  current(): Promise<PushSubscriptionKeys | null>;
  subscribe(publicKey: string): Promise<PushSubscriptionKeys | null>;
  /** The server's application key, or null when it could not be read. */
  publicKey(): Promise<string | null>;
  /** Hands the subscription to the server; true when it was kept. */
  save(sub: PushSubscriptionKeys): Promise<boolean>;
}

/**
 * Whether to show the offer. A browser already subscribed is not asked again: its subscription is
 * handed to the server once more (the account may have changed since), quietly.
 */
export async function shouldOffer(deps: NotifyDeps): Promise<boolean> {
  if (!deps.enabled()) return false;
  const permission = await deps.permission();
  if (permission === 'unsupported' || permission === 'denied') return false;
  const existing = permission === 'granted' ? await deps.current() : null;
  if (!existing) return true;
  await deps.save(existing);
  return false;
}

/** The driver said yes: true once the server keeps the subscription. */
export async function acceptOffer(deps: NotifyDeps): Promise<boolean> {
  const key = await deps.publicKey();
  if (!key) return false;
  const sub = (await deps.current()) ?? (await deps.subscribe(key));
  return sub ? deps.save(sub) : false;
}
