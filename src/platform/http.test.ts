/*
 * Checks how `browserHttp` turns what `fetch` does into a result: a time-out, a network failure,
 * an error status and a plain success. Each test puts its own `fetch` in place of the global one,
 * and the clean-up restores both the global and the clock. The promise resolves in all these
 * cases, so callers read `ok` instead of catching.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHttp } from './http';

const req = { method: 'GET' as const, url: 'http://api.example/x', headers: {}, timeoutMs: 30000 };

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browserHttp', () => {
  it('gives up after the time-out and says so', async () => {
    // The clock is faked before the request starts, because `browserHttp` sets its timer at once
    // and a real one would wait 30 seconds.
    vi.useFakeTimers();
    // A server that never answers; only the abort signal ends the wait, as with real fetch.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
    const pending = browserHttp.request(req);
    // One millisecond short of the 30000 limit the request must still be open, and the next one
    // ends it.
    await vi.advanceTimersByTimeAsync(29999);
    let settled = false;
    void pending.then(() => (settled = true));
    // A turn of the microtask queue gives the `then` above its chance to run, so `settled` would
    // be true had the promise resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({ ok: false, error: '网络连接超时，请检查网络', timedOut: true });
  });

  it('reports a network failure in words for a driver, without the time-out flag', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // The browser's own 'Failed to fetch' is replaced by the fixed text, and `timedOut` is false
    // because the timer never fired.
    await expect(browserHttp.request(req)).resolves.toEqual({
      ok: false,
      error: '网络连接失败，请检查网络',
      timedOut: false,
    });
  });

  it('an answer with an error status is still an answer, body and all', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"code":500,"message":"服务器内部错误"}', { status: 500 })),
    );
    // `fetch` rejects only when no answer comes, so a 500 gives `ok: true` and its meaning is left
    // to the caller.
    await expect(browserHttp.request(req)).resolves.toEqual({
      ok: true,
      status: 500,
      text: '{"code":500,"message":"服务器内部错误"}',
    });
  });

  it('sends method, headers and body, with cookies of the own origin only', async () => {
    // The unused parameters give the mock its argument types, so `mock.calls[0][1]` below can be
    // read as the init object.
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('ok'));
    vi.stubGlobal('fetch', fetch);
    await browserHttp.request({ ...req, method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(fetch.mock.calls[0][0]).toBe(req.url);
    expect(fetch.mock.calls[0][1]).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
      credentials: 'same-origin',
    });
  });
});
