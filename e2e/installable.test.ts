/*
 * Checks that the app can be installed and that it still opens with the network cut off. One test
 * reads the web manifest over plain HTTP. The other lets the service worker install and take
 * control, looks at what its caches hold, and then goes offline and opens a page.
 */
import { expectConsoleError, expect, openApp, resetSandbox, test, topPage } from './fixtures';

test.describe('installable and offline', () => {
  test.use({ serviceWorkers: 'allow' });
  test.beforeEach(({ request }) => resetSandbox(request));

  test('the manifest names the app, its icons and a standalone start', async ({ request }) => {
    const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: '澜驰快充', display: 'standalone', start_url: './' });
    const icons = manifest.icons as { src: string; sizes: string }[];
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // An icon's `src` is taken as relative to the site root, hence the slash put before it.
    for (const icon of icons) expect((await request.get(`/${icon.src}`)).ok()).toBeTruthy();
  });

  test('once installed, the app and its pages open without a network, and API answers are never cached', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.locator('.page-frame:visible').first().waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker takes the page over on its next load.
    await page.reload();
    // A page without a controller would go to the network for its files, so the offline part below
    // needs this to hold first.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        // Keeping just the path lets the checks below work by prefix, whatever host and port the
        // app runs on.
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached.some((u) => u.includes('/assets/') && u.endsWith('.js'))).toBe(true);
    expect(cached.filter((u) => u.startsWith('/cdz-') || u.startsWith('/plate/') || u.startsWith('/sandbox'))).toEqual(
      [],
    );

    expectConsoleError(page, /ERR_INTERNET_DISCONNECTED|Failed to fetch|Failed to load resource/);
    await context.setOffline(true);
    await openApp(page, { hash: '#/pages/tabbar-4/tabbar-4' });
    // The station list's chunk comes from the cache; its failed load is the page's own.
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-4/tabbar-4');
    await context.setOffline(false);
  });
});
