// The home tab's advertisements (carousel and activity list).
import { endpoint, type Envelope } from './endpoint';

export interface AdvertRecord {
  adId: number;
  /** 1 opens the activity detail page, 2 opens the app route in adUrl, anything else does nothing. */
  adType: number;
  adTitle: string;
  /** Path on the file server, appended to global_fileUrl. */
  adpic_url: string;
  /** For type 2: an app route such as "/pages/tabbar-4/tabbar-4". */
  adUrl: string;
  createDate: string;
}

/** 1 = the home carousel, 2 = the home activity list. */
export type AdFlag = 1 | 2;

export const getAdInfo = endpoint<{ type: number; adFlag: AdFlag }, Envelope<AdvertRecord[]>>({
  path: 'app/getAdInfo',
});
