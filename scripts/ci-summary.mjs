// Sums the Vitest and Playwright JSON reports into the one line CI reads: "N passed, M failed", and
// says on that line which runner never reported (a failed step before it stops npm test there).
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/**
 * The closing line and whether CI passes, from the two reports (null: that runner did not report)
 * and npm test's exit status.
 */
export function summarize(vitest, pw, status) {
  let passed = 0;
  let failed = 0;
  if (vitest) {
    passed += vitest.numPassedTests ?? 0;
    failed += vitest.numFailedTests ?? 0;
    // A test file that failed to load has no failed tests of its own.
    if (!vitest.numFailedTests && vitest.numFailedTestSuites) failed += vitest.numFailedTestSuites;
  }
  if (pw) {
    passed += pw.stats?.expected ?? 0;
    failed += (pw.stats?.unexpected ?? 0) + (pw.stats?.flaky ?? 0);
  }
  const notRun = [!vitest && 'the unit tests', !pw && 'the end-to-end walks'].filter(Boolean);
  const notes = notRun.map((step) => `${step} did not run`);
  if (!notRun.length && passed + failed === 0) notes.push('no test ran');
  // A step that failed before any runner reported (typecheck, lint, build), a runner that never
  // reported and a run in which no test ran each count as one failure.
  if ((status !== 0 || notes.length) && failed === 0) failed = 1;
  return {
    line: `${passed} passed, ${failed} failed${notes.length ? ` (${notes.join(', ')})` : ''}`,
    ok: status === 0 && failed === 0,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [vitestFile, pwFile, statusText] = process.argv.slice(2);
  const read = (f) => (f && existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : null);
  const { line, ok } = summarize(read(vitestFile), read(pwFile), Number(statusText));
  console.log(line);
  process.exit(ok ? 0 : 1);
}
