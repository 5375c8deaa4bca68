export { default as Skeleton } from './Skeleton.vue';
export type { SkeletonLayout } from './types';
