// The sandbox's stand-in for a payment channel telling the operator an order is paid: the pay sheet
// posts the order here. Served at the server's root, not under a service prefix.
import { platform, type PayDesk, type PayResult } from '@/platform';
import { readPayOrder, SANDBOX_PAY_CONFIRM_PATH, type PayConfirmRequest } from './contract/sandbox';
import { readAnswer } from './frame';
import { globalData } from './settings';

const PAY_TIMEOUT_MS = 30000;

function confirmUrl(): string {
  try {
    return new URL(SANDBOX_PAY_CONFIRM_PATH, globalData.global_requestUrl).toString();
  } catch {
    return SANDBOX_PAY_CONFIRM_PATH;
  }
}

export async function confirmSandboxPayment(provider: string, orderInfo: unknown): Promise<PayResult> {
  const res = await platform.http.request({
    method: 'POST',
    url: confirmUrl(),
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider, orderInfo } as PayConfirmRequest),
    timeoutMs: PAY_TIMEOUT_MS,
  });
  if (!res.ok) return { ok: false, errMsg: `requestPayment:fail ${res.error.replace(/^request:fail\s*/, '')}`.trim() };
  const answer = readAnswer(res.text);
  if (answer.kind === 'success') return { ok: true };
  const message = answer.kind === 'refused' && answer.code !== null ? answer.message : `HTTP ${res.status}`;
  return { ok: false, errMsg: `requestPayment:fail ${message}` };
}

export const sandboxPayDesk: PayDesk = { readOrder: readPayOrder, confirm: confirmSandboxPayment };
