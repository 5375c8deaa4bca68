// npm start: install what is missing, build the app when its sources changed, then run the sandbox
// serving it in this very process, so a signal sent to npm start reaches the server itself.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildIsCurrent, buildSummary, portProblem, sourceStamp, writeStamp } from './start-steps.mjs';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
// Every address means the phone's network: HTTPS, as a phone's browser needs for camera and location.
if (['0.0.0.0', '::'].includes(process.env.HOST ?? '') && !args.includes('--lan')) {
  args.push('--lan');
  process.argv.push('--lan');
}

if (
  !existsSync(join(root, 'node_modules', '.bin', 'tsx')) ||
  !existsSync(join(root, 'node_modules', 'better-sqlite3'))
) {
  console.log('Installing dependencies (first start only: about 90 s, most of it compiling the SQLite driver)…');
  const lock = existsSync(join(root, 'package-lock.json'));
  const r = spawnSync('npm', [lock ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// From here on TypeScript runs in this process: the server's own option reader decides port and host.
const { register } = await import('tsx/esm/api');
register();
const { readOptions } = await import('../server/env.ts');
const options = readOptions(args);

if (options.port) {
  const problem = await portProblem(options.port, options.host);
  if (problem) {
    console.error(
      problem === 'EADDRINUSE'
        ? `Port ${options.port} on ${options.host} is taken (another npm start?): stop that one, or start on another port with npm start -- --port ${options.port + 1}.`
        : `Cannot listen on ${options.host}:${options.port} (${problem}): start on another port with npm start -- --port <number>.`,
    );
    process.exit(1);
  }
}

const stamp = sourceStamp(root);
if (buildIsCurrent(options.distDir, stamp)) {
  console.log(`The app in ${options.distDir} is up to date.`);
} else {
  console.log('Building the app (about 10 s)…');
  const started = Date.now();
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, VITE_OUT_DIR: options.distDir },
  });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    console.error('The build failed.');
    process.exit(r.status ?? 1);
  }
  if (r.stderr?.trim()) process.stderr.write(r.stderr);
  writeStamp(options.distDir, stamp);
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`Built the app in ${seconds} s: ${options.distDir} (${buildSummary(options.distDir)}).`);
}

// The demo reads codes and confirms payments through the sandbox's own routes; the server refuses
// them on a non-loopback HOST unless SANDBOX_ALLOW_REMOTE=1 says so too. SANDBOX_ROUTES=0 turns them off.
process.env.SANDBOX_ROUTES ??= '1';
await import('../server/main.ts');
