// The chosen orders' total as the order choice shows it and compares it with the floor.
import { INVOICE_FLOOR } from '@/api/contract/invoices';

/** Hundredths of the total: rounded to three decimals, the third decimal then cut off. */
function hundredths(total: number): number {
  if (!Number.isFinite(total)) return 0;
  // Whole thousandths first, so 0.29 (0.28999…) is not cut to 0.28.
  return Math.trunc(Math.round(total * 1000) / 10);
}

/** 12.3456 → "12.34", 99.996 → "99.99", 99.9996 → "100.00". */
export function formatInvoiceTotal(total: number): string {
  const h = hundredths(total);
  const sign = h < 0 ? '-' : '';
  const abs = Math.abs(h);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Whether the formatted total reaches the 100 yuan floor. */
export function reachesFloor(total: number): boolean {
  return hundredths(total) >= INVOICE_FLOOR * 100;
}
