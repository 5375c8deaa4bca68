// Lighthouse (mobile, simulated slow 4G and 4× CPU) on four pages served by the sandbox, and on a bare
// Vite + Vue page built here and served the same way (pre-compressed, hashed files immutable): the
// yardstick for the largest contentful paint. The runs alternate (bare, page, bare, page …), so each
// page's ratio is taken against a bare run made at the same moment. The map's tiles come from the
// bench's stand-in tile server. Every server of the part (the sandbox and its web pages, the bare
// page's, the before build's, the tiles) speaks HTTPS with HTTP/2 with the run's throwaway certificate,
// as an operator's servers do, unless BENCH_HTTP1=1; each run's protocols are read from its report.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from 'playwright-core';
import type { BenchContext, Row } from './run';
import { call, tlsArgs, waitUp } from './tls';
import { secureServer } from '../server/tls';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3);
// LIGHTHOUSE_PAGES=list,station measures only those rows; BENCH_BEFORE_DIST names another build (an
// older one) served by a second sandbox, measured in the same pairs: bare, before, page, bare, before …
const ONLY = (process.env.LIGHTHOUSE_PAGES || '').split(',').filter(Boolean);
const BEFORE_DIST = process.env.BENCH_BEFORE_DIST || '';
// LIGHTHOUSE_KEEP=<dir> keeps each run's report there (its network requests show the page's chain).
const KEEP = process.env.LIGHTHOUSE_KEEP || '';
let kept = 0;
const root = join(import.meta.dirname, '..');
const run = promisify(execFile);

// Each page with its row of the speed table and that row's goals (performance at least, LCP ÷ bare at most).
const PAGES: [string, string, Row, number, number][] = [
  ['home', '/', 'home', 100, 1.5],
  ['station list', '/#/pages/tabbar-4/tabbar-4', 'list', 100, 1.5],
  [
    'station page',
    `/#/pages/tabbar-4/xiangqing?stationId=000007&stationName=${encodeURIComponent('金水万达广场充电站')}`,
    'station',
    98,
    1.8,
  ],
  ['keyboard page', '/#/pages/chongdian/keyboard_chongdian', 'keyboard', 100, 1.3],
];

interface Report {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  lcp: number;
  tbt: number;
  fcp: number;
  /** Audits that lost points in the accessibility, best-practices and SEO categories. */
  failing: string[];
  /** The largest contentful paint's element, as Lighthouse names it (selector and a snippet of its markup). */
  lcpElement: string;
  /** Its phases in ms: time to first byte, load delay, load time, render delay (NaN for a text element's load). */
  phases: [number, number, number, number];
  /** The protocols the page's requests went over, with their counts ("h2 ×21"). */
  protocols: string;
  /** Lighthouse's main-thread time by script (its simulated phone's), the largest first. */
  mainThread: string;
}

interface LighthouseJson {
  runtimeError?: { code: string; message: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<
    string,
    { score: number | null; numericValue?: number; scoreDisplayMode?: string; details?: LighthouseDetails }
  >;
}

interface LighthouseDetails {
  type: string;
  items?: (LighthouseDetails & {
    node?: { selector?: string; snippet?: string; nodeLabel?: string };
    timing?: number;
    url?: string;
    protocol?: string;
    total?: number;
  })[];
}

/** The protocols of the run's network requests over the wire (data: and blob: left out), with their counts. */
function protocolsOf(json: LighthouseJson): string {
  const counts = new Map<string, number>();
  for (const r of json.audits['network-requests']?.details?.items ?? []) {
    if (!/^https?:/.test(r.url ?? '')) continue;
    const p = r.protocol || '?';
    counts.set(p, (counts.get(p) ?? 0) + 1);
  }
  return [...counts].map(([p, n]) => `${p} ×${n}`).join(', ') || 'no requests';
}

/** The LCP element and its phase table from the largest-contentful-paint-element audit (a list of two tables). */
function lcpElement(json: LighthouseJson): Pick<Report, 'lcpElement' | 'phases'> {
  const [element, phases] = json.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const node = element?.items?.[0]?.node;
  const timings = (phases?.items ?? []).map((p) => p.timing ?? NaN);
  const snippet = (node?.snippet ?? '').replace(/\s+/g, ' ').slice(0, 120);
  return {
    lcpElement: node ? `${node.selector ?? '?'}  ${snippet}` : 'not named',
    phases: [0, 1, 2, 3].map((i) => timings[i] ?? NaN) as Report['phases'],
  };
}

/** The bootup-time audit's rows: each script's main-thread time, named by its file ("index 222"). */
function mainThreadOf(json: LighthouseJson): string {
  const rows = json.audits['bootup-time']?.details?.items ?? [];
  const name = (u: string) =>
    /^https?:/.test(u) ? new URL(u).pathname.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '') || 'document' : u;
  return (
    rows
      .slice(0, 5)
      .map((r) => `${name(r.url ?? '?')} ${(r.total ?? 0).toFixed(0)}`)
      .join(', ') || 'none'
  );
}

async function lighthouse(ctx: BenchContext, url: string): Promise<Report> {
  const out = join(root, 'node_modules/.cache/bench-lighthouse.json');
  await run(
    join(root, 'node_modules/.bin/lighthouse'),
    [
      url,
      '--output=json',
      `--output-path=${out}`,
      '--only-categories=performance,accessibility,best-practices,seo',
      // The run's certificate is self-signed: accepted as a phone accepts an operator's real one.
      `--chrome-flags=--headless=new --no-sandbox${ctx.tls ? ' --ignore-certificate-errors' : ''}`,
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: ctx.chromiumPath }, maxBuffer: 64 * 1024 * 1024 },
  ).catch((err: { stderr?: string }) => {
    // Lighthouse exits non-zero when an audit errs; the scores are still written.
    if (!statSync(out, { throwIfNoEntry: false })) throw err;
  });
  const json = JSON.parse(readFileSync(out, 'utf8')) as LighthouseJson;
  if (KEEP) {
    mkdirSync(KEEP, { recursive: true });
    const name = new URL(url).hash.split('?')[0].replace(/\W+/g, '-') || 'home';
    writeFileSync(
      join(KEEP, `${String(++kept).padStart(2, '0')}-${new URL(url).port}${name}.json`),
      JSON.stringify(json),
    );
  }
  rmSync(out, { force: true });
  if (json.runtimeError) console.log(`  lighthouse ${url}: ${json.runtimeError.code} ${json.runtimeError.message}`);
  const score = (id: string) => Math.round((json.categories[id]?.score ?? 0) * 100);
  const value = (id: string) => json.audits[id]?.numericValue ?? NaN;
  const failing = ['accessibility', 'best-practices', 'seo'].flatMap((c) =>
    (json.categories[c]?.auditRefs ?? [])
      .filter((r) => r.weight > 0 && json.audits[r.id]?.score !== null && (json.audits[r.id]?.score ?? 1) < 1)
      .map((r) => r.id),
  );
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    fcp: value('first-contentful-paint'),
    failing,
    ...lcpElement(json),
    protocols: protocolsOf(json),
    mainThread: mainThreadOf(json),
  };
}

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper
 * middle value: of 1, 2, 3, 4 it returns 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Per figure, the median of the runs; the LCP element and phases of the run with the median LCP. */
function medianReport(runs: Report[]): Report {
  const pick = (k: 'performance' | 'accessibility' | 'bestPractices' | 'seo' | 'lcp' | 'tbt' | 'fcp') =>
    median(runs.map((r) => r[k]));
  const mid = runs.find((r) => r.lcp === pick('lcp')) ?? runs[0];
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    bestPractices: pick('bestPractices'),
    seo: pick('seo'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    fcp: pick('fcp'),
    failing: [...new Set(runs.flatMap((r) => r.failing))],
    lcpElement: mid.lcpElement,
    phases: mid.phases,
    mainThread: mid.mainThread,
    protocols: [...new Set(runs.map((r) => r.protocols))].join('; '),
  };
}

/**
 * RUNS pairs, bare page first: the page's figures, the bare page's, and each pair's LCP ratio; with
 * a before build, its run sits between the two, and its ratio is taken against the same bare run.
 */
async function measurePairs(ctx: BenchContext, bareUrl: string, url: string, beforeUrl: string) {
  const pages: Report[] = [];
  const bares: Report[] = [];
  const befores: Report[] = [];
  for (let i = 0; i < RUNS; i++) {
    bares.push(await lighthouse(ctx, bareUrl));
    if (beforeUrl) befores.push(await lighthouse(ctx, beforeUrl));
    pages.push(await lighthouse(ctx, url));
  }
  const ratios = pages.map((p, i) => p.lcp / bares[i].lcp);
  const beforeRatios = befores.map((p, i) => p.lcp / bares[i].lcp);
  return {
    page: medianReport(pages),
    bare: medianReport(bares),
    ratios,
    ratio: median(ratios),
    before: befores.length ? { page: medianReport(befores), ratios: beforeRatios, ratio: median(beforeRatios) } : null,
  };
}

/** A second sandbox serving the before build, on the two ports after the bare page's. */
async function startBefore(ctx: BenchContext, port: number): Promise<ChildProcess> {
  const child = spawn(
    join(root, 'node_modules/.bin/tsx'),
    [join(root, 'server/main.ts'), '--reset', ...tlsArgs(ctx.tls)],
    {
      env: {
        ...process.env,
        PORT: String(port),
        DB_FILE: `/tmp/lanchi-bench-${port}.db`,
        DIST_DIR: BEFORE_DIST,
        QUIET: '1',
        SANDBOX_TEST: '1',
        MAP_TILE_URL: ctx.tileUrl,
        MAP_TILE_COORDS: 'wgs84',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (await waitUp(`${scheme(ctx)}://127.0.0.1:${port}/config.json`)) return child;
  child.kill('SIGTERM');
  throw new Error('the before sandbox did not start');
}

/**
 * Written out below as index.html, App.vue and main.ts; they refer to each other by those names.
 */
const BARE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="A bare Vite + Vue page" />
    <title>澜驰快充</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`;
const BARE_APP = `<script setup lang="ts">
import { ref } from 'vue';
const count = ref(0);
</script>
<template>
  <main>
    <h1>澜驰快充</h1>
    <p>找电站、扫码充电、充值与订单。</p>
    <button type="button" @click="count++">点击 {{ count }}</button>
  </main>
</template>
`;
const BARE_MAIN = `import { createApp } from 'vue';
import App from './App.vue';
createApp(App).mount('#app');
`;

/** Builds the bare page beside the packages (so "vue" resolves) and writes its .br and .gz copies. */
async function buildBare(): Promise<string> {
  const dir = join(root, 'node_modules/.cache/bench-bare');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), BARE_HTML);
  writeFileSync(join(dir, 'App.vue'), BARE_APP);
  writeFileSync(join(dir, 'main.ts'), BARE_MAIN);
  const outDir = join(dir, 'dist');
  // With configFile off, the app's own Vite settings stay out of the yardstick, so the Vue plugin
  // has to be passed here.
  await build({
    configFile: false,
    root: dir,
    base: './',
    logLevel: 'silent',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  const walk = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)],
    );
  // The file list is complete before the first copy is written, and the pattern ends at the
  // extension, so no .br or .gz file is compressed again.
  for (const file of walk(outDir).filter((f) => /\.(js|css|html)$/.test(f))) {
    const bytes = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(bytes));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
  return outDir;
}

const scheme = (ctx: BenchContext) => (ctx.tls ? 'https' : 'http');

async function serveBare(ctx: BenchContext, dir: string, port: number) {
  const keys = ctx.tls;
  // The sandbox's own HTTPS server (HTTP/2, and HTTP/1.1), so the yardstick is served as the page is.
  const app = Fastify({
    logger: false,
    ...(keys
      ? { serverFactory: (h: Parameters<typeof secureServer>[1]) => secureServer(keys, h) as unknown as Server }
      : {}),
  });
  await app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) =>
      reply.header('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'),
  });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** Whether the app's service worker takes control over the bench's HTTPS, as it must on a phone. */
async function serviceWorkerActive(ctx: BenchContext): Promise<boolean> {
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath, args: ['--ignore-certificate-errors'] });
  try {
    const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
    await page.goto(`${ctx.baseUrl}/`);
    return await page
      .waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.active, null, {
        timeout: 15_000,
      })
      .then(
        () => true,
        () => false,
      );
  } finally {
    await browser.close();
  }
}

export default async function lighthouseBench(ctx: BenchContext) {
  if (ctx.tls) await ctx.useTls(true);
  try {
    await measureAll(ctx);
  } finally {
    if (ctx.tls) await ctx.useTls(false);
  }
}

async function measureAll(ctx: BenchContext) {
  if (ctx.tls) {
    const active = await serviceWorkerActive(ctx);
    console.log(
      `(over HTTPS with the run's certificate, the service worker ${active ? 'registers and activates' : 'did NOT activate'})`,
    );
  } else console.log('(over plain HTTP/1.1: BENCH_HTTP1 is set)');
  const bareDir = await buildBare();
  // The sandbox holds its port and the next (its web pages), the tile stand-in the one after.
  const barePort = Number(new URL(ctx.baseUrl).port) + 3;
  const bareServer = await serveBare(ctx, bareDir, barePort);
  const beforeOrigin = BEFORE_DIST ? `${scheme(ctx)}://127.0.0.1:${barePort + 1}` : '';
  const before = BEFORE_DIST ? await startBefore(ctx, barePort + 1) : null;
  const rows: [(typeof PAGES)[number], Awaited<ReturnType<typeof measurePairs>>][] = [];
  try {
    for (const entry of PAGES.filter(([, , row]) => !ONLY.length || ONLY.includes(row))) {
      // A fresh database per page: no earlier run's state (a charge, a login) changes the page.
      await call(`${ctx.baseUrl}/sandbox/reset`, 'POST');
      if (beforeOrigin) await call(`${beforeOrigin}/sandbox/reset`, 'POST');
      const beforeUrl = beforeOrigin && beforeOrigin + entry[1];
      rows.push([
        entry,
        await measurePairs(ctx, `${scheme(ctx)}://127.0.0.1:${barePort}/`, ctx.baseUrl + entry[1], beforeUrl),
      ]);
    }
  } finally {
    await bareServer.close();
    before?.kill('SIGTERM');
  }
  console.log(
    'page            perf  a11y  best   seo   FCP      LCP      bare LCP  TBT       LCP / bare: median (each pair)',
  );
  for (const [[name], m] of rows) {
    const r = m.page;
    console.log(
      `${name.padEnd(15)} ${String(r.performance).padStart(4)}  ${String(r.accessibility).padStart(4)}  ${String(r.bestPractices).padStart(4)}  ${String(r.seo).padStart(4)}   ` +
        `${sec(r.fcp).padEnd(8)} ${sec(r.lcp).padEnd(8)} ${sec(m.bare.lcp).padEnd(9)} ${`${r.tbt.toFixed(0)} ms`.padEnd(9)} ` +
        `${m.ratio.toFixed(2)} × (${m.ratios.map((x) => x.toFixed(2)).join(', ')})`,
    );
  }
  const bareSeo = median(rows.map(([, m]) => m.bare.seo));
  console.log(
    `(Lighthouse 12 mobile, median of ${RUNS} runs each, alternating with the bare page; bare page SEO ${bareSeo})`,
  );
  console.log(`(the station page's map draws tiles from the stand-in tile server: ${ctx.tileUrl})`);
  console.log('Protocols of the requests (each run; the bare page after the bar):');
  for (const [[name], m] of rows) console.log(`  ${name}: ${m.page.protocols} | ${m.bare.protocols}`);
  const ms = (x: number) => (Number.isNaN(x) ? '–' : `${x.toFixed(0)} ms`);
  console.log('LCP element and phases (the median run): TTFB, load delay, load time, render delay');
  for (const [[name], m] of rows) {
    const [ttfb, delay, load, render] = m.page.phases;
    console.log(`  ${name}: ${m.page.lcpElement}`);
    console.log(`    ${ms(ttfb)}, ${ms(delay)}, ${ms(load)}, ${ms(render)}`);
    console.log(`    main thread by script, ms: ${m.page.mainThread} (bare page: ${m.bare.mainThread})`);
  }
  for (const [[name], m] of rows) {
    if (!m.before) continue;
    const b = m.before.page;
    const [ttfb, delay, load, render] = b.phases;
    console.log(
      `  ${name}, before build (${BEFORE_DIST}): perf ${b.performance}, LCP ${sec(b.lcp)}, ` +
        `${m.before.ratio.toFixed(2)} × (${m.before.ratios.map((x) => x.toFixed(2)).join(', ')}), TBT ${b.tbt.toFixed(0)} ms, ${b.protocols}`,
    );
    console.log(`    ${b.lcpElement}`);
    console.log(`    ${ms(ttfb)}, ${ms(delay)}, ${ms(load)}, ${ms(render)}`);
    console.log(`    main thread by script, ms: ${b.mainThread}`);
  }
  for (const [[name], m] of rows)
    if (m.page.failing.length) console.log(`  ${name}: points lost in ${m.page.failing.join(', ')}`);
  for (const [[, , row, perf, ratio], m] of rows) {
    ctx.row(
      row,
      `${m.page.performance}, ${m.ratio.toFixed(2)} × (${sec(m.page.lcp)}; pairs ${m.ratios.map((x) => x.toFixed(2)).join(', ')}; ${m.page.protocols.split(' ×')[0]})`,
      m.page.performance >= perf && m.ratio <= ratio,
    );
  }
  const seo = rows.map(([[name], m]) => `${name} ${m.page.seo}`).join(', ');
  ctx.row(
    'seo',
    seo,
    rows.every(([, m]) => m.page.seo >= 100),
  );
}
