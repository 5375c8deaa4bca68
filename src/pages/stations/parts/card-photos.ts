import type { InjectionKey } from 'vue';
import type { PhotoRest } from './photo-rest';

/** What the list hands its cards: when to show the photo, and the watcher of the view. */
export const CARD_PHOTOS: InjectionKey<{ photos: PhotoRest; seen: IntersectionObserver }> = Symbol('card-photos');
