/**
 * Gives TypeScript callers the types of `summarize`; each count is optional, since a missing one
 * adds nothing.
 */
export interface VitestReport {
  numPassedTests?: number;
  numFailedTests?: number;
  numFailedTestSuites?: number;
}
export interface PlaywrightReport {
  stats?: { expected?: number; unexpected?: number; flaky?: number };
}
export function summarize(
  vitest: VitestReport | null,
  pw: PlaywrightReport | null,
  status: number,
): { line: string; ok: boolean };
