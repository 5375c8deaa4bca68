import { globalData } from './settings';
import { platform } from '@/platform';
import type { Endpoint, Service } from './contract/endpoint';
import { readToken } from './session';

export const REQUEST_TIMEOUT_MS = 30000;

export type Answer<B> =
  | { kind: 'success'; body: B }
  /** The server answered, but not with code 0 (or not with a readable envelope). */
  | { kind: 'refused'; code: number | null; message: string; body: unknown }
  /** No answer: the platform's error text, and whether the request timed out. */
  | { kind: 'failed'; error: string; timedOut: boolean };

type Fields = Record<string, unknown>;

function baseUrl(service: Service): string {
  if (service === 'charging') return globalData.global_chargingUrl;
  if (service === 'plate') return globalData.global_plateUrl;
  return globalData.global_requestUrl;
}

function formEncode(fields: Fields): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&');
}

export function buildRequest(ep: Endpoint<unknown, unknown>, fields: Fields) {
  let url = baseUrl(ep.service) + ep.path;
  const headers: Record<string, string> = ep.bare
    ? {}
    : { 'content-type': ep.service === 'charging' ? 'application/json' : 'application/x-www-form-urlencoded' };
  if (ep.bearer) headers.Authorization = `Bearer ${readToken()}`;
  let body: string | undefined;
  if (ep.method === 'GET') {
    const q = formEncode(fields);
    if (q) url += (url.includes('?') ? '&' : '?') + q;
  } else {
    body = ep.service === 'charging' ? JSON.stringify(fields) : formEncode(fields);
  }
  return { method: ep.method, url, headers, body, timeoutMs: REQUEST_TIMEOUT_MS };
}

/**
 * Reads an answer body: only a JSON record with code 0 is a success; the HTTP status is not looked at.
 * With the endpoint's reader, a code-0 answer it cannot read is refused, as one that is no envelope.
 */
export function readAnswer<B>(text: string, read?: (body: unknown) => B | null): Answer<B> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { kind: 'refused', code: null, message: '', body: text };
  }
  if (!body || typeof body !== 'object' || !('code' in body)) return { kind: 'refused', code: null, message: '', body };
  const rec = body as { code: unknown; message?: unknown };
  const code = typeof rec.code === 'number' ? rec.code : Number(rec.code);
  const message = typeof rec.message === 'string' ? rec.message : '';
  if (code === 0) {
    const shaped = read ? read(body) : (body as B);
    if (shaped !== null) return { kind: 'success', body: shaped };
    return { kind: 'refused', code: null, message: '', body };
  }
  return { kind: 'refused', code: Number.isFinite(code) ? code : null, message, body };
}

/** One call of a back-end service. Never retried, never cancelled when its page closes. */
export async function call<Req, Res>(ep: Endpoint<Req, Res>, fields: Req): Promise<Answer<Res>> {
  const result = await platform.http.request(buildRequest(ep as Endpoint<unknown, unknown>, (fields ?? {}) as Fields));
  if (!result.ok) return { kind: 'failed', error: result.error, timedOut: result.timedOut };
  return readAnswer<Res>(result.text, ep.read);
}

/**
 * Multipart upload to the app API; the answer text is read as an envelope. With `bearer` the stored
 * token goes along, for an upload that changes an account.
 */
export async function upload<Res>(
  path: string,
  file: Blob,
  fileName: string,
  fieldName: string,
  fields: Record<string, string>,
  options: { bearer?: boolean } = {},
): Promise<Answer<Res>> {
  const result = await platform.uploader.upload({
    url: globalData.global_requestUrl + path,
    file,
    fileName,
    fieldName,
    fields,
    timeoutMs: 10000,
    ...(options.bearer ? { headers: { Authorization: `Bearer ${readToken()}` } } : {}),
  });
  if (!result.ok) return { kind: 'failed', error: result.error, timedOut: result.timedOut };
  return readAnswer<Res>(result.text);
}

/** "op::fail123", "op:fail123" or "op:" + error text: the tip a failed call shows. */
export function failureText(
  op: string,
  answer: Exclude<Answer<unknown>, { kind: 'success' }>,
  sep: '::fail' | ':fail' = '::fail',
): string {
  return answer.kind === 'refused' ? `${op}${sep}${answer.code ?? ''}` : `${op}:${answer.error}`;
}
