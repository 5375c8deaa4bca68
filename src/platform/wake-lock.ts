// Keeps the screen on while a page that is watched needs it (the charging page, the open scanner):
// the Screen Wake Lock where the browser has it, nothing where it has not. The browser drops the
// lock while the app is hidden; it is taken again when the app comes back and someone still holds it.
import { logCall } from './script';
import { getSettings } from './setup';

interface Sentinel {
  release(): Promise<void>;
  readonly released?: boolean;
}
export interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

export interface ScreenKeeper {
  /** Keeps the screen on for `reason` until the returned function is called (once is enough). */
  keepOn(reason: string): () => void;
}

interface Environment {
  wakeLock(): WakeLockApi | undefined;
  visible(): boolean;
  onVisible(listener: () => void): void;
}

const browserEnvironment: Environment = {
  wakeLock: () => (typeof navigator !== 'undefined' ? (navigator as { wakeLock?: WakeLockApi }).wakeLock : undefined),
  visible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  onVisible: (listener) => {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  },
};

export function createScreenKeeper(env: Environment = browserEnvironment): ScreenKeeper {
  const holders = new Map<symbol, string>();
  let sentinel: Sentinel | null = null;
  let asking: Promise<void> | null = null;
  let watching = false;

  const take = () => {
    const api = env.wakeLock();
    if (!api || holders.size === 0 || asking || (sentinel && !sentinel.released) || !env.visible()) return;
    asking = api
      .request('screen')
      .then(
        (s) => {
          sentinel = s;
          // Every holder let go while the browser was answering.
          if (holders.size === 0) void drop();
        },
        // Refused (no permission, battery saver): the screen follows the phone's own setting.
        () => {},
      )
      .finally(() => (asking = null));
  };
  const drop = async () => {
    const s = sentinel;
    sentinel = null;
    if (s && !s.released) await s.release().catch(() => {});
  };

  return {
    keepOn(reason) {
      if (getSettings().keepScreenOn === false) return () => {};
      const id = Symbol(reason);
      holders.set(id, reason);
      logCall('keepScreenOn', { on: true, reason });
      if (!watching) {
        watching = true;
        env.onVisible(take);
      }
      take();
      return () => {
        if (!holders.delete(id)) return;
        logCall('keepScreenOn', { on: false, reason });
        if (holders.size === 0) void drop();
      };
    },
  };
}

export const browserScreenKeeper = createScreenKeeper();
