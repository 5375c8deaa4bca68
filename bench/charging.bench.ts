// An hour of charging with the charging page open: the charging-API requests per minute, and the
// main-thread time spent per poll step (answer handled, page and gauge redrawn). The browser's
// clock is driven by the bench; the simulator's clock is moved on with it.
import { chromium, type Page } from '@playwright/test';
import type { BenchContext } from './run';

const STEP_MS = 3000;
const HOUR_MS = 3600 * 1000;
const DEVICE = '12345678';
const PHONE = '13800000001';

async function post(ctx: BenchContext, path: string, body?: unknown) {
  const res = await fetch(`${ctx.baseUrl}${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; message: string; startChargeSeq?: string };
  if (json.code !== 0) throw new Error(`${path}: ${json.code} ${json.message}`);
  return json;
}

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

async function metrics(cdp: Cdp) {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return {
    task: get('TaskDuration'),
    script: get('ScriptDuration'),
    layout: get('LayoutDuration') + get('RecalcStyleDuration'),
  };
}

export default async function charging(ctx: BenchContext) {
  await post(ctx, '/sandbox/reset');
  // Real speed, a big battery and no start delay: the charge runs the whole hour.
  await post(ctx, '/sandbox/charging/config', {
    startDelayMs: 0,
    stopDelayMs: 3000,
    timeScale: 1,
    socStart: 10,
    batteryKwh: 100,
    vehicleKw: 60,
  });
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
  const seq = start.startChargeSeq!;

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
    const perMinute = new Map<number, Record<string, number>>();
    let minute = 0;
    page.on('request', (req) => {
      const m = /\/charging\/(\w+)\/$/.exec(new URL(req.url()).pathname);
      if (!m) return;
      const row = perMinute.get(minute) ?? {};
      row[m[1]] = (row[m[1]] ?? 0) + 1;
      perMinute.set(minute, row);
    });
    await page.clock.install();
    await page.goto(
      `${ctx.baseUrl}/#/pages/chongdian/chongdian?phoneNo=${PHONE}&deviceNo=${DEVICE}&charging=charging&startChargeSeq=${seq}`,
    );
    await page.locator('.charging [data-status]').waitFor({ state: 'attached' });
    await page.clock.runFor(4100);
    // A pause just ahead of the page's clock; on a busy machine that moment may pass before the call lands.
    for (let attempt = 0; ; attempt++) {
      try {
        await page.clock.pauseAt(await page.evaluate(() => Date.now() + 20));
        break;
      } catch (err) {
        if (attempt >= 10) throw err;
      }
    }
    // Requests of the start-up minute are not counted; the hour starts at the next step.
    perMinute.clear();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const before = await metrics(cdp);
    const steps = HOUR_MS / STEP_MS;
    let answered = 0;
    for (let i = 0; i < steps; i++) {
      minute = Math.floor((i * STEP_MS) / 60000);
      await post(ctx, `/sandbox/charging/advance?ms=${STEP_MS}`);
      const answer = page.waitForResponse((r) => r.url().includes('/charging/getChargeData/'));
      await page.clock.runFor(STEP_MS);
      await answer;
      // One round trip to the page, so the answer's handler and the redraw have run.
      await page.evaluate(() => undefined);
      answered += 1;
    }
    const after = await metrics(cdp);
    const soc = await page.locator('.charging [data-status]').textContent();

    // The same steps with the app in the background (no poll runs): what driving the clock costs.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const idleSteps = 200;
    const idleBefore = await metrics(cdp);
    for (let i = 0; i < idleSteps; i++) {
      await post(ctx, `/sandbox/charging/advance?ms=${STEP_MS}`);
      await page.clock.runFor(STEP_MS);
      await page.evaluate(() => undefined);
    }
    const idleAfter = await metrics(cdp);

    const minutes = [...perMinute.entries()].sort((a, b) => a[0] - b[0]).map(([, row]) => row);
    const kinds = ['getChargeData', 'getStopChargeRet', 'getStartChargingRet', 'startCharging', 'finishCharging'];
    console.log(`simulated hour: ${minutes.length} minutes, ${answered} live-data answers, status "${soc}"`);
    for (const kind of kinds) {
      const counts = minutes.map((row) => row[kind] ?? 0);
      const min = Math.min(...counts);
      const max = Math.max(...counts);
      const total = counts.reduce((a, b) => a + b, 0);
      console.log(`${kind.padEnd(20)} per minute: min ${min}, max ${max}; in the hour: ${total}`);
    }
    const ms = (seconds: number, n: number) => (seconds * 1000) / n;
    const busy = ms(after.task - before.task, answered);
    const idle = ms(idleAfter.task - idleBefore.task, idleSteps);
    console.log(
      `main-thread task time per 3 s step: ${busy.toFixed(2)} ms with the page polling, ${idle.toFixed(2)} ms idle (clock driving alone)`,
    );
    console.log(
      `=> per live-data answer and redraw: ${(busy - idle).toFixed(2)} ms (style+layout ${ms(after.layout - before.layout, answered).toFixed(2)} ms)`,
    );
  } finally {
    await browser.close();
  }
}
