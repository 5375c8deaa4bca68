// The scanned-code rule: how the text of a pile's code becomes a connector number.

/**
 * The connector number a scanned text names, or null when it names none.
 *
 * A text containing "hlht" carries the number after its first "//" (up to a second "//" and then
 * up to the first "."): "hlht://12345678.01" gives "12345678". Any other text is the number as it
 * is. A text with "hlht" but no "//" has no connector part at all; we treat it as unreadable
 * (null), so callers handle it like a failed scan: emit scanCode-fail and show nothing.
 */
export function connectorFromScan(text: string): string | null {
  if (!text.includes('hlht')) return text;
  const start = text.indexOf('//');
  if (start < 0) return null;
  let part = text.slice(start + 2);
  const second = part.indexOf('//');
  if (second >= 0) part = part.slice(0, second);
  const dot = part.indexOf('.');
  return dot >= 0 ? part.slice(0, dot) : part;
}
