// A page that is watched while it is on screen keeps the screen on; hidden or closed, it lets go.
import { onHide, onShow, onUnload } from './lifecycle';
import { platform } from '@/platform';

export function useKeepScreenOn(reason: string) {
  let release: (() => void) | null = null;
  const letGo = () => {
    release?.();
    release = null;
  };
  onShow(() => {
    release ??= platform.screen.keepOn(reason);
  });
  onHide(letGo);
  onUnload(letGo);
}
