import { getCurrentScope, onScopeDispose, reactive } from 'vue';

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
}

export function useTips(): Tips {
  const tips = reactive<TipsState>({ visible: false, message: '', type: 'danger', seq: 0 });
  let timer: ReturnType<typeof setTimeout> | undefined;

  function hide() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    tips.visible = false;
  }

  function show(message: string, duration: number, type: TipType) {
    // A new tip replaces the one on screen and gets its full time.
    if (timer !== undefined) clearTimeout(timer);
    tips.message = message;
    tips.type = type;
    tips.seq += 1;
    tips.visible = true;
    timer = setTimeout(() => {
      timer = undefined;
      tips.visible = false;
    }, duration);
  }

  function showTips(message: string, kind: string) {
    show(message, TIP_DURATION_MS, kind === 'success' ? 'green' : 'danger');
  }

  if (getCurrentScope()) onScopeDispose(hide);

  return { tips, showTips, show, hide };
}
