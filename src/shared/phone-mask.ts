/** A phone number as the app shows it to others: the first 3 characters, "****", then from the 8th on. */
export function maskPhone(phoneNo: unknown): string {
  const text = String(phoneNo ?? '');
  return `${text.slice(0, 3)}****${text.slice(7)}`;
}
