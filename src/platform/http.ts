import type { FileUploader, HttpClient, HttpResult } from './types';

// The driver reads these texts (after each call's own word): the browser's own say nothing to a driver.
export const NETWORK_FAILURE = '网络连接失败，请检查网络';
export const NETWORK_TIMEOUT = '网络连接超时，请检查网络';

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    // Cookies of the app's own origin only: the sandbox's renewal cookie rides along to its refresh path.
    const res = await fetch(url, { ...init, signal: controller.signal, credentials: 'same-origin' });
    const text = await res.text();
    return { ok: true, status: res.status, text };
  } catch {
    return { ok: false, error: timedOut ? NETWORK_TIMEOUT : NETWORK_FAILURE, timedOut };
  } finally {
    clearTimeout(timer);
  }
}

export const browserHttp: HttpClient = {
  request: (req) => send(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeoutMs),
};

export const browserUploader: FileUploader = {
  upload(req) {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
    form.append(req.fieldName, req.file, req.fileName);
    return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs);
  },
};
