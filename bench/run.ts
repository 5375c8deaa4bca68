// npm run bench: builds the app, starts a sandbox and runs every bench/*.bench.ts in turn.
// Benchmarks print figures; they are not tests and never fail on a number.
import { spawn, execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startTileServer } from './tiles';
import { benchTls, tlsArgs, waitUp, type BenchTls } from './tls';

export interface BenchContext {
  /** The sandbox's address: http://, or https:// while the parts that asked for TLS run. */
  baseUrl: string;
  chromiumPath: string;
  distDir: string;
  /** Restarts the sandbox with extra arguments (e.g. a large station network), over the protocol it speaks now. */
  restart(args: string[]): Promise<void>;
  /**
   * The run's throwaway certificate, for the parts that talk as a phone to an operator (HTTPS with
   * HTTP/2); null with BENCH_HTTP1=1, which keeps every part on plain HTTP/1.1.
   */
  tls: BenchTls | null;
  /** Restarts the sandbox and the tile stand-in over HTTPS and HTTP/2 (true) or plain HTTP/1.1 (false). */
  useTls(on: boolean): Promise<void>;
  /** Notes a goal's figure for the summary printed at the end; `met` null when it was not measured. */
  goal(name: string, figure: string, met: boolean | null): void;
  /** Notes the figure of one row of the speed table (ROWS), printed at the end in the table's order. */
  row(row: Row, figure: string, met: boolean | null): void;
  /** The stand-in tile server's address template, handed to the sandbox as MAP_TILE_URL (https:// with TLS on). */
  tileUrl: string;
}

// The speed table: each row's measure and goal. Every row is printed, a row no part measured as such.
export const ROWS = {
  home: ['Home: performance, LCP ÷ bare', '100, ≤ 1.5 ×'],
  list: ['Station list: performance, LCP ÷ bare', '100, ≤ 1.5 ×'],
  station: ['Station page with map tiles: performance, LCP ÷ bare', '≥ 98, ≤ 1.8 ×'],
  keyboard: ['Keyboard page: performance, LCP ÷ bare', 'stays (100, ≤ 1.3 ×)'],
  seo: ['SEO (every page)', '100'],
  answer: ['Station list answer at 3036 stations, on the wire', 'compressed when accepted, ≤ 140 KB'],
  scroll: ['Scrolling 3036 stations to the end, 480 px a frame, 4× CPU', 'no frame > 50 ms'],
  photos: ['Photos downloaded scrolling past 3036 cards', 'only cards that came to rest on screen'],
  map: ['Map at 3036: opening the tab, pan and zoom 12 → 9 → 12, 4× CPU', 'no task > 50 ms'],
  charging: ['Charging page, bytes until its first render (transfer)', '≤ 100 KB with the gauge drawn'],
  routes: ['All 64 routes opened directly, JS + CSS (transfer)', 'max ≤ 120 KB'],
  precache: ["First visit's service-worker requests", '≤ 40 requests; the rest on use'],
  homeFirst: ['Home first render JS + CSS (transfer)', '≤ 45 KB'],
} as const satisfies Record<string, readonly [string, string]>;
export type Row = keyof typeof ROWS;

const root = join(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT || 8191);
const distDir = process.env.DIST_DIR || join(root, 'dist');
// The tiles come from a stand-in on a loopback port, never from the internet.
const tilePort = Number(process.env.BENCH_TILE_PORT || port + 2);
let tiles: Awaited<ReturnType<typeof startTileServer>> | null = null;
// BENCH_HTTP1=1: the Lighthouse part too over plain HTTP/1.1, as before its servers spoke TLS.
const tls = process.env.BENCH_HTTP1 ? null : await benchTls();
let secure = false;
let lastArgs: string[] = [];

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser || echo /usr/bin/chromium', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

let server: ReturnType<typeof spawn> | null = null;
async function startServer(args: string[]) {
  if (server) {
    server.kill('SIGTERM');
    await new Promise((r) => server!.once('exit', r));
  }
  lastArgs = args;
  const tileUrl = tiles?.url ?? '';
  const extra = secure ? tlsArgs(tls) : [];
  server = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/main.ts'), '--reset', ...extra, ...args], {
    env: {
      ...process.env,
      PORT: String(port),
      DB_FILE: `/tmp/lanchi-bench-${port}.db`,
      DIST_DIR: distDir,
      QUIET: '1',
      SANDBOX_TEST: '1',
      MAP_TILE_URL: tileUrl,
      MAP_TILE_COORDS: 'wgs84',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (!(await waitUp(`${baseUrl()}/config.json`))) throw new Error('sandbox did not start');
}

const baseUrl = () => `${secure ? 'https' : 'http'}://127.0.0.1:${port}`;

async function main() {
  // Into its own directory: another build of the checkout may be running meanwhile.
  if (!process.env.BENCH_NO_BUILD)
    execSync('npx vite build --bypass-lock', {
      cwd: root,
      stdio: 'ignore',
      env: { ...process.env, VITE_OUT_DIR: distDir },
    });
  tiles = await startTileServer(tilePort);
  await startServer([]);
  const goals: { name: string; figure: string; met: boolean | null }[] = [];
  const rows = new Map<Row, { figure: string; met: boolean | null }[]>();
  const ctx: BenchContext = {
    baseUrl: baseUrl(),
    chromiumPath: chromium(),
    distDir,
    restart: startServer,
    tls,
    useTls: async (on) => {
      if (on === secure) return;
      if (on && !tls) throw new Error('BENCH_HTTP1 is set: no certificate for this run');
      secure = on;
      await tiles?.close();
      tiles = await startTileServer(tilePort, on ? tls : null);
      ctx.tileUrl = tiles.url;
      await startServer(lastArgs);
      ctx.baseUrl = baseUrl();
    },
    goal: (name, figure, met) => goals.push({ name, figure, met }),
    row: (row, figure, met) => rows.set(row, [...(rows.get(row) ?? []), { figure, met }]),
    tileUrl: tiles.url,
  };
  const only = process.argv[2];
  const files = readdirSync(join(root, 'bench'))
    .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
    .sort();
  try {
    for (const file of files) {
      console.log(`\n== ${file.replace('.bench.ts', '')} ==`);
      const mod = (await import(pathToFileURL(join(root, 'bench', file)).href)) as {
        default: (c: BenchContext) => Promise<void>;
      };
      await mod.default(ctx);
    }
  } finally {
    server?.kill('SIGTERM');
    await tiles?.close();
    tls?.remove();
  }
  console.log('\n== the speed table ==');
  const width = Math.max(...Object.values(ROWS).map(([name]) => name.length));
  const goalWidth = Math.max(...Object.values(ROWS).map(([, goal]) => goal.length));
  for (const [key, [name, goal]] of Object.entries(ROWS) as [Row, readonly [string, string]][]) {
    const figures = rows.get(key) ?? [{ figure: only ? 'not run in this part' : 'not measured', met: null }];
    figures.forEach(({ figure, met }, i) =>
      console.log(
        `${met === null ? '  ?  ' : met ? ' met ' : ' MISS'}  ${(i ? '' : name).padEnd(width)}  ${(i ? '' : goal).padEnd(goalWidth)}  ${figure}`,
      ),
    );
  }
  if (goals.length) {
    console.log('\n== goals ==');
    const width = Math.max(...goals.map((g) => g.name.length));
    for (const g of goals)
      console.log(`${g.met === null ? '  ?  ' : g.met ? ' met ' : ' MISS'}  ${g.name.padEnd(width)}  ${g.figure}`);
  }
}

await main();
