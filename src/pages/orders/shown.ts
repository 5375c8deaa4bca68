/** A server value shown as received; an absent one (a failed load) as nothing, never "undefined" or "null". */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && !Number.isFinite(value)) return '';
  return typeof value === 'object' ? '' : String(value);
}
