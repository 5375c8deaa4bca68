// What "启动充电" opens for the connector record it asked for again.
import type { DeviceInfoData } from '@/api/contract/charging';

const RUNNING = 3;

export type StartTarget =
  { busy: true } | { busy: false; query: { charging: '' | 'charging'; startChargeSeq: string } };

/**
 * A running charge (state 3) with its bill number is the user's own: the charging page follows it.
 * Without one it is someone else's (the server tells a bill number only to its owner): the
 * connector is busy. Any other state starts a new charge.
 */
export function startTarget(record: NonNullable<DeviceInfoData>): StartTarget {
  if (Number(record.deviceState) !== RUNNING) return { busy: false, query: { charging: '', startChargeSeq: '' } };
  const billNo = record.billNo === undefined || record.billNo === null ? '' : String(record.billNo).trim();
  if (!billNo) return { busy: true };
  return { busy: false, query: { charging: 'charging', startChargeSeq: billNo } };
}
