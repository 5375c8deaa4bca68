/*
 * Lists a user's vehicles, switches one vehicle's is_used flag and changes its plate. Both edits
 * go through ownVehicle first, so the UPDATE that follows can name its row by car_frame alone. The
 * list works from the request's phone number, which requireSelf turns into the user id for the
 * query. Bad input and refusals leave as ApiError before anything is written to the vehicles
 * table.
 */
import type { ServerContext } from '../context';
import { ApiError, CODES, envelope, phone, requireSelf, route, text, type Ctx } from '../http';
import {
  editCarNoByCarFrame,
  editIsUsedByCarFrame,
  getCarInfo,
  PLATE_LENGTH,
  type VehicleRecord,
} from '../../src/api/contract/vehicles';
import { isMainlandPlate } from '../vehicles/plate';

/** The vehicle named by carFrame, which must be the caller's. */
function ownVehicle(ctx: Ctx): string {
  const carFrame = text(ctx.fields, 'carFrame', { required: true, max: 40 });
  const row = ctx.db.prepare('SELECT user_id FROM vehicles WHERE car_frame = ?').get(carFrame) as
    { user_id: number } | undefined;
  // Someone else's vehicle answers as an unknown one: frame numbers are not to be probed.
  if (!row || row.user_id !== ctx.userId) throw new ApiError(CODES.notFound, '车辆不存在');
  return carFrame;
}

export function registerVehicles({ app, db }: ServerContext) {
  route(app, db, getCarInfo, {}, (ctx) => {
    const userId = requireSelf(ctx, phone(ctx.fields));
    // car_frame breaks ties in sort, so vehicles with equal sort values keep the same order from
    // one request to the next.
    const rows = db
      .prepare('SELECT car_frame, car_no, is_used FROM vehicles WHERE user_id = ? ORDER BY sort, car_frame')
      .all(userId) as { car_frame: string; car_no: string; is_used: number }[];
    return envelope<VehicleRecord[]>(
      rows.map((r) => ({ carFrame: r.car_frame, carNo: r.car_no, isUsed: r.is_used })),
      '查询成功',
    );
  });

  route(app, db, editIsUsedByCarFrame, {}, (ctx) => {
    const carFrame = ownVehicle(ctx);
    const isUsed = text(ctx.fields, 'isUsed', { required: true, max: 1 });
    if (isUsed !== '0' && isUsed !== '1') throw new ApiError(CODES.invalid, '即插即充设置不正确');
    // isUsed is exactly '0' or '1' by now, so Number can give nothing but 0 or 1.
    db.prepare('UPDATE vehicles SET is_used = ? WHERE car_frame = ?').run(Number(isUsed), carFrame);
    return envelope(null, isUsed === '1' ? '已开启即插即充' : '已关闭即插即充');
  });

  route(app, db, editCarNoByCarFrame, {}, (ctx) => {
    const carFrame = ownVehicle(ctx);
    // Upper-cased before the checks, so the format test, the search for a duplicate and the stored
    // value all use one spelling. Without it, a plate typed in lower case would not match the same
    // plate already stored.
    const carNo = text(ctx.fields, 'carNo', { required: true, max: PLATE_LENGTH * 2 }).toUpperCase();
    if (!isMainlandPlate(carNo)) throw new ApiError(CODES.invalid, '车牌号格式不正确');
    // One plate names one vehicle: another vehicle's plate is refused, the vehicle's own kept.
    const taken = db.prepare('SELECT 1 FROM vehicles WHERE car_no = ? AND car_frame <> ?').get(carNo, carFrame);
    if (taken) throw new ApiError(CODES.conflict, '该车牌号已绑定其他车辆');
    db.prepare('UPDATE vehicles SET car_no = ? WHERE car_frame = ?').run(carNo, carFrame);
    return envelope(null, '车牌号修改成功');
  });
}
