export { default as Collapse } from './Collapse.vue';
export { default as CollapseItem } from './CollapseItem.vue';
