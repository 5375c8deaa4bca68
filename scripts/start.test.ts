// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildIsCurrent, portProblem, sourceStamp, writeStamp } from './start-steps.mjs';

const root = join(import.meta.dirname, '..');
let dir = '';
let stamp = '';

// Vitest calls the function returned here once the last test is done.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanchi-start-'));
  // Must be the hash npm start computes from the same root: a differing one would set off a real
  // Vite build.
  stamp = sourceStamp(root);
  // A stand-in build made from the current sources: npm start then skips the build.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
  writeStamp(dir, stamp);
  return () => rmSync(dir, { recursive: true, force: true });
});

const children: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its children. A child still running has exitCode
  // null, and SIGKILL ends it even if its own signal handlers hang.
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
});

/** npm start as a process manager runs it; resolves once `until` appears in its output, or at its exit. */
function npmStart(args: string[], until: RegExp) {
  // The bare -- makes npm pass the arguments on to the script. DIST_DIR and DB_FILE point into the
  // temporary directory, and the blanked variables override what the caller's environment holds.
  const child = spawn('npm', ['start', '--', ...args], {
    cwd: root,
    env: { ...process.env, DIST_DIR: dir, DB_FILE: join(dir, 'sandbox.db'), SANDBOX_TEST: '', PORT: '', HOST: '' },
  });
  children.push(child);
  let output = '';
  const seen = new Promise<void>((resolve) => {
    // Tests the whole text so far, not the chunk, since a line may arrive split in two.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (until.test(output)) resolve();
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // A start that fails early never prints the awaited text; resolving at its exit lets the test
    // reach its assertions instead of waiting for the timeout.
    child.on('exit', () => resolve());
  });
  // The code is null when a signal ended the process, so an expected 0 means it exited by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, seen, exited, output: () => output };
}

/**
 * Port 0 lets the system pick an unused port; the probe's closing is awaited before the number is
 * handed out.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as { port: number };
  await new Promise((r) => probe.close(r));
  return port;
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops on %s sent to its process and frees the port',
    async (signal) => {
      const port = await freePort();
      const run = npmStart(['--port', String(port)], /sandbox: http/);
      await run.seen;
      expect(run.output()).toContain('is up to date');
      expect(await portProblem(port, '127.0.0.1')).toBe('EADDRINUSE');

      run.child.kill(signal);
      expect(await run.exited).toBe(0);
      expect(await portProblem(port, '127.0.0.1')).toBeNull();
    },
    30_000,
  );

  it('says in one line what to do when the port is taken, before building anything', async () => {
    const port = await freePort();
    const holder: Server = createServer();
    await new Promise<void>((r) => holder.listen(port, '127.0.0.1', r));
    try {
      // Without the m flag this pattern matches only an empty text, so output never resolves seen;
      // the test waits for the exit.
      const run = npmStart(['--port', String(port)], /$^/);
      expect(await run.exited).toBe(1);
      expect(run.output()).toContain(`Port ${port} on 127.0.0.1 is taken`);
      expect(run.output()).toContain(`--port ${port + 1}`);
      expect(run.output()).not.toMatch(/Building|EADDRINUSE|\n\s+at /);
    } finally {
      holder.close();
    }
  }, 30_000);
});

describe('the build stamp', () => {
  it('is current for the build it was written into, and only for the same sources', () => {
    expect(buildIsCurrent(dir, stamp)).toBe(true);
    // Changes only the first hex digit: a leading a becomes 0, a leading 0 becomes 1.
    expect(
      buildIsCurrent(
        dir,
        stamp.replace(/^./, (c) => (c === '0' ? '1' : '0')),
      ),
    ).toBe(false);
    // A directory that does not exist counts as not current rather than throwing.
    expect(buildIsCurrent(join(dir, 'nothing-built'), stamp)).toBe(false);
  });

  it('is the same for unchanged sources', () => {
    expect(sourceStamp(root)).toBe(stamp);
  });
});
