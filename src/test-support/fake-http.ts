import { vi } from 'vitest';
import { platform } from '@/platform';
import type { HttpRequest, HttpResult } from '@/platform';

/** For unit tests: every request gets the given result; the returned list collects what was sent. */
export function answerEveryRequestWith(result: HttpResult): HttpRequest[] {
  const sent: HttpRequest[] = [];
  vi.spyOn(platform.http, 'request').mockImplementation(async (req) => {
    sent.push(req);
    return result;
  });
  return sent;
}
