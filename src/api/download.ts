import { platform } from '@/platform';

/** The app's file-download time-out. */
export const DOWNLOAD_TIMEOUT_MS = 10000;

/** Downloads a file by its address; the HTTP status, or null when nothing came back. */
export async function downloadStatus(url: string): Promise<number | null> {
  const result = await platform.http.request({ method: 'GET', url, headers: {}, timeoutMs: DOWNLOAD_TIMEOUT_MS });
  return result.ok ? result.status : null;
}
