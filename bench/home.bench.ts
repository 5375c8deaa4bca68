// The home tab's first render: time from navigation start until the nearest station and the first
// activity card are painted, cold cache, unthrottled and on a slow phone profile; and the JS and CSS
// (gzip) it loads.
import { chromium, type Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext } from './run';

const RUNS = 5;

interface Marks {
  shell: number;
  station: number;
  activity: number;
  carousel: number;
}

// Runs in the page (as text: the bench runner's transform must not touch it): notes the first
// frame after each part of the tab appears.
const WATCH_PAINTS = `
  const marks = {};
  const parts = [
    ['shell', () => !!document.querySelector('.home__tiles')],
    ['station', () => !!document.querySelector('.home__station-name')?.textContent?.trim()],
    ['activity', () => !!document.querySelector('.home__activity')],
    ['carousel', () => !!document.querySelector('.carousel__slide img')],
  ];
  const check = () => {
    for (const [name, seen] of parts) {
      if (marks[name] === undefined && seen()) {
        marks[name] = -1;
        requestAnimationFrame(() => setTimeout(() => (marks[name] = performance.now()), 0));
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  window.__homeMarks = marks;
`;

async function once(browser: Browser, baseUrl: string, slow: boolean) {
  // The bench reads the page with evaluated text, which the app's script policy would refuse.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.addInitScript({ content: `window.__PLATFORM_SCRIPT__ = { location: 'fail' };` });
  await page.addInitScript({ content: WATCH_PAINTS });
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    // About a good 4G link: 40 ms latency, 9 Mbit/s down.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: (9 * 1024 * 1024) / 8,
      uploadThroughput: (3 * 1024 * 1024) / 8,
    });
  }
  const assets = new Set<string>();
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path.includes('/assets/') && /\.(js|css)$/.test(path)) assets.add(path.split('/assets/')[1]);
  });
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(
    `['shell', 'station', 'activity', 'carousel'].every((k) => (window.__homeMarks[k] ?? -1) > 0)`,
    undefined,
    { timeout: 30000 },
  );
  const marks = (await page.evaluate('window.__homeMarks')) as Marks;
  const fcp = (await page.evaluate(
    `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0`,
  )) as number;
  await context.close();
  return { marks, fcp, assets: [...assets] };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

export default async function home(ctx: BenchContext) {
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath });
  try {
    let assets: string[] = [];
    for (const slow of [false, true]) {
      const runs: Awaited<ReturnType<typeof once>>[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, ctx.baseUrl, slow));
      assets = runs[0].assets;
      const pick = (k: keyof Marks) =>
        median(runs.map((r) => r.marks[k]))
          .toFixed(0)
          .padStart(6);
      console.log(
        `${slow ? 'slow phone (4x CPU, 4G)' : 'unthrottled            '}  FCP ${median(runs.map((r) => r.fcp))
          .toFixed(0)
          .padStart(5)} ms` +
          `  tiles ${pick('shell')} ms  nearest station ${pick('station')} ms  first activity ${pick('activity')} ms  carousel ${pick('carousel')} ms  (median of ${RUNS}, cold cache)`,
      );
    }
    let js = 0;
    let css = 0;
    for (const name of assets) {
      const bytes = gz(join(ctx.distDir, 'assets', name));
      if (name.endsWith('.js')) js += bytes;
      else css += bytes;
    }
    console.log(
      `home tab loads ${assets.length} JS/CSS files: JS ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB gzip`,
    );
    for (const name of assets.sort())
      console.log(`  ${name.padEnd(40)} ${(gz(join(ctx.distDir, 'assets', name)) / 1024).toFixed(1)} KB`);
  } finally {
    await browser.close();
  }
}
