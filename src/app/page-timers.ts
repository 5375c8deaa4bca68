import { onHide, onUnload } from './lifecycle';

export interface PageTimers {
  /** Starts (or restarts) the named repeating timer. */
  every(name: string, ms: number, tick: () => void): void;
  /** Starts (or restarts) the named one-shot timer. */
  after(name: string, ms: number, fire: () => void): void;
  stop(name: string): void;
  stopAll(): void;
  running(name: string): boolean;
}

/** Timers tied to a page: all of them stop when the page is hidden or closed. */
export function createTimers(): PageTimers {
  const handles = new Map<string, { id: ReturnType<typeof setTimeout>; repeat: boolean }>();
  const stop = (name: string) => {
    const h = handles.get(name);
    if (!h) return;
    if (h.repeat) clearInterval(h.id);
    else clearTimeout(h.id);
    handles.delete(name);
  };
  return {
    every(name, ms, tick) {
      stop(name);
      handles.set(name, { id: setInterval(tick, ms), repeat: true });
    },
    after(name, ms, fire) {
      stop(name);
      const id = setTimeout(() => {
        handles.delete(name);
        fire();
      }, ms);
      handles.set(name, { id, repeat: false });
    },
    stop,
    stopAll() {
      for (const name of [...handles.keys()]) stop(name);
    },
    running: (name) => handles.has(name),
  };
}

export function usePageTimers(): PageTimers {
  const timers = createTimers();
  onHide(timers.stopAll);
  onUnload(timers.stopAll);
  return timers;
}
