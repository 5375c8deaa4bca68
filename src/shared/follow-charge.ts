import type { RunningCharge } from '@/api/contract/charging';

/** The charging page's query for following a running charge: its bill number is the sequence. */
export function followQuery(phoneNo: string, charge: Pick<RunningCharge, 'deviceNo' | 'billNo'>) {
  return { phoneNo, deviceNo: String(charge.deviceNo), startChargeSeq: String(charge.billNo), charging: 'charging' };
}
