// Which cards' photos are asked for. A card flying by during a scroll costs no download: its photo is
// asked for once the card has stayed in view for a moment, and one still loading when its card leaves
// the view is dropped (the card takes its address away, which cancels the request). The cards in view
// when the list appears, before any scroll, get theirs at once: the list opens at rest.
import { reactive } from 'vue';
import type { Timers } from '@/shared/timers';

/** How long a card stays in view before its photo is asked for. */
export const REST_MS = 180;

export interface PhotoRest {
  /** The station ids whose photo is asked for; a card reads only its own id. */
  readonly wanted: ReadonlySet<string>;
  /** A card came into view or left it. */
  seen(id: string, inView: boolean): void;
  /** A card left the page (the window moved on). */
  gone(id: string): void;
  /** A card's photo has arrived: it stays, in view or not. */
  loaded(id: string): void;
  /** The list has moved since it appeared. */
  scrolled(): void;
}

export function createPhotoRest(timers: Timers, now: () => number = () => performance.now()): PhotoRest {
  const wanted = reactive(new Set<string>());
  const arrived = new Set<string>();
  // Cards in view waiting for their photo, with the moment each came into view.
  const waiting = new Map<string, number>();
  let moved = false;

  function check() {
    const t = now();
    let next = Infinity;
    for (const [id, since] of waiting) {
      if (t - since >= REST_MS) {
        waiting.delete(id);
        wanted.add(id);
      } else next = Math.min(next, since + REST_MS - t);
    }
    if (next !== Infinity) timers.after('photo-rest', Math.ceil(next), check);
  }

  function away(id: string) {
    waiting.delete(id);
    if (!arrived.has(id)) wanted.delete(id);
  }

  return {
    wanted,
    seen(id, inView) {
      if (!inView) return away(id);
      if (wanted.has(id) || waiting.has(id)) return;
      if (!moved) {
        wanted.add(id);
        return;
      }
      waiting.set(id, now());
      if (!timers.running('photo-rest')) timers.after('photo-rest', REST_MS, check);
    },
    gone: away,
    loaded(id) {
      arrived.add(id);
    },
    scrolled() {
      moved = true;
    },
  };
}
