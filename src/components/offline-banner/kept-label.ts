// The banner's words for a kept copy: its time on the device's clock, with its day once it is not today's.
const pad = (n: number) => String(n).padStart(2, '0');

export function keptLabel(keptAt: number, now: number): string {
  const t = new Date(keptAt);
  const today = new Date(now);
  const sameDay =
    t.getFullYear() === today.getFullYear() && t.getMonth() === today.getMonth() && t.getDate() === today.getDate();
  const day = sameDay ? '' : `${pad(t.getMonth() + 1)}-${pad(t.getDate())} `;
  return `离线数据 · 更新于 ${day}${pad(t.getHours())}:${pad(t.getMinutes())}`;
}
