import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

/**
 * Returning undefined leaves Playwright to look for its own installed browser.
 */
function chromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // command -v exits non-zero for an unknown name, which makes execSync throw and moves the
      // loop on.
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return ['/usr/bin/chromium'].find((p) => existsSync(p));
}

const port = Number(process.env.E2E_PORT || 8181);
// The web pages' own origin: beside the app's port unless told otherwise.
const pagesPort = Number(process.env.E2E_PAGES_PORT || port + 1);
const dist = process.env.DIST_DIR || 'dist';
const db = process.env.E2E_DB || `/tmp/lanchi-e2e-${port}.db`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  // A test.only left in a commit would run alone and pass: refused in CI.
  forbidOnly: !!process.env.CI,
  timeout: 30000,
  reporter: process.env.PW_JSON ? [['list'], ['json', { outputFile: process.env.PW_JSON }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    // The service worker would serve one test's build to the next; only the offline walk turns it on.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromium() },
    trace: 'off',
  },
  webServer: {
    command: `node_modules/.bin/tsx server/main.ts --reset`,
    url: `http://127.0.0.1:${port}/config.json`,
    reuseExistingServer: false,
    timeout: 60000,
    env: {
      PORT: String(port),
      PAGES_PORT: String(pagesPort),
      HOST: '127.0.0.1',
      DB_FILE: db,
      DIST_DIR: dist,
      SANDBOX_TEST: '1',
      QUIET: '1',
      TIME_SCALE: '60',
      // Playwright hands its server FORCE_COLOR; beside CI's NO_COLOR that makes Node warn on every start.
      ...(process.env.NO_COLOR !== undefined ? { FORCE_COLOR: undefined as unknown as string } : {}),
    },
  },
});
