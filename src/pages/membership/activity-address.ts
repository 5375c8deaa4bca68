/**
 * A page below the web-page base, as an advert names it: a plain relative path. Anything else
 * (a scheme, "//", "..", a query of its own) could point the web view, and the bridge it carries,
 * at another page, so it loads nothing.
 */
export function webPagePath(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const path = url.trim().replace(/^\/+/, '');
  if (!path || !/^[\w\-./]+$/.test(path)) return null;
  if (path.split('/').some((seg) => seg === '..' || seg === '.')) return null;
  return path;
}

/**
 * The activity web page: the base, the page, "?adId=" and "&phoneNo=" (the stored user's number
 * when a token is stored, else empty). The values are percent-encoded, so none can add parameters.
 */
export function activityAddress(base: string, url: unknown, adId: unknown, phoneNo: string): string | null {
  const path = webPagePath(url);
  if (!path) return null;
  const id = typeof adId === 'string' ? adId : '';
  return `${base}${path}?adId=${encodeURIComponent(id)}&phoneNo=${encodeURIComponent(phoneNo)}`;
}

/** The coupon web page: the number percent-encoded, and the time of opening in the platform's text form. */
export function couponAddress(base: string, phoneNo: unknown, now: Date): string {
  const phone = typeof phoneNo === 'string' ? phoneNo : '';
  return `${base}active/coupon.html?phoneNo=${encodeURIComponent(phone)}&time=${encodeURIComponent(String(now))}`;
}
