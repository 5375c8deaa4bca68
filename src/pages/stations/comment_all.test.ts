/*
 * Checks the paged list of all comments of a station: loading further pages, the failure prompt
 * and the reload after a saved reply. open serves one route, mounts the page for a fixed station
 * and returns the request log with run, which triggers page events such as reachBottom, hide and
 * show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { $eventHub } from '@/shared/events';
import { mountPage, ok, serveHttp, type Reply } from '@/test-support/page-harness';
import CommentAll from './comment_all.vue';
import { RELOAD, view } from '@/test-support/screen';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));

/**
 * Builds n records with consecutive ids, so rows(9, 3) continues rows(1, 8) without a repeated
 * commentId.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    commentId: String(from + i),
    phoneNo: '138****0001',
    starsNum: 5,
    commentContent: 'x',
  }));

let wrapper: VueWrapper | undefined;
async function open(reply: Reply) {
  const http = serveHttp({ '/app/getAllComment': reply });
  const mounted = await mountPage(CommentAll, 'pages/tabbar-4/comment_all', { stationId: '000007' });
  wrapper = mounted.wrapper;
  return { http, ...mounted };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('the all-comments page', () => {
  it('pages by eight and asks nothing after the no-more text', async () => {
    const { http, run } = await open((req) => {
      const page = Number(new URL(req.url).searchParams.get('page'));
      // Page 1 is full with 8 rows and page 2 brings 3, reaching the 11 in records, so the second
      // reachBottom must send nothing.
      return ok({ rows: page === 1 ? rows(1, 8) : rows(9, 3), records: 11 });
    });
    expect(http.fields('/app/getAllComment')[0]).toEqual({ stationId: '000007', page: '1', rows: '8' });
    await run('reachBottom');
    expect(view(wrapper!).getAllByRole('article')).toHaveLength(11);
    expect(view(wrapper!).queryByText('评论也是有底线的哦')).not.toBeNull();
    await run('reachBottom');
    expect(http.count('/app/getAllComment')).toBe(2);
  });

  it('a failed first page shows the failure prompt with its reload line', async () => {
    await open({ fail: 'request:fail' });
    vi.advanceTimersByTime(500);
    // Waits for dynamic imports still under way, so the prompt is looked up only after they have
    // loaded.
    await vi.dynamicImportSettled();
    expect(view(wrapper!).queryByRole('button', { name: RELOAD })).not.toBeNull();
    expect(wrapper!.text()).toContain('request:fail');
  });

  it('after a saved reply every later showing reloads page 1', async () => {
    const { http, run, page } = await open(ok({ rows: rows(1, 2), records: 2 }));
    await run('hide');
    await run('show');
    // Before the event, a hide and show alone must not reload, so only the opening request is
    // counted.
    expect(http.count('/app/getAllComment')).toBe(1);
    $eventHub.emit('comment-success');
    for (const _ of [1, 2]) {
      await run('hide');
      await run('show');
    }
    // One opening request plus one for each of the two showings after the event; the event's
    // effect is not used up by the first showing.
    expect(http.count('/app/getAllComment')).toBe(3);
    expect(page.refreshing).toBe(false);
    await run('unload');
  });
});
