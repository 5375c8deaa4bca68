// Long work cut into slices that each leave the page free to draw and answer taps between them.

type YieldingScheduler = { yield?: () => Promise<void> };

/** Resolves in a task of its own, after what the page has waiting (a frame, a tap). */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long one slice may run, ms: well under the 50 ms that makes a task long on a slow phone. */
export const SLICE_MS = 8;

export interface SliceOptions {
  pause?: () => Promise<void>;
  stale?: () => boolean;
  /** The clock slices are timed by, ms. */
  now?: () => number;
}

/**
 * `fn` of each item, in order, `pause` awaited whenever a slice has run SLICE_MS. Stops at the first
 * item `fn` answers null for (null), or once `stale` says the work is no longer wanted (null).
 */
export async function mapInSlices<T, U>(
  items: readonly T[],
  fn: (item: T, i: number) => U | null,
  { pause = nextTask, stale = () => false, now = () => performance.now() }: SliceOptions = {},
): Promise<U[] | null> {
  const out: U[] = new Array<U>(items.length);
  let started = now();
  for (let i = 0; i < items.length; i++) {
    // The clock is read every few items: reading it costs more than one item's work.
    if ((i & 63) === 63 && now() - started >= SLICE_MS) {
      await pause();
      if (stale()) return null;
      started = now();
    }
    const one = fn(items[i], i);
    if (one === null) return null;
    out[i] = one;
  }
  return out;
}
