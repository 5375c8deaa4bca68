import { createTimers, type Timers } from '@/shared/timers';
import { onHide, onUnload } from './lifecycle';

export type { Timers as PageTimers, TimerOptions } from '@/shared/timers';

/**
 * The page's timers: stopped when the page is hidden (unless started with `whileHidden`) and all
 * stopped when it closes, so no page can leak a timer.
 */
export function usePageTimers(): Timers {
  const timers = createTimers();
  onHide(timers.stopHidden);
  onUnload(timers.stopAll);
  return timers;
}
