import { showDialog, showConfirmDialog } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/dialog/index.css';

/** A notice with one button. */
export async function notice(content: string, title = '提示'): Promise<void> {
  await showDialog({ title, message: content, confirmButtonText: '确定' }).catch(() => undefined);
}

/** A question with confirm and cancel (their texts may be given); resolves true on confirm. */
export function confirm(
  content: string,
  title = '提示',
  buttons: { confirm?: string; cancel?: string } = {},
): Promise<boolean> {
  return showConfirmDialog({
    title,
    message: content,
    confirmButtonText: buttons.confirm ?? '确定',
    cancelButtonText: buttons.cancel ?? '取消',
  }).then(
    () => true,
    () => false,
  );
}
