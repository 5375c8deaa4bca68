// Drawn pictures of the account pages: the default avatar and the tall share posters.
const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function defaultAvatarSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="#dfe9f7"/>
<circle cx="100" cy="78" r="38" fill="#9fb7d9"/>
<path d="M30 200c6-44 34-68 70-68s64 24 70 68z" fill="#9fb7d9"/>
</svg>`;
}

/**
 * Keyed by the whole file name, extension included. A name missing here is not refused:
 * sharePictureSvg falls back to hue 200.
 */
const HUES: Record<string, number> = { 'share01.png': 212, 'share02.png': 168, 'share03.png': 28 };

/** A 750 × 1334 poster: a gradient, the app's emblem and a line of text. */
export function sharePictureSvg(name: string, label: string): string {
  const hue = HUES[name] ?? 200;
  // The gradient ends 40 degrees further round; % 360 brings a sum of 360 or more back into the
  // circle, while share03.png simply goes from 28 to 68. name picks a colour but never enters the
  // markup; label does, and esc turns its markup characters into numeric references, so A&B
  // becomes A&#38;B.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,52%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,30%)"/></linearGradient></defs>
<rect width="750" height="1334" fill="url(#g)"/>
<circle cx="600" cy="260" r="260" fill="rgba(255,255,255,0.08)"/>
<circle cx="120" cy="1100" r="200" fill="rgba(255,255,255,0.06)"/>
<path d="M357 420 l-66 138 h66 l-24 102 102 -150 h-66 l30 -90z" fill="rgba(255,255,255,0.9)"/>
<text x="375" y="800" text-anchor="middle" font-size="60" font-weight="bold" fill="#fff" font-family="sans-serif">澜驰快充</text>
<text x="375" y="880" text-anchor="middle" font-size="34" fill="#fff" font-family="sans-serif">${esc(label)}</text>
</svg>`;
}

/** The me tab's share banner, 750 × 200. */
export function shareBannerSvg(label: string): string {
  // The gradient runs left to right here (x2 = 1, y2 = 0). The poster uses the id g too, so the
  // two pictures have to stay separate documents: inlined in one page, both would refer to the
  // first gradient.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="200" viewBox="0 0 750 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="hsl(150,60%,42%)"/><stop offset="1" stop-color="hsl(190,65%,40%)"/></linearGradient></defs>
<rect width="750" height="200" fill="url(#g)"/>
<circle cx="660" cy="40" r="120" fill="rgba(255,255,255,0.1)"/>
<path d="M92 46 l-30 62 h30 l-11 46 46-68 h-30 l14-40z" fill="rgba(255,255,255,0.9)"/>
<text x="170" y="92" font-size="40" font-weight="bold" fill="#fff" font-family="sans-serif">${esc(label)}</text>
<text x="170" y="142" font-size="26" fill="rgba(255,255,255,0.85)" font-family="sans-serif">邀请好友一起绿色出行</text>
</svg>`;
}
