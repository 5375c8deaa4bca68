export { default as MessageBanner } from './MessageBanner.vue';

/** What a template ref to the banner offers. */
export interface MessageBannerApi {
  warn(text: string): void;
  error(text: string): void;
  success(text: string): void;
  info(text: string): void;
  hide(): void;
}
