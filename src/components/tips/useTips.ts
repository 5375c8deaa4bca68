import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { failureText, type Answer } from '@/api/frame';
import { createTimers } from '@/shared/timers';

export type Failure = Exclude<Answer<unknown>, { kind: 'success' }>;

/** The control's own types; pages only ever reach green and danger through showTips. */
export type TipType = 'green' | 'danger' | 'primary' | 'warning' | 'translucent';

export const TIP_DURATION_MS = 2000;

export interface TipsState {
  visible: boolean;
  message: string;
  type: TipType;
  /** Bumped for every tip, so a replacing tip restarts its slide-in. */
  seq: number;
}

export interface Tips {
  tips: TipsState;
  /** "success" → green, anything else → red; 2000 ms. */
  showTips(message: string, kind: string): void;
  /** The control's own operation: any text, time and type. */
  show(message: string, duration: number, type: TipType): void;
  hide(): void;
  /**
   * The failure tip of a call that did not succeed: the server's message when `message` is asked for
   * and the server sent one, else `op` with the separator and the code, or `op` + ":" + the error
   * text; a timed-out request then adds the tip "timeout".
   */
  showFailure(op: string, answer: Failure, options?: { sep?: '::fail' | ':fail'; message?: boolean }): void;
}

export function useTips(): Tips {
  const tips = reactive<TipsState>({ visible: false, message: '', type: 'danger', seq: 0 });
  const timers = createTimers();

  function hide() {
    timers.stop('tip');
    tips.visible = false;
  }

  function show(message: string, duration: number, type: TipType) {
    // A new tip replaces the one on screen and gets its full time.
    tips.message = message;
    tips.type = type;
    tips.seq += 1;
    tips.visible = true;
    // A tip on a hidden page still ends on time.
    timers.after('tip', duration, () => (tips.visible = false));
  }

  function showTips(message: string, kind: string) {
    show(message, TIP_DURATION_MS, kind === 'success' ? 'green' : 'danger');
  }

  function showFailure(op: string, answer: Failure, options: { sep?: '::fail' | ':fail'; message?: boolean } = {}) {
    const serverText = options.message && answer.kind === 'refused' ? answer.message : '';
    showTips(serverText || failureText(op, answer, options.sep), 'fail');
    if (answer.kind === 'failed' && answer.timedOut) showTips('timeout', 'fail');
  }

  if (getCurrentScope()) onScopeDispose(hide);

  return { tips, showTips, show, hide, showFailure };
}
