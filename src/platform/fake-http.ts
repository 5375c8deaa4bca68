import { vi } from 'vitest';
import { platform } from './index';
import type { HttpRequest, HttpResult } from './types';

/** For unit tests: every request gets the given result; the returned list collects what was sent. */
export function answerEveryRequestWith(result: HttpResult): HttpRequest[] {
  const sent: HttpRequest[] = [];
  vi.spyOn(platform.http, 'request').mockImplementation(async (req) => {
    sent.push(req);
    return result;
  });
  return sent;
}
