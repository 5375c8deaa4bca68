// @vitest-environment node
// happy-dom cannot host DOMPurify (it reads node names through Node.prototype getters that happy-dom
// leaves empty, and then skips nodes), so the sanitiser is bundled and run in real Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';

/**
 * Both are filled once in beforeAll, and each sanitize call runs in this one page.
 */
let browser: Browser;
let page: Page;

/**
 * Builds sanitize.ts together with DOMPurify into one script, kept in memory by write: false. The
 * iife format puts the exports on a global named RichTextSanitizer, which is where sanitize finds
 * them once the script tag has been added.
 */
async function bundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./sanitize.ts', import.meta.url)),
        formats: ['iife'],
        name: 'RichTextSanitizer',
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite's build can resolve to one output or to an array of them, so both shapes are accepted.
  const first = Array.isArray(out) ? out[0] : out;
  return first.output[0].code;
}

// Order matters: the script tag needs an open page. The 60000 ms limit leaves room for the build
// and the browser launch.
beforeAll(async () => {
  const code = await bundle();
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: code });
}, 60000);

afterAll(async () => {
  // The optional call keeps this from throwing when the build or launch failed and browser was
  // never set.
  await browser?.close();
});

/**
 * The inner function runs inside the page, so it sees only its argument and the page's globals,
 * not this module's variables.
 */
const sanitize = (html: string | null | undefined) =>
  page.evaluate(
    (h) =>
      (window as unknown as { RichTextSanitizer: { sanitizeHtml(x: unknown): string } }).RichTextSanitizer.sanitizeHtml(
        h,
      ),
    html,
  );

describe('sanitizeHtml', () => {
  it('takes out everything that could run, submit or restyle the app', async () => {
    const hostile = [
      '<script>alert(1)</script>',
      '<img src="https://x.test/a.png" onerror="alert(2)">',
      '<a href="javascript:alert(3)">go</a>',
      '<a href=" JaVaScRiPt:alert(4)">go</a>',
      '<iframe src="https://evil.test"></iframe>',
      '<form action="https://evil.test"><input name="pwd"><button formaction="x">ok</button></form>',
      '<style>body{display:none}</style>',
      '<div onclick="alert(5)" onmouseover="alert(6)">t</div>',
      '<svg><script>alert(7)</script></svg>',
      '<object data="x.swf"></object><embed src="x.swf">',
      '<math><mi xlink:href="javascript:alert(8)">m</mi></math>',
    ].join('');
    // Lower-casing first lets the lowercase search strings also catch mixed-case leftovers such as
    // JaVaScRiPt:.
    const out = (await sanitize(hostile)).toLowerCase();
    for (const bad of [
      '<script',
      'onerror',
      'onclick',
      'onmouseover',
      'javascript:',
      '<iframe',
      '<form',
      '<input',
      '<button',
      '<style',
      '<svg',
      '<object',
      '<embed',
      '<math',
      'alert(',
    ]) {
      // The second argument labels the failure with the string that got through.
      expect(out, bad).not.toContain(bad);
    }
    // The harmless parts stay.
    expect(out).toContain('<img src="https://x.test/a.png">');
    expect(out).toContain('<div>t</div>');
  });

  it('keeps ordinary markup', async () => {
    const html = '<p>充电<b>优惠</b><br><img src="https://cdn.test/a.png" alt="a"></p><p style="color: red">第二段</p>';
    // Exact equality also covers the inline style attribute, which is kept although style elements
    // are removed.
    expect(await sanitize(html)).toBe(html);
  });

  it('makes links open outside the app', async () => {
    // An existing target is overwritten, so _self becomes _blank, and rel is added.
    expect(await sanitize('<a href="https://x.test" target="_self">x</a>')).toBe(
      '<a href="https://x.test" target="_blank" rel="noopener noreferrer">x</a>',
    );
  });

  it.each([null, undefined, ''])('renders %j as nothing', async (html) => {
    expect(await sanitize(html)).toBe('');
  });
});
