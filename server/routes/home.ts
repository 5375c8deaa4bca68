/*
 * Answers the advert query from the adverts table and turns its rows into the records of the API
 * contract. No token is needed.
 */
import { getAdInfo, type AdvertRecord } from '../../src/api/contract/home';
import type { ServerContext } from '../context';
import { ApiError, CODES, envelope, number, route } from '../http';

export interface AdvertRow {
  ad_id: number;
  ad_flag: number;
  ad_type: number;
  ad_title: string;
  adpic_url: string;
  ad_url: string;
  content: string;
  create_date: string;
  sort: number;
}

/**
 * Leaves out ad_flag, content and sort, so they stay on the server.
 */
export function advertRecord(row: AdvertRow): AdvertRecord {
  return {
    adId: row.ad_id,
    adType: row.ad_type,
    adTitle: row.ad_title,
    adpic_url: row.adpic_url,
    adUrl: row.ad_url,
    createDate: row.create_date,
  };
}

/** The app kinds that have advertisements; the app asks for type 1. */
const AD_APP_TYPES = new Set([1]);

export function registerHome({ app, db }: ServerContext) {
  route(app, db, getAdInfo, { auth: 'none' }, ({ fields }) => {
    const type = number(fields, 'type', { required: true });
    const adFlag = number(fields, 'adFlag', { required: true });
    // An unknown flag is an error, whereas an unknown but numeric type below gives an empty list
    // with success.
    if (adFlag !== 1 && adFlag !== 2) throw new ApiError(CODES.invalid, '广告位置不正确');
    if (!AD_APP_TYPES.has(type)) return envelope<AdvertRecord[]>([], '查询成功');
    // ad_id settles ties in sort, so the order is stable.
    const rows = db.prepare('SELECT * FROM adverts WHERE ad_flag = ? ORDER BY sort, ad_id').all(adFlag) as AdvertRow[];
    return envelope(rows.map(advertRecord), '查询成功');
  });
}
