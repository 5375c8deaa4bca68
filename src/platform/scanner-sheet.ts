import type { ScanResult } from './types';

// Replaced by the camera scanner; until then the sheet asks for the code as text.
export async function openScanner(): Promise<ScanResult> {
  const text = window.prompt('扫码（输入码文本）');
  return text === null ? { cancelled: true } : { result: text };
}
