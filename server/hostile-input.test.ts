/// <reference types="vite/client" />
import { describe, expect, it } from 'vitest';
import type { Endpoint } from '../src/api/contract/endpoint';
import { PREFIX } from '../src/api/contract/services';
import { makeServer } from './test-helpers';

// Every contract endpoint, found in the contract modules the app and the sandbox share.
const modules = import.meta.glob('../src/api/contract/*.ts', { eager: true }) as Record<
  string,
  Record<string, unknown>
>;
/**
 * Endpoints are recognised by shape, as exported objects having service, path and bearer, so a new
 * contract module in that folder is covered without being listed here.
 */
const endpoints = Object.values(modules)
  .flatMap((m) => Object.values(m))
  .filter(
    (v): v is Endpoint<unknown, unknown> =>
      !!v && typeof v === 'object' && 'service' in v && 'path' in v && 'bearer' in v,
  );

/**
 * Each value aims at a different check: the password exceeds the 200 characters text() allows by
 * default, 1e400 becomes Infinity and fails the finite test, and page -1 lies below the minimum of
 * 1. URLSearchParams escapes '%00' again, so it arrives as three plain characters, whereas billNo
 * carries a real NUL.
 */
const HOSTILE_FIELDS = {
  phoneNo: "1' OR '1'='1",
  password: 'x'.repeat(5000),
  vcode: '<script>',
  stationId: '../../etc/passwd',
  deviceNo: '%00',
  mylng: 'NaN',
  mylat: '1e400',
  page: '-1',
  rows: '99999999',
  type: '[]',
  adFlag: '{}',
  openId: '',
  billNo: '\u0000',
};

/**
 * The first three are valid JSON but not records, so readFields takes no fields from them. The
 * last two are records with nested objects, nulls and numbers where text is expected.
 */
const JSON_BODIES: unknown[] = [
  [],
  null,
  'text',
  { ConnectorID: { $ne: 1 }, Platform: '1', Detail: [] },
  { StartChargeSeq: 12, ConnectorID: null, Platform: 1, Detail: { PhoneNo: ['x'] } },
];

// Latin words a driver meets in the app; any other run of letters in a refusal is a field or code name.
const NOT_FOR_A_DRIVER = /(?!(?:PLUS|App|POST|PNG|JPEG|GIF|WebP|MB)\b)\b[A-Za-z]{2,}/;

describe('hostile input', () => {
  it('finds the endpoints', () => {
    // Without this, a glob or filter that matched nothing would leave the loop below empty and the
    // test passing.
    expect(endpoints.length).toBeGreaterThan(20);
  });

  it('answers every endpoint with an envelope, never a server error', async () => {
    const { app, bearerFor } = await makeServer();
    const bearer = await bearerFor('13800000001');
    const failures: string[] = [];
    for (const ep of endpoints) {
      // Built as route() builds it, with leading slashes dropped, so the request reaches the
      // registered handler.
      const url = PREFIX[ep.service] + ep.path.replace(/^\/+/, '');
      const shots = [
        { method: 'GET' as const, url },
        { method: 'GET' as const, url: `${url}?${new URLSearchParams(HOSTILE_FIELDS)}` },
        {
          method: 'POST' as const,
          url,
          payload: new URLSearchParams(HOSTILE_FIELDS).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        ...JSON_BODIES.map((body) => ({
          method: 'POST' as const,
          url,
          payload: JSON.stringify(body),
          headers: { 'content-type': 'application/json' },
        })),
        { method: 'POST' as const, url, payload: '{not json', headers: { 'content-type': 'application/json' } },
      ];
      // Nine requests per endpoint, each sent with three authorizations, make 27 calls.
      for (const shot of shots) {
        // No token, a valid one, and a 1600-character header that names no user.
        for (const authorization of [undefined, bearer, 'Bearer x'.repeat(200)]) {
          const res = await app.inject({
            ...shot,
            headers: { ...(shot.headers ?? {}), ...(authorization ? { authorization } : {}) },
          });
          let code: unknown;
          let message: unknown;
          try {
            ({ code, message } = res.json() as { code?: unknown; message?: unknown });
          } catch {
            // A body that is not JSON ends up without a numeric code and is recorded as a failure
            // just below.
            code = undefined;
          }
          // A 4xx status is acceptable as long as the body is an envelope; a GET to a POST
          // endpoint, for example, answers 405 with code 405.
          if (res.statusCode >= 500 || typeof code !== 'number')
            failures.push(`${shot.method} ${ep.path}: ${res.statusCode} ${res.body.slice(0, 120)}`);
          // A refusal is read by a driver: it names what is on the screen, never a request field.
          else if (code !== 0 && (typeof message !== 'string' || !message || NOT_FOR_A_DRIVER.test(message)))
            failures.push(`${shot.method} ${ep.path}: ${String(message)}`);
        }
      }
    }
    // Failures are collected rather than asserted one at a time, so a single run lists every
    // offending call.
    expect(failures).toEqual([]);
  }, 60000);
});
