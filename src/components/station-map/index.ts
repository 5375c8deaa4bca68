export { default as StationMap } from './StationMap.vue';
export type { MapControl } from './StationMap.vue';
export type { MapMarker } from './canvas-layer';
