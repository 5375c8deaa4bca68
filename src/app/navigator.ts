import { computed, nextTick, reactive, type Component } from 'vue';
import {
  ENTRY_ROUTE,
  findTab,
  isTabRoute,
  lookUpPage,
  pageLoader,
  type PageEntry,
  type Route,
  type TabRoute,
} from './registry';
import { createInstance, onQueryReplaced, runHooks, type PageInstance } from './page-instance';
import { formatUrl, parseUrl, stringQuery, type Query, type QueryInput } from './query';
import { afterPaint } from '@/shared/timers';

interface NavState {
  tabs: PageInstance[];
  currentTab: PageInstance | null;
  stack: PageInstance[];
  appVisible: boolean;
}

const state = reactive<NavState>({ tabs: [], currentTab: null, stack: [], appVisible: true }) as NavState;

export const navState = state;
export const topPage = computed<PageInstance | null>(() => state.stack.at(-1) ?? state.currentTab);

// Navigation steps run one after another, so two quick taps can never interleave.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

/** A page's code could not be loaded (the network is gone): nothing has changed on screen yet. */
class PageLoadError extends Error {}

const NETWORK_FAILED = '网络连接失败，请检查网络';

async function loadComponent(route: string): Promise<Component> {
  try {
    const mod = (await pageLoader(route)()) as { default: Component };
    return mod.default;
  } catch (cause) {
    throw new PageLoadError(`page ${route} could not be loaded`, { cause });
  }
}

/** A page's record; the list of pages beyond the tabs comes with the page map, as a page's code does. */
async function pageEntry(route: string): Promise<PageEntry | undefined> {
  try {
    return await lookUpPage(route);
  } catch (cause) {
    throw new PageLoadError(`the page list could not be loaded for ${route}`, { cause });
  }
}

// The toast's code was fetched at start-up, while the network was up (startup.ts).
function reportUnloadable(): Promise<void> {
  return import('@/shared/ui/toast').then(
    (m) => m.toast(NETWORK_FAILED),
    () => undefined,
  );
}

/**
 * One navigation step. Each step loads the page it opens before it touches the stack, so a page that
 * cannot be loaded leaves the stack and the address as they were, and the user is told why.
 */
function step(task: () => Promise<void>): Promise<void> {
  return serial(() => task().catch(recover));
}

async function recover(err: unknown) {
  if (!(err instanceof PageLoadError)) throw err;
  console.warn(err.message, err.cause);
  syncAddress();
  await reportUnloadable();
}

function hide(page: PageInstance | null) {
  if (!page || !page.visible) return;
  page.visible = false;
  if (state.appVisible) runHooks(page, 'hide');
}

function show(page: PageInstance | null) {
  if (!page) return;
  page.visible = true;
  if (state.appVisible) runHooks(page, 'show');
}

function unload(page: PageInstance) {
  if (page.visible) hide(page);
  runHooks(page, 'unload');
}

async function create(route: string, query: Query): Promise<PageInstance> {
  const entry = await pageEntry(route);
  if (!entry) throw new Error(`unknown page ${route}`);
  return createInstance(entry, query, await loadComponent(entry.route));
}

async function enter(page: PageInstance) {
  await page.mounted;
  page.visible = true;
  runHooks(page, 'load', page.query);
  if (state.appVisible) runHooks(page, 'show');
  await nextTick();
  runHooks(page, 'ready');
  syncAddress();
}

const openTab = (route: TabRoute) => state.tabs.find((t) => t.entry.route === route) ?? null;

/** A tab not opened yet is created (its code loaded) here, before anything on screen changes. */
async function tabToActivate(route: TabRoute): Promise<PageInstance> {
  return openTab(route) ?? create(route, {});
}

async function activateTab(tab: PageInstance) {
  if (tab === state.currentTab) {
    // The current tab under pages that were just closed comes back into view.
    if (!tab.visible) {
      show(tab);
      syncAddress();
    }
    return;
  }
  hide(state.currentTab);
  state.currentTab = tab;
  if (state.tabs.includes(tab)) {
    show(tab);
    syncAddress();
  } else {
    state.tabs.push(tab);
    await enter(tab);
  }
}

function closeStack() {
  while (state.stack.length) unload(state.stack.pop()!);
}

async function openAbove(route: string, query: Query) {
  const page = await create(route, query);
  hide(topPage.value);
  state.stack.push(page);
  await enter(page);
}

export function navigateTo(route: Route, query?: QueryInput): Promise<void> {
  return step(async () => {
    if (isTabRoute(route)) throw new Error(`navigateTo cannot open the tab ${route}; use switchTab`);
    await openAbove(route, stringQuery(query));
  });
}

export function redirectTo(route: Route, query?: QueryInput): Promise<void> {
  return step(async () => {
    if (isTabRoute(route)) throw new Error(`redirectTo cannot open the tab ${route}; use switchTab`);
    const page = await create(route, stringQuery(query));
    const old = state.stack.pop();
    if (old) unload(old);
    else hide(state.currentTab);
    state.stack.push(page);
    await enter(page);
  });
}

export function switchTab(route: TabRoute): Promise<void> {
  return step(async () => {
    const tab = await tabToActivate(route);
    closeStack();
    await activateTab(tab);
  });
}

export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length);
    if (count === 0) return;
    // Under a page opened by address the entry tab is created now, when it is first shown: its
    // code first, so that a tab that cannot be loaded leaves the page where it was.
    const entryTab = count === state.stack.length && !state.currentTab ? await entryTabBeneath() : null;
    for (let i = 0; i < count; i++) unload(state.stack.pop()!);
    if (entryTab) await activateTab(entryTab);
    else {
      show(topPage.value);
      syncAddress();
    }
  }).catch(recover);
}

export function reLaunch(route: Route, query?: QueryInput): Promise<void> {
  return step(async () => {
    // Everything is closed below: the pages to open must be loadable first.
    const entry = await pageEntry(route);
    await loadComponent(entry?.route ?? ENTRY_ROUTE);
    if (!entry?.tab) await loadComponent(ENTRY_ROUTE);
    closeStack();
    for (const tab of state.tabs) unload(tab);
    state.tabs = [];
    state.currentTab = null;
    await openAt(route, stringQuery(query));
  });
}

/** Opens a route given as text (an advert's target, a deep link); unknown routes are ignored. */
export function openUrl(url: string): Promise<void> {
  const { route, query } = parseUrl(url);
  const tab = findTab(route);
  if (tab) return switchTab(tab.route);
  return step(async () => {
    const entry = await pageEntry(route);
    if (!entry) console.warn(`no page for ${url}`);
    else await openAbove(entry.route, query);
  });
}

/** The user's back (title-bar arrow, browser back): a page may cancel it. */
export function userBack(): Promise<void> {
  const top = state.stack.at(-1);
  if (!top) return Promise.resolve();
  if (runHooks(top, 'backPress').some((r) => r === true)) return Promise.resolve();
  return navigateBack(1);
}

export function tapTab(route: TabRoute): Promise<void> {
  return switchTab(route).then(() => {
    // A tab that could not be opened is not the one tapped.
    const tab = state.currentTab;
    if (tab?.entry.route === route) runHooks(tab, 'tabItemTap');
  });
}

/** Whole-app foreground and background follow the document's visibility. */
export function setAppVisible(visible: boolean) {
  if (state.appVisible === visible) return;
  const top = topPage.value;
  if (!visible) {
    if (top?.visible) runHooks(top, 'hide');
    state.appVisible = false;
  } else {
    state.appVisible = true;
    if (top?.visible) runHooks(top, 'show');
  }
}

async function openAt(route: string, query: Query) {
  const entry = await pageEntry(route);
  if (!entry || entry.tab) {
    await activateTab(await tabToActivate((entry?.route ?? ENTRY_ROUTE) as TabRoute));
    return;
  }
  // The requested page comes first. The entry tab beneath it (where back leads) is only named in the
  // address history: it is created, and does its calls, pictures and version check, when it is first
  // shown; its code is fetched once the page has painted, so that back works offline.
  const page = await create(entry.route, query);
  hide(state.currentTab);
  state.stack.push(page);
  await enter(page);
  if (!state.currentTab) void afterPaintSettled().then(() => entryCode().catch(() => undefined));
}

// Once the coming frame is on screen, and the tasks it queued have run.
const afterPaintSettled = () => afterPaint().then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let entryComponent: Promise<Component> | null = null;
function entryCode(): Promise<Component> {
  entryComponent ??= loadComponent(ENTRY_ROUTE).catch((err: unknown) => {
    entryComponent = null;
    throw err;
  });
  return entryComponent;
}

/** The entry tab under a page opened by address, made when back first leads to it. */
async function entryTabBeneath(): Promise<PageInstance> {
  const entry = findTab(ENTRY_ROUTE)!;
  return createInstance(entry, {}, await entryCode());
}

// ---- the address bar ----
// History holds one base entry (the current tab) and, while pages are open above the tabs, one
// entry above it. The browser's back therefore lands on the base entry, where it is turned into
// the navigator's back.
let addressReady = false;
let aboveBase = false;

function currentHash(): string {
  const top = topPage.value;
  return top ? `#${formatUrl(top.entry.route, top.query)}` : '';
}

function syncAddress() {
  if (!addressReady) return;
  const hash = currentHash();
  if (!hash) return;
  // Under a page opened by address the entry tab is the base, before it has been created too.
  const tabHash = `#${formatUrl(state.currentTab?.entry.route ?? ENTRY_ROUTE)}`;
  if (state.stack.length > 0) {
    if (!aboveBase) {
      history.replaceState({ base: true }, '', tabHash);
      history.pushState({ base: false }, '', hash);
      aboveBase = true;
    } else {
      history.replaceState({ base: false }, '', hash);
    }
  } else if (aboveBase) {
    aboveBase = false;
    history.back();
    pendingBaseHash = hash;
  } else {
    history.replaceState({ base: true }, '', hash);
  }
}

let pendingBaseHash: string | null = null;

// A page that names what it shows now (a charge it started) keeps the address in step, in place.
onQueryReplaced(() => void serial(async () => syncAddress()));

function onPopState() {
  if (pendingBaseHash !== null) {
    // Our own history.back() after the last page above the tabs closed.
    history.replaceState({ base: true }, '', pendingBaseHash);
    pendingBaseHash = null;
    return;
  }
  const hash = location.hash;
  if (aboveBase && (history.state as { base?: boolean } | null)?.base === true) {
    // The browser's back landed on the base entry: that is the navigator's back.
    aboveBase = false;
    void userBack().then(() => {
      if (state.stack.length > 0 && !aboveBase) {
        history.pushState({ base: false }, '', currentHash());
        aboveBase = true;
      }
      syncAddress();
    });
    return;
  }
  // Someone typed or set an address: open what it names.
  if (!hash || hash === currentHash()) return;
  const { route, query } = parseUrl(hash);
  const tab = findTab(route);
  if (tab) {
    void switchTab(tab.route);
    return;
  }
  void lookUpPage(route).then(
    (entry) => (entry ? navigateTo(entry.route as Route, query) : syncAddress()),
    () => syncAddress(),
  );
}

/** Opens the page the address names (or the entry tab) and starts following the address bar. */
export function startNavigator(hash: string): Promise<void> {
  const { route, query } = parseUrl(hash);
  return serial(async () => {
    await openAt(route || ENTRY_ROUTE, query).catch(recover);
    addressReady = true;
    aboveBase = false;
    syncAddress();
    window.addEventListener('popstate', onPopState);
  });
}
