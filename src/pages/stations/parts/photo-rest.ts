// Which cards' photos are asked for. A card flying by during a scroll costs no download: the photos
// are asked for once the list itself has stopped, for the cards in view then. Timing each card's own
// stay in view is not enough: on a slow phone one frame of a fast scroll can outlast the rest time.
// A photo still loading when its card leaves the view is dropped (the card takes its address away,
// which cancels the request). The cards in view when the list appears, before any scroll, get theirs
// at once: the list opens at rest.
import { reactive } from 'vue';
import type { Timers } from '@/shared/timers';

/** How long the list stays still before the photos of the cards in view are asked for. */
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
  /** The list moved. */
  scrolled(): void;
}

export function createPhotoRest(timers: Timers, now: () => number = () => performance.now()): PhotoRest {
  const wanted = reactive(new Set<string>());
  const arrived = new Set<string>();
  // Cards in view still without their photo.
  const inView = new Set<string>();
  let moved = false;
  let lastMove = -Infinity;

  // One timer for the whole list, moved on by the time since the last scroll rather than restarted at
  // every scroll event.
  function check() {
    const still = now() - lastMove;
    if (still < REST_MS) {
      timers.after('photo-rest', Math.ceil(REST_MS - still), check);
      return;
    }
    for (const id of inView) wanted.add(id);
    inView.clear();
  }
  const wait = () => {
    if (!timers.running('photo-rest')) timers.after('photo-rest', REST_MS, check);
  };

  function away(id: string) {
    inView.delete(id);
    if (!arrived.has(id)) wanted.delete(id);
  }

  return {
    wanted,
    seen(id, visible) {
      if (!visible) return away(id);
      if (wanted.has(id)) return;
      if (!moved) {
        wanted.add(id);
        return;
      }
      inView.add(id);
      wait();
    },
    gone: away,
    loaded(id) {
      arrived.add(id);
    },
    scrolled() {
      moved = true;
      lastMove = now();
      if (inView.size > 0) wait();
    },
  };
}
