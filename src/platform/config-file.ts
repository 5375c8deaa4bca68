/** Reads config.json beside index.html; null when it is missing or unreadable. */
export async function readConfigFile(): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetch(new URL('config.json', document.baseURI), { cache: 'no-store' });
    if (!res.ok) return null;
    const body: unknown = await res.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
