export { default as LoadingOverlay } from './LoadingOverlay.vue';

/** What a template ref to the overlay offers. */
export interface LoadingOverlayApi {
  open(title?: string): void;
  close(): void;
}
