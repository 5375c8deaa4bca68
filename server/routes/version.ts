/*
 * Answers two kinds of version check from the app_releases table, which release() reads by
 * platform. The app's own call uses the android row and fails with notFound when there is none.
 * The sandbox lookup uses the ios row and answers in the App Store's result shape, without the
 * envelope.
 */
import type { ServerContext } from '../context';
import { ApiError, CODES, envelope, route, text } from '../http';
import {
  getTheNewAppInfo,
  SANDBOX_APP_STORE_LOOKUP_PATH,
  type AppStoreLookup,
  type NewAppInfo,
} from '../../src/api/contract/version';

interface ReleaseRow {
  version: string;
  description: string;
  bundle_id: string;
}

const release = (ctx: ServerContext, platform: string) =>
  ctx.db.prepare('SELECT version, description, bundle_id FROM app_releases WHERE platform = ?').get(platform) as
    ReleaseRow | undefined;

export function registerVersion(ctx: ServerContext) {
  const { app, db } = ctx;
  route(app, db, getTheNewAppInfo, { auth: 'none' }, () => {
    const row = release(ctx, 'android');
    if (!row) throw new ApiError(CODES.notFound, '暂无版本信息');
    return envelope<NewAppInfo>({ appVersion: row.version, appDesc: row.description }, '查询成功');
  });

  // Apple's lookup answer, for settings that point the lookup at the sandbox. Another app comes first,
  // as a real answer may list several.
  route(app, db, { method: 'GET', url: SANDBOX_APP_STORE_LOOKUP_PATH }, {}, ({ fields }) => {
    const id = text(fields, 'id', { max: 20 });
    const row = release(ctx, 'ios');
    // The id must be 1 to 20 digits, but it does not choose the app. A malformed id or a missing
    // ios row gives an empty result list rather than an error, so a caller has to cope with
    // resultCount 0.
    if (!/^\d{1,20}$/.test(id) || !row) return { resultCount: 0, results: [] } satisfies AppStoreLookup;
    return {
      resultCount: 2,
      results: [
        { bundleId: 'com.example.charge-helper', version: '99.0.0' },
        { bundleId: row.bundle_id, version: row.version },
      ],
    } satisfies AppStoreLookup;
  });
}
