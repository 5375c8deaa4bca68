import { PLATE_LENGTH } from '@/api/contract/vehicles';
import { isMainlandPlate, PLATE_MIN, PROVINCES as PROVINCE_TEXT } from '@/shared/plate';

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

/**
 * The plate to send: the first seven boxes filled (an ordinary plate) or all eight (a new-energy
 * plate), with no gap, by the app's one plate rule; otherwise null.
 */
export function plateOf(boxes: readonly string[]): string | null {
  const filled = boxes.indexOf('') < 0 ? boxes.length : boxes.indexOf('');
  if (boxes.length !== PLATE_LENGTH || filled < PLATE_MIN || boxes.slice(filled).some((b) => b !== '')) return null;
  const plate = boxes.slice(0, filled).join('');
  return isMainlandPlate(plate) ? plate : null;
}

export const PROVINCES = [...PROVINCE_TEXT];
// I and O are not used on plates (they read as 1 and 0).
export const ALNUM_ROWS = ['1234567890', 'QWERTYUP', 'ASDFGHJKL', 'ZXCVBNM'].map((r) => [...r]);

/** The province keys come first; once the first box is filled, letters and digits. */
export const keyPanel = (boxes: readonly string[]): 'province' | 'alnum' => (boxes[0] ? 'alnum' : 'province');
