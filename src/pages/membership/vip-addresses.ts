// The addresses of the membership web pages, built on the web-page base (which ends in "/"). A
// `time` in each makes every address differ from the last, so the web view always loads afresh.

/** The stored record as the offer page receives it, never with a password in it. */
function withoutPassword(record: unknown): unknown {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return record;
  const { loginPwd: _drop, ...rest } = record as Record<string, unknown>;
  return rest;
}

export function offerAddress(base: string, storedRecord: unknown, time: Date): string {
  const record = encodeURIComponent(JSON.stringify(withoutPassword(storedRecord ?? '')));
  return `${base}active/vip.html?cdz_v2_userinfo=${record} &time=${String(time)}`;
}

// Query values from a web page are encoded, so none can add parameters or leave the page's path.
export function privilegeAddress(base: string, privilegeId: string, time: Date): string {
  return `${base}active/privileges.html?privilege_id=${encodeURIComponent(privilegeId)}&time=${String(time)}`;
}

export function agreementAddress(base: string, time: Date): string {
  return `${base}active/membership_agreement.html?time=${String(time)}`;
}

export function recordsAddress(base: string, phoneNo: string, time: Date): string {
  return `${base}active/membership_records.html?phoneNo=${encodeURIComponent(phoneNo)}&time=${String(time)}`;
}

export function webPaymentAddress(base: string, amount: string): string {
  return `${base}active/payment.html?amount=${encodeURIComponent(amount)}`;
}
