/**
 * The plug-and-charge box of one vehicle. A tap flips it at once and sends the new value; while
 * changes are on their way the box shows the user's latest choice, and once none is left it shows
 * what the server last accepted, so a refused or failed change never leaves the screen wrong.
 */
export interface PlugSwitch {
  /** What the box shows. */
  shown: number;
  /** The value the server holds, as far as the app knows. */
  server: number;
  /** Changes sent and not yet answered: sequence → value. */
  pending: Map<number, number>;
  lastSent: number;
  lastAccepted: number;
}

export function plugSwitch(isUsed: unknown): PlugSwitch {
  const v = Number(isUsed) === 1 ? 1 : 0;
  return { shown: v, server: v, pending: new Map(), lastSent: 0, lastAccepted: 0 };
}

/** Flips the box; the change to send, with its sequence number. */
export function flip(s: PlugSwitch): { seq: number; isUsed: 0 | 1 } {
  const isUsed = s.shown === 1 ? 0 : 1;
  s.shown = isUsed;
  s.lastSent += 1;
  s.pending.set(s.lastSent, isUsed);
  return { seq: s.lastSent, isUsed };
}

/** Takes in the answer to one change. */
export function answered(s: PlugSwitch, seq: number, accepted: boolean) {
  const value = s.pending.get(seq);
  if (value === undefined) return;
  s.pending.delete(seq);
  // The server applies the changes in the order sent: the latest accepted one is what it holds.
  if (accepted && seq > s.lastAccepted) {
    s.server = value;
    s.lastAccepted = seq;
  }
  if (s.pending.size === 0) s.shown = s.server;
}
