// One submitting request of a form: the modal loading, the buttons held while it runs (a second tap
// sends nothing), the result tip, and back to the previous page a second after a success.
import { ref } from 'vue';
import { navigateBack } from '@/app/navigator';
import { usePageTimers } from '@/app/page-timers';
import { failureText, type Answer } from '@/api/frame';
import type { Envelope } from '@/api/contract/endpoint';
import type { Tips } from '@/components/tips';
import { hideLoading, showLoading } from '@/shared/ui/toast';

export function useSubmit(tips: Tips, op: string) {
  const sending = ref(false);
  const timers = usePageTimers();

  async function submit(send: () => Promise<Answer<Envelope<unknown>>>, onSuccess: () => void) {
    if (sending.value) return;
    sending.value = true;
    showLoading('提交中...');
    let answer: Answer<Envelope<unknown>>;
    try {
      answer = await send();
    } finally {
      hideLoading();
    }
    if (answer.kind === 'success') {
      tips.showTips(String(answer.body?.message ?? ''), 'success');
      onSuccess();
      // The buttons stay held: the page is leaving.
      // The return must come even if the page is covered meanwhile; it goes when the page closes.
      timers.after('back', 1000, () => void navigateBack(), { whileHidden: true });
      return;
    }
    tips.showTips(answer.kind === 'refused' ? answer.message || failureText(op, answer) : answer.error, 'fail');
    sending.value = false;
  }

  return { sending, submit };
}
