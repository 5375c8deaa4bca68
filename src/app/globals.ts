// What the app itself keeps for its pages. Each helper has one door: the settings are
// `globalData` of '@/api/settings', the formatting rules '@/shared/format', the events '@/shared/events'.

/** The last-tab record: the tab the user was last on, for the scan tab's return. */
export const $common = {
  global_tabbarUrl: { url: '/pages/tabbar-1/tabbar-1' } as { url: string } & Record<string, unknown>,
  setGlobalTabbarUrl(fields: Record<string, unknown>) {
    this.global_tabbarUrl = { ...this.global_tabbarUrl, ...fields } as { url: string } & Record<string, unknown>;
  },
};

let resolveLaunched: () => void = () => {};
let resolved = false;
/** Settles once, when the start-up login refresh has finished (at once with nobody stored). */
export const $onLaunched: Promise<void> = new Promise<void>((resolve) => {
  resolveLaunched = resolve;
});
export function $isResolve() {
  if (resolved) return;
  resolved = true;
  resolveLaunched();
}
