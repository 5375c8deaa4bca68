/**
 * Delivers named events to handlers synchronously, in the order they were added; a handler that
 * throws is logged and the rest still run.
 */
type Handler = (...args: unknown[]) => void;

export class EventBus {
  private handlers = new Map<string, Set<Handler>>();

  on(event: string, handler: Handler): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
  }

  once(event: string, handler: Handler): void {
    const wrapped: Handler = (...args) => {
      // Removed before the call, so an emit of the same event inside the handler does not run it
      // again.
      this.off(event, wrapped);
      handler(...args);
    };
    this.on(event, wrapped);
  }

  /** Without a handler, every handler of the event is removed. */
  off(event: string, handler?: Handler): void {
    if (!handler) this.handlers.delete(event);
    else this.handlers.get(event)?.delete(handler);
  }

  emit(event: string, ...args: unknown[]): void {
    // Iterates over a copy, so handlers added during this emit wait for a later one.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(...args);
      } catch (err) {
        console.error(`handler of ${event} failed`, err);
      }
    }
  }
}
