import { webAddress } from '@/shared/web-address';

/**
 * The address the UnionPay page may load: only an absolute http(s) address; a script, data or
 * relative address (which would run inside the app or open one of its own files) gives null.
 */
export function unionPayAddress(postUrl: unknown): string | null {
  return webAddress(postUrl);
}
