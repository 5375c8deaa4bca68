// The order choice: every order of every month in one flat list, each with its own mark.
import type { InvoiceableOrder, MonthGroup } from '@/api/contract/invoices';
import { recordList } from '@/shared/records';

export type ChoiceOrder = InvoiceableOrder & { checked: boolean };
export type ChoiceGroup = Omit<MonthGroup, 'chargeBillList'> & { chargeBillList: ChoiceOrder[] };

/** The month groups with unmarked orders, and the flat list of those same orders in the order received. */
export function buildChoice(data: unknown): { groups: ChoiceGroup[]; orders: ChoiceOrder[] } {
  const groups = recordList<MonthGroup>(data).map((g) => ({
    ...g,
    chargeBillList: recordList<InvoiceableOrder>(g.chargeBillList).map((o) => ({ ...o, checked: false })),
  }));
  return { groups, orders: groups.flatMap((g) => g.chargeBillList) };
}

export interface ChoiceSummary {
  /** Chosen order numbers, in list order. */
  chosen: string[];
  count: number;
  /** Sum of payFee over the chosen orders, unformatted. */
  total: number;
  allChecked: boolean;
}

export function summarise(orders: ChoiceOrder[]): ChoiceSummary {
  const picked = orders.filter((o) => o.checked);
  const total = picked.reduce((sum, o) => sum + (Number(o.payFee) || 0), 0);
  return {
    chosen: picked.map((o) => String(o.billNo)),
    count: picked.length,
    total,
    allChecked: orders.length > 0 && picked.length === orders.length,
  };
}

/** "全选": marks every order unless all are marked, then unmarks every one. */
export function toggleAll(orders: ChoiceOrder[]) {
  const on = !summarise(orders).allChecked;
  for (const o of orders) o.checked = on;
}
