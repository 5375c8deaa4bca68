// The steps of npm start that need no installed package: is the port free, is the build current.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, relative } from 'node:path';

/** What the built app is made from; tests are not. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json'];

/** The build's record of the sources it was made from, inside the output so a fresh build drops it. */
export const STAMP_FILE = 'build-stamp.txt';

function files(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((e) => files(join(path, e.name)));
}

/** A hash of every source file's name and content (content, not mtimes: a checkout touches every file). */
export function sourceStamp(root) {
  const hash = createHash('sha256');
  for (const file of SOURCES.flatMap((s) => files(join(root, s)))) {
    if (/\.test\.ts$/.test(file)) continue;
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** True when the build in distDir was made from these sources. */
export function buildIsCurrent(distDir, stamp) {
  const file = join(distDir, STAMP_FILE);
  return existsSync(join(distDir, 'index.html')) && existsSync(file) && readFileSync(file, 'utf8').trim() === stamp;
}

export function writeStamp(distDir, stamp) {
  writeFileSync(join(distDir, STAMP_FILE), `${stamp}\n`);
}

/** The build's size in one line: "312 files, 4.1 MB". */
export function buildSummary(distDir) {
  const list = files(distDir).filter((f) => !/\.(br|gz)$/.test(f));
  const bytes = list.reduce((n, f) => n + statSync(f).size, 0);
  return `${list.length} files, ${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** Resolves to null when host:port can be listened on, else to the error's code (EADDRINUSE, EACCES …). */
export function portProblem(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err.code ?? String(err)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}
