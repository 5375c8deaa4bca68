export { default as TipsBar } from './TipsBar.vue';
export { useTips, TIP_DURATION_MS, type Tips, type TipsState, type TipType, type Failure } from './useTips';
