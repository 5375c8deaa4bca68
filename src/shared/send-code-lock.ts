import { createTimers } from './timers';

export const SEND_CODE_LABEL = '获取验证码';
export const RESEND_LABEL = '重新发送';
export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

export const countdownLabel = (seconds: number) => `${seconds}秒后重新发送`;

export interface SendCodeLock {
  /** Set when a code may be sent; cleared for the 60 seconds after each send. */
  readonly canSend: boolean;
  readonly countdown: number;
  /**
   * Starts the countdown and reports each label to the page that sent; does nothing and answers
   * false while a countdown runs. The label goes only to that page: a page opened later keeps its
   * own "获取验证码" while the lock holds.
   */
  start(onLabel: (label: string) => void): boolean;
}

export function createSendCodeLock(): SendCodeLock {
  let canSend = true;
  let countdown = COUNTDOWN_SECONDS;
  // Not a page's timer: the lock outlives the page that sent.
  const timers = createTimers();
  return {
    get canSend() {
      return canSend;
    },
    get countdown() {
      return countdown;
    },
    start(onLabel) {
      if (!canSend) return false;
      canSend = false;
      onLabel(countdownLabel(countdown));
      timers.every('countdown', TICK_MS, () => {
        countdown -= 1;
        if (countdown > 0) {
          onLabel(countdownLabel(countdown));
          return;
        }
        timers.stop('countdown');
        countdown = COUNTDOWN_SECONDS;
        canSend = true;
        onLabel(RESEND_LABEL);
      });
      return true;
    },
  };
}

// One lock per page kind for the whole run: leaving the page neither stops the timer nor lifts the lock.
const locks = new Map<string, SendCodeLock>();

export function sendCodeLock(page: string): SendCodeLock {
  let lock = locks.get(page);
  if (!lock) locks.set(page, (lock = createSendCodeLock()));
  return lock;
}
