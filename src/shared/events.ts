import type { InvoiceTitle } from '@/api/contract/invoices';

// The app's two event buses, typed by one map each: an event's name fixes its payload, so an emitter
// and its listeners cannot drift apart.

/** Events of the app event bus: name → payload (void: none). */
export interface AppEvents {
  /** The scanner was cancelled, failed or read no connector code. */
  'scanCode-fail': void;
  /** The vehicle list reloads (after a plate was saved). */
  'jichajichong-page-Refresh': void;
  /** A comment or reply was saved: the station page reloads its comment pane when shown next. */
  'page-pullDownRefresh': void;
  /** The records page reached its recharge or refund tab: that tab loads its first page. */
  getRecharge: void;
  getRefund: void;
  /** The invoice-title list reloads. */
  'receiptTitle-page-Refresh': void;
  /** A title was chosen for the invoice form. */
  'Invoice-Refresh': InvoiceTitle;
  /** The order choice reloads (after an application). */
  'choose-orders-page-Refresh': void;
  /** A code or password login succeeded. No page listens: pages see the login in the session store. */
  'login-success': void;
}

/** Events of the separate in-app hub. */
export interface HubEvents {
  /** A reply was saved: the all-comments page refreshes at each later show. */
  'comment-success': void;
}

type Handler<P> = (payload: P) => void;
type Args<P> = [P] extends [void] ? [] : [payload: P];

export class EventBus<M extends object> {
  // Set in the constructor: a field initialiser is built (for es2020) with a defineProperty helper
  // that would travel in the home tab's first load for this one field.
  declare private readonly handlers: Map<keyof M, Set<Handler<never>>>;

  constructor() {
    this.handlers = new Map();
  }

  on<K extends keyof M>(event: K, handler: Handler<M[K]>): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as Handler<never>);
    return () => this.off(event, handler);
  }

  once<K extends keyof M>(event: K, handler: Handler<M[K]>): void {
    const wrapped: Handler<M[K]> = (payload) => {
      this.off(event, wrapped);
      handler(payload);
    };
    this.on(event, wrapped);
  }

  /** Without a handler, every handler of the event is removed. */
  off<K extends keyof M>(event: K, handler?: Handler<M[K]>): void {
    if (!handler) this.handlers.delete(event);
    else this.handlers.get(event)?.delete(handler as Handler<never>);
  }

  emit<K extends keyof M>(event: K, ...args: Args<M[K]>): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        (handler as (...a: unknown[]) => void)(...args);
      } catch (err) {
        console.error(`handler of ${String(event)} failed`, err);
      }
    }
  }
}

/** The app event bus. */
export const appEvents = new EventBus<AppEvents>();
/** The separate in-app hub; comment-success travels here. */
export const $eventHub = new EventBus<HubEvents>();
