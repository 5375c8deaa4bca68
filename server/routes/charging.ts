// The charging road on the app API: connector records, admission at closed stations, the operator's
// notes, curves and the user's running charges. The charging API and the sandbox's knobs sit beside.
import type { ServerContext } from '../context';
import { ApiError, CODES, envelope, isServiceUrl, phone, requireSelf, route, text } from '../http';
import { periodAt } from '../pricing';
import { userById } from '../users';
import {
  getBeCharging,
  getChargeRealDataByNo,
  getCompElseInfo,
  getDeviceInfoByNo,
  getSpShitelistByNo,
  NOT_ADMITTED,
  type DeviceInfo,
  type RunningCharge,
} from '../../src/api/contract/charging';
import { admitted, deviceByNo } from '../charging/devices';
import {
  chinaTime,
  curvesOf,
  ensureSimTables,
  openSessionAt,
  readingAt,
  runningSessionsOf,
  sessionBySeq,
  settleDue,
  simNow,
} from '../charging/sim';
import { registerChargingApi } from './charging-api';
import { registerChargingKnobs } from './charging-knobs';

// The operator's notes under the confirmation; harmless markup only, the app sanitises it anyway.
const NOTES = [
  '<p><strong>温馨提示：</strong>请在车辆熄火、挂入P挡后插枪，听到“咔哒”声后再启动充电。</p>',
  '<ul><li>充电费用按实际电量和<em>当前时段</em>电价结算，服务费另计。</li>',
  '<li>充电结束后请在15分钟内挪车，以免影响他人使用。</li></ul>',
  '<p style="color:#666">如遇问题请联系客服：<a href="tel:4000000000">400-000-0000</a></p>',
].join('');

export function registerCharging(ctx: ServerContext) {
  const { app, db } = ctx;
  ensureSimTables(db);
  const clock = () => simNow(db, ctx.now());

  // Charges that ended since the last request become orders before anything reads a balance or a device.
  app.addHook('onRequest', async (req) => {
    if (isServiceUrl(req.url) || req.url.startsWith('/sandbox/')) settleDue(db, clock());
  });

  route(app, db, getDeviceInfoByNo, { auth: 'optional' }, ({ fields, userId }) => {
    const deviceNo = text(fields, 'deviceNo', { max: 64 });
    const d = deviceNo ? deviceByNo(db, deviceNo) : undefined;
    if (!d) return envelope({}, '暂无此设备');
    const at = clock();
    const running = openSessionAt(db, d.device_no);
    const price = periodAt(db, d.station_id, d.charge_type === 1 ? 1 : 0, at) ?? periodAt(db, d.station_id, 1, at);
    const info: DeviceInfo = {
      deviceNo: d.device_no,
      deviceState: running ? 3 : d.device_state,
      deviceType: d.device_type,
      chargeType: d.charge_type,
      maxU: d.max_u,
      maxI: d.max_i,
      maxP: d.max_p,
      position: d.position,
      eleFee: price?.ele_fee ?? 0,
      serviceFee: price?.service_fee ?? 0,
      stationId: d.station_id,
      stationName: d.name,
      // A bill number is what the charging API's requests are keyed by: only its owner learns it.
      billNo: running && running.user_id === userId ? running.seq : '',
      stationInfo: {
        stationId: d.station_id,
        stationName: d.name,
        stationAddr: d.addr,
        operationMode: d.operation_mode,
        lat: d.lat,
        lng: d.lng,
      },
    };
    return envelope(info);
  });

  route(app, db, getSpShitelistByNo, { auth: 'optional' }, ({ fields, userId }) => {
    const d = deviceByNo(db, text(fields, 'deviceNo', { required: true, max: 64 }));
    if (!d) throw new ApiError(CODES.notFound, '暂无此设备');
    if (d.operation_mode !== 2) return envelope(null, '站点对外开放');
    // Admitted only as oneself: the token's user, named in the request, on the station's list.
    const phoneNo = text(fields, 'phoneNo', { max: 20 });
    const self = userId !== null ? userById(db, userId) : undefined;
    if (self && self.phone_no === phoneNo && admitted(db, d.station_id, phoneNo)) return envelope(null, '允许充电');
    throw new ApiError(NOT_ADMITTED, '此站点暂时不对外充电');
  });

  route(app, db, getCompElseInfo, { auth: 'optional' }, () => envelope({ annouContent: NOTES }));

  route(app, db, getChargeRealDataByNo, {}, ({ fields }) => {
    const s = sessionBySeq(db, text(fields, 'billNo', { required: true, max: 64 }));
    if (!s) throw new ApiError(CODES.notFound, '暂无此订单');
    return envelope(curvesOf(db, s, clock()));
  });

  route(app, db, getBeCharging, { auth: 'required' }, (c) => {
    const userId = requireSelf(c, phone(c.fields));
    const at = clock();
    // Running is read from the timestamps at this moment, not from whether a settle pass has come yet.
    const list: RunningCharge[] = runningSessionsOf(db, userId, at).map((s) => {
      const d = deviceByNo(db, s.device_no);
      const r = readingAt(db, s, at);
      return {
        deviceNo: s.device_no,
        billNo: s.seq,
        deviceAddr: d ? `${d.name}${String(d.position).padStart(2, '0')}#` : s.device_no,
        startTime: chinaTime(s.charge_from),
        leftTime: r.minutesLeft,
        soc: r.soc,
      };
    });
    return envelope(list);
  });

  registerChargingApi(ctx, clock);
  registerChargingKnobs(ctx, clock);
}
