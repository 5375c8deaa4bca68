import type { RunningCharge } from '@/api/contract/charging';
import { recordList } from '@/shared/records';

/** The list the home tab hands over as JSON text; anything unreadable is an empty list. */
export function parseChargings(text: string | undefined): RunningCharge[] {
  try {
    return recordList<RunningCharge>(JSON.parse(text ?? ''));
  } catch {
    return [];
  }
}
