// Draws the app's install icons (a bolt on the brand blue) and renders them to PNG with Chromium.
// Run: npx tsx scripts/make-icons.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Keep the trailing slash: file names are appended as plain strings.
 */
const OUT_DIR = fileURLToPath(new URL('../public/icons/', import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// Maskable icons keep their drawing inside the central 80 % safe zone.
const svg = (size: number, maskable: boolean) => {
  // Maskable icons fill the square to its corners, since the device cuts its own shape.
  const r = maskable ? 0 : size * 0.22;
  // The bolt is drawn on a 100-unit grid, so a 512-pixel icon scales it by 5.12.
  const s = size / 100;
  const bolt = 'M56 12 26 56h20l-6 32 34-46H52z';
  const scale = maskable ? 0.72 : 0.86;
  // Centres the shrunken grid. At 0.72 the margin is 14 units a side, which puts the bolt's 12 to
  // 88 height at about 22.6 to 77.4.
  const offset = (100 - 100 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <rect width="${size}" height="${size}" rx="${r}" fill="#1677ff"/>
    <g transform="scale(${s}) translate(${offset} ${offset}) scale(${scale})">
      <path d="${bolt}" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
    </g>
  </svg>`;
};

const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
];

mkdirSync(OUT_DIR, { recursive: true });
const browser = await chromium.launch({ executablePath: CHROMIUM });
const page = await browser.newPage();
for (const icon of icons) {
  await page.setViewportSize({ width: icon.size, height: icon.size });
  // Without the zero margin the drawing would be pushed off the viewport's corner.
  await page.setContent(`<style>body{margin:0}</style>${svg(icon.size, icon.maskable)}`);
  // omitBackground keeps the area outside the rounded corners transparent.
  await page.locator('svg').screenshot({ path: OUT_DIR + icon.file, omitBackground: true });
  console.log(icon.file);
}
await browser.close();
