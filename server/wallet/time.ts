const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-23 09:05:00" in the server's time zone. */
export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Reads timeText's form back; null for anything else. */
export function readTimeText(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const ms = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isFinite(ms) && timeText(ms) === text ? ms : null;
}

/** Yuan with two decimals from whole cents. */
export const yuanText = (cents: number) => (cents / 100).toFixed(2);

/** A money amount in yuan, at most two decimals, as whole cents; null when it is not one. */
export function centsOf(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  const cents = Math.round(value * 100);
  return Math.abs(cents - value * 100) < 1e-6 ? cents : null;
}
