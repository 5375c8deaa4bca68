import type { PayResult, WeChatProfile } from './types';

export async function openPaySheet(_provider: string, _orderInfo: unknown): Promise<PayResult> {
  return { ok: false, errMsg: 'requestPayment:fail cancel' };
}
export async function openWeChatSheet(): Promise<WeChatProfile | null> {
  return null;
}
export async function openShareSheet(_req: unknown): Promise<boolean> {
  return false;
}
export function openImagePreview(_urls: string[], _current: number) {}
