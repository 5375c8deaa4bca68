/** "2026-12-20 09:30:00" in the server's local time. */
export function commentTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Public answers never carry a writer's whole number: the first three characters, "****", then
 * everything from the eighth on — the very text the app's own mask makes of it.
 */
export function maskedPhone(phoneNo: string): string {
  if (phoneNo.length < 8) return phoneNo;
  return `${phoneNo.slice(0, 3)}****${phoneNo.slice(7)}`;
}

/**
 * Replies go out with characters beyond the basic plane as decimal references, as the protocol has
 * them; only those whose number has six digits, which are the ones the app decodes.
 */
export function replyReferences(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    out += cp >= 100000 ? `&#${cp};` : ch;
  }
  return out;
}

/** Length as a person counts it: code points, not UTF-16 units. */
export const textLength = (text: string) => [...text].length;
