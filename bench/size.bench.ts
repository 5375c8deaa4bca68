// Bytes of JS and CSS a first render needs, from what the browser received: the home tab, the charging
// page (to its first render, and with its gauge drawn), the curves page (its chart drawn) and every
// route opened directly. Files and moments are read on one clock, the page's own: a render's moment
// from a mutation observer, each file's start and transfer size (headers and body as served, brotli)
// from the page's resource timing. Beside them, the build's files at gzip -9.
import { chromium, type Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext } from './run';

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const DEVICE = '12345678';
const PHONE = '13800000001';
const root = join(import.meta.dirname, '..');

interface FirstLoad {
  /** Transfer sizes of the JS and CSS files started before the mark. */
  js: number;
  css: number;
  /** The same files as the build's, at gzip -9. */
  gzip: number;
  names: string[];
  /** Every file started until then (scripts, styles, config.json, pictures, calls …). */
  requests: number;
}

interface Timing {
  name: string;
  startTime: number;
  transferSize: number;
}

// As text: the bench runner's transform adds helpers that do not exist in the page.
const WATCH = (marks: Record<string, string>) => `(() => {
  performance.setResourceTimingBufferSize(5000);
  const marks = ${JSON.stringify(marks)};
  const seen = (window.__marks = {});
  const check = () => {
    for (const [name, selector] of Object.entries(marks))
      if (seen[name] === undefined && document.querySelector(selector)) seen[name] = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

const READ_TIMINGS = `performance.getEntriesByType('resource').map((e) => ({
  name: e.name, startTime: e.startTime, transferSize: e.transferSize,
}))`;

function sum(ctx: BenchContext, timings: Timing[], until: number): FirstLoad {
  const before = timings.filter((t) => t.startTime <= until);
  const assets = before.filter((t) => /\/assets\/[^/]+\.(js|css)$/.test(new URL(t.name).pathname));
  const load: FirstLoad = { js: 0, css: 0, gzip: 0, names: [], requests: before.length };
  for (const t of assets) {
    const name = new URL(t.name).pathname.split('/assets/')[1];
    if (name.endsWith('.js')) load.js += t.transferSize;
    else load.css += t.transferSize;
    load.gzip += gz(join(ctx.distDir, 'assets', name));
    load.names.push(name);
  }
  load.names.sort();
  return load;
}

async function newPage(browser: Browser) {
  // The bench reads the page with evaluated text, which the app's script policy would refuse.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    (window as unknown as { __PLATFORM_SCRIPT__: unknown }).__PLATFORM_SCRIPT__ = { location: 'fail', os: 'android' };
  });
  return { context, page };
}

/** Opens the page and sums, for each mark (a selector), the JS and CSS started before the mark's element first appeared. */
async function firstLoad<K extends string>(ctx: BenchContext, hash: string, marks: Record<K, string>) {
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath });
  try {
    const { page } = await newPage(browser);
    await page.addInitScript({ content: WATCH(marks) });
    await page.goto(`${ctx.baseUrl}/${hash}`);
    for (const selector of Object.values<string>(marks))
      await page.locator(selector).first().waitFor({ timeout: 20000 });
    // The files started by then have arrived too.
    await page.waitForLoadState('networkidle');
    const seen = (await page.evaluate('window.__marks')) as Record<K, number>;
    const timings = (await page.evaluate(READ_TIMINGS)) as Timing[];
    const loads = {} as Record<K, FirstLoad>;
    for (const name of Object.keys(marks) as K[]) loads[name] = sum(ctx, timings, seen[name]);
    return loads;
  } finally {
    await browser.close();
  }
}

/** The 64 routes, read from the registry: its tabs and the page list (each entry with its title). */
function routes(): string[] {
  const text = ['src/app/registry.ts', 'src/app/page-list.ts']
    .map((f) => readFileSync(join(root, f), 'utf8'))
    .join('\n');
  return [...text.matchAll(/\{ route: '([^']+)', title:/g)].map(([, route]) => route);
}

/** Every route opened by its address, without a query: the JS and CSS received until the network is quiet. */
async function everyRoute(ctx: BenchContext) {
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath });
  const out: { route: string; bytes: number; files: number }[] = [];
  try {
    for (const route of routes()) {
      const { context, page } = await newPage(browser);
      await page.addInitScript({ content: 'performance.setResourceTimingBufferSize(5000);' });
      await page.goto(`${ctx.baseUrl}/#/${route}`);
      await page
        .locator(`.page-frame[data-route="${route}"]`)
        .first()
        .waitFor({ timeout: 15000 })
        .catch(() => undefined);
      await page.waitForLoadState('networkidle');
      const load = sum(ctx, (await page.evaluate(READ_TIMINGS)) as Timing[], Infinity);
      out.push({ route, bytes: load.js + load.css, files: load.names.length });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return out;
}

async function post(ctx: BenchContext, path: string, body?: unknown) {
  const res = await fetch(`${ctx.baseUrl}${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; message: string; startChargeSeq?: string };
}

/** A running charge, so the charging page draws its gauge; its number opens the curves page. */
async function startCharge(ctx: BenchContext): Promise<string> {
  await post(ctx, '/sandbox/reset');
  await post(ctx, '/sandbox/charging/config', { startDelayMs: 0, timeScale: 1 });
  // A start is taken only for a number signed in from the same address.
  await post(ctx, '/cdz-app-interface/api/v1.0/app/login', {
    phoneNo: PHONE,
    password: process.env.SANDBOX_SEED_PASSWORD || '123456',
  });
  const start = await post(ctx, '/cdz-charging-interface/charging/startCharging/', {
    ConnectorID: DEVICE,
    Platform: 1,
    Detail: { ConnectorID: DEVICE, PhoneNo: PHONE, DoWay: 1, Platform: 1 },
  });
  if (start.code !== 0 || !start.startChargeSeq) throw new Error(`startCharging: ${start.code} ${start.message}`);
  return start.startChargeSeq;
}

const frame = (route: string) => `.page-frame[data-route="pages/${route}"]`;

// Strings found only in the chart, map and barcode libraries' own code.
const HEAVY = /zrender|leaflet-container|BrowserMultiFormatReader|MultiFormatReader/;

/** How the sandbox sends the shell, a hashed asset and the settings. */
async function served(ctx: BenchContext, asset: string) {
  const head = async (path: string) => {
    const res = await fetch(ctx.baseUrl + path, { headers: { 'accept-encoding': 'br, gzip' } });
    await res.arrayBuffer();
    return `${path.padEnd(38)} ${(res.headers.get('content-encoding') ?? 'identity').padEnd(9)} ${res.headers.get('cache-control') ?? ''}`;
  };
  for (const path of ['/', `/assets/${asset}`, '/config.json']) console.log(`  ${await head(path)}`);
  const html = await (await fetch(ctx.baseUrl + '/')).text();
  console.log(
    `  index.html preloads config.json: ${/<link[^>]+rel="preload"[^>]+config\.json/.test(html) ? 'yes' : 'no'}`,
  );
}

export default async function size(ctx: BenchContext) {
  const { home } = await firstLoad(ctx, '', { home: `${frame('tabbar-1/tabbar-1')} .home__tiles` });
  const seq = await startCharge(ctx);
  const { charging, gauge } = await firstLoad(
    ctx,
    `#/pages/chongdian/chongdian?phoneNo=${PHONE}&deviceNo=${DEVICE}&charging=charging&startChargeSeq=${seq}`,
    { charging: `${frame('chongdian/chongdian')} [data-status]`, gauge: `${frame('chongdian/chongdian')} canvas` },
  );
  const { curves } = await firstLoad(ctx, `#/pages/chongdian/chongdian2?billNO=${seq}`, {
    curves: `${frame('chongdian/chongdian2')} canvas`,
  });
  console.log('first load           JS          CSS          JS + CSS     (build at gzip -9)   files   all requests');
  const rows: [string, FirstLoad][] = [
    ['home tab', home],
    ['charging page', charging],
    ['  + its gauge drawn', gauge],
    ['curves page', curves],
  ];
  for (const [label, r] of rows) {
    console.log(
      `${label.padEnd(20)} ${kb(r.js).padEnd(11)} ${kb(r.css).padEnd(12)} ${kb(r.js + r.css).padEnd(12)} ${kb(r.gzip).padEnd(20)} ${String(r.names.length).padEnd(7)} ${r.requests}`,
    );
  }
  console.log(
    "(transfer sizes as the browser received them, each up to the first render: the home tab's tiles, the charging page's status line, the curves drawn)",
  );
  for (const [label, r] of [
    ['home tab', home],
    ['charging page', charging],
    ['its gauge drawn', gauge],
  ] as const) {
    console.log(`${label} files:`);
    for (const name of r.names) console.log(`  ${name.padEnd(44)} ${kb(gz(join(ctx.distDir, 'assets', name)))} gzip`);
  }
  const heavy = home.names.filter(
    (n) => n.endsWith('.js') && HEAVY.test(readFileSync(join(ctx.distDir, 'assets', n), 'utf8')),
  );
  console.log(`chart, map or barcode code in the home tab's first load: ${heavy.length ? heavy.join(', ') : 'none'}`);
  // The curves' series and legend are the code the gauge must not carry.
  const readJs = (r: FirstLoad) =>
    r.names.filter((n) => n.endsWith('.js')).map((n) => readFileSync(join(ctx.distDir, 'assets', n), 'utf8'));
  const curvesInCharging = readJs(gauge).some((code) => /series\.line|legend\.plain/.test(code));
  const gaugeInCurves = readJs(curves).some((code) => /series\.gauge/.test(code));
  console.log(
    `line series or legend code in the charging page with its gauge: ${curvesInCharging ? 'yes' : 'no'}; gauge code in the curves page: ${gaugeInCurves ? 'yes' : 'no'}`,
  );

  await post(ctx, '/sandbox/reset');
  const opened = await everyRoute(ctx);
  const sorted = [...opened].sort((a, b) => a.bytes - b.bytes);
  const largest = sorted.slice(-5).reverse();
  const middle = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `every route opened directly (${opened.length}), JS + CSS received until the network is quiet: ` +
      `min ${kb(sorted[0].bytes)} (${sorted[0].route}), median ${kb(middle.bytes)}, max ${kb(sorted.at(-1)!.bytes)}`,
  );
  for (const r of largest) console.log(`  ${r.route.padEnd(40)} ${kb(r.bytes)} in ${r.files} files`);
  console.log('served as:');
  const biggest = [...home.names].sort(
    (a, b) => gz(join(ctx.distDir, 'assets', b)) - gz(join(ctx.distDir, 'assets', a)),
  )[0];
  await served(ctx, biggest ?? '');

  const homeTotal = home.js + home.css;
  ctx.row(
    'homeFirst',
    `${kb(homeTotal)} in ${home.names.length} files (${kb(home.gzip)} at gzip -9)`,
    homeTotal <= 45 * 1024,
  );
  ctx.goal('home tab first render at most 6 files', `${home.names.length} JS/CSS files`, home.names.length <= 6);
  const gaugeTotal = gauge.js + gauge.css;
  ctx.row(
    'charging',
    `${kb(charging.js + charging.css)} in ${charging.names.length} files to the first render; ${kb(gaugeTotal)} in ${gauge.names.length} with the gauge drawn`,
    gaugeTotal <= 100 * 1024,
  );
  ctx.row(
    'routes',
    `min ${kb(sorted[0].bytes)} / median ${kb(middle.bytes)} / max ${kb(sorted.at(-1)!.bytes)} (${sorted.at(-1)!.route})`,
    sorted.at(-1)!.bytes <= 120 * 1024,
  );
  ctx.goal(
    'curves page separate from the gauge build',
    `curves page ${kb(curves.js + curves.css)}; line code with the gauge: ${curvesInCharging ? 'yes' : 'no'}`,
    !curvesInCharging,
  );
}
