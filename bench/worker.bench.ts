// A first visit with the service worker: the requests the page makes for itself and those the worker
// makes at its installation (the precache), with what came over the network for each (transfer sizes;
// a hashed file the page has just loaded is taken from the browser's cache).
import { chromium, type Request } from '@playwright/test';
import type { BenchContext } from './run';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

interface Seen {
  url: string;
  byWorker: boolean;
  /** Bytes received over the network: 0 for an answer from the browser's cache. */
  bytes: number;
  fromCache: boolean;
}

export default async function worker(ctx: BenchContext) {
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
    });
    const pending: Promise<Seen>[] = [];
    const track = (req: Request) => {
      const byWorker = req.serviceWorker() !== null;
      pending.push(
        req.response().then(async (res) => {
          const sizes = await req.sizes().catch(() => ({ responseHeadersSize: 0, responseBodySize: 0 }));
          // An answer from the browser's cache carried no body over the network (Chromium reports
          // its body size as minus its headers' size).
          const fromCache = !!res && sizes.responseBodySize <= 0;
          return {
            url: req.url(),
            byWorker,
            bytes: fromCache ? 0 : sizes.responseHeadersSize + sizes.responseBodySize,
            fromCache,
          };
        }),
      );
    };
    context.on('request', track);
    const page = await context.newPage();
    await page.addInitScript(() => {
      (window as unknown as { __PLATFORM_SCRIPT__: unknown }).__PLATFORM_SCRIPT__ = { location: 'fail' };
    });
    await page.goto(`${ctx.baseUrl}/`);
    await page.locator('.tab-bar').waitFor();
    // The worker is registered a while after the first render; it is done once it is active.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return !!reg.active;
    });
    await page.waitForTimeout(1500);
    const seen = await Promise.all(pending);
    const own = seen.filter((s) => !s.byWorker);
    const installs = seen.filter((s) => s.byWorker);
    const network = installs.filter((s) => !s.fromCache);
    const sum = (xs: Seen[]) => xs.reduce((t, s) => t + s.bytes, 0);
    console.log(`the page's own requests: ${own.length}, ${kb(sum(own))} received`);
    console.log(
      `the worker's installation: ${installs.length} requests, ${network.length} of them over the network (${kb(sum(network))}), ${installs.length - network.length} from the browser's cache`,
    );
    for (const s of network) console.log(`  ${new URL(s.url).pathname.padEnd(48)} ${kb(s.bytes)}`);
    // Judged by what leaves the browser: an answer from its own cache costs the network nothing.
    ctx.row(
      'precache',
      `${network.length} worker requests over the network (${kb(sum(network))}), ${installs.length - network.length} more from the browser's cache; beside the page's own ${own.length} (${kb(sum(own))})`,
      network.length <= 40,
    );
    await context.close();
  } finally {
    await browser.close();
  }
}
