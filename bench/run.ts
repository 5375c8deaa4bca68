// npm run bench: builds the app, starts a sandbox and runs every bench/*.bench.ts in turn.
// Benchmarks print figures; they are not tests and never fail on a number.
import { spawn, execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface BenchContext {
  baseUrl: string;
  chromiumPath: string;
  distDir: string;
  /** Restarts the sandbox with extra arguments (e.g. a large station network). */
  restart(args: string[]): Promise<void>;
  /** Notes a goal's figure for the summary printed at the end; `met` null when it was not measured. */
  goal(name: string, figure: string, met: boolean | null): void;
}

const root = join(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT || 8191);
const distDir = process.env.DIST_DIR || join(root, 'dist');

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
  server = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/main.ts'), '--reset', ...args], {
    env: {
      ...process.env,
      PORT: String(port),
      DB_FILE: `/tmp/lanchi-bench-${port}.db`,
      DIST_DIR: distDir,
      QUIET: '1',
      SANDBOX_TEST: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/config.json`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('sandbox did not start');
}

async function main() {
  // Into its own directory: another build of the checkout may be running meanwhile.
  if (!process.env.BENCH_NO_BUILD)
    execSync('npx vite build --bypass-lock', {
      cwd: root,
      stdio: 'ignore',
      env: { ...process.env, VITE_OUT_DIR: distDir },
    });
  await startServer([]);
  const goals: { name: string; figure: string; met: boolean | null }[] = [];
  const ctx: BenchContext = {
    baseUrl: `http://127.0.0.1:${port}`,
    chromiumPath: chromium(),
    distDir,
    restart: startServer,
    goal: (name, figure, met) => goals.push({ name, figure, met }),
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
  }
  if (goals.length) {
    console.log('\n== goals ==');
    const width = Math.max(...goals.map((g) => g.name.length));
    for (const g of goals)
      console.log(`${g.met === null ? '  ?  ' : g.met ? ' met ' : ' MISS'}  ${g.name.padEnd(width)}  ${g.figure}`);
  }
}

await main();
