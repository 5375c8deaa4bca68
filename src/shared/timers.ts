// Named timers that can all be stopped at once. Pages get theirs through usePageTimers (app/page-timers),
// which ties them to the page's lifecycle; app-wide timers (start-up, the send-code lock) use this directly.

export interface TimerOptions {
  /** Keeps running while the page is hidden; stopped only when the page closes. */
  whileHidden?: boolean;
}

export interface Timers {
  /** Starts (or restarts) the named repeating timer. */
  every(name: string, ms: number, tick: () => void, options?: TimerOptions): void;
  /** Starts (or restarts) the named one-shot timer. */
  after(name: string, ms: number, fire: () => void, options?: TimerOptions): void;
  stop(name: string): void;
  stopAll(): void;
  /** Stops every timer not marked whileHidden. */
  stopHidden(): void;
  running(name: string): boolean;
}

interface Handle {
  id: ReturnType<typeof setTimeout>;
  repeat: boolean;
  whileHidden: boolean;
}

export function createTimers(): Timers {
  const handles = new Map<string, Handle>();
  const stop = (name: string) => {
    const h = handles.get(name);
    if (!h) return;
    if (h.repeat) clearInterval(h.id);
    else clearTimeout(h.id);
    handles.delete(name);
  };
  return {
    every(name, ms, tick, options) {
      stop(name);
      handles.set(name, { id: setInterval(tick, ms), repeat: true, whileHidden: !!options?.whileHidden });
    },
    after(name, ms, fire, options) {
      stop(name);
      const id = setTimeout(() => {
        handles.delete(name);
        fire();
      }, ms);
      handles.set(name, { id, repeat: false, whileHidden: !!options?.whileHidden });
    },
    stop,
    stopAll() {
      for (const name of [...handles.keys()]) stop(name);
    },
    stopHidden() {
      for (const [name, h] of [...handles]) if (!h.whileHidden) stop(name);
    },
    running: (name) => handles.has(name),
  };
}

/** Resolves once the coming frame is on screen: a callback of the frame after it runs only then. */
export const afterPaint = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
