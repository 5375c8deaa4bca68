/** Removes white space at both ends. */
export function trim(text: unknown): string {
  return String(text ?? '').replace(/^\s+|\s+$/g, '');
}

/** Keeps digits, "." and "-" and reads the rest as a number (NaN when nothing is left). */
export function resetNumber(text: unknown): number {
  const cleaned = String(text ?? '').replace(/[^\d.-]/g, '');
  return cleaned === '' ? NaN : Number.parseFloat(cleaned);
}

/** The value with exactly `decimals` decimal places, without grouping. */
export function numberFormat(value: unknown, decimals: number): string {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  if (!Number.isFinite(n)) return (0).toFixed(decimals);
  // Round half away from zero on the decimal text, not on the binary value (1.005 → 1.01).
  const factor = 10 ** decimals;
  const rounded = Math.round(Math.abs(n) * factor * (1 + Number.EPSILON)) / factor;
  return (n < 0 && rounded !== 0 ? '-' : '') + rounded.toFixed(decimals);
}

/** Adds money amounts given as numbers or numeric texts; absent or unreadable parts count 0. */
export function sumAmounts(...values: unknown[]): number {
  const cents = values.reduce<number>((acc, v) => {
    const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
    return acc + (Number.isFinite(n) ? Math.round(n * 10000) : 0);
  }, 0);
  return cents / 10000;
}

/** Sum of money values shown with two decimals, e.g. a price and its service fee. */
export function money2(...values: unknown[]): string {
  return numberFormat(sumAmounts(...values), 2);
}
