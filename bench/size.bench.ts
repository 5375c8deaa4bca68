// Bytes of JS and CSS a first render needs, from the page's real requests: the home tab, the charging
// page (to its first render, and with its gauge drawn) and the curves page (its chart drawn). Each file is counted as the build's
// file at gzip -9, and as the bytes that came over the wire; plus how the sandbox serves them.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext } from './run';

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const DEVICE = '12345678';
const PHONE = '13800000001';

interface FirstLoad {
  js: number;
  css: number;
  wire: number;
  names: string[];
  /** Every file asked for until then (scripts, styles, config.json, pictures …). */
  requests: number;
}

/**
 * Opens the page and notes, for each mark (a selector), the JS and CSS asked for before the mark's
 * element first appeared: the moment is taken in the page, each request's start by the browser.
 */
async function firstLoad<K extends string>(ctx: BenchContext, hash: string, marks: Record<K, string>) {
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath });
  try {
    // The bench reads the page with evaluated text, which the app's script policy would refuse.
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      bypassCSP: true,
    });
    await page.addInitScript(() => {
      (window as unknown as { __PLATFORM_SCRIPT__: unknown }).__PLATFORM_SCRIPT__ = { location: 'fail', os: 'android' };
    });
    // As text: the bench runner's transform adds helpers that do not exist in the page.
    await page.addInitScript({
      content: `(() => {
        const marks = ${JSON.stringify(marks)};
        const seen = (window.__marks = {});
        const check = () => {
          for (const [name, selector] of Object.entries(marks))
            if (seen[name] === undefined && document.querySelector(selector))
              seen[name] = performance.timeOrigin + performance.now();
        };
        new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
      })();`,
    });
    const started: { url: string; at: number; bytes: Promise<number> }[] = [];
    page.on('request', (req) => {
      const at = Date.now();
      const bytes = new Promise<number>((resolve) => {
        const done = (r: typeof req) => {
          if (r !== req) return;
          page.off('requestfinished', done);
          void req.sizes().then(
            (s) => resolve(s.responseBodySize + s.responseHeadersSize),
            () => resolve(0),
          );
        };
        page.on('requestfinished', done);
      });
      started.push({ url: req.url(), at, bytes });
    });
    await page.goto(`${ctx.baseUrl}/${hash}`);
    for (const selector of Object.values<string>(marks))
      await page.locator(selector).first().waitFor({ timeout: 20000 });
    const seen = (await page.evaluate('window.__marks')) as Record<K, number>;
    const loads = {} as Record<K, FirstLoad>;
    for (const name of Object.keys(marks) as K[]) {
      const before = started.filter((r) => r.at <= seen[name]);
      const assets = before.filter((r) => /\/assets\/[^/]+\.(js|css)$/.test(new URL(r.url).pathname));
      let js = 0;
      let css = 0;
      let wire = 0;
      for (const r of assets) {
        const bytes = gz(join(ctx.distDir, 'assets', new URL(r.url).pathname.split('/assets/')[1]));
        if (r.url.endsWith('.js')) js += bytes;
        else css += bytes;
        wire += await r.bytes;
      }
      const names = assets.map((r) => new URL(r.url).pathname.split('/assets/')[1]).sort();
      loads[name] = { js, css, wire, names, requests: before.length };
    }
    return loads;
  } finally {
    await browser.close();
  }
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
  console.log('first load           JS (gzip)   CSS (gzip)   total      on the wire   files   all requests');
  const rows: [string, FirstLoad][] = [
    ['home tab', home],
    ['charging page', charging],
    ['  + its gauge drawn', gauge],
    ['curves page', curves],
  ];
  for (const [label, r] of rows) {
    console.log(
      `${label.padEnd(20)} ${kb(r.js).padEnd(11)} ${kb(r.css).padEnd(12)} ${kb(r.js + r.css).padEnd(10)} ${kb(r.wire).padEnd(13)} ${String(r.names.length).padEnd(7)} ${r.requests}`,
    );
  }
  console.log("(each up to the first render: the home tab's tiles, the charging page's status line, the curves drawn)");
  for (const [label, r] of [
    ['home tab', home],
    ['charging page', charging],
    ['its gauge drawn', gauge],
  ] as const) {
    console.log(`${label} files:`);
    for (const name of r.names) console.log(`  ${name.padEnd(44)} ${kb(gz(join(ctx.distDir, 'assets', name)))}`);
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
  console.log('served as:');
  const largest = [...home.names].sort(
    (a, b) => gz(join(ctx.distDir, 'assets', b)) - gz(join(ctx.distDir, 'assets', a)),
  )[0];
  await served(ctx, largest ?? '');

  const homeTotal = home.js + home.css;
  ctx.goal('home tab first load at most 40 KB gzip', kb(homeTotal), homeTotal <= 40 * 1024);
  ctx.goal('home tab first render at most 6 files', `${home.names.length} JS/CSS files`, home.names.length <= 6);
  const chargingTotal = charging.js + charging.css;
  ctx.goal(
    'charging page first load at most 120 KB gzip',
    `${kb(chargingTotal)} to the first render; ${kb(gauge.js + gauge.css)} with the gauge drawn`,
    chargingTotal <= 120 * 1024,
  );
  ctx.goal(
    'curves page separate from the gauge build',
    `curves page ${kb(curves.js + curves.css)}; line code with the gauge: ${curvesInCharging ? 'yes' : 'no'}`,
    !curvesInCharging,
  );
}
