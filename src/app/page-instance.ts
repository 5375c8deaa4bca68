import { markRaw, reactive, type Component } from 'vue';
import type { PageEntry } from './registry';
import type { Query } from './query';

export interface PageScroll {
  scrollTop: number;
}

export interface PageHooks {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  ready: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  pullDownRefresh: (() => void)[];
  reachBottom: (() => void)[];
  pageScroll: ((e: PageScroll) => void)[];
  /** A hook returning true cancels the default back. */
  backPress: (() => boolean | void)[];
  tabItemTap: (() => void)[];
}

export interface PageInstance {
  id: number;
  entry: PageEntry;
  query: Query;
  component: Component;
  hooks: PageHooks;
  title: string;
  visible: boolean;
  refreshing: boolean;
  mounted: Promise<void>;
  markMounted: () => void;
}

let nextId = 1;

export function createInstance(entry: PageEntry, query: Query, component: Component): PageInstance {
  let markMounted = () => {};
  const mounted = new Promise<void>((resolve) => (markMounted = resolve));
  return reactive({
    id: nextId++,
    entry,
    query,
    component: markRaw(component),
    hooks: markRaw({
      load: [],
      show: [],
      ready: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      pageScroll: [],
      backPress: [],
      tabItemTap: [],
    }) as PageHooks,
    title: entry.title,
    visible: false,
    refreshing: false,
    mounted,
    markMounted,
  }) as PageInstance;
}

let queryReplaced: (page: PageInstance) => void = () => {};

/** The navigator hears of a page's replaced query, to bring the address in step. */
export function onQueryReplaced(listener: (page: PageInstance) => void) {
  queryReplaced = listener;
}

/** A page's query changes while it is open; its address follows without a new history entry. */
export function replaceQuery(page: PageInstance, query: Query) {
  page.query = query;
  queryReplaced(page);
}

/** Runs one kind of hook; a throwing hook must not stop the others or the navigator. */
export function runHooks<K extends keyof PageHooks>(
  page: PageInstance,
  kind: K,
  ...args: Parameters<PageHooks[K][number]>
): unknown[] {
  const results: unknown[] = [];
  for (const hook of page.hooks[kind]) {
    try {
      results.push((hook as (...a: unknown[]) => unknown)(...args));
    } catch (err) {
      console.error(`[${page.entry.route}] ${kind} hook failed`, err);
    }
  }
  return results;
}

// The shell's scrolling body of each page, kept outside the reactive instance (a DOM node is no state).
const bodies = new WeakMap<PageInstance, HTMLElement>();

export function setPageBody(page: PageInstance, el: HTMLElement | null) {
  if (el) bodies.set(page, el);
  else bodies.delete(page);
}

/** The page's scrolling body, or null before it is mounted. */
export function pageBody(page: PageInstance): HTMLElement | null {
  return bodies.get(page) ?? null;
}

/** The size of the page's body (the area under the title bar), or null before it is laid out. */
export function pageBodySize(page: PageInstance): { width: number; height: number } | null {
  const el = bodies.get(page);
  if (!el || el.clientHeight <= 0) return null;
  return { width: el.clientWidth, height: el.clientHeight };
}
