import { reactive } from 'vue';
import { SERVICE_PATHS } from './contract/services';

/** Settings read from config.json beside index.html; the deployment owns their values. */
export interface AppSettings {
  global_requestUrl: string;
  global_fileUrl: string;
  global_webviewUrl: string;
  global_chargingUrl: string;
  global_plateUrl: string;
  appStoreUrl: string;
  androidMarketUrl: string;
  appStoreLookupUrl: string;
  appStoreId: string;
  bundleId: string;
  customerServicePhones: string[];
  customerServiceHeaderPic: string;
  shareBannerPath: string;
  serviceTermsUrl: string;
  privacyUrl: string;
  iconFontUrl: string;
  mapTileUrl: string;
  /** The tiles' coordinate system: "gcj02" (drawn as the servers give positions) or "wgs84" (converted). */
  mapTileCoords: string;
  /** The tile source's credit, shown on the map as its terms ask, and the page it links to. */
  mapTileAttribution: string;
  mapTileAttributionUrl: string;
  navigationUrl: string;
  // The switches of the additions: each feature reads a missing one as on, in its own chunk, so
  // their defaults cost the home tab nothing.
  /** false: the charging page offers no "charge finished" notification. */
  pushNotify?: boolean;
  /** false: the screen follows the phone's own setting on the charging page and in the scanner. */
  keepScreenOn?: boolean;
  /** The orders page's monthly panel and chart (false turns it off). */
  orderStats?: boolean;
  /** Favourite stations: the stars of the station list and page and the list's "收藏" filter. */
  favourites?: boolean;
  /** The last station list, map and station pages' answers kept on the device and shown offline. */
  offlineStations?: boolean;
  /** The filter bar of the station list and the map (false: no bar, every station shown). */
  stationFilters?: boolean;
  /** Free connectors and their colour on the station cards and map markers (false: as before). */
  stationAvailability?: boolean;
}

export interface GlobalData extends AppSettings {
  global_mylatitude: number;
  global_mylongitude: number;
  /** The position held is the driver's own: the home tab got a fix from the location service. */
  global_positionKnown: boolean;
  global_isShow_startover_pic: boolean;
}

export const DEFAULT_LATITUDE = 34.74779572914433;
export const DEFAULT_LONGITUDE = 113.65880525560753;

const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';

export function defaultSettings(base = origin): AppSettings {
  return {
    global_requestUrl: base + SERVICE_PATHS.request,
    global_fileUrl: base + SERVICE_PATHS.file,
    global_webviewUrl: base + SERVICE_PATHS.webview,
    global_chargingUrl: base + SERVICE_PATHS.charging,
    global_plateUrl: base + SERVICE_PATHS.plate,
    appStoreUrl: '',
    androidMarketUrl: '',
    appStoreLookupUrl: '',
    appStoreId: '',
    bundleId: '',
    customerServicePhones: [],
    customerServiceHeaderPic: '',
    shareBannerPath: '',
    serviceTermsUrl: '',
    privacyUrl: '',
    iconFontUrl: '',
    mapTileUrl: '',
    mapTileCoords: 'gcj02',
    mapTileAttribution: '',
    mapTileAttributionUrl: '',
    navigationUrl: '',
  };
}

export const globalData: GlobalData = reactive({
  ...defaultSettings(),
  global_mylatitude: DEFAULT_LATITUDE,
  global_mylongitude: DEFAULT_LONGITUDE,
  global_positionKnown: false,
  global_isShow_startover_pic: false,
});

const withSlash = (u: string) => (u && !u.endsWith('/') ? `${u}/` : u);
// Relative addresses in config.json are read against the page, so a plain web server can host the app.
const absolute = (u: string) => {
  if (!u || typeof document === 'undefined') return u;
  try {
    return new URL(u, document.baseURI).toString();
  } catch {
    return u;
  }
};

/** Overlays the loaded settings (known keys, and switches, which have no default); base URLs always end in "/". */
export function applySettings(loaded: Partial<AppSettings>) {
  for (const [key, value] of Object.entries(loaded)) {
    if (value === undefined || value === null || !(key in globalData || typeof value === 'boolean')) continue;
    (globalData as unknown as Record<string, unknown>)[key] = value;
  }
  for (const key of [
    'global_requestUrl',
    'global_fileUrl',
    'global_webviewUrl',
    'global_chargingUrl',
    'global_plateUrl',
  ] as const) {
    globalData[key] = withSlash(absolute(globalData[key]));
  }
}
