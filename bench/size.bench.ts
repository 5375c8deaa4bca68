// Bytes (gzip) of JS and CSS that a first render needs: the home tab, and a bare placeholder page.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext } from './run';

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function firstRender(ctx: BenchContext, hash: string, ready: string) {
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await page.addInitScript(() => {
    (window as unknown as { __PLATFORM_SCRIPT__: unknown }).__PLATFORM_SCRIPT__ = { location: 'fail' };
  });
  const assets = new Set<string>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.includes('/assets/') && /\.(js|css)$/.test(url.pathname))
      assets.add(url.pathname.split('/assets/')[1]);
  });
  const t0 = Date.now();
  await page.goto(`${ctx.baseUrl}/${hash}`);
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 20000 });
  const ms = Date.now() - t0;
  const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0);
  await browser.close();
  let js = 0;
  let css = 0;
  const names = [...assets].sort();
  for (const name of names) {
    const bytes = gz(join(ctx.distDir, 'assets', name));
    if (name.endsWith('.js')) js += bytes;
    else css += bytes;
  }
  return { js, css, ms, paint, names };
}

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}

/** The runtime and the plain placeholder page alone, from the build's chunk graph. */
function barePage(distDir: string) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>();
  const walk = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const c of chunk.css ?? []) files.add(c);
    for (const i of chunk.imports ?? []) walk(i);
  };
  walk('index.html');
  walk('src/components/placeholder/PlaceholderPage.vue');
  let js = 0;
  let css = 0;
  for (const f of files) {
    if (f.endsWith('.js')) js += gz(join(distDir, f));
    else if (f.endsWith('.css')) css += gz(join(distDir, f));
  }
  return { js, css, ms: 0, paint: 0, names: [...files] };
}

// Strings found only in the chart, map and barcode libraries' own code.
const HEAVY = /zrender|leaflet-container|BrowserMultiFormatReader|MultiFormatReader/;

export default async function size(ctx: BenchContext) {
  const home = await firstRender(ctx, '', '.page-frame[data-route="pages/tabbar-1/tabbar-1"]');
  const bare = barePage(ctx.distDir);
  console.log('first render    JS (gzip)   CSS (gzip)   total      files');
  for (const [label, r] of [
    ['home tab', home],
    ['bare page', bare],
  ] as const) {
    console.log(
      `${label.padEnd(15)} ${kb(r.js).padEnd(11)} ${kb(r.css).padEnd(12)} ${kb(r.js + r.css).padEnd(10)} ${r.names.length}`,
    );
  }
  console.log(`home tab budget 100 KB: ${home.js + home.css <= 100 * 1024 ? 'within' : 'OVER'}`);
  const heavy = home.names.filter(
    (n) => n.endsWith('.js') && HEAVY.test(readFileSync(join(ctx.distDir, 'assets', n), 'utf8')),
  );
  console.log(`chart, map or barcode code in the home tab's first load: ${heavy.length ? heavy.join(', ') : 'none'}`);
  console.log(
    `home tab first contentful paint ${home.paint.toFixed(0)} ms (local, unthrottled); rendered in ${home.ms} ms`,
  );
}
