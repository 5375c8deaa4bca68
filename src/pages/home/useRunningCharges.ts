// The user's charges in progress, as the last app/getBeCharging answer lists them.
import { computed, shallowRef } from 'vue';
import { call, failureText } from '@/api/frame';
import { getBeCharging, type RunningCharge } from '@/api/contract/charging';
import { isLoggedIn } from '@/api/session';
import { recordList } from '@/shared/records';
import type { Tips } from '@/components/tips';

export function useRunningCharges(tips: Pick<Tips, 'showTips'>) {
  const chargings = shallowRef<RunningCharge[]>([]);
  const count = computed(() => chargings.value.length);

  async function load(phoneNo: string) {
    const answer = await call(getBeCharging, { phoneNo });
    // An answer that comes back after a logout (a refused start-up refresh) must not show the notice.
    if (!isLoggedIn()) return;
    if (answer.kind !== 'success') {
      tips.showTips(failureText('getChargingWork', answer, '::fail'), 'fail');
      return;
    }
    chargings.value = recordList<RunningCharge>(answer.body.data);
  }

  function clear() {
    chargings.value = [];
  }

  return { chargings, count, load, clear };
}
