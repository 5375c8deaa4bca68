// Activities: one advertisement's article, and the vouchers shown by the coupon web page.
import { endpoint, type Envelope } from './endpoint';
import type { AdvertRecord } from './home';

export interface AdvertArticle extends AdvertRecord {
  /** The article as markup; line breaks and runs of blanks are meant to show. */
  adContent: string;
}

export const getAdInfoById = endpoint<{ adId: string }, Envelope<AdvertArticle>>({ path: 'app/getAdInfoById' });

export interface VoucherRecord {
  couponId: number;
  title: string;
  /** Yuan off. */
  amount: number;
  /** Least order amount, yuan; 0 = none. */
  threshold: number;
  endDate: string;
  /** 0 usable, 1 used, 2 expired. */
  state: number;
}

/** Asked by the coupon web page (not the app) with the signed-in user's token. */
export const getCouponList = endpoint<{ phoneNo: string }, Envelope<VoucherRecord[]>>({
  path: 'app/getCouponList',
  bearer: true,
});

/** The coupon page below the web-page base. */
export const COUPON_PAGE = 'active/coupon.html';
