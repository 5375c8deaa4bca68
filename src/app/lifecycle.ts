import { inject, type InjectionKey } from 'vue';
import {
  pageBody,
  pageBodySize,
  replaceQuery,
  type PageHooks,
  type PageInstance,
  type PageScroll,
} from './page-instance';
import { stringQuery, type Query, type QueryInput } from './query';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

function current(): PageInstance {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('page hooks can only be used inside a page');
  return page;
}

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]) {
  (current().hooks[kind] as PageHooks[K][number][]).push(hook);
}

export const onLoad = (hook: (query: Query) => void) => register('load', hook);
export const onShow = (hook: () => void) => register('show', hook);
export const onReady = (hook: () => void) => register('ready', hook);
export const onHide = (hook: () => void) => register('hide', hook);
export const onUnload = (hook: () => void) => register('unload', hook);
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook);
export const onReachBottom = (hook: () => void) => register('reachBottom', hook);
export const onPageScroll = (hook: (e: PageScroll) => void) => register('pageScroll', hook);
/** Return true from the hook to cancel the default back. */
export const onBackPress = (hook: () => boolean | void) => register('backPress', hook);
export const onTabItemTap = (hook: () => void) => register('tabItemTap', hook);

export interface PageHandle {
  readonly route: string;
  readonly query: Query;
  /** Replaces the page's query, and its address in place (no new history entry). */
  replaceQuery(query: QueryInput): void;
  setNavigationBarTitle(title: string): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  isVisible(): boolean;
  /** The size of the area under the title bar, or null before it is laid out. */
  bodySize(): { width: number; height: number } | null;
  /** The element the page scrolls in (for a windowed list), or null before it is mounted. */
  scrollElement(): HTMLElement | null;
}

/** The page's own handle: its query (readable during setup), title and refresh indicator. */
export function usePage(): PageHandle {
  const page = current();
  return {
    route: page.entry.route,
    get query() {
      return page.query;
    },
    replaceQuery: (query) => replaceQuery(page, stringQuery(query)),
    setNavigationBarTitle: (title) => {
      page.title = title;
    },
    startPullDownRefresh: () => {
      if (!page.entry.pullDownRefresh || page.refreshing) return;
      page.refreshing = true;
      for (const hook of page.hooks.pullDownRefresh) hook();
    },
    stopPullDownRefresh: () => {
      page.refreshing = false;
    },
    isVisible: () => page.visible,
    bodySize: () => pageBodySize(page),
    scrollElement: () => pageBody(page),
  };
}
