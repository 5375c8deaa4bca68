// Which push services the sandbox posts to. A subscription's endpoint comes from a driver's phone, so
// the server would otherwise send requests to any address it is handed: only the named services' are
// taken (PUSH_SERVICES; the entries' forms and the default list are in ../env.ts).
import { parseOrigin } from '../env';

/** Whether the endpoint is one of a named push service's: its host (or origin) matches an entry. */
export function isPushService(endpoint: URL, services: readonly string[]): boolean {
  if (endpoint.username || endpoint.password) return false;
  return services.some((entry) => {
    if (entry.includes('://')) return parseOrigin(entry) === endpoint.origin;
    if (endpoint.protocol !== 'https:' || endpoint.port !== '') return false;
    const host = entry.toLowerCase();
    return host.startsWith('*.') ? endpoint.hostname.endsWith(host.slice(1)) : endpoint.hostname === host;
  });
}
