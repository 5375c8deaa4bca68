export { default as WebView } from './WebView.vue';
export { acceptBridgeMessage, readBridgeMessage, bridgeOrigins, type BridgeCommand } from './bridge';
