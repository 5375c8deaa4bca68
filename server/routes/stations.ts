import type { ServerContext } from '../context';
import { ApiError, CODES, envelope, JsonBytes, number, route, text, type Fields } from '../http';
import {
  getDeviceInfoByStationId,
  getPriceListByStationId,
  getStationInfo,
  getStationInfoByDistance,
  getStationInfoBySimple,
  getStationInfoByStationId,
  MAP_EXTRA_FIELDS,
  type StationSimple,
} from '../../src/api/contract/stations';
import {
  deviceList,
  networkAnswer,
  networkRecords,
  priceList,
  stationRecord,
  stationRow,
  type Position,
} from '../stations/records';

/** The caller's position; 0/0 is a valid point (the station page's basics pane sends it). */
function position(fields: Fields): Position {
  const lng = number(fields, 'mylng', { required: true, min: -180, max: 180 });
  const lat = number(fields, 'mylat', { required: true, min: -90, max: 90 });
  return { lat, lng };
}

/** Our own opt-in: the map answer carries the list's counts and prices only for an app that asks. */
function wantsExtras(fields: Fields): boolean {
  const value = text(fields, 'extras', { max: 10 });
  if (value !== '' && value !== '0' && value !== '1') throw new ApiError(CODES.invalid, '地图显示内容不正确');
  return value === '1';
}

function stationIdOf(fields: Fields): string {
  const id = text(fields, 'stationId', { required: true, max: 20 });
  // Keys are six-digit texts; "7" is not "000007" (the app pads marker ids itself).
  if (!/^\d{6}$/.test(id)) throw new ApiError(CODES.invalid, '电站编号格式不正确');
  return id;
}

function knownStation(ctx: ServerContext, fields: Fields): string {
  const id = stationIdOf(fields);
  if (!stationRow(ctx.db, id)) throw new ApiError(CODES.notFound, '电站不存在');
  return id;
}

export function registerStations(ctx: ServerContext) {
  const { app, db } = ctx;

  // The whole network, thousands of records: written from pieces kept per station.
  route(
    app,
    db,
    getStationInfo,
    { auth: 'none' },
    ({ fields }) => new JsonBytes(networkAnswer(db, position(fields), ctx.now(), envelope(null).message)),
  );

  route(app, db, getStationInfoBySimple, { auth: 'none' }, ({ fields }) => {
    const from = position(fields);
    const extras = wantsExtras(fields);
    return envelope(
      networkRecords(db, from, ctx.now()).map((r): StationSimple => {
        const { stationId, stationName, stationWd, stationJd, distance } = r;
        // The protocol's five, then, when asked, the counts and prices now that availability and filters read.
        const out: StationSimple = { stationId, stationName, stationWd, stationJd, distance };
        if (extras) for (const f of MAP_EXTRA_FIELDS) (out as Record<string, unknown>)[f] = r[f];
        return out;
      }),
    );
  });

  route(app, db, getStationInfoByStationId, { auth: 'none' }, ({ fields }) => {
    const from = position(fields);
    const id = stationIdOf(fields);
    const rec = stationRecord(db, id, from, ctx.now());
    if (!rec) throw new ApiError(CODES.notFound, '电站不存在');
    return envelope(rec);
  });

  route(app, db, getStationInfoByDistance, { auth: 'none' }, ({ fields }) => {
    const nearest = networkRecords(db, position(fields), ctx.now())[0];
    if (!nearest) throw new ApiError(CODES.notFound, '附近暂无电站');
    return envelope(nearest);
  });

  route(app, db, getPriceListByStationId, { auth: 'none' }, ({ fields }) =>
    envelope(priceList(db, knownStation(ctx, fields))),
  );

  route(app, db, getDeviceInfoByStationId, { auth: 'none' }, ({ fields }) =>
    envelope(deviceList(db, knownStation(ctx, fields))),
  );
}
