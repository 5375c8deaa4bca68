import { reactive } from 'vue';
import { recordList } from './records';
import type { Answer } from '@/api/frame';
import type { Envelope, Paged } from '@/api/contract/endpoint';

/** The load-more footer's states. */
export type LoadStatus = 'more' | 'loading' | 'noMore';

export type PageAnswer<T> = Answer<Envelope<Paged<T>>>;

export interface PagerOptions<T> {
  /** Page size, sent as `rows`. */
  rows: number;
  load(page: number, rows: number): Promise<PageAnswer<T>>;
}

export interface Pager<T> {
  readonly list: T[];
  readonly page: number;
  readonly status: LoadStatus;
  /** A request of this list is on its way. */
  readonly busy: boolean;
  /**
   * What the failure prompt shows when a load failed with nothing listed (the code of a refusal, the
   * error text of a transport failure); '' otherwise. Cleared when the next load starts.
   */
  readonly failure: string;
  /** Loads page 1 (the page's first load). */
  first(): Promise<PageAnswer<T>>;
  /** Loads the next page unless the list is complete or a page is on its way; null when nothing was sent. */
  reachBottom(): Promise<PageAnswer<T> | null>;
  /** Loads page 1 again; settles when the request completes, whatever its outcome. */
  refresh(): Promise<PageAnswer<T>>;
  /** Empties the list and starts over at page 1 without loading (e.g. another filter tab). */
  reset(): void;
}

interface PagerState<T> {
  list: T[];
  page: number;
  status: LoadStatus;
  busy: boolean;
  failure: string;
}

export function createPager<T>(options: PagerOptions<T>): Pager<T> {
  const state = reactive({ list: [], page: 1, status: 'more', busy: false, failure: '' }) as unknown as PagerState<T>;
  // Each first/refresh/reset starts a new round; answers of an older round no longer touch the list.
  let round = 0;

  async function load(page: number): Promise<PageAnswer<T>> {
    const mine = ++round;
    state.page = page;
    state.status = 'loading';
    state.busy = true;
    state.failure = '';
    let answer: PageAnswer<T>;
    try {
      answer = await options.load(page, options.rows);
    } catch (e) {
      answer = { kind: 'failed', error: e instanceof Error ? e.message : String(e), timedOut: false };
    }
    if (mine !== round) return answer;
    state.busy = false;
    if (answer.kind === 'success') {
      const data = answer.body?.data as Paged<T> | null | undefined;
      const raw: unknown[] = Array.isArray(data?.rows) ? data.rows : [];
      const rows = recordList<T & object>(raw);
      state.list = page === 1 ? rows.slice() : state.list.concat(rows);
      // Exactly a full page may still be followed by more; only a short page ends the list.
      if (raw.length < options.rows) state.status = 'noMore';
    } else {
      // The footer stops saying "loading": the next reach-bottom asks for this page again.
      state.status = 'more';
      if (page > 1) state.page = page - 1;
      if (state.list.length === 0) state.failure = answer.kind === 'refused' ? String(answer.code ?? '') : answer.error;
    }
    return answer;
  }

  return Object.assign(state, {
    first: () => load(1),
    refresh: () => load(1),
    reachBottom(): Promise<PageAnswer<T> | null> {
      if (state.status === 'noMore' || state.busy) return Promise.resolve(null);
      return load(state.page + 1);
    },
    reset() {
      round += 1;
      state.list = [];
      state.page = 1;
      state.status = 'more';
      state.busy = false;
      state.failure = '';
    },
  }) as Pager<T>;
}
