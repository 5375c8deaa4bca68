import type { EventBus } from '@/shared/events';
import { onHide, onLoad, onShow, onUnload } from './lifecycle';

/**
 * Listens to an event for part of the page's life: from its load until it closes (the default), or
 * only while it is shown.
 */
export function usePageEvent<M extends object, K extends keyof M>(
  bus: EventBus<M>,
  event: K,
  handler: (payload: M[K]) => void,
  options: { while?: 'loaded' | 'shown' } = {},
) {
  let stop: (() => void) | null = null;
  const start = () => {
    stop?.();
    stop = bus.on(event, handler);
  };
  const end = () => {
    stop?.();
    stop = null;
  };
  if (options.while === 'shown') {
    onShow(start);
    onHide(end);
  } else {
    onLoad(start);
  }
  onUnload(end);
}
