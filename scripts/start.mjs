// npm start: install what is missing, build the app, then run the sandbox serving it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (
  !existsSync(join(root, 'node_modules', '.bin', 'tsx')) ||
  !existsSync(join(root, 'node_modules', 'better-sqlite3'))
) {
  console.log('Installing dependencies…');
  run('npm', [existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install']);
}
console.log('Building the app…');
run('npm', ['run', 'build', '--silent']);

// The demo reads codes and confirms payments through the sandbox's own routes; the server refuses
// them on a non-loopback HOST unless SANDBOX_ALLOW_REMOTE=1 says so too. SANDBOX_ROUTES=0 turns them off.
const server = spawn(
  join(root, 'node_modules', '.bin', 'tsx'),
  [join(root, 'server', 'main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SANDBOX_ROUTES: process.env.SANDBOX_ROUTES ?? '1' },
  },
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
