import { trim } from '@/shared/format';

export const PASSWORD_MIN_LENGTH = 6;

export type PasswordFault = 'format' | 'mismatch';

/**
 * The password rule of every page that sets one: at least 6 characters after trimming, and the
 * confirmation equal to it after trimming. The kind of characters is not tested.
 */
export function passwordFault(password: string, confirmation: string): PasswordFault | null {
  const pwd = trim(password);
  if (pwd.length < PASSWORD_MIN_LENGTH) return 'format';
  if (pwd !== trim(confirmation)) return 'mismatch';
  return null;
}

export const MISMATCH_TOAST = '两次密码填写不一致';
