// The station list and the map at 3036 stations on a mid-range phone (4× CPU throttling):
//   scroll:  top to bottom, 480 px a frame; frames over 50 ms, and the card photos asked for,
//            downloaded and cancelled (then a rest at the end: its cards' photos come)
//   map:     long tasks (over 50 ms) from the tab's opening, and while it is dragged and zoomed
//            12 → 9 → 12
import { chromium, type Browser, type Page } from 'playwright-core';
import type { BenchContext } from './run';
import { dragMap, openApp } from './app-page';
import { describeFrames, readFrames } from './frames';
import { traceLongTasks, traceTotals, type LongTask } from './long-tasks';

// BENCH_TRACE=1: the scroll, the map's opening and its pan and zoom are traced, and each task over 50 ms
// is broken down.
const TRACE = Boolean(process.env.BENCH_TRACE);
/**
 * Hands back the function that stops the trace. Without BENCH_TRACE that function just resolves to
 * an empty list, so callers await it the same way in both cases.
 */
const startTrace = async (browser: Browser, page: Page) =>
  TRACE ? traceLongTasks(browser, page) : async (): Promise<LongTask[]> => [];
function printTasks(what: string, tasks: LongTask[]) {
  // Untraced runs also arrive here, with an empty list; printing "0 traced tasks" for them would
  // read like a measurement.
  if (!TRACE) return;
  console.log(`  ${what}: ${tasks.length} traced tasks over 50 ms`);
  for (const t of tasks) console.log(`    ${t.ms.toFixed(0)} ms  ${t.parts.join('; ')}`);
}

const LIST = '.page-frame[data-route="pages/tabbar-4/tabbar-4"]';
/**
 * Both waits below match this count exactly in the page's data attributes, so a sandbox with any
 * other total ends in a timeout.
 */
const STATIONS = 3036;

/**
 * The second animation frame callback can only run after the first one's frame has been handled;
 * the 300 ms then let follow-up work drain before a measurement starts.
 */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))));

/** Long tasks from now on, gathered in the page. */
const watchTasks = (page: Page) =>
  page.evaluate(() => {
    // The array hangs on the page's window because it must outlive this evaluate call: the
    // observer keeps pushing to it and takeTasks reads it later.
    const w = window as unknown as { __tasks: number[] };
    w.__tasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
const takeTasks = async (page: Page) => {
  // splice(0) empties the array as it returns it, so each call reports only the tasks since the
  // call before.
  const tasks = (await page.evaluate('window.__tasks.splice(0)')) as number[];
  // The 0 keeps the longest at 0 when there were no tasks, where Math.max of nothing would give
  // -Infinity. Durations of 50, 72 and 130 give a count of 2 and a longest of 130.
  return { count: tasks.filter((t) => t > 50).length, longest: Math.max(0, ...tasks) };
};

interface Photos {
  asked: number;
  downloaded: number;
  cancelled: number;
}

/**
 * The caller owns the context and must close it. The CDP session belongs to this page, and CPU
 * throttling is set through it.
 */
async function open(browser: Browser, ctx: BenchContext) {
  const { context, page } = await openApp(browser, ctx);
  return { context, page, cdp: await context.newCDPSession(page) };
}

async function scroll(browser: Browser, ctx: BenchContext) {
  const { context, page, cdp } = await open(browser, ctx);
  try {
    // Keyed by URL, so a photo asked for twice counts once, and asking again puts it back to
    // 'asked' until that request ends.
    const photos = new Map<string, 'asked' | 'done' | 'cancelled'>();
    // A path such as /img/a.jpg?w=200 passes; /assets/logo.png does not.
    const isPhoto = (url: string) => /\.(jpe?g|png|webp)(\?|$)/i.test(url) && !url.includes('/assets/');
    page.on('request', (r) => {
      if (r.resourceType() === 'image' && isPhoto(r.url())) photos.set(r.url(), 'asked');
    });
    page.on('requestfinished', (r) => {
      if (photos.has(r.url())) photos.set(r.url(), 'done');
    });
    page.on('requestfailed', (r) => {
      if (photos.has(r.url())) photos.set(r.url(), 'cancelled');
    });
    const count = () => {
      const v = [...photos.values()];
      return {
        asked: v.length,
        downloaded: v.filter((s) => s === 'done').length,
        cancelled: v.filter((s) => s === 'cancelled').length,
      };
    };
    await page.evaluate(() => (document.querySelector('[data-tab="pages/tabbar-4/tabbar-4"]') as HTMLElement).click());
    await page.locator(`${LIST} .station-list[data-count="${STATIONS}"]`).waitFor({ timeout: 20000 });
    await page.waitForTimeout(1000);
    // The baseline for the photo goal: what was loaded before any scrolling.
    const atOpen: Photos = count();
    // Throttling starts only after the list has opened, so the opening's cost stays out of the
    // frame times.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await settle(page);
    // Traced, the scroll's whole main-thread time is shared out per frame as well.
    const stopTrace = TRACE ? await traceTotals(browser, page) : null;
    // One step per animation frame: note the gap since the last frame, stop within 1 px of the
    // bottom, otherwise move 480 px on. The first frame has no predecessor and gives no gap.
    const frames = await page
      .evaluate(
        `new Promise((resolve) => {
      const body = document.querySelector('${LIST} .page-frame__body');
      const gaps = [];
      let last = 0;
      const step = (t) => {
        if (last) gaps.push(t - last);
        last = t;
        if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) {
          resolve(gaps);
          return;
        }
        body.scrollTop += 480;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`,
      )
      .then((gaps) => readFrames(gaps as number[]));
    const traced = stopTrace ? await stopTrace() : { tasks: [], totals: new Map<string, number>() };
    // Counted before the rest, so the photos requested once the list stands still show up only in
    // the second count.
    const scrolled = count();
    await page.waitForTimeout(1500);
    const rested = count();
    return { frames, atOpen, scrolled, rested, tasks: traced.tasks, totals: traced.totals };
  } finally {
    await context.close();
  }
}

async function map(browser: Browser, ctx: BenchContext) {
  const { context, page, cdp } = await open(browser, ctx);
  try {
    // Unlike in the scroll, throttling comes before the tab is opened, because the opening itself
    // is measured here.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await settle(page);
    await watchTasks(page);
    const stopOpenTrace = await startTrace(browser, page);
    await page.evaluate(() => (document.querySelector('[data-tab="pages/tabbar-2/tabbar-2"]') as HTMLElement).click());
    await page.locator(`.station-map[data-marker-count="${STATIONS}"]`).waitFor({ timeout: 30000 });
    await page.waitForTimeout(1000);
    const openTasks = await stopOpenTrace();
    // Also clears the array, so the pan and zoom figures below start from nothing.
    const opening = await takeTasks(page);
    const container = page.locator('.leaflet-container');
    const stopTrace = await startTrace(browser, page);
    await dragMap(page, -120, 80, 400);
    await dragMap(page, 150, -60, 400);
    // Starting from 12, each press goes one level out. Waiting for data-zoom to show the new level
    // keeps the next press from landing in the middle of a zoom.
    for (const zoom of [11, 10, 9]) {
      // The key press goes to whatever has focus, and the map handles zoom keys only while its
      // container is focused.
      await container.focus();
      await page.keyboard.press('Minus');
      await page.locator(`.station-map[data-zoom="${zoom}"]`).waitFor({ timeout: 10000 });
      await page.waitForTimeout(400);
    }
    await dragMap(page, 100, 100, 400);
    await dragMap(page, -100, -100, 400);
    for (const zoom of [10, 11, 12]) {
      await container.focus();
      await page.keyboard.press('Equal');
      await page.locator(`.station-map[data-zoom="${zoom}"]`).waitFor({ timeout: 10000 });
      await page.waitForTimeout(400);
    }
    await page.waitForTimeout(500);
    const tasks = await stopTrace();
    const panZoom = await takeTasks(page);
    // Read after the zoom is back at 12, the level the printed line names.
    const drawnAt12 = Number(await page.locator('.station-map').getAttribute('data-drawn'));
    return { opening, panZoom, drawnAt12, openTasks, tasks };
  } finally {
    await context.close();
  }
}

export default async function throttled(ctx: BenchContext) {
  // Asks for 3000 stations; the pages are then expected to show 3036.
  await ctx.restart(['--stations', String(STATIONS - 36)]);
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath });
  try {
    const s = await scroll(browser, ctx);
    const p = (x: Photos) => `${x.asked} asked, ${x.downloaded} downloaded, ${x.cancelled} cancelled`;
    console.log(`list at ${STATIONS}, 4× CPU, 480 px a frame:`);
    console.log(`  scrolled            ${describeFrames(s.frames)}`);
    console.log(`  photos at opening   ${p(s.atOpen)}`);
    console.log(`  photos after scroll ${p(s.scrolled)}`);
    console.log(`  after a rest        ${p(s.rested)}`);
    printTasks('scroll', s.tasks);
    if (TRACE) {
      // The 14 largest totals, biggest first.
      const perFrame = [...s.totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14);
      console.log(`  scroll, ms per frame (of ${s.frames.frames}; a call inside a scroll event counts in both):`);
      // Totals are spread over the frames: 900 ms across 300 frames prints as 3.00.
      for (const [l, ms] of perFrame) console.log(`    ${(ms / s.frames.frames).toFixed(2).padStart(6)}  ${l}`);
    }
    const m = await map(browser, ctx);
    console.log(`map at ${STATIONS}, 4× CPU:`);
    console.log(
      `  opening the tab     ${m.opening.count} tasks over 50 ms, longest ${m.opening.longest.toFixed(0)} ms`,
    );
    console.log(
      `  pan, zoom 12→9→12   ${m.panZoom.count} tasks over 50 ms, longest ${m.panZoom.longest.toFixed(0)} ms`,
    );
    console.log(`  drawn at 12         ${m.drawnAt12} markers or clusters`);
    printTasks('opening the map', m.openTasks);
    printTasks('pan and zoom', m.tasks);
    // This row passes only if both the opening and the pan and zoom had no task over 50 ms.
    ctx.row(
      'map',
      `opening ${m.opening.count} > 50 ms (longest ${m.opening.longest.toFixed(0)} ms); ` +
        `pan and zoom ${m.panZoom.count} > 50 ms (longest ${m.panZoom.longest.toFixed(0)} ms)`,
      m.opening.count === 0 && m.panZoom.count === 0,
    );
    ctx.goal(
      `station list scroll at ${STATIONS}: no frame over 50 ms (4× CPU)`,
      describeFrames(s.frames),
      s.frames.over50 === 0,
    );
    // Allows 20 downloads beyond the baseline, counted after the rest: with 12 at opening, 32
    // passes and 33 fails.
    ctx.goal(
      'photos only of cards that came to rest',
      `${s.rested.downloaded} downloaded (${s.scrolled.downloaded} by the scroll's end)`,
      s.rested.downloaded <= s.atOpen.downloaded + 20,
    );
    // Judged on pan and zoom alone; the opening's longest task is only quoted in the text.
    ctx.goal(
      `map at ${STATIONS}: no task over 50 ms panning and zooming 12→9→12 (4× CPU)`,
      `${m.panZoom.count} over 50 ms, longest ${m.panZoom.longest.toFixed(0)} ms; opening ${m.opening.longest.toFixed(0)} ms`,
      m.panZoom.count === 0,
    );
  } finally {
    await browser.close();
  }
}
