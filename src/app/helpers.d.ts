/*
 * Types the shared helpers on Vue component instances, using typeof so the signatures follow their
 * definitions in globals.ts.
 */
import type { $common, $eventHub, $onLaunched, numberFormat, resetNumber, trim } from './globals';

declare module 'vue' {
  interface ComponentCustomProperties {
    trim: typeof trim;
    resetNumber: typeof resetNumber;
    numberFormat: typeof numberFormat;
    $common: typeof $common;
    $eventHub: typeof $eventHub;
    $onLaunched: typeof $onLaunched;
  }
}

export {};
