export { default as ProgressGauge } from './ProgressGauge.vue';
export type { GaugeSettings } from './geometry';
