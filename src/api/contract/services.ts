// Where the operator's services live under an origin. The app's default settings, the sandbox that
// serves them and the dev server's proxy all read these, so a moved service is moved once.
import type { Service } from './endpoint';

/** Base path of each service, keyed as config.json's `global_<key>Url` names it. */
export const SERVICE_PATHS = {
  request: '/cdz-app-interface/api/v1.0/',
  file: '/cdz-app-interface/',
  webview: '/lanchi_express_charge_v2_webview/',
  charging: '/cdz-charging-interface/',
  plate: '/plate/',
} as const;

export type ServiceKey = keyof typeof SERVICE_PATHS;

/** Base path of the contract's services: an endpoint's path is appended to it. */
export const PREFIX: Record<Service, string> = {
  app: SERVICE_PATHS.request,
  charging: SERVICE_PATHS.charging,
  plate: SERVICE_PATHS.plate,
};

/** The first path segment of every service ("/cdz-app-interface", …), each once. */
export const SERVICE_ROOTS: readonly string[] = [
  ...new Set(Object.values(SERVICE_PATHS).map((p) => `/${p.split('/')[1]}`)),
];
