// How the station pages scale with the size of the network: the sandbox is re-seeded with
// 36 (the base seed), 336 and 3036 stations, and each size is measured in Chromium.
//   list first render: tap on the "电站" tab until the first cards are painted
//   list settled:      until every card is in the page, or (a windowed list) the list holds every
//                      station and its cards have stopped changing
//   DOM nodes, heap:   the whole document once the list has settled; the heap after a collection
//   scroll:            top to bottom, one step of 480 px per frame, under 4× CPU throttling
//   map markers:       tap on the "地图" tab until all markers are in the map's layer and painted
//   map zoom 9:        one redraw with the whole network on screen (every marker and callout placed)
//   pan and zoom:      the longest main-thread task while the map is dragged and zoomed out and in
import { chromium, type Browser, type Page } from 'playwright-core';
import type { BenchContext } from './run';

const SIZES = [36, 336, 3036];
const RUNS = 3;
const API = '/cdz-app-interface/api/v1.0/';
const LIST = '.page-frame[data-route="pages/tabbar-4/tabbar-4"]';

interface Run {
  listFirst: number;
  listAll: number;
  nodes: number;
  heapMb: number;
  mapMarkers: number;
  mapDrawMs: number;
  zoomDrawMs: number;
  zoomDrawn: number;
  longestTask: number;
  tasksOver100: number;
}

interface Scroll {
  frames: number;
  over50: number;
  longestFrame: number;
  seconds: number;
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

// Every card in the page, or the whole list held and its cards unchanged for ten frames.
const SETTLED = `(() => {
  let last = -1;
  let still = 0;
  return (n) => {
    const list = document.querySelector('${LIST} .station-list');
    const cards = document.querySelectorAll('${LIST} .station-card').length;
    if (cards === n) return true;
    if (!list || Number(list.dataset.count) !== n || cards === 0) return false;
    still = cards === last ? still + 1 : 0;
    last = cards;
    return still >= 10;
  };
})()`;

async function open(browser: Browser, ctx: BenchContext) {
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
  // Past the start-up advertisement, so it takes no frames of its own.
  await page.locator('iframe.platform-overlay').waitFor({ state: 'detached', timeout: 10000 });
  return { context, page };
}

/** Drags the map by (dx, dy) in small moves, as a finger would. */
async function drag(page: Page, dx: number, dy: number) {
  const box = (await page.locator('.leaflet-container').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
  await page.waitForTimeout(300);
}

async function measure(browser: Browser, ctx: BenchContext, n: number): Promise<Run> {
  const { context, page } = await open(browser, ctx);
  await tapTab(page, 'pages/tabbar-4/tabbar-4');
  const listFirst = await since(page, `() => document.querySelector('${LIST} .station-card') !== null`, n);
  const listAll = await since(page, SETTLED, n);
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

  await tapTab(page, 'pages/tabbar-2/tabbar-2');
  const mapMarkers = await since(
    page,
    '(n) => document.querySelector(`.station-map[data-marker-count="${n}"]`) !== null',
    n,
  );
  const stats = page.locator('.station-map');
  const mapDrawMs = Number(await stats.getAttribute('data-draw-ms'));

  await page.evaluate(() => {
    const w = window as unknown as { __benchTasks: number[] };
    w.__benchTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  await drag(page, -120, 80);
  await drag(page, 150, -60);
  // Shift + "-" zooms out three levels, to 9: the whole network is on screen.
  await page.locator('.leaflet-container').focus();
  await page.keyboard.press('Shift+Minus');
  await page.locator('.station-map[data-zoom="9"]').waitFor({ timeout: 10000 });
  const zoomDrawMs = Number(await stats.getAttribute('data-draw-ms'));
  const zoomDrawn = Number(await stats.getAttribute('data-drawn'));
  await page.waitForTimeout(300);
  await drag(page, 100, 100);
  await drag(page, -100, -100);
  await page.locator('.leaflet-container').focus();
  await page.keyboard.press('Shift+Equal');
  await page.locator('.station-map[data-zoom="12"]').waitFor({ timeout: 10000 });
  await page.keyboard.press('Minus');
  await page.locator('.station-map[data-zoom="11"]').waitFor({ timeout: 10000 });
  await page.waitForTimeout(500);
  const tasks = (await page.evaluate('window.__benchTasks')) as number[];
  await context.close();
  return {
    listFirst,
    listAll,
    nodes,
    heapMb: heap.usedSize / 1024 / 1024,
    mapMarkers,
    mapDrawMs,
    zoomDrawMs,
    zoomDrawn,
    longestTask: Math.max(0, ...tasks),
    tasksOver100: tasks.filter((t) => t > 100).length,
  };
}

/** Scrolls the list from top to bottom under 4× CPU throttling and counts the slow frames. */
async function scroll(browser: Browser, ctx: BenchContext, n: number): Promise<Scroll> {
  const { context, page } = await open(browser, ctx);
  try {
    await tapTab(page, 'pages/tabbar-4/tabbar-4');
    await since(page, SETTLED, n);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A few frames for the throttled page to settle before the first step.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 200)))),
    );
    return (await page.evaluate(`new Promise((resolve) => {
      const body = document.querySelector('${LIST} .page-frame__body');
      body.scrollTop = 0;
      const gaps = [];
      let last = 0;
      const t0 = performance.now();
      const step = (t) => {
        if (last) gaps.push(t - last);
        last = t;
        if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) {
          resolve({
            frames: gaps.length,
            over50: gaps.filter((g) => g > 50).length,
            longestFrame: Math.max(0, ...gaps),
            seconds: (performance.now() - t0) / 1000,
          });
          return;
        }
        body.scrollTop += 480;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as Scroll;
  } finally {
    await context.close();
  }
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
  const bySize = new Map<number, { run: (k: keyof Run) => number; scroll?: Scroll }>();
  for (const n of SIZES) {
    await ctx.restart(['--stations', String(n - 36)]);
    await listAnswer(ctx);
    const answer = await listAnswer(ctx);
    const browser = await chromium.launch({ executablePath: ctx.chromiumPath });
    const runs: Run[] = [];
    let scrolled: Scroll | undefined;
    try {
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, ctx, n));
      if (n !== 336) scrolled = await scroll(browser, ctx, n);
    } finally {
      await browser.close();
    }
    const pick = (k: keyof Run) => median(runs.map((r) => r[k]));
    bySize.set(n, { run: pick, scroll: scrolled });
    rows.push([
      String(n),
      `${answer.kb.toFixed(0)} KB / ${answer.ms.toFixed(0)} ms`,
      pick('listFirst').toFixed(0),
      pick('listAll').toFixed(0),
      String(pick('nodes')),
      pick('heapMb').toFixed(1),
      scrolled ? `${scrolled.over50} of ${scrolled.frames} / ${scrolled.seconds.toFixed(2)} s` : '-',
      pick('mapMarkers').toFixed(0),
      pick('mapDrawMs').toFixed(1),
      `${pick('zoomDrawMs').toFixed(1)} (${pick('zoomDrawn')})`,
      `${pick('longestTask').toFixed(0)} (${pick('tasksOver100')})`,
    ]);
  }
  const head = [
    'stations',
    'list answer',
    'list first cards ms',
    'list settled ms',
    'DOM nodes',
    'heap MB',
    'scroll: frames > 50 ms / time',
    'map all markers ms',
    'map draw ms',
    'zoom-9 redraw ms (drawn)',
    'pan+zoom longest task ms (> 100)',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join(' | ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
  console.log(
    `(median of ${RUNS} runs; times from the tab tap to the painted frame, Chromium, 390 × 844 at 2×; the scroll once, at 4× CPU throttling)`,
  );

  const small = bySize.get(36)!;
  const large = bySize.get(3036)!;
  const ratio = (k: keyof Run) => large.run(k) / small.run(k);
  ctx.goal(
    'station list DOM nodes 3036 vs 36 at most 2 ×',
    `${large.run('nodes')} / ${small.run('nodes')} = ${ratio('nodes').toFixed(2)} ×`,
    ratio('nodes') <= 2,
  );
  ctx.goal(
    'station list first cards 3036 vs 36 at most 1.5 ×',
    `${large.run('listFirst').toFixed(0)} / ${small.run('listFirst').toFixed(0)} ms = ${ratio('listFirst').toFixed(2)} ×`,
    ratio('listFirst') <= 1.5,
  );
  ctx.goal(
    'station list heap 3036 vs 36 at most 3 ×',
    `${large.run('heapMb').toFixed(1)} / ${small.run('heapMb').toFixed(1)} MB = ${ratio('heapMb').toFixed(2)} ×`,
    ratio('heapMb') <= 3,
  );
  for (const [n, s] of [
    [36, small],
    [3036, large],
  ] as const) {
    if (s.scroll)
      ctx.goal(
        `station list scroll at ${n}: no frame over 50 ms (4× CPU)`,
        `${s.scroll.over50} of ${s.scroll.frames} frames over 50 ms, longest ${s.scroll.longestFrame.toFixed(0)} ms, ${s.scroll.seconds.toFixed(2)} s`,
        s.scroll.over50 === 0,
      );
    ctx.goal(
      `map tab at ${n}: no long task over 100 ms while panning and zooming`,
      `longest ${s.run('longestTask').toFixed(0)} ms; zoom-9 redraw ${s.run('zoomDrawMs').toFixed(1)} ms`,
      s.run('longestTask') <= 100,
    );
  }
}
