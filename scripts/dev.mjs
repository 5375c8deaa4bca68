// npm run dev: Vite with hot reload in front of a sandbox on a port of its own, started here or reused.
// The proxy keeps the browser's Host, and the sandbox knows the dev origin, so config.json names Vite's
// address and every call of the app stays same-origin.
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { join } from 'node:path';
import { portProblem } from './start-steps.mjs';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const flag = (name) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const port = Number(flag('port') ?? process.env.DEV_PORT ?? 5173);
const sandboxPort = Number(flag('sandbox-port') ?? process.env.DEV_SANDBOX_PORT ?? 8090);
const devOrigins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
const sandboxOrigin = `http://127.0.0.1:${sandboxPort}`;

/** What the sandbox on sandboxPort announces to a browser that reached it at the dev origin, or null. */
function announced() {
  return new Promise((resolve) => {
    const req = get(`${sandboxOrigin}/config.json`, { headers: { host: `127.0.0.1:${port}` } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => {
        try {
          resolve(res.statusCode === 200 ? String(JSON.parse(body).global_requestUrl ?? '') : null);
        } catch {
          resolve(null);
        }
      });
    });
    req.on('error', () => resolve(null));
    req.setTimeout(2000, () => req.destroy());
  });
}

if (await portProblem(port, '127.0.0.1')) {
  console.error(`Port ${port} is taken: stop what runs there, or npm run dev -- --port ${port + 1}.`);
  process.exit(1);
}

let sandbox = null;
let stopping = false;
const seen = await announced();
if (seen !== null) {
  if (!seen.startsWith(devOrigins[0])) {
    console.error(
      `The sandbox on port ${sandboxPort} announces ${seen || 'no address'}, not ${devOrigins[0]}: stop it, or ` +
        `npm run dev -- --sandbox-port ${sandboxPort + 1} to start one of its own.`,
    );
    process.exit(1);
  }
  console.log(`Reusing the sandbox on ${sandboxOrigin}.`);
} else {
  sandbox = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: String(sandboxPort),
      HOST: '127.0.0.1',
      SANDBOX_ROUTES: process.env.SANDBOX_ROUTES ?? '1',
      PUBLIC_ORIGIN: [...devOrigins, sandboxOrigin, `http://localhost:${sandboxPort}`].join(','),
    },
  });
  sandbox.on('exit', (code) => {
    if (!stopping) {
      console.error(`The sandbox stopped (exit ${code}).`);
      process.exit(1);
    }
  });
  for (let i = 0; i < 200 && (await announced()) === null; i++) await new Promise((r) => setTimeout(r, 100));
}

process.env.DEV_SANDBOX_ORIGIN = sandboxOrigin;
const { createServer } = await import('vite');
const vite = await createServer({ root, server: { port, strictPort: true, host: '127.0.0.1' } });
await vite.listen();
console.log(`Dev server with hot reload: ${devOrigins[0]}/ (services from the sandbox on ${sandboxOrigin})`);

const stop = async () => {
  if (stopping) return;
  stopping = true;
  await vite.close();
  if (sandbox) {
    sandbox.kill('SIGTERM');
    await new Promise((r) => (sandbox.exitCode === null ? sandbox.on('exit', r) : r()));
  }
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Vite ends the process on SIGTERM itself: the sandbox started here goes with it, however it ends.
process.on('exit', () => {
  if (sandbox?.exitCode === null) sandbox.kill('SIGTERM');
});
