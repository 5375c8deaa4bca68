export { default as BgPrompt } from './BgPrompt.vue';
