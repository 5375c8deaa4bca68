import { call, type Answer } from '@/api/frame';
import { lookupAppStore } from '@/api/app-store';
import { getTheNewAppInfo, type NewAppInfo } from '@/api/contract/version';
import type { Envelope } from '@/api/contract/endpoint';
import { isNewerVersion } from './version-compare';

export interface StoreSettings {
  appStoreLookupUrl: string;
  appStoreId: string;
  bundleId: string;
}

/** The answer's data whatever its code: the check reads the fields, not the code. */
function infoOf(answer: Answer<Envelope<NewAppInfo>>): Partial<NewAppInfo> {
  if (answer.kind === 'failed') return {};
  const body = answer.body as Partial<Envelope<NewAppInfo>> | null;
  const data = body && typeof body === 'object' ? body.data : null;
  return data && typeof data === 'object' ? data : {};
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Whether a newer version is to be announced on this platform, and its description; null when not
 * (or when any step fails: the check ends silently).
 */
export async function findUpgrade(
  os: string,
  installed: string,
  store: StoreSettings,
): Promise<{ describe: string } | null> {
  if (os === 'ios') {
    const results = await lookupAppStore(store.appStoreLookupUrl, store.appStoreId);
    // A lookup may list other apps; only ours counts, wherever it stands.
    const ours = results?.find((r) => r.bundleId === store.bundleId);
    if (!ours || !isNewerVersion(installed, textOf(ours.version))) return null;
    // The store has the version; a failed description still announces it.
    return { describe: textOf(infoOf(await call(getTheNewAppInfo, {})).appDesc) };
  }
  if (os === 'android') {
    const answer = await call(getTheNewAppInfo, {});
    if (answer.kind === 'failed') return null;
    const info = infoOf(answer);
    if (!isNewerVersion(installed, textOf(info.appVersion))) return null;
    return { describe: textOf(info.appDesc) };
  }
  return null;
}
