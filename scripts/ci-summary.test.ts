// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { summarize } from './ci-summary.mjs';

/**
 * `failedFiles` counts only while `failed` is 0: `unit(9, 0, 1)` adds 9 passed and 1 failed.
 */
const unit = (passed: number, failed = 0, failedFiles = 0) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  numFailedTestSuites: failedFiles,
});
/**
 * A flaky walk adds to the failures, not to the passes: `walks(4, 0, 1)` gives 4 and 1.
 */
const walks = (expected: number, unexpected = 0, flaky = 0) => ({ stats: { expected, unexpected, flaky } });

describe('the closing line CI reads', () => {
  // `status` is npm test's exit status. In the last row it is 0 and no test failed, yet the null
  // report leaves a note, and a note without a failure raises the failed count from 0 to 1.
  it.each([
    { name: 'all passed', v: unit(1600), p: walks(200), status: 0, line: '1800 passed, 0 failed', ok: true },
    { name: 'a flaky walk fails', v: unit(10), p: walks(4, 0, 1), status: 0, line: '14 passed, 1 failed', ok: false },
    {
      name: 'a unit file that did not load',
      v: unit(9, 0, 1),
      p: walks(3),
      status: 1,
      line: '12 passed, 1 failed',
      ok: false,
    },
    {
      name: 'unit failures stop npm test before the walks',
      v: unit(1599, 1),
      p: null,
      status: 1,
      line: '1599 passed, 1 failed (the end-to-end walks did not run)',
      ok: false,
    },
    {
      name: 'a lint failure before any runner',
      v: null,
      p: null,
      status: 1,
      line: '0 passed, 1 failed (the unit tests did not run, the end-to-end walks did not run)',
      ok: false,
    },
    { name: 'no test ran', v: unit(0), p: walks(0), status: 0, line: '0 passed, 1 failed (no test ran)', ok: false },
    {
      name: 'a runner that never reported, though npm test passed',
      v: unit(5),
      p: null,
      status: 0,
      line: '5 passed, 1 failed (the end-to-end walks did not run)',
      ok: false,
    },
  ])('$name', ({ v, p, status, line, ok }) => {
    // The line is compared whole, so a change to its wording or to the order of the notes fails
    // here.
    expect(summarize(v, p, status)).toEqual({ line, ok });
  });
});
