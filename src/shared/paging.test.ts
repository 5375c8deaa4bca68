/*
 * Drives createPager through first loads, later pages, refreshes, failures and resets without a
 * server. The fixture records the requests the pager sends and leaves them pending, so a test
 * chooses when and in which order they are answered and can inspect the pager in between. Two
 * tests pass their own load function instead, for a rejection and for an answer without rows. Page
 * size is 3 throughout, so three rows make a full page and fewer end the list.
 */
import { describe, expect, it } from 'vitest';
import { createPager, type PageAnswer } from './paging';

type Row = { id: number };

const ok = (ids: number[]): PageAnswer<Row> => ({
  kind: 'success',
  body: { code: 0, message: '', data: { rows: ids.map((id) => ({ id })) } },
});
const refused: PageAnswer<Row> = { kind: 'refused', code: 500, message: 'x', body: {} };
const failed: PageAnswer<Row> = { kind: 'failed', error: 'timeout', timedOut: true };

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** A pager whose requests wait until the test answers them, in any order. */
function fixture(rows = 3) {
  // Kept in the order of sending, so calls[1] is the second request even when it is answered last.
  const calls: { page: number; rows: number; answer(a: PageAnswer<Row>): Promise<void> }[] = [];
  const pager = createPager<Row>({
    rows,
    load: (page, size) =>
      new Promise((resolve) => {
        calls.push({
          page,
          rows: size,
          // The pager resumes in a microtask after resolve; these turns let it store the answer
          // before the test's next assertion. Callers must await answer() for that reason.
          answer: async (a) => {
            resolve(a);
            await Promise.resolve();
            await Promise.resolve();
          },
        });
      }),
  });
  const ids = () => pager.list.map((r) => r.id);
  return { pager, calls, ids };
}

describe('createPager', () => {
  it('starts at page 1 with more to load and marks the load before the request', () => {
    const { pager, calls } = fixture();
    expect([pager.page, pager.status, pager.list]).toEqual([1, 'more', []]);
    void pager.first();
    // No await is needed here: load runs synchronously up to its own await, so the request and the
    // status are already visible.
    expect(calls.map((c) => [c.page, c.rows])).toEqual([[1, 3]]);
    expect(pager.status).toBe('loading');
  });

  // A full page leaves the status at 'loading' although nothing is pending. Only busy is cleared,
  // which is what lets the next reachBottom send.
  it.each([
    { name: 'a full first page is not the end', rows: [1, 2, 3], list: [1, 2, 3], status: 'loading' },
    { name: 'a short first page ends the list', rows: [1, 2], list: [1, 2], status: 'noMore' },
    { name: 'an empty first page ends the list', rows: [], list: [], status: 'noMore' },
  ])('$name', async ({ rows, list, status }) => {
    const { pager, calls, ids } = fixture();
    const done = pager.first();
    await calls[0].answer(ok(rows));
    expect(await done).toEqual(ok(rows));
    expect(ids()).toEqual(list);
    expect(pager.status).toBe(status);
  });

  it('appends later pages and stops after a short one', async () => {
    const { pager, calls, ids } = fixture();
    void pager.first();
    await calls[0].answer(ok(range(1, 3)));
    void pager.reachBottom();
    expect(calls[1].page).toBe(2);
    await calls[1].answer(ok(range(4, 3)));
    expect([ids(), pager.status]).toEqual([range(1, 6), 'loading']);
    void pager.reachBottom();
    await calls[2].answer(ok([7]));
    expect([ids(), pager.page, pager.status]).toEqual([range(1, 7), 3, 'noMore']);
  });

  it('sends nothing on reaching the bottom once the list is complete', async () => {
    const { pager, calls } = fixture();
    void pager.first();
    await calls[0].answer(ok([1]));
    expect(await pager.reachBottom()).toBeNull();
    expect(calls).toHaveLength(1);
    expect(pager.page).toBe(1);
  });

  // The page number moves to 2 before the request and back to 1 on failure, so the retry asks for
  // page 2 instead of skipping to 3. With rows listed, the failure text stays empty.
  it.each([
    ['refused', refused],
    ['failed', failed],
  ])('a %s page keeps the list and asks for the same page next time', async (_name, bad) => {
    const { pager, calls, ids } = fixture();
    void pager.first();
    await calls[0].answer(ok(range(1, 3)));
    void pager.reachBottom();
    await calls[1].answer(bad);
    expect([ids(), pager.status, pager.page, pager.failure]).toEqual([range(1, 3), 'more', 1, '']);
    void pager.reachBottom();
    expect(calls[2].page).toBe(2);
  });

  // The short first page had set 'noMore'; a failed refresh turns that into 'more', so reaching
  // the bottom may send again.
  it.each([
    ['refused', refused],
    ['failed', failed],
  ])('a %s refresh keeps the list shown', async (_name, bad) => {
    const { pager, calls, ids } = fixture();
    void pager.first();
    await calls[0].answer(ok([1, 2]));
    void pager.refresh();
    await calls[1].answer(bad);
    expect([ids(), pager.status, pager.page, pager.failure]).toEqual([[1, 2], 'more', 1, '']);
  });

  // A rejected load becomes an ordinary 'failed' answer, so callers that ignore the promise cause
  // no unhandled rejection.
  it('reads a thrown load as a failure', async () => {
    const pager = createPager<Row>({ rows: 3, load: () => Promise.reject(new Error('offline')) });
    expect(await pager.first()).toEqual({ kind: 'failed', error: 'offline', timedOut: false });
    expect([pager.list, pager.status, pager.failure]).toEqual([[], 'more', 'offline']);
  });

  it.each([
    ['refused', refused],
    ['failed', failed],
  ])('a %s first page ends the loading with the failure to show, until the next load', async (_name, bad) => {
    const { pager, calls } = fixture();
    void pager.first();
    await calls[0].answer(bad);
    // A refusal shows its code as text ("500"), a transport failure its error ("timeout").
    expect([pager.status, pager.failure]).toEqual(['more', bad.kind === 'refused' ? String(bad.code) : bad.error]);
    void pager.first();
    expect([pager.status, pager.failure]).toEqual(['loading', '']);
    await calls[1].answer(ok([1]));
    expect([pager.list, pager.status, pager.failure]).toEqual([[{ id: 1 }], 'noMore', '']);
  });

  it('takes a code-0 answer without rows as an empty page', async () => {
    const pager = createPager<Row>({
      rows: 3,
      // The cast gets null past the declared type; zero rows are fewer than 3, so the list ends.
      load: async () => ({ kind: 'success', body: { code: 0, message: '', data: null as never } }),
    });
    await pager.first();
    expect([pager.list, pager.status]).toEqual([[], 'noMore']);
  });

  it('refresh goes back to page 1, replaces the list and settles when its request completes', async () => {
    const { pager, calls, ids } = fixture();
    void pager.first();
    await calls[0].answer(ok(range(1, 3)));
    void pager.reachBottom();
    await calls[1].answer(ok([4]));
    expect(pager.status).toBe('noMore');

    let settled = false;
    const done = pager.refresh().then(() => (settled = true));
    expect([calls[2].page, pager.status]).toEqual([1, 'loading']);
    // One turn passes without an answer, showing that refresh really waits for its request.
    await Promise.resolve();
    expect(settled).toBe(false);
    await calls[2].answer(failed);
    await done;
    expect(settled).toBe(true);
    expect(ids()).toEqual(range(1, 4));
  });

  it('sends one next page at a time', async () => {
    const { pager, calls } = fixture();
    void pager.first();
    expect(await pager.reachBottom()).toBeNull();
    await calls[0].answer(ok(range(1, 3)));
    void pager.reachBottom();
    expect(await pager.reachBottom()).toBeNull();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });

  // calls[1] is the old page 2 and calls[2] the refresh, answered in reverse. The late page
  // belongs to an older round and must change neither list, page nor busy.
  it('drops a next page that arrives after a refresh began', async () => {
    const { pager, calls, ids } = fixture();
    void pager.first();
    await calls[0].answer(ok(range(1, 3)));
    void pager.reachBottom();
    void pager.refresh();
    await calls[2].answer(ok([10, 11, 12]));
    await calls[1].answer(ok([4, 5, 6]));
    expect([ids(), pager.page, pager.busy]).toEqual([[10, 11, 12], 1, false]);
  });

  it('reset empties the list and ignores the answer still on its way', async () => {
    const { pager, calls } = fixture();
    void pager.first();
    // Starts a new round, without which the pending answer would put row 1 into the emptied list.
    pager.reset();
    await calls[0].answer(ok([1]));
    expect([pager.list, pager.page, pager.status]).toEqual([[], 1, 'more']);
  });
});
