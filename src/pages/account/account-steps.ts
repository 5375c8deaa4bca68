// The steps the account pages share: sending a code, the code check of a step 1, and a step 2's
// change followed by the login again with the new credentials.
import { ref } from 'vue';
import { navigateBack, navigateTo } from '@/app/navigator';
import type { Route } from '@/app/registry';
import { usePageTimers } from '@/app/page-timers';
import { call, failureText, type Answer } from '@/api/frame';
import { getValidityCode, isCorrectCode } from '@/api/contract/login';
import type { Envelope } from '@/api/contract/endpoint';
import type { LoginData } from '@/api/contract/user';
import { removeLogin, storeLogin } from '@/api/session';
import type { Tips } from '@/components/tips';
import { trim } from '@/shared/format';
import { hideLoading, showLoading, toast } from '@/shared/ui/toast';
import { SEND_CODE_LABEL, sendCodeLock } from '@/shared/send-code-lock';
import { MISMATCH_TOAST, passwordFault } from './password-rule';

type ShowTips = Tips['showTips'];

/** The typed number, trimmed, or null after the toast asking for it. */
export function typedPhone(value: string): string | null {
  const phone = trim(value);
  if (!phone) toast('请填写手机号码');
  return phone || null;
}

/** The new password and its confirmation checked, a fault toasted (the format's text is the page's). */
export function newPasswordAccepted(password: string, confirmation: string, formatToast = '请填写正确格式新密码') {
  const fault = passwordFault(password, confirmation);
  if (fault === 'format') toast(formatToast);
  if (fault === 'mismatch') toast(MISMATCH_TOAST);
  return fault === null;
}

/** The page's send-code control, with the lock of its page kind (it outlives the page). */
export function useSendCode(pageKind: Route, showTips: ShowTips) {
  const lock = sendCodeLock(pageKind);
  const vercodeShow = ref(SEND_CODE_LABEL);

  /**
   * `target` runs the page's checks (showing their toast) and gives the number, or null. Normally
   * a running countdown ignores the tap before any check; `checksFirst` tests first.
   */
  async function getCode(target: () => string | null, options: { checksFirst?: boolean } = {}) {
    if (!options.checksFirst && !lock.canSend) return;
    const phoneNo = target();
    if (phoneNo === null || !lock.canSend) return;
    lock.start((label) => (vercodeShow.value = label));
    const answer = await call(getValidityCode, { phoneNo });
    if (answer.kind !== 'success') showTips(failureText('ValidityCode', answer, ':fail'), 'fail');
  }

  return { vercodeShow, getCode };
}

/** Step 1's "下一步": the code check, then step 2 with the number. */
export function useCodeCheck(next: Route, showTips: ShowTips) {
  const disabled = ref(false);

  async function check(phoneNo: string, vcode: string) {
    if (disabled.value) return;
    disabled.value = true;
    showLoading('验证中...');
    const answer = await call(isCorrectCode, { phoneNo, vcode }).finally(hideLoading);
    if (answer.kind === 'success') {
      // Stays disabled: coming back from step 2 means opening step 1 anew to check again.
      void navigateTo(next, { phoneNo });
      return;
    }
    disabled.value = false;
    showTips(answer.kind === 'refused' ? answer.message : `validitycode:${answer.error}`, 'fail');
  }

  return { disabled, check };
}

export interface AccountChange {
  /** The loading title while the change runs ("更新中..." …). */
  loading: string;
  /** Put before the platform's error text of a failed change request. */
  transportPrefix: string;
  /** The success tip once logged in again: what the driver did, not the login under it. */
  done: string;
  change: () => Promise<Answer<Envelope<unknown>>>;
  reLogin: () => Promise<Answer<Envelope<LoginData>>>;
  /** The recovery logs in again without a visible indicator. */
  quietReLogin?: boolean;
}

/** Going back this many pages closes the flow and what led to it, down to the tab underneath. */
export const FLOW_DEPTH = 10;

/** Step 2: the change, then the stored login dropped and made again, then back to where the flow began. */
export function useAccountChange(showTips: ShowTips) {
  const disabled = ref(false);
  const timers = usePageTimers();

  async function reLogin(send: AccountChange['reLogin'], quiet: boolean, done: string) {
    showLoading('登录中...');
    if (quiet) hideLoading();
    const answer = await send();
    if (answer.kind === 'success' && answer.body.data?.userInfo && answer.body.data.token) {
      showTips(done, 'success');
      await storeLogin(answer.body.data);
    } else if (answer.kind === 'failed') {
      showTips(answer.error, 'fail');
    } else {
      showTips(answer.kind === 'refused' ? answer.message : answer.body.message, 'fail');
    }
    hideLoading();
    timers.after('back', 1000, () => void navigateBack(FLOW_DEPTH));
  }

  async function run(step: AccountChange) {
    if (disabled.value) return;
    disabled.value = true;
    showLoading(step.loading);
    const answer = await step.change();
    if (answer.kind !== 'success') {
      showTips(answer.kind === 'refused' ? answer.message : `${step.transportPrefix}${answer.error}`, 'fail');
      disabled.value = false;
      hideLoading();
      return;
    }
    await removeLogin();
    hideLoading();
    await reLogin(step.reLogin, !!step.quietReLogin, step.done);
  }

  return { disabled, run };
}
