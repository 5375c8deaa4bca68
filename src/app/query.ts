/*
 * Converts queries between the loose values pages pass, string-only records and address text. Null
 * and undefined are dropped on the way out, and decoding gives back strings only, so a number 5
 * returns as "5".
 */
import { routeOfAddress } from './entry-route';

export type Query = Record<string, string>;
export type QueryInput = Record<string, string | number | boolean | null | undefined>;

/** A query as pages hand it over, as text: absent values are left out. */
export function stringQuery(query: QueryInput = {}): Query {
  const out: Query = {};
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) out[k] = String(v);
  return out;
}

export function encodeQuery(query: QueryInput = {}): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export function decodeQuery(text: string): Query {
  const query: Query = {};
  for (const part of text.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    // Only the first `=` splits: `a=b=c` gives key `a` with value `b=c`.
    const i = part.indexOf('=');
    const key = i < 0 ? part : part.slice(0, i);
    const value = i < 0 ? '' : part.slice(i + 1);
    try {
      // Pluses turn into spaces before decoding, so `%2B` still yields a plus; a repeated key
      // keeps its last value.
      query[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      // A malformed escape such as `%E0%` throws: this pair stays raw, the others still parse.
      query[key] = value;
    }
  }
  return query;
}

/** Splits "/pages/a/b?x=1" or "#/pages/a/b?x=1" into its route and query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const i = url.indexOf('?');
  return { route: routeOfAddress(url), query: i < 0 ? {} : decodeQuery(url.slice(i + 1)) };
}

export function formatUrl(route: string, query: QueryInput = {}): string {
  const q = encodeQuery(query);
  return `/${route.replace(/^\/+/, '')}${q ? `?${q}` : ''}`;
}
