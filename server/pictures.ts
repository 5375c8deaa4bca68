import { createHash } from 'node:crypto';

const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A generated picture for any served picture path: a gradient, an emblem and a short label. */
export function pictureSvg(path: string, label = ''): string {
  const h = createHash('sha1').update(path).digest();
  const hue = h[0] % 360;
  const hue2 = (hue + 40 + (h[1] % 80)) % 360;
  const wide = !/avatar|head/.test(path);
  const [w, hgt] = wide ? [750, 400] : [200, 200];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${hgt}" viewBox="0 0 ${w} ${hgt}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,48%)"/><stop offset="1" stop-color="hsl(${hue2},70%,36%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${w * 0.78}" cy="${hgt * 0.3}" r="${hgt * 0.45}" fill="rgba(255,255,255,0.08)"/>
<path d="M${w / 2 - 18} ${hgt / 2 - 40} l-22 46 h22 l-8 34 34-50 h-22 l10-30z" fill="rgba(255,255,255,0.85)"/>
${label ? `<text x="50%" y="${hgt - 28}" text-anchor="middle" font-size="${wide ? 34 : 20}" fill="#fff" font-family="sans-serif">${esc(label)}</text>` : ''}
</svg>`;
}
