// The app opened as the station benches use it: a phone-sized context, location refused, past the
// start-up advertisement so it takes no frames of its own.
import type { Browser, Page } from 'playwright-core';
import type { BenchContext } from './run';

export async function openApp(browser: Browser, ctx: BenchContext) {
  // The bench reads the page with evaluated text, which the app's script policy would refuse.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    (window as unknown as { __PLATFORM_SCRIPT__: unknown }).__PLATFORM_SCRIPT__ = { location: 'fail' };
  });
  await page.goto(`${ctx.baseUrl}/`);
  await page.locator('.tab-bar').waitFor();
  await page.locator('iframe.platform-overlay').waitFor({ state: 'detached', timeout: 10000 });
  return { context, page };
}

/** A ten-step drag across the map's middle, then `restMs` for its inertia to end. */
export async function dragMap(page: Page, dx: number, dy: number, restMs: number) {
  const box = (await page.locator('.leaflet-container').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
  await page.waitForTimeout(restMs);
}
