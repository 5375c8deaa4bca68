export { default as TipsBar } from './TipsBar.vue';
export { useTips, TIP_DURATION_MS, type Tips, type TipsState, type TipType } from './useTips';
