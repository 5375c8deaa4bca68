// Draws the sandbox's seed pictures (advertisements, station photos, video posters, avatars, the
// start-up picture) as SVG scenes and renders them to JPEG with Chromium, so the app decodes real
// photographs of a realistic size. The file server picks one of them by the hash of a picture's path.
// Run: npx tsx scripts/make-seed-pictures.ts   (needs a CJK font, e.g. fonts-noto-cjk)
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved against this script's own address rather than the working directory, so the script can
 * be run from anywhere. The trailing slash must stay: main joins a path by plain concatenation,
 * OUT_DIR + p.file.
 */
const OUT_DIR = fileURLToPath(new URL('../server/seed-pictures/', import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * The families stand in single quotes because the list is pasted into double-quoted font-family
 * attributes; a double quote here would end the attribute early.
 */
const CJK_FONT = "'Noto Sans CJK SC', 'WenQuanYi Micro Hei', 'PingFang SC', sans-serif";

/**
 * A linear congruential generator: each call steps the 32-bit state and returns it as a fraction
 * from 0 up to, but not including, 1. The same seed gives the same sequence, so a rerun draws the
 * same scenes, which Math.random could not do. An extra r() call in a scene shifts the values
 * drawn after it and so changes the rest of that scene.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 4.29e9 × 1.66e6 ≈ 7.1e15), so the double holds
    // it exactly and >>> 0 takes the true remainder modulo 2^32. Seed 11 gives 11 × 1664525 +
    // 1013904223 = 1032213998, returned as about 0.240.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * One picture waiting to be rendered. svg holds only the inner markup, since main adds the root
 * element. width and height serve as viewport, viewBox and crop alike, so one unit in svg is one
 * pixel in the JPEG. file is a bare name under OUT_DIR.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  quality: number;
  svg: string;
}

// Film grain over every scene: a flat vector picture would compress to nothing, a photograph does not.
const grain = (w: number, h: number, seed: number, opacity: number) => `
  <filter id="grain" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="3" seed="${seed}" stitchTiles="stitch"/>
    <feColorMatrix type="saturate" values="0"/>
  </filter>
  <rect width="${w}" height="${h}" filter="url(#grain)" opacity="${opacity}" style="mix-blend-mode:overlay"/>`;

/**
 * The filter region reaches half the shape's size beyond it on each side, since the default margin
 * of 10% would cut the blur off in a straight edge. The sun in dusk, 112 px across at h = 400,
 * gets 56 px for a deviation of 14.
 */
const blur = (id: string, sd: number) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

/** A city skyline at dusk, lit windows, a charging bay with a car in front. */
function dusk(w: number, h: number, seed: number, hue: number) {
  // SVG paints in document order, so the scene is put together back to front, from the sky to the
  // blurred lights. Ids such as sky and soft recur in other scenes, which works because main puts
  // one picture in the page at a time.
  const r = rng(seed);
  const towers: string[] = [];
  const lights: string[] = [];
  // x advances by a random tower width plus a gap of up to 8, so the number of towers depends on
  // the draws. Starting at -10 lets the edge cut the first tower and leaves no strip of bare sky
  // there.
  for (let x = -10; x < w;) {
    const tw = 30 + r() * 60;
    const th = h * (0.25 + r() * 0.4);
    const y = h * 0.72 - th;
    towers.push(
      `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${tw.toFixed(1)}" height="${th.toFixed(1)}" fill="hsl(${hue + 200},25%,${12 + r() * 10}%)"/>`,
    );
    // Windows sit on a grid of 8 by 9 px and about 45% of them are lit. The bound x + tw - 6 keeps
    // the 4 px panes inside the wall: a tower 30 wide gets columns at 4, 12 and 20.
    for (let wy = y + 6; wy < h * 0.7; wy += 9)
      for (let wx = x + 4; wx < x + tw - 6; wx += 8)
        if (r() < 0.45)
          lights.push(
            `<rect x="${wx.toFixed(1)}" y="${wy.toFixed(1)}" width="4" height="5" fill="hsl(${40 + r() * 20},90%,${55 + r() * 25}%)" opacity="${(0.5 + r() * 0.5).toFixed(2)}"/>`,
          );
    x += tw + r() * 8;
  }
  const bokeh = Array.from({ length: 26 }, () => {
    const cx = r() * w;
    const cy = h * (0.7 + r() * 0.3);
    return `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${(6 + r() * 16).toFixed(1)}" fill="hsl(${30 + r() * 30},100%,65%)" opacity="${(0.25 + r() * 0.4).toFixed(2)}" filter="url(#soft)"/>`;
  }).join('');
  return `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="hsl(${hue + 220},55%,22%)"/><stop offset="0.55" stop-color="hsl(${hue + 330},60%,55%)"/><stop offset="1" stop-color="hsl(${hue + 30},90%,68%)"/>
    </linearGradient>
    <linearGradient id="road" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2b2f3a"/><stop offset="1" stop-color="#101218"/></linearGradient>
    ${blur('soft', 5)}${blur('glow', 14)}
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="${w * 0.72}" cy="${h * 0.5}" r="${h * 0.14}" fill="#ffd9a0" filter="url(#glow)"/>
  ${towers.join('')}${lights.join('')}
  <rect y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="url(#road)"/>
  <g transform="translate(${w * 0.12} ${h * 0.38})">
    <rect width="${h * 0.16}" height="${h * 0.36}" rx="8" fill="#f4f7fb"/>
    <rect x="${h * 0.025}" y="${h * 0.04}" width="${h * 0.11}" height="${h * 0.08}" rx="3" fill="#1e8cff"/>
    <path d="M${h * 0.08} ${h * 0.16} l-10 22 h10 l-4 16 16-24 h-10 l5-14z" fill="#1e8cff"/>
    <path d="M${h * 0.16} ${h * 0.22} C ${h * 0.3} ${h * 0.22} ${h * 0.3} ${h * 0.36} ${h * 0.42} ${h * 0.34}" fill="none" stroke="#222" stroke-width="5"/>
  </g>
  <g transform="translate(${w * 0.3} ${h * 0.6})">
    <path d="M0 ${h * 0.2} Q 10 ${h * 0.06} ${w * 0.1} ${h * 0.04} L ${w * 0.28} ${h * 0.03} Q ${w * 0.36} ${h * 0.05} ${w * 0.4} ${h * 0.2} Z" fill="hsl(${hue + 190},70%,45%)"/>
    <path d="M${w * 0.1} ${h * 0.05} L ${w * 0.14} -${h * 0.06} L ${w * 0.27} -${h * 0.06} L ${w * 0.31} ${h * 0.04} Z" fill="hsl(${hue + 200},40%,25%)"/>
    <circle cx="${w * 0.08}" cy="${h * 0.21}" r="${h * 0.055}" fill="#0c0d10"/><circle cx="${w * 0.32}" cy="${h * 0.21}" r="${h * 0.055}" fill="#0c0d10"/>
    <rect x="${w * 0.37}" y="${h * 0.1}" width="14" height="6" rx="3" fill="#fff3c4"/>
  </g>
  ${bokeh}`;
}

/** Green hills, trees, a road with a charging station's canopy. */
function hills(w: number, h: number, seed: number, hue: number) {
  // Trees are placed without regard to the road, which is painted over them afterwards, so none
  // shows on the asphalt.
  const r = rng(seed);
  const trees = Array.from({ length: 70 }, () => {
    const x = r() * w;
    const y = h * (0.45 + r() * 0.25);
    const s = 6 + r() * 14;
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${s.toFixed(1)}" fill="hsl(${100 + r() * 40},${40 + r() * 30}%,${22 + r() * 20}%)"/>`;
  }).join('');
  const clouds = Array.from({ length: 8 }, () => {
    const x = r() * w;
    const y = h * r() * 0.3;
    return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(30 + r() * 50).toFixed(1)}" ry="${(8 + r() * 12).toFixed(1)}" fill="#fff" opacity="0.8" filter="url(#soft)"/>`;
  }).join('');
  return `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue + 200},70%,58%)"/><stop offset="1" stop-color="hsl(${hue + 190},60%,86%)"/></linearGradient>
    ${blur('soft', 6)}
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  ${clouds}
  <path d="M0 ${h * 0.55} Q ${w * 0.25} ${h * 0.3} ${w * 0.5} ${h * 0.5} T ${w} ${h * 0.42} V ${h} H 0 Z" fill="hsl(${hue + 110},45%,45%)"/>
  <path d="M0 ${h * 0.7} Q ${w * 0.3} ${h * 0.5} ${w * 0.6} ${h * 0.66} T ${w} ${h * 0.6} V ${h} H 0 Z" fill="hsl(${hue + 95},50%,38%)"/>
  ${trees}
  <path d="M${w * 0.35} ${h} L ${w * 0.48} ${h * 0.62} L ${w * 0.52} ${h * 0.62} L ${w * 0.75} ${h} Z" fill="#555b66"/>
  <path d="M${w * 0.54} ${h} L ${w * 0.5} ${h * 0.64}" stroke="#f5f5f5" stroke-width="3" stroke-dasharray="14 12"/>
  <g transform="translate(${w * 0.62} ${h * 0.48})">
    <rect x="-10" y="0" width="${w * 0.26}" height="12" rx="4" fill="#f2f5f9"/>
    <rect x="0" y="12" width="8" height="${h * 0.2}" fill="#c9d3df"/><rect x="${w * 0.22}" y="12" width="8" height="${h * 0.2}" fill="#c9d3df"/>
    <rect x="${w * 0.06}" y="${h * 0.1}" width="26" height="${h * 0.12}" rx="4" fill="#1e8cff"/>
    <rect x="${w * 0.14}" y="${h * 0.1}" width="26" height="${h * 0.12}" rx="4" fill="#1e8cff"/>
  </g>`;
}

/** An underground car park: pillars, lane marks, ceiling lights fading away. */
function garage(w: number, h: number, seed: number, hue: number) {
  const r = rng(seed);
  const lamps: string[] = [];
  const pillars: string[] = [];
  for (let i = 0; i < 9; i++) {
    // t runs from 0 at the viewer to 8/9 at the far end and s shrinks from 1 to about 0.24, which
    // makes the perspective: lamps go from 120 to about 29 px wide while they move down from 0.08
    // h to about 0.30 h.
    const t = i / 9;
    const y = h * (0.08 + t * 0.25);
    const s = 1 - t * 0.85;
    lamps.push(
      `<rect x="${(w * 0.5 - 60 * s).toFixed(1)}" y="${y.toFixed(1)}" width="${(120 * s).toFixed(1)}" height="${(6 * s + 1).toFixed(1)}" fill="#fffbe8" filter="url(#soft)"/>`,
    );
    for (const side of [-1, 1]) {
      // The pillars close in on the middle as s falls: at w = 750 the left one stands at 375 -
      // 347.5 = 27.5 for i = 0 and at 375 - 92.5 = 282.5 for i = 8.
      const x = w * 0.5 + side * (w * 0.45 * s + 10);
      pillars.push(
        `<rect x="${(x - 20 * s).toFixed(1)}" y="${(h * 0.35 - 120 * s).toFixed(1)}" width="${(40 * s).toFixed(1)}" height="${(h * 0.3 + 300 * s).toFixed(1)}" fill="hsl(${hue + 210},${8 + r() * 6}%,${55 - t * 30}%)"/>`,
      );
      pillars.push(
        `<rect x="${(x - 20 * s).toFixed(1)}" y="${(h * 0.55 + 60 * s).toFixed(1)}" width="${(40 * s).toFixed(1)}" height="${(16 * s).toFixed(1)}" fill="#f2c230"/>`,
      );
    }
  }
  const stains = Array.from({ length: 40 }, () => {
    const x = r() * w;
    const y = h * (0.6 + r() * 0.4);
    return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(10 + r() * 40).toFixed(1)}" ry="${(3 + r() * 8).toFixed(1)}" fill="#000" opacity="${(0.05 + r() * 0.12).toFixed(2)}" filter="url(#soft)"/>`;
  }).join('');
  return `
  <defs>
    <linearGradient id="ceil" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b4350"/><stop offset="1" stop-color="#1b1f26"/></linearGradient>
    <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2d333c"/><stop offset="1" stop-color="hsl(${hue + 200},10%,42%)"/></linearGradient>
    ${blur('soft', 3)}
  </defs>
  <rect width="${w}" height="${h * 0.4}" fill="url(#ceil)"/>
  <rect y="${h * 0.4}" width="${w}" height="${h * 0.6}" fill="url(#floor)"/>
  ${lamps.join('')}${pillars.join('')}${stains}
  <path d="M${w * 0.5} ${h * 0.42} L ${w * 0.2} ${h} M ${w * 0.5} ${h * 0.42} L ${w * 0.8} ${h}" stroke="#e8e8e8" stroke-width="4" opacity="0.7"/>
  <g transform="translate(${w * 0.68} ${h * 0.5})" opacity="0.95">
    <rect width="${w * 0.09}" height="${h * 0.32}" rx="6" fill="#eef3f8"/>
    <rect x="${w * 0.015}" y="${h * 0.04}" width="${w * 0.06}" height="${h * 0.07}" rx="3" fill="#2ecc71"/>
  </g>`;
}

/** A coastal road at noon with wind turbines. */
function coast(w: number, h: number, seed: number, hue: number) {
  const r = rng(seed);
  const waves = Array.from({ length: 90 }, () => {
    const x = r() * w;
    const y = h * (0.5 + r() * 0.2);
    return `<path d="M${x.toFixed(1)} ${y.toFixed(1)} q 6 -3 12 0" stroke="#fff" stroke-width="1.5" fill="none" opacity="${(0.3 + r() * 0.5).toFixed(2)}"/>`;
  }).join('');
  const turbines = Array.from({ length: 5 }, (_, i) => {
    // Each turbine has its own fifth of the width and strays by at most 0.05 w, so neighbours stay
    // at least 0.15 w apart.
    const x = w * (0.1 + i * 0.2 + r() * 0.05);
    const s = 0.6 + r() * 0.5;
    const a = r() * 120;
    // The origin is moved to the tower's foot before scaling, so a smaller turbine shrinks towards
    // its foot and still stands on the same line. The hub is 110 units above it, hence the
    // negative y.
    return `<g transform="translate(${x.toFixed(1)} ${(h * 0.46).toFixed(1)}) scale(${s.toFixed(2)})">
      <rect x="-2" y="-110" width="4" height="110" fill="#f4f6f8"/>
      <g transform="translate(0 -110) rotate(${a.toFixed(0)})"><path d="M0 0 L-3 -55 L3 -55 Z M0 0 L46 30 L44 35 Z M0 0 L-46 30 L-44 25 Z" fill="#fbfcfd"/></g>
    </g>`;
  }).join('');
  // A sum such as hue + 205 can pass 360, and hsl takes it round the circle: hue 230, used for the
  // second video, gives 435, that is 75.
  return `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue + 205},75%,52%)"/><stop offset="1" stop-color="hsl(${hue + 195},70%,82%)"/></linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue + 200},70%,40%)"/><stop offset="1" stop-color="hsl(${hue + 185},60%,55%)"/></linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <rect y="${h * 0.48}" width="${w}" height="${h * 0.25}" fill="url(#sea)"/>
  ${waves}${turbines}
  <path d="M0 ${h * 0.73} H ${w} V ${h} H 0 Z" fill="hsl(${hue + 40},30%,68%)"/>
  <path d="M0 ${h * 0.82} C ${w * 0.3} ${h * 0.76} ${w * 0.6} ${h * 0.9} ${w} ${h * 0.8} V ${h} H 0 Z" fill="#4a4f58"/>
  <path d="M0 ${h * 0.9} C ${w * 0.3} ${h * 0.84} ${w * 0.6} ${h * 0.98} ${w} ${h * 0.88}" stroke="#fff" stroke-width="3" stroke-dasharray="18 14" fill="none"/>`;
}

/**
 * The order matters, as the loops below choose a scene by index. The station and scene loops use i
 * from 0 to 3 directly, so with fewer than four entries they would call undefined; the ad and
 * video loops wrap with %.
 */
const SCENES = [dusk, hills, garage, coast];

/** The words over an advertisement: a translucent band with the brand and a line. */
const adWords = (w: number, h: number, line: string) => `
  <rect x="0" y="${h * 0.62}" width="${w}" height="${h * 0.38}" fill="#0b2a4a" opacity="0.45"/>
  <text x="36" y="${h * 0.78}" font-family="${CJK_FONT}" font-size="${h * 0.11}" font-weight="700" fill="#fff">澜驰快充</text>
  <text x="36" y="${h * 0.91}" font-family="${CJK_FONT}" font-size="${h * 0.06}" fill="#fff" opacity="0.9">${line}</text>`;

/**
 * Sized by the height alone, so the button keeps its proportions whatever the width. The triangle
 * reaches 0.04 h to the left and 0.07 h to the right to look centred: at 750 × 400 its corners lie
 * at x = 359, 359 and 403, on average 373.7 against the circle's 375.
 */
const playButton = (w: number, h: number) => `
  <circle cx="${w / 2}" cy="${h / 2}" r="${h * 0.13}" fill="#000" opacity="0.45"/>
  <path d="M${w / 2 - h * 0.04} ${h / 2 - h * 0.065} L ${w / 2 + h * 0.07} ${h / 2} L ${w / 2 - h * 0.04} ${h / 2 + h * 0.065} Z" fill="#fff"/>
  <text x="${w - 24}" y="${h - 24}" text-anchor="end" font-family="${CJK_FONT}" font-size="${h * 0.07}" fill="#fff">站点视频</text>`;

/** A head and shoulders on a coloured ground. */
function avatar(size: number, seed: number, hue: number) {
  const r = rng(seed);
  return `
  <defs><radialGradient id="bg" cx="0.3" cy="0.3" r="0.9"><stop offset="0" stop-color="hsl(${hue},60%,75%)"/><stop offset="1" stop-color="hsl(${hue + 30},55%,45%)"/></radialGradient></defs>
  <rect width="${size}" height="${size}" fill="url(#bg)"/>
  <circle cx="${size / 2}" cy="${size * 0.4}" r="${size * 0.2}" fill="hsl(30,${40 + r() * 20}%,${70 + r() * 10}%)"/>
  <path d="M${size * 0.3} ${size * 0.33} Q ${size / 2} ${size * 0.1} ${size * 0.7} ${size * 0.33} Q ${size * 0.6} ${size * 0.22} ${size * 0.3} ${size * 0.33}" fill="hsl(20,30%,${15 + r() * 15}%)"/>
  <path d="M${size * 0.12} ${size} Q ${size * 0.15} ${size * 0.66} ${size / 2} ${size * 0.64} Q ${size * 0.85} ${size * 0.66} ${size * 0.88} ${size} Z" fill="hsl(${hue + 180},40%,35%)"/>`;
}

const pictures: Picture[] = [];
const WIDE = { width: 750, height: 400 };
/**
 * One line for each picture of the ad loop, which runs to 3: raising that bound without a new line
 * here would print the word undefined on the picture.
 */
const AD_LINES = ['扫码即充 · 安全快捷', '附近电站 一键导航', '充值有礼 · 绿色出行'];
// The station list shows its photos in a 104 px square: drawn for a phone's screen at up to 3×.
for (let i = 0; i < 4; i++) {
  // Three times 104 is 312; 320 leaves a little over, so the photo need not be enlarged on such a
  // screen.
  const [w, h] = [320, 320];
  pictures.push({
    file: `station-${i + 1}.jpg`,
    width: w,
    height: h,
    quality: 80,
    svg: SCENES[i](w, h, 111 + i, i * 25 + 10) + grain(w, h, 50 + i, 0.35),
  });
}
for (let i = 0; i < 4; i++) {
  const { width: w, height: h } = WIDE;
  pictures.push({
    file: `scene-${i + 1}.jpg`,
    ...WIDE,
    quality: 80,
    svg: SCENES[i](w, h, 11 + i, i * 25) + grain(w, h, i, 0.35),
  });
}
for (let i = 0; i < 3; i++) {
  const { width: w, height: h } = WIDE;
  const scene = SCENES[(i + 1) % SCENES.length](w, h, 31 + i, 60 + i * 40);
  // The words come after the grain, which is blended only with what is painted before it, so the
  // letters stay smooth. The play button and the start-up text follow the same order.
  pictures.push({
    file: `ad-${i + 1}.jpg`,
    ...WIDE,
    quality: 80,
    svg: scene + grain(w, h, 10 + i, 0.3) + adWords(w, h, AD_LINES[i]),
  });
}
for (let i = 0; i < 2; i++) {
  const { width: w, height: h } = WIDE;
  pictures.push({
    file: `video-${i + 1}.jpg`,
    ...WIDE,
    quality: 78,
    svg: SCENES[(i + 2) % SCENES.length](w, h, 51 + i, 200 + i * 30) + grain(w, h, 20 + i, 0.35) + playButton(w, h),
  });
}
for (let i = 0; i < 3; i++) {
  pictures.push({
    file: `avatar-${i + 1}.jpg`,
    width: 200,
    height: 200,
    quality: 82,
    svg: avatar(200, 71 + i, i * 110) + grain(200, 200, 30 + i, 0.3),
  });
}
{
  const [w, h] = [750, 1334];
  pictures.push({
    file: 'startover.jpg',
    width: w,
    height: h,
    quality: 72,
    svg:
      hills(w, h, 91, 10) +
      grain(w, h, 40, 0.3) +
      `<text x="${w / 2}" y="${h * 0.2}" text-anchor="middle" font-family="${CJK_FONT}" font-size="64" font-weight="700" fill="#0b2a4a">澜驰快充 · 绿色出行</text>`,
  });
}

async function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  // The try begins once the browser runs, so a failure in rendering or writing still closes it.
  // The error then goes on to the caller, and the pictures written before it remain.
  try {
    const page = await browser.newPage();
    for (const p of pictures) {
      // Set before the shot because the clip has to lie inside the viewport, and the start-up
      // picture's 1334 px are more than Playwright's default height of 720.
      await page.setViewportSize({ width: p.width, height: p.height });
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">${p.svg}</svg>`;
      // Without margin:0 the browser's usual 8 px body margin would push the drawing right and
      // down, leaving a white strip and cutting off the far edges.
      await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
      await page.evaluate(() => document.fonts.ready);
      const shot = await page.screenshot({
        type: 'jpeg',
        quality: p.quality,
        clip: { x: 0, y: 0, width: p.width, height: p.height },
      });
      const file = OUT_DIR + p.file;
      writeFileSync(file, shot);
      console.log(`${p.file.padEnd(16)} ${p.width}×${p.height}  ${(statSync(file).size / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
}

await main();
