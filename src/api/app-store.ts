// Apple's App Store lookup: an outside service with its own answer format, so it is not an API-frame
// call (no envelope, no bearer); asked for the app's store id, fresh each time.
import { platform } from '@/platform';
import type { AppStoreLookup } from './contract/version';
import { REQUEST_TIMEOUT_MS } from './frame';

/** The lookup's results, or null when it failed or answered something else. */
export async function lookupAppStore(address: string, appStoreId: string): Promise<AppStoreLookup['results'] | null> {
  if (!address) return null;
  const query = new URLSearchParams({ id: appStoreId, t: String(Date.now()) });
  const result = await platform.http.request({
    method: 'GET',
    url: `${address}${address.includes('?') ? '&' : '?'}${query}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
  if (!result.ok) return null;
  try {
    const body = JSON.parse(result.text) as Partial<AppStoreLookup> | null;
    return Array.isArray(body?.results) ? body.results.filter((r) => r && typeof r === 'object') : null;
  } catch {
    return null;
  }
}
