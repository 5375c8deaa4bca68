// Draws the app's packaged pictures as SVG and renders them with Chromium: PNG for icons (they need
// transparency), JPEG for the large opaque banners (a fraction of the bytes).
// Run: npx tsx scripts/make-pictures.ts   (needs a CJK font, e.g. fonts-wqy-microhei, for the PLUS banner)
import { execFileSync } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const OUT_DIR = fileURLToPath(new URL('../src/static/img/', import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * 25,600 bytes. A larger picture is still written, but the run then ends with exit code 1.
 */
const SIZE_LIMIT = 25 * 1024;
const CJK_FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'PingFang SC', sans-serif";

/**
 * svg holds just the inner markup; main wraps it in an svg element whose viewBox is width by
 * height, so one unit is one output pixel. The extension of file picks the encoder.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Written as a JPEG of this quality (0–100) when the file name ends in .jpg. */
  quality?: number;
}

const BLUE = '#1e8cff';

/**
 * Draws four corner brackets of a square that runs from x0 to x1 on both axes. dx and dy point
 * inwards from a corner, so the arms stay inside the square: with 31, 69 and 11 the top-left
 * bracket is M31 42V31H42.
 */
const scanCorners = (x0: number, x1: number, len: number, w: number) => {
  const c = (x: number, y: number, dx: number, dy: number) => `M${x} ${y + dy * len}V${y}H${x + dx * len}`;
  const d = [c(x0, x0, 1, 1), c(x1, x0, -1, 1), c(x0, x1, 1, -1), c(x1, x1, -1, -1)].join('');
  return `<path d="${d}" fill="none" stroke="#fff" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
};

/**
 * The icon must be drawn for a 96 by 96 canvas, of which the tile covers 4 to 92. It comes last so
 * that it paints over the lighter band on the upper half.
 */
const tile = (color: string, icon: string) => `
  <rect x="4" y="4" width="88" height="88" rx="24" fill="${color}"/>
  <rect x="4" y="4" width="88" height="44" rx="24" fill="#fff" opacity="0.12"/>
  ${icon}`;

/**
 * Pictures are rendered one after another, each replacing the page's content, so ids such as "s"
 * can repeat between entries. Within one entry they must be unique, because url(#s) looks them up
 * in the document.
 */
const pictures: Picture[] = [
  {
    file: 'againLoading.png',
    width: 240,
    height: 180,
    // A cloud with a warning over a plug pulled from its socket.
    svg: `
      <ellipse cx="120" cy="160" rx="96" ry="10" fill="#eef1f5"/>
      <g fill="#e3eefc">
        <circle cx="86" cy="78" r="26"/><circle cx="122" cy="62" r="34"/><circle cx="158" cy="80" r="24"/>
        <rect x="60" y="78" width="124" height="28" rx="14"/>
      </g>
      <circle cx="122" cy="74" r="15" fill="#fff"/>
      <rect x="119.5" y="64" width="5" height="13" rx="2.5" fill="#ff8a65"/>
      <circle cx="122" cy="83" r="3" fill="#ff8a65"/>
      <path d="M20 150C40 150 50 132 82 132" fill="none" stroke="#9dbfe8" stroke-width="5" stroke-linecap="round"/>
      <rect x="80" y="120" width="28" height="24" rx="5" fill="#7eaee8"/>
      <rect x="108" y="124" width="10" height="4" rx="2" fill="#5a8fd0"/>
      <rect x="108" y="136" width="10" height="4" rx="2" fill="#5a8fd0"/>
      <rect x="138" y="120" width="28" height="24" rx="5" fill="#7eaee8"/>
      <rect x="141" y="125" width="4" height="3" rx="1" fill="#4a7fc0"/>
      <rect x="141" y="136" width="4" height="3" rx="1" fill="#4a7fc0"/>
      <path d="M166 132C196 132 204 150 222 150" fill="none" stroke="#9dbfe8" stroke-width="5" stroke-linecap="round"/>
      <g stroke="#ffb74d" stroke-width="3" stroke-linecap="round">
        <path d="M124 114l-4-7"/><path d="M129 112v-8"/><path d="M134 114l4-7"/>
      </g>`,
  },
  {
    file: 'noData.png',
    width: 240,
    height: 180,
    // An open, empty box.
    svg: `
      <ellipse cx="120" cy="160" rx="96" ry="10" fill="#eef1f5"/>
      <path d="M80 72H160L172 92H68Z" fill="#bcd0ea"/>
      <path d="M68 92L80 72L52 60L40 82Z" fill="#e6effb"/>
      <path d="M172 92L160 72L188 60L200 82Z" fill="#e6effb"/>
      <rect x="68" y="92" width="104" height="60" rx="3" fill="#d7e5f7"/>
      <rect x="68" y="92" width="104" height="10" fill="#c9dbf2"/>
      <rect x="108" y="110" width="24" height="6" rx="3" fill="#b3c9e6"/>
      <g fill="#cfdcec"><circle cx="104" cy="44" r="4"/><circle cx="122" cy="34" r="5"/><circle cx="140" cy="46" r="3.5"/></g>`,
  },
  {
    file: 'plus_banner.jpg',
    width: 700,
    height: 200,
    quality: 82,
    // Opaque: the page clips its corners.
    svg: `
      <defs>
        <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fbe6b0"/><stop offset="1" stop-color="#d3a55a"/></linearGradient>
      </defs>
      <rect width="700" height="200" fill="#1b1915"/>
      <path d="M430 0H700V200H350Z" fill="#2a251d"/>
      <circle cx="640" cy="20" r="110" fill="#f3d9a0" opacity="0.06"/>
      <circle cx="600" cy="200" r="80" fill="#f3d9a0" opacity="0.05"/>
      <path d="M56 132L46 70L78 94L100 58L122 94L154 70L144 132Z" fill="url(#gold)"/>
      <rect x="54" y="140" width="92" height="12" rx="4" fill="url(#gold)"/>
      <path d="M86 116l8-16h-6l4-12-10 16h6z" fill="#2a241b"/>
      <text x="184" y="102" font-family="${CJK_FONT}" font-size="54" font-weight="bold" fill="url(#gold)">PLUS会员</text>
      <text x="186" y="150" font-family="${CJK_FONT}" font-size="30" fill="#e6cc95">开通享充电折扣</text>
      <rect x="560" y="72" width="96" height="56" rx="28" fill="url(#gold)"/>
      <path d="M600 86l14 14-14 14" fill="none" stroke="#2a241b" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'carousel_placeholder.jpg',
    width: 750,
    height: 400,
    quality: 55,
    // The app's own banner, in the carousel's box until the first advertisement has come.
    svg: `
      <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0.6"><stop offset="0" stop-color="#0b4fb3"/><stop offset="0.45" stop-color="#1366d6"/><stop offset="1" stop-color="#5ea2ff"/></linearGradient></defs>
      <rect width="750" height="400" fill="url(#bg)"/>
      <circle cx="620" cy="90" r="210" fill="#fff" opacity="0.1"/>
      <circle cx="500" cy="400" r="160" fill="#fff" opacity="0.08"/>
      <path d="M640 130L570 226h52l-8 64 70-96h-52z" fill="#fff" opacity="0.9"/>
      <text x="64" y="206" font-family="${CJK_FONT}" font-size="64" font-weight="bold" letter-spacing="6" fill="#fff">澜驰快充</text>
      <text x="66" y="268" font-family="${CJK_FONT}" font-size="30" letter-spacing="4" fill="#fff" opacity="0.9">找电站 · 扫码充电</text>`,
  },
  {
    file: 'tile_recharge.png',
    width: 96,
    height: 96,
    // Wallet.
    svg: tile(
      '#ff9f43',
      `<path d="M26 34L58 24a4 4 0 0 1 5 3l2 7Z" fill="#fff" opacity="0.75"/>
       <rect x="22" y="34" width="52" height="38" rx="7" fill="#fff"/>
       <rect x="54" y="46" width="24" height="14" rx="5" fill="#ff9f43"/>
       <circle cx="62" cy="53" r="3" fill="#fff"/>`,
    ),
  },
  {
    file: 'tile_balance.png',
    width: 96,
    height: 96,
    // Record list.
    svg: tile(
      '#4a90ff',
      `<rect x="26" y="20" width="44" height="56" rx="7" fill="#fff"/>
       <g fill="#4a90ff"><circle cx="36" cy="35" r="3"/><circle cx="36" cy="48" r="3"/><circle cx="36" cy="61" r="3"/>
       <rect x="43" y="32.5" width="19" height="5" rx="2.5"/><rect x="43" y="45.5" width="19" height="5" rx="2.5"/><rect x="43" y="58.5" width="13" height="5" rx="2.5"/></g>`,
    ),
  },
  {
    file: 'tile_service.png',
    width: 96,
    height: 96,
    // Headset.
    svg: tile(
      '#26c281',
      `<path d="M26 56V50a22 22 0 0 1 44 0v6" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
       <rect x="20" y="50" width="14" height="22" rx="6" fill="#fff"/>
       <rect x="62" y="50" width="14" height="22" rx="6" fill="#fff"/>
       <path d="M69 72c0 6-6 9-15 9" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
       <rect x="46" y="77" width="10" height="8" rx="4" fill="#fff"/>`,
    ),
  },
  {
    file: 'marker.png',
    width: 40,
    height: 40,
    // Station pin with a bolt; the tip sits at the bottom centre.
    svg: `
      <path d="M20 37.5C20 37.5 6 24.5 6 15A14 14 0 0 1 34 15C34 24.5 20 37.5 20 37.5Z" fill="${BLUE}" stroke="#fff" stroke-width="2"/>
      <path d="M22 6.5L13.5 17H19L17 24.5L26.5 13.5H21L22.5 6.5Z" fill="#fff"/>`,
  },
  {
    file: 'location.png',
    width: 80,
    height: 80,
    // Back-to-my-position control.
    svg: `
      <defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2" stdDeviation="2.5" flood-color="#000" flood-opacity="0.22"/></filter></defs>
      <circle cx="40" cy="39" r="32" fill="#fff" filter="url(#s)"/>
      <circle cx="40" cy="39" r="13" fill="none" stroke="${BLUE}" stroke-width="4"/>
      <circle cx="40" cy="39" r="5.5" fill="${BLUE}"/>
      <g stroke="${BLUE}" stroke-width="4" stroke-linecap="round">
        <path d="M40 17v7"/><path d="M40 54v7"/><path d="M18 39h7"/><path d="M55 39h7"/>
      </g>`,
  },
  {
    file: 'scan_btn.png',
    width: 100,
    height: 100,
    svg: `
      <defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="#1e5fbf" flood-opacity="0.35"/></filter></defs>
      <circle cx="50" cy="48" r="42" fill="${BLUE}" filter="url(#s)"/>
      ${scanCorners(31, 69, 11, 5).replace('<path', '<path transform="translate(0 -2)"')}
      <rect x="35" y="44" width="30" height="4" rx="2" fill="#fff"/>`,
  },
  {
    file: 'comment_btn.png',
    width: 100,
    height: 100,
    svg: `
      <defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="#b85a1a" flood-opacity="0.35"/></filter></defs>
      <circle cx="50" cy="48" r="42" fill="#ff8a3d" filter="url(#s)"/>
      <g transform="rotate(45 50 46)">
        <rect x="44" y="22" width="12" height="36" rx="2" fill="#fff"/>
        <path d="M44 61H56L50 72Z" fill="#fff"/>
        <rect x="44" y="22" width="12" height="6" rx="2" fill="#ffd2b3"/>
      </g>
      <rect x="30" y="68" width="40" height="4" rx="2" fill="#fff"/>`,
  },
  {
    file: 'navigation.png',
    width: 48,
    height: 48,
    svg: `<path d="M24 4L41 43L24 34L7 43Z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`,
  },
];

// Chromium's screenshots favour speed over size; re-encode them: best row filter, strongest deflate,
// and a palette when the picture has few colours.
function decodeRgba(png: Buffer): { width: number; height: number; rgba: Buffer } {
  // Chunks start after the 8-byte PNG signature. The walk below gathers the size and the
  // compressed data, and the row loop then undoes the filters.
  let pos = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
    // data alone, hence the step of 12 + len at the end of the loop. The CRC is skipped, not
    // checked.
    const len = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // These bytes are bit depth, colour type (6 is RGBA) and interlacing. The code below counts
      // on four bytes per pixel in plain row order, so another layout would decode to garbage and
      // is refused here.
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) throw new Error('expected 8-bit RGBA, not interlaced');
    } else if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  // The IDAT chunks are pieces of one zlib stream and must be joined in order before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // An inflated row is one filter byte followed by stride pixel bytes. For a 240-pixel row the
    // stride is 960, so rows start 961 bytes apart.
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // A view into rgba, not a copy: writing to row fills the result, and the next row reads it
    // back through up.
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    // PNG treats the row above the first one as zeros.
    const up = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      // a, b and c are the left, upper and upper-left neighbours. Stepping back 4 bytes reaches
      // the same channel of the previous pixel; at the row's start there is none, so 0 is used.
      const a = i >= 4 ? row[i - 4] : 0;
      const b = up[i];
      const c = i >= 4 ? up[i - 4] : 0;
      // Filter arithmetic wraps at 256: a stored 10 with a prediction of 250 gives 4.
      row[i] = (src[i] + predict(filter, a, b, c)) & 0xff;
    }
  }
  return { width, height, rgba };
}

/**
 * Picks the neighbour closest to a + b - c. For a = 10, b = 20, c = 12 the estimate is 18, the
 * distances are 8, 2 and 6, and b wins. The tie order a, b, c is part of the PNG format, so
 * changing it would break decoding.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Used in both directions: decodeRgba adds the prediction to the stored byte, and filterRows
 * subtracts it from the pixel byte. The numbers are the PNG filter types None, Sub, Up, Average
 * and Paeth.
 */
function predict(filter: number, a: number, b: number, c: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      // The average rounds down, so 5 and 8 give 6. The sum is not wrapped to a byte first.
      return (a + b) >> 1;
    case 4:
      return paeth(a, b, c);
    default:
      // Reached when a row's filter byte is outside 0 to 4, as with damaged data or a wrong
      // stride.
      throw new Error(`bad filter ${filter}`);
  }
}

/**
 * Wraps data in the length, type and CRC that decodeRgba steps over. The type must be four Latin
 * letters to fill bytes 4 to 7 of the head.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, so the first four bytes of head are
  // left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Puts a filter byte before each row, so the result is height bytes longer than pixels. stride is
 * the row length in bytes, and bpp is how far back the left neighbour lies: 4 for RGBA, 1 for
 * palette indices. Neighbours are read from the unfiltered pixels, which is what a decoder will
 * have rebuilt by then.
 */
function filterRows(pixels: Buffer, stride: number, height: number, bpp: number, adaptive: boolean): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  const zero = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : zero;
    let best = 0;
    // Filter 0 with the row unchanged is the result when adaptive is false.
    let bestLine: Buffer = Buffer.from(row);
    if (adaptive) {
      let bestScore = Infinity;
      for (let f = 0; f <= 4; f++) {
        const line = Buffer.alloc(stride);
        let score = 0;
        for (let i = 0; i < stride; i++) {
          const v = (row[i] - predict(f, i >= bpp ? row[i - bpp] : 0, up[i], i >= bpp ? up[i - bpp] : 0)) & 0xff;
          line[i] = v;
          // Sums the bytes as signed distances from zero, so 255 counts as 1 and 128 as 128. A row
          // with a low sum has many small differences and tends to deflate well; this is a cheap
          // guess that avoids compressing each candidate.
          score += v < 128 ? v : 256 - v;
        }
        // The strict comparison keeps the lower filter number on a tie.
        if (score < bestScore) [bestScore, best, bestLine] = [score, f, line];
      }
    }
    out[y * (stride + 1)] = best;
    bestLine.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Writes a palette PNG when the picture has at most 256 distinct RGBA values, at one byte per
 * pixel instead of four, and full RGBA otherwise. Both ways are lossless. Soft edges and shadows
 * add many colours, so a simple-looking picture may still end up as RGBA.
 */
function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const colours = new Map<number, number>();
  // Stops at the 257th colour, which is enough to rule out a palette.
  for (let i = 0; i < rgba.length && colours.size <= 256; i += 4) {
    // The key packs a pixel as RRGGBBAA, so opaque #1e8cff becomes 0x1e8cffff. Alpha is part of
    // it: the same colour at two opacities takes two palette entries. The map's value is the
    // palette index, in order of first appearance.
    const key = rgba.readUInt32BE(i);
    if (!colours.has(key)) colours.set(key, colours.size);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8. Bytes 10 to 12 stay zero: the standard compression and filter methods, without
  // interlacing.
  ihdr[8] = 8;
  const parts: Buffer[] = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])];
  if (colours.size <= 256) {
    // Colour type 3 is palette; the other branch sets 6 for RGBA.
    ihdr[9] = 3;
    const plte = Buffer.alloc(colours.size * 3);
    const trns = Buffer.alloc(colours.size);
    for (const [key, index] of colours) {
      // PLTE has room for red, green and blue only, so alpha goes into tRNS at the same index. The
      // unsigned shift matters because keys above 0x7fffffff would turn negative with >>.
      plte[index * 3] = key >>> 24;
      plte[index * 3 + 1] = (key >>> 16) & 0xff;
      plte[index * 3 + 2] = (key >>> 8) & 0xff;
      trns[index] = key & 0xff;
    }
    const indices = Buffer.alloc(width * height);
    // With 256 colours or fewer the scan above ran to the last pixel, so the lookup finds an index
    // and the fallback just satisfies the type.
    for (let i = 0; i < indices.length; i++) indices[i] = colours.get(rgba.readUInt32BE(i * 4)) ?? 0;
    // PNG wants IHDR first, then PLTE, then tRNS, and all of them before IDAT.
    parts.push(chunk('IHDR', ihdr), chunk('PLTE', plte), chunk('tRNS', trns));
    // Palette indices are labels, not amounts, so differences between neighbours mean little and
    // the rows go out unfiltered. At one byte per pixel, the stride equals the width.
    parts.push(chunk('IDAT', deflateSync(filterRows(indices, width, height, 1, false), { level: 9 })));
  } else {
    ihdr[9] = 6;
    parts.push(chunk('IHDR', ihdr));
    // RGBA rows do gain from filtering, since neighbouring pixels in gradients differ by small
    // steps.
    parts.push(chunk('IDAT', deflateSync(filterRows(rgba, width * 4, height, 4, true), { level: 9 })));
  }
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/**
 * Asks fontconfig for fonts that cover Chinese. A missing fc-list throws and counts as no font,
 * which costs a warning but does not stop the run.
 */
function hasCjkFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

async function main() {
  if (!hasCjkFont())
    console.warn(
      'warning: no CJK font found; the PLUS banner text will not render (apt-get install fonts-wqy-microhei)',
    );
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    // At a scale factor of 1 the screenshot has exactly the picture's width and height in pixels.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    let oversized = 0;
    for (const p of pictures) {
      await page.setViewportSize({ width: p.width, height: p.height });
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">${p.svg}</svg>`;
      // The transparent body lets omitBackground carry alpha through to the PNG.
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      // Waits for font loading and layout to settle, so that text is not captured half ready.
      await page.evaluate(() => document.fonts.ready);
      const clip = { x: 0, y: 0, width: p.width, height: p.height };
      const file = OUT_DIR + p.file;
      if (p.file.endsWith('.jpg')) {
        // JPEG has no alpha, so these pictures must paint their whole area. Chromium's own
        // encoding is kept, at quality 80 where the picture names none.
        writeFileSync(file, await page.screenshot({ type: 'jpeg', quality: p.quality ?? 80, clip }));
      } else {
        // omitBackground is needed for the transparency, and decodeRgba relies on the alpha
        // channel that comes with it.
        const { width, height, rgba } = decodeRgba(await page.screenshot({ omitBackground: true, clip }));
        writeFileSync(file, encodePng(width, height, rgba));
      }
      // Measured on the written file, after re-encoding, so the limit applies to what the app will
      // ship.
      const size = statSync(file).size;
      if (size > SIZE_LIMIT) oversized += 1;
      console.log(
        `${p.file.padEnd(20)} ${p.width}×${p.height} ${(size / 1024).toFixed(1)} KB${size > SIZE_LIMIT ? '  (over 25 KB)' : ''}`,
      );
    }
    // Sets the exit code instead of calling process.exit, which would end the process before the
    // finally block closes the browser.
    if (oversized) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

// A rejection from main, such as a failed launch, ends the script with an error.
await main();
