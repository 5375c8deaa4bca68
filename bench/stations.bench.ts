// How the station pages scale with the size of the network: the sandbox is re-seeded with
// 36 (the base seed), 336 and 3036 stations, and each size is measured in Chromium.
//   list first render: tap on the "电站" tab until the first cards are painted
//   list complete:     until every card is in the page
//   map markers:       tap on the "地图" tab until all markers are in the map's layer and painted
//   map zoom 9:        one redraw with the whole network on screen (every marker and callout placed)
import { chromium, type Browser, type Page } from 'playwright-core';
import type { BenchContext } from './run';

const SIZES = [36, 336, 3036];
const RUNS = 3;
const API = '/cdz-app-interface/api/v1.0/';

interface Run {
  listFirst: number;
  listAll: number;
  mapMarkers: number;
  mapDrawMs: number;
  zoomDrawMs: number;
  zoomDrawn: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type BenchWindow = Window & { __benchT0?: number };

/** Taps a tab and notes the moment, in page time. */
function tapTab(page: Page, tab: string) {
  return page.evaluate((tab) => {
    (window as BenchWindow).__benchT0 = performance.now();
    (document.querySelector(`[data-tab="${tab}"]`) as HTMLElement).click();
  }, tab);
}

/** Ms from the last tab tap until `done(n)` holds and the frame showing it has been painted. */
function since(page: Page, done: string, n: number): Promise<number> {
  // Given as text: the bench runs under tsx, whose helpers do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const done = ${done};
    const check = () => {
      if (done(${n})) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - window.__benchT0), 0));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

async function measure(browser: Browser, ctx: BenchContext, n: number): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    (window as unknown as { __PLATFORM_SCRIPT__: unknown }).__PLATFORM_SCRIPT__ = { location: 'fail' };
  });
  await page.goto(`${ctx.baseUrl}/`);
  await page.locator('.tab-bar').waitFor();
  // Past the start-up advertisement, so it takes no frames of its own.
  await page.locator('iframe.platform-overlay').waitFor({ state: 'detached', timeout: 10000 });

  await tapTab(page, 'pages/tabbar-4/tabbar-4');
  const listFirst = await since(page, '() => document.querySelector(".station-card") !== null', n);
  const listAll = await since(page, '(n) => document.querySelectorAll(".station-card").length === n', n);

  await tapTab(page, 'pages/tabbar-2/tabbar-2');
  const mapMarkers = await since(
    page,
    '(n) => document.querySelector(`.station-map[data-marker-count="${n}"]`) !== null',
    n,
  );
  const stats = page.locator('.station-map');
  const mapDrawMs = Number(await stats.getAttribute('data-draw-ms'));

  // Shift + "-" zooms out three levels, to 9: the whole network is on screen.
  await page.locator('.leaflet-container').focus();
  await page.keyboard.press('Shift+Minus');
  await page.locator('.station-map[data-zoom="9"]').waitFor({ timeout: 10000 });
  const zoomDrawMs = Number(await stats.getAttribute('data-draw-ms'));
  const zoomDrawn = Number(await stats.getAttribute('data-drawn'));
  await context.close();
  return { listFirst, listAll, mapMarkers, mapDrawMs, zoomDrawMs, zoomDrawn };
}

/** The full-list answer: bytes and server time, measured from Node. */
async function listAnswer(ctx: BenchContext) {
  const t0 = performance.now();
  const res = await fetch(`${ctx.baseUrl}${API}app/getStationInfo?mylng=113.65880525560753&mylat=34.74779572914433`);
  const text = await res.text();
  return { ms: performance.now() - t0, kb: Buffer.byteLength(text) / 1024 };
}

export default async function stations(ctx: BenchContext) {
  const rows: string[][] = [];
  for (const n of SIZES) {
    await ctx.restart(['--stations', String(n - 36)]);
    await listAnswer(ctx);
    const answer = await listAnswer(ctx);
    const browser = await chromium.launch({ executablePath: ctx.chromiumPath });
    const runs: Run[] = [];
    try {
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, ctx, n));
    } finally {
      await browser.close();
    }
    const pick = (k: keyof Run) => median(runs.map((r) => r[k]));
    rows.push([
      String(n),
      `${answer.kb.toFixed(0)} KB / ${answer.ms.toFixed(0)} ms`,
      pick('listFirst').toFixed(0),
      pick('listAll').toFixed(0),
      pick('mapMarkers').toFixed(0),
      pick('mapDrawMs').toFixed(1),
      `${pick('zoomDrawMs').toFixed(1)} (${pick('zoomDrawn')})`,
    ]);
  }
  const head = [
    'stations',
    'list answer',
    'list first cards ms',
    'list complete ms',
    'map all markers ms',
    'map draw ms',
    'zoom-9 redraw ms (drawn)',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join(' | ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
  console.log(`(median of ${RUNS} runs; times from the tab tap to the painted frame, Chromium, 390 × 844 at 2×)`);
}
