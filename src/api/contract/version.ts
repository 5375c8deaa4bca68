// The version check: the newest Android build and its description, and Apple's lookup answer.
import { endpoint, type Envelope } from './endpoint';

export interface NewAppInfo {
  /** Version name of the newest Android build. */
  appVersion: string;
  /** Its description as markup. */
  appDesc: string;
}

export const getTheNewAppInfo = endpoint<Record<string, never>, Envelope<NewAppInfo>>({
  path: 'app/getTheNewAppInfo',
});

/** Apple's published lookup format (the fields the app reads). */
export interface AppStoreLookup {
  resultCount?: number;
  results: { bundleId: string; version: string }[];
}

/** Where the sandbox answers the lookup when the settings point it there. */
export const SANDBOX_APP_STORE_LOOKUP_PATH = '/appstore/lookup';
