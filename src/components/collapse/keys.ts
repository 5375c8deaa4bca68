import type { InjectionKey, Ref } from 'vue';

/** The names of the open items of a collapse. */
export const OPEN_ITEMS: InjectionKey<Ref<string[]>> = Symbol('collapse-open-items');
