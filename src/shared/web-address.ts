// A web view given a javascript: or data: address runs it inside the app: only web addresses load.

const WEB = new Set(['http:', 'https:']);

/**
 * The address a web view may load, or null. http(s) addresses always pass; with `relative`, an address
 * without a scheme is read against the page. Any other scheme (in any case, with leading blanks or
 * with tabs and line breaks inside, which browsers drop) is refused.
 */
export function webAddress(raw: unknown, options: { relative?: boolean; base?: string } = {}): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = options.relative ? new URL(text, options.base ?? document.baseURI) : new URL(text);
  } catch {
    return null;
  }
  return WEB.has(url.protocol) ? url.toString() : null;
}

/** The origin of an address, or "" when it has none. */
export function originOf(address: string): string {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}
