import { test as base, expect, type Locator, type Page, type APIRequestContext } from '@playwright/test';

export const API = '/cdz-app-interface/api/v1.0/';

export type { PlatformScript } from '../src/platform/script';
import type { PlatformScript } from '../src/platform/script';

const expectedErrors = new WeakMap<Page, RegExp[]>();

/** A test that cuts the network on purpose expects the browser's own report of the failed load. */
export function expectConsoleError(page: Page, pattern: RegExp) {
  expectedErrors.set(page, [...(expectedErrors.get(page) ?? []), pattern]);
}

interface Fixtures {
  /** Page errors and console errors seen during the test; any of them fails it. */
  errors: string[];
}

export const test = base.extend<Fixtures>({
  errors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
      page.on('console', (msg) => {
        // The browser's own favicon request (on the /config.json visit of writeStoredLogin) is not the app's.
        if (msg.type() !== 'error' || msg.location().url.endsWith('/favicon.ico')) return;
        if ((expectedErrors.get(page) ?? []).some((re) => re.test(msg.text()))) return;
        errors.push(`console: ${msg.text()}`);
      });
      await use(errors);
      expect(errors, 'no page or console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Stops the page's clock where it is: from now on only runFor moves time. The page's time runs on
 * between reading it and pausing (longer on a busy machine), so aim a little ahead, and again if missed.
 */
export async function pauseClock(page: Page) {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 20));
      return;
    } catch (err) {
      if (attempt >= 10) throw err;
    }
  }
}

/** Every test starts from the seed. */
export async function resetSandbox(request: APIRequestContext) {
  const res = await request.post('/sandbox/reset');
  expect(res.ok()).toBeTruthy();
}

export interface OpenOptions {
  hash?: string;
  script?: PlatformScript;
  /** Skip past the 4000 ms start-up advertisement (default true). */
  skipAdvert?: boolean;
}

/** Opens the app with fake timers installed and, by default, past the start-up advertisement. */
export async function openApp(page: Page, opts: OpenOptions = {}) {
  const script = opts.script ?? { location: 'fail' };
  await page.addInitScript((s) => {
    (window as unknown as { __PLATFORM_SCRIPT__: unknown }).__PLATFORM_SCRIPT__ = s;
  }, script);
  await page.clock.install();
  await page.goto(`/${opts.hash ?? ''}`);
  // A deep link opens on top of the entry tab: wait for the linked page itself.
  const route = (opts.hash ?? '').replace(/^#\/?/, '').split('?')[0];
  await page
    .locator(route ? `.page-frame[data-route="${route}"]:visible` : '.page-frame:visible')
    .first()
    .waitFor();
  if (opts.skipAdvert !== false) {
    await page.clock.runFor(4100);
    await expect(page.locator('iframe.platform-overlay')).toHaveCount(0);
  }
}

/** Logs a seeded user in through the API and stores the login as the app would, before the app loads. */
export async function storeLogin(
  page: Page,
  phoneNo: string,
  password = process.env.SANDBOX_SEED_PASSWORD || '123456',
) {
  const res = await page.request.post(`${API}app/login`, { form: { phoneNo, password } });
  const body = (await res.json()) as { code: number; data: { userInfo: Record<string, unknown>; token: string } };
  expect(body.code, 'seed login').toBe(0);
  await writeStoredLogin(page, body.data.userInfo, body.data.token);
  return body.data;
}

/** Writes a token, a user record and its protected password into the app's storage. */
export async function writeStoredLogin(page: Page, userInfo: Record<string, unknown>, token: string) {
  await page.goto('/config.json');
  await page.evaluate(
    async ({ userInfo, token }) => {
      const { loginPwd, ...rest } = userInfo as { loginPwd?: string };
      localStorage.setItem('cdz_v2_token', JSON.stringify(token));
      localStorage.setItem('cdz_v2_userinfo', JSON.stringify(rest));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('cdz_v2_protected', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('vault');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const put = (value: unknown, key: string) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction('vault', 'readwrite');
          tx.objectStore('vault').put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      const get = (key: string) =>
        new Promise<unknown>((resolve) => {
          const req = db.transaction('vault').objectStore('vault').get(key);
          req.onsuccess = () => resolve(req.result);
        });
      let key = (await get('__key')) as CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await put(key, '__key');
      }
      if (loginPwd) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(loginPwd));
        await put({ iv, data }, 'loginPwd');
      }
      db.close();
    },
    { userInfo, token },
  );
}

/** The calls the app made to platform services (the automation contract's log). */
export function platformLog(page: Page) {
  return page.evaluate(
    () => (window as unknown as { __PLATFORM_LOG__?: { op: string; args: unknown }[] }).__PLATFORM_LOG__ ?? [],
  );
}

/** The visible page frame (the top of the page stack). */
export function topPage(page: Page) {
  return page.locator('.page-frame:visible');
}

/**
 * The web view of the visible page, once the page at `path` has run its scripts: a tap that comes
 * sooner would submit the service's form natively instead of through its bridge.
 */
export async function loadedWebView(page: Page, path: RegExp) {
  await expect.poll(() => page.frames().some((f) => path.test(f.url()))).toBe(true);
  await page
    .frames()
    .find((f) => path.test(f.url()))!
    .waitForLoadState('domcontentloaded');
  return topPage(page).frameLocator('iframe');
}

/** Answers the modal question that says the text with the button of that name. */
export async function answerDialog(page: Page, text: string | RegExp, button = '确定') {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

/** The value a description list gives for a term, as a screen reader reads term then value. */
export function definition(scope: Locator, term: string) {
  return scope
    .getByRole('term')
    .filter({ hasText: new RegExp(`^${term}$`) })
    .locator('xpath=following-sibling::dd[1]');
}

/** The tab bar's button of a tab, by the text under its icon. */
export function tabButton(page: Page, text: '首页' | '地图' | '充电' | '电站' | '我的') {
  return page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: text, exact: true });
}

/** The station cards of a list, each an article under its station's name. */
export function stationCards(scope: Page | Locator) {
  return scope.getByRole('article');
}

/** The names of the station cards of a list, in list order. */
export function stationNames(scope: Page | Locator) {
  return stationCards(scope).getByRole('heading', { level: 2 });
}

/** The connectors of the station page's 终端 pane, each a list item named by its number and state. */
export function terminals(page: Page) {
  return topPage(page).getByRole('tabpanel', { name: '终端' }).getByRole('listitem');
}

/** A station's card on the video page: a region named by the station (its name asked of the sandbox). */
export async function videoCard(page: Page, request: APIRequestContext, stationId: string) {
  const answer = await request.get(`${API}/app/getStationInfo`, { params: { mylng: '113.6', mylat: '34.7' } });
  const stations = (await answer.json()).data as { stationId: string; stationName: string }[];
  const name = stations.find((s) => s.stationId === stationId)!.stationName;
  return topPage(page).getByRole('region', { name, exact: true });
}

/** The shown tip: the tips bar is the page's status line. */
export function tipBar(page: Page) {
  return page.getByRole('status');
}
