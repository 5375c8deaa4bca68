// How the station pages scale with the size of the network: the sandbox is re-seeded with
// 36 (the base seed), 336 and 3036 stations, and each size is measured in Chromium.
//   list first render: tap on the "电站" tab until the first cards are painted
//   list settled:      until the list holds every station and its cards have stopped changing for
//                      ten frames, the same rule at every size (the cards in the page are printed:
//                      fewer than the stations means the list is windowed at that size)
//   DOM nodes, heap:   the whole document once the list has settled; the heap after a collection
//   scroll:            top to bottom, one step of 480 px per frame, under 4× CPU throttling; the
//                      station photos asked for meanwhile, against the cards on screen at the end
//   map markers:       tap on the "地图" tab until all markers are in the map's layer and painted
//   map zoom 9:        one redraw with the whole network on screen (every marker and callout placed)
//   pan and zoom:      the longest main-thread task while the map is dragged and zoomed out and in
//   at 4× CPU:         long tasks (over 50 ms) from the tap on the map tab, through its opening and
//                      the same pan and zoom 12 → 9 → 12
// The map draws tiles from the bench's stand-in tile server.
import { chromium, type Browser, type Page } from 'playwright-core';
import { request } from 'node:http';
import type { BenchContext } from './run';
import { dragMap, openApp } from './app-page';
import { describeFrames, readFrames, type Frames } from './frames';

const SIZES = [36, 336, 3036];
const RUNS = 3;
const API = '/cdz-app-interface/api/v1.0/';
const LIST = '.page-frame[data-route="pages/tabbar-4/tabbar-4"]';

interface Run {
  listFirst: number;
  listAll: number;
  cards: number;
  nodes: number;
  heapMb: number;
  mapMarkers: number;
  mapDrawMs: number;
  zoomDrawMs: number;
  zoomDrawn: number;
  longestTask: number;
  tasksOver100: number;
}

interface Scroll extends Frames {
  seconds: number;
  /** Station photos asked for during the scroll, and the cards on screen once it ended. */
  photos: number;
  restingCards: number;
}

interface MapTasks {
  /** Long tasks (> 50 ms) from the tap on the tab until its markers are painted. */
  opening: number[];
  /** The same while dragging and zooming 12 → 9 → 12. */
  panZoom: number[];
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

// The whole list held and its cards unchanged for ten frames, at every size.
const SETTLED = `(() => {
  let last = -1;
  let still = 0;
  return (n) => {
    const list = document.querySelector('${LIST} .station-list');
    const cards = document.querySelectorAll('${LIST} .station-card').length;
    if (!list || Number(list.dataset.count) !== n || cards === 0) return false;
    still = cards === last ? still + 1 : 0;
    last = cards;
    return still >= 10;
  };
})()`;

/** Drags the map by (dx, dy) in small moves, as a finger would. */
/** Drags, zooms out to 9 (the whole network on screen), drags, zooms back in to 12, then one out. */
async function panAndZoom(page: Page) {
  const stats = page.locator('.station-map');
  await dragMap(page, -120, 80, 300);
  await dragMap(page, 150, -60, 300);
  // Shift + "-" zooms out three levels, to 9: the whole network is on screen.
  await page.locator('.leaflet-container').focus();
  await page.keyboard.press('Shift+Minus');
  await page.locator('.station-map[data-zoom="9"]').waitFor({ timeout: 20000 });
  const zoomDrawMs = Number(await stats.getAttribute('data-draw-ms'));
  const zoomDrawn = Number(await stats.getAttribute('data-drawn'));
  await page.waitForTimeout(300);
  await dragMap(page, 100, 100, 300);
  await dragMap(page, -100, -100, 300);
  await page.locator('.leaflet-container').focus();
  await page.keyboard.press('Shift+Equal');
  await page.locator('.station-map[data-zoom="12"]').waitFor({ timeout: 20000 });
  await page.keyboard.press('Minus');
  await page.locator('.station-map[data-zoom="11"]').waitFor({ timeout: 20000 });
  await page.waitForTimeout(500);
  return { zoomDrawMs, zoomDrawn };
}

// Long tasks, from the moment the observer starts (the browser's own threshold: 50 ms).
const WATCH_TASKS = `(() => {
  window.__benchTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchTasks.push(e.duration);
  }).observe({ type: 'longtask' });
})()`;

/** At 4× CPU: long tasks from the tap on the map tab until its markers are painted, then through pan and zoom. */
async function mapTasks(browser: Browser, ctx: BenchContext, n: number): Promise<MapTasks> {
  const { context, page } = await openApp(browser, ctx);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(WATCH_TASKS);
    await tapTab(page, 'pages/tabbar-2/tabbar-2');
    await since(page, '(n) => document.querySelector(`.station-map[data-marker-count="${n}"]`) !== null', n);
    // Tasks still running when the markers are painted belong to the opening.
    await page.waitForTimeout(300);
    const opening = (await page.evaluate('window.__benchTasks.splice(0)')) as number[];
    await panAndZoom(page);
    const panZoom = (await page.evaluate('window.__benchTasks.splice(0)')) as number[];
    return { opening, panZoom };
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, ctx: BenchContext, n: number): Promise<Run> {
  const { context, page } = await openApp(browser, ctx);
  await tapTab(page, 'pages/tabbar-4/tabbar-4');
  const listFirst = await since(page, `() => document.querySelector('${LIST} .station-card') !== null`, n);
  const listAll = await since(page, SETTLED, n);
  const cards = await page.locator(`${LIST} .station-card`).count();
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
  const { zoomDrawMs, zoomDrawn } = await panAndZoom(page);
  const tasks = (await page.evaluate('window.__benchTasks')) as number[];
  await context.close();
  return {
    listFirst,
    listAll,
    cards,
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
  const { context, page } = await openApp(browser, ctx);
  try {
    await tapTab(page, 'pages/tabbar-4/tabbar-4');
    await since(page, SETTLED, n);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A few frames for the throttled page to settle before the first step.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 200)))),
    );
    await page.evaluate('performance.setResourceTimingBufferSize(10000); performance.clearResourceTimings()');
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const body = document.querySelector('${LIST} .page-frame__body');
      body.scrollTop = 0;
      const gaps = [];
      let last = 0;
      const t0 = performance.now();
      const step = (t) => {
        if (last) gaps.push(t - last);
        last = t;
        if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) {
          resolve({ gaps, seconds: (performance.now() - t0) / 1000 });
          return;
        }
        body.scrollTop += 480;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as { gaps: number[]; seconds: number };
    // The photos asked for while scrolling and for the cards it came to rest on.
    await page.waitForTimeout(1000);
    const photos = (await page.evaluate(
      "performance.getEntriesByType('resource').filter((e) => /pictures\\/station\\//.test(e.name)).length",
    )) as number;
    const restingCards = (await page.evaluate(`(() => {
      const body = document.querySelector('${LIST} .page-frame__body').getBoundingClientRect();
      return [...document.querySelectorAll('${LIST} .station-card')].filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > body.top && r.top < body.bottom;
      }).length;
    })()`)) as number;
    return { ...readFrames(frames.gaps), seconds: frames.seconds, photos, restingCards };
  } finally {
    await context.close();
  }
}

/** An answer as it comes over the wire (compressed when asked with `encoding`), its bytes and time. */
function wire(
  ctx: BenchContext,
  path: string,
  encoding: string,
): Promise<{ ms: number; kb: number; encoding: string }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(`${ctx.baseUrl}${path}`, { headers: { 'accept-encoding': encoding } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () =>
        resolve({
          ms: performance.now() - t0,
          kb: bytes / 1024,
          encoding: String(res.headers['content-encoding'] ?? 'identity'),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const HERE = 'mylng=113.65880525560753&mylat=34.74779572914433';

/** The full-list answer and the map tab's, as a browser asks for them (br, gzip) and uncompressed. */
async function listAnswer(ctx: BenchContext) {
  return {
    list: await wire(ctx, `${API}app/getStationInfo?${HERE}`, 'gzip, deflate, br'),
    listGzip: await wire(ctx, `${API}app/getStationInfo?${HERE}`, 'gzip'),
    listPlain: await wire(ctx, `${API}app/getStationInfo?${HERE}`, 'identity'),
    map: await wire(ctx, `${API}app/getStationInfoBySimple?${HERE}&extras=1`, 'gzip, deflate, br'),
  };
}

const longest = (xs: number[]) => Math.max(0, ...xs);
const tasksText = (xs: number[]) => `${xs.length} over 50 ms, longest ${longest(xs).toFixed(0)} ms`;

export default async function stations(ctx: BenchContext) {
  const rows: string[][] = [];
  const bySize = new Map<
    number,
    { run: (k: keyof Run) => number; scroll?: Scroll; map?: MapTasks; answer: Awaited<ReturnType<typeof listAnswer>> }
  >();
  for (const n of SIZES) {
    await ctx.restart(['--stations', String(n - 36)]);
    // The first call puts the list together and compresses it; the second is the one a driver waits for.
    await listAnswer(ctx);
    const answer = await listAnswer(ctx);
    const browser = await chromium.launch({ executablePath: ctx.chromiumPath });
    const runs: Run[] = [];
    let scrolled: Scroll | undefined;
    let map: MapTasks | undefined;
    try {
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, ctx, n));
      if (n !== 336) {
        scrolled = await scroll(browser, ctx, n);
        map = await mapTasks(browser, ctx, n);
      }
    } finally {
      await browser.close();
    }
    const pick = (k: keyof Run) => median(runs.map((r) => r[k]));
    bySize.set(n, { run: pick, scroll: scrolled, map, answer });
    rows.push([
      String(n),
      `${answer.list.kb.toFixed(0)} KB ${answer.list.encoding} (${answer.listPlain.kb.toFixed(0)} KB plain) / ${answer.list.ms.toFixed(0)} ms`,
      `${answer.map.kb.toFixed(0)} KB ${answer.map.encoding}`,
      pick('listFirst').toFixed(0),
      pick('listAll').toFixed(0),
      `${pick('cards')} of ${n}`,
      String(pick('nodes')),
      pick('heapMb').toFixed(1),
      scrolled ? `${scrolled.over50} of ${scrolled.frames} / ${scrolled.seconds.toFixed(2)} s` : '-',
      scrolled ? `${scrolled.photos} (${scrolled.restingCards} at rest)` : '-',
      pick('mapMarkers').toFixed(0),
      pick('mapDrawMs').toFixed(1),
      `${pick('zoomDrawMs').toFixed(1)} (${pick('zoomDrawn')})`,
      `${pick('longestTask').toFixed(0)} (${pick('tasksOver100')})`,
      map
        ? `${longest(map.opening).toFixed(0)} / ${longest(map.panZoom).toFixed(0)} (${map.opening.length + map.panZoom.length})`
        : '-',
    ]);
  }
  const head = [
    'stations',
    'list answer (wire / plain / time)',
    'map tab answer',
    'list first cards ms',
    'list settled ms',
    'cards in page',
    'DOM nodes',
    'heap MB',
    'scroll: frames > 50 ms / time',
    'photos asked scrolling',
    'map all markers ms',
    'map draw ms',
    'zoom-9 redraw ms (drawn)',
    'pan+zoom longest task ms (> 100)',
    '4× CPU longest task: open / pan+zoom (> 50)',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join(' | ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
  console.log(
    `(median of ${RUNS} runs; times from the tab tap to the painted frame, Chromium, 390 × 844 at 2×; the scroll and the 4× CPU map run once each, at 4× CPU throttling; map tiles from the stand-in tile server)`,
  );
  const small = bySize.get(36)!;
  const large = bySize.get(3036)!;
  console.log(
    `the 36-station list ${small.run('cards') < 36 ? `is windowed (${small.run('cards')} of 36 cards in the page)` : 'is not windowed: all 36 cards are in the page'}; both sizes are timed by the same settling rule`,
  );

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
  if (small.scroll)
    ctx.goal(
      'station list scroll at 36: no frame over 50 ms (4× CPU)',
      describeFrames(small.scroll),
      small.scroll.over50 === 0,
    );
  const a = large.answer;
  ctx.row(
    'answer',
    `${a.list.kb.toFixed(0)} KB ${a.list.encoding} (gzip ${a.listGzip.kb.toFixed(0)} KB, plain ${a.listPlain.kb.toFixed(0)} KB, ${a.list.ms.toFixed(0)} ms); map tab's answer ${a.map.kb.toFixed(0)} KB ${a.map.encoding}`,
    a.list.encoding !== 'identity' && a.listGzip.encoding !== 'identity' && a.list.kb <= 140 && a.listGzip.kb <= 140,
  );
  if (large.scroll) {
    ctx.row(
      'scroll',
      `${describeFrames(large.scroll)}, ${large.scroll.seconds.toFixed(2)} s`,
      large.scroll.over50 === 0,
    );
    ctx.row(
      'photos',
      `${large.scroll.photos} photos asked for; ${large.scroll.restingCards} cards on screen where the scroll came to rest`,
      large.scroll.photos <= large.scroll.restingCards,
    );
  }
  if (large.map)
    ctx.row(
      'map',
      `opening the tab: ${tasksText(large.map.opening)}; pan and zoom: ${tasksText(large.map.panZoom)} (unthrottled: longest ${large.run('longestTask').toFixed(0)} ms)`,
      large.map.opening.length + large.map.panZoom.length === 0,
    );
}
