export { default as WebView } from './WebView.vue';
export { default as WebViewPage } from './WebViewPage.vue';
export { useAddressOnLoad } from './web-page';
export { acceptBridgeMessage, readBridgeMessage, bridgeOrigins, type BridgeCommand } from './bridge';
