import { expectConsoleError, expect, openApp, resetSandbox, test, topPage } from './fixtures';

test.describe('installable and offline', () => {
  test.use({ serviceWorkers: 'allow' });
  // A worker's installation fetches the shell and the tabs first: on a busy machine that outlasts 30 s.
  test.beforeEach(({ request }) => {
    test.slow();
    return resetSandbox(request);
  });

  test('the manifest names the app, its icons and a standalone start', async ({ request }) => {
    const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: '澜驰快充', display: 'standalone', start_url: './' });
    const icons = manifest.icons as { src: string; sizes: string }[];
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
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
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached.some((u) => /\/assets\/tabbar-4-[\w-]+\.js$/.test(u))).toBe(true);
    // A page only opened from a tab is kept at its first use, not at the installation.
    expect(cached.filter((u) => /\/assets\/(chongdianquren|xiangqing)-/.test(u))).toEqual([]);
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

  test('a page opened once is kept by the worker and opens again without a network', async ({ page, context }) => {
    await page.goto('/');
    await page.locator('.page-frame:visible').first().waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await openApp(page, { hash: '#/pages/chongdian/chongdianquren?deviceNo=12345678' });
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chongdian/chongdianquren');
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const kept = await (await caches.open('assets')).keys();
          return kept.some((r) => /\/assets\/chongdianquren-[\w-]+\.js$/.test(r.url));
        }),
      )
      .toBe(true);

    // The lost network is reported with the toast the worker kept at its installation.
    expectConsoleError(page, /ERR_INTERNET_DISCONNECTED|Failed to fetch|Failed to load resource/);
    await context.setOffline(true);
    await expect(page.getByText('网络已断开')).toBeVisible();
    await page.reload();
    await topPage(page).waitFor();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chongdian/chongdianquren');
    await context.setOffline(false);
  });
});
