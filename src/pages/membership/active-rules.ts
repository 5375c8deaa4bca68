/** The article page's top bar at a scroll offset: its fade runs over one window width. */
export function topBarFade(scrollTop: number, windowWidth: number) {
  const ratio = Math.max(0, Number(scrollTop) || 0) / (windowWidth > 0 ? windowWidth : 1);
  const bar = Math.min(1, ratio);
  return {
    /** The bar's background and the app name. */
    bar,
    /** The back button's dark circle. */
    circle: Math.max(0, 0.5 * (1 - ratio)),
    /** The back arrow turns dark once the bar is fully opaque. */
    darkArrow: bar >= 1,
  };
}

/** The bar's measures from the system information. */
export function topBarMetrics(statusBarHeight: number) {
  const top = Math.max(0, Number(statusBarHeight) || 0);
  return { height: top + 44, contentTop: top + 6 };
}
