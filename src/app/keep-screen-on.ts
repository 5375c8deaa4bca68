// A page that is watched while it is on screen keeps the screen on; hidden or closed, it lets go.
import { onHide, onShow, onUnload } from './lifecycle';
// Imported on its own, not through the platform object: it loads with the pages that use it.
import { browserScreenKeeper } from '@/platform/wake-lock';

export function useKeepScreenOn(reason: string) {
  let release: (() => void) | null = null;
  const letGo = () => {
    release?.();
    release = null;
  };
  onShow(() => {
    release ??= browserScreenKeeper.keepOn(reason);
  });
  onHide(letGo);
  onUnload(letGo);
}
