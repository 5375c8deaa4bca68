import { globalData } from '@/api/settings';

/** A picture's address on the file server; "" when the answer gave no path, so nothing is requested. */
export function fileAddress(path: unknown): string {
  return typeof path === 'string' && path !== '' ? globalData.global_fileUrl + path : '';
}
