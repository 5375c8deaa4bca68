import { money2 } from '@/shared/format';

export interface SettlementRow {
  label: string;
  value: string;
  /** The stop reason is set off in its own colour. */
  accent?: boolean;
}

/** The settlement's lines: the amount is the two fees added, with two decimals; the rest as received. */
export function settlementRows(q: Record<string, string | undefined>): SettlementRow[] {
  const v = (key: string) => q[key] ?? '';
  return [
    { label: '本次充电电量', value: v('curDosage') },
    { label: '充电金额', value: `¥${money2(v('feeSum'), v('feeSvr'))}` },
    { label: '电费', value: `¥${v('feeSum')}` },
    { label: '服务费', value: `¥${v('feeSvr')}` },
    { label: '充电起始时间', value: v('startDT') },
    { label: '充电截止时间', value: v('endDT') },
    { label: '停止原因', value: v('stopReason'), accent: true },
  ];
}
