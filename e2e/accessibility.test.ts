import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, openApp, resetSandbox, storeLogin, test, topPage } from './fixtures';

// Evaluated through the debugger, not added as a script tag: the app's policy allows no inline script.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
// The registry's routes (its tabs and the page list), read from their source (they need the bundler to load).
const ROUTES = ['registry.ts', 'page-list.ts']
  .map((file) => readFileSync(new URL(`../src/app/${file}`, import.meta.url), 'utf8'))
  .flatMap((text) => [...text.matchAll(/{ route: '(pages\/[^']+)', title:/g)])
  .map((m) => m[1]);

// Queries that give each page something to show (a station, a connector, an order …).
const QUERIES: Partial<Record<string, string>> = {
  'pages/tabbar-4/xiangqing': 'stationId=000007&stationName=%E6%BE%9C%E9%A9%B0',
  'pages/chongdian/chongdianquren': 'deviceNo=12345678',
  'pages/chongdian/keyboard_chongdian': '',
  'pages/tabbar-4/comment_all': 'stationId=000007',
  'pages/tabbar-4/comment_add': 'stationId=000007',
  'pages/active/vip_webview': 'switchTab=%2Fpages%2Ftabbar-1%2Ftabbar-1',
};

// The charging pages drive a live session, and the scan tab opens the scanner and returns to the tab
// before: their own walks cover them.
const SKIPPED = new Set([
  'pages/chongdian/chongdian',
  'pages/chongdian/chongdian2',
  'pages/chongdian/settlementsheet',
  'pages/tabbar-3/tabbar-3',
]);

interface AxeResult {
  violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
}

test.describe('accessibility of every page', () => {
  test.beforeEach(({ request }) => resetSandbox(request));

  for (const route of ROUTES.filter((r) => !SKIPPED.has(r))) {
    test(`${route} has no serious or critical violation`, async ({ page }) => {
      await storeLogin(page, '13800000001');
      const query = QUERIES[route];
      await openApp(page, { hash: `#/${route}${query ? `?${query}` : ''}` });
      await expect(topPage(page)).toHaveAttribute('data-route', route);
      // Let the page's first answers arrive.
      await page.clock.runFor(500);
      await page.waitForLoadState('networkidle');
      // Colours are read once a toast or sheet has finished fading in, not halfway.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      );
      await page.evaluate(axeSource);
      const result = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResult> } }).axe;
        return axe.run(document, { resultTypes: ['violations'] });
      });
      const serious = result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
      expect(serious).toEqual([]);
    });
  }
});
