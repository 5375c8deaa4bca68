export { default as LoadMore } from './LoadMore.vue';
export type { LoadMoreText, LoadStatus } from './types';
