import type { RunningCharge } from '@/api/contract/charging';

/** The list the home tab hands over as JSON text; anything unreadable is an empty list. */
export function parseChargings(text: string | undefined): RunningCharge[] {
  try {
    const list: unknown = JSON.parse(text ?? '');
    if (!Array.isArray(list)) return [];
    return list.filter((r): r is RunningCharge => !!r && typeof r === 'object' && !Array.isArray(r));
  } catch {
    return [];
  }
}
