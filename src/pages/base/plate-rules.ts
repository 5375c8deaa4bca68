import { PLATE_LENGTH } from '@/api/contract/vehicles';

export const emptyBoxes = (): string[] => Array.from({ length: PLATE_LENGTH }, () => '');

/** A key's character goes into the first empty box; with every box filled nothing changes. */
export function typeKey(boxes: readonly string[], ch: string): string[] {
  const at = boxes.indexOf('');
  if (at < 0 || !ch) return [...boxes];
  const next = [...boxes];
  next[at] = ch;
  return next;
}

/** Delete empties the last filled box. */
export function deleteKey(boxes: readonly string[]): string[] {
  const next = [...boxes];
  for (let i = next.length - 1; i >= 0; i--) {
    if (next[i] !== '') {
      next[i] = '';
      break;
    }
  }
  return next;
}

/** The plate to send, or null while any box is empty. */
export function plateOf(boxes: readonly string[]): string | null {
  return boxes.length === PLATE_LENGTH && boxes.every((b) => b !== '') ? boxes.join('') : null;
}

export const PROVINCES = [...'京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'];
// I and O are not used on plates (they read as 1 and 0).
export const ALNUM_ROWS = ['1234567890', 'QWERTYUP', 'ASDFGHJKL', 'ZXCVBNM'].map((r) => [...r]);

/** The province keys come first; once the first box is filled, letters and digits. */
export const keyPanel = (boxes: readonly string[]): 'province' | 'alnum' => (boxes[0] ? 'alnum' : 'province');
