// Sums the Vitest and Playwright JSON reports into the one line CI reads: "N passed, M failed".
import { existsSync, readFileSync } from 'node:fs';

const [vitestFile, pwFile, statusText] = process.argv.slice(2);
let passed = 0;
let failed = 0;

const read = (f) => (f && existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : null);

const vitest = read(vitestFile);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  // A test file that failed to load has no failed tests of its own.
  if (!vitest.numFailedTests && vitest.numFailedTestSuites) failed += vitest.numFailedTestSuites;
}

const pw = read(pwFile);
if (pw) {
  passed += pw.stats?.expected ?? 0;
  failed += (pw.stats?.unexpected ?? 0) + (pw.stats?.flaky ?? 0);
}

// A step that failed before any runner reported (typecheck, lint, build) counts as one failure.
if (Number(statusText) !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(Number(statusText) !== 0 || failed > 0 ? 1 : 0);
