import { globalData, type AppSettings } from '@/app/config';

/** The platform reads deployment settings (templates, addresses) without reaching into pages. */
export function getSettings(): AppSettings {
  return globalData;
}
