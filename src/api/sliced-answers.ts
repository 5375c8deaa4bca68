// Answers long enough that reading them in one go would hold a phone's page for a long task: read a
// slice at a time, the same records the station readers take, once the frame has taken the envelope.
import { mapInSlices } from '@/platform/tasks';
import type { Envelope } from './contract/endpoint';
import { isRecord, text } from './contract/read';
import { getStationInfoBySimple, type StationSimple } from './contract/stations';
import { readStationSimple } from './contract/stations-read';

/**
 * The map answer as its table reader reads it, a slice at a time with `pause` between slices: the whole
 * network's records take a phone some 40 ms to read, too long for one task.
 */
export async function readMapAnswer(
  body: unknown,
  pause?: () => Promise<void>,
): Promise<Envelope<StationSimple[]> | null> {
  if (!isRecord(body)) return null;
  const data = body.data ?? [];
  if (!Array.isArray(data)) return null;
  const read = await mapInSlices(data, readStationSimple, pause ? { pause } : {});
  return read && { code: 0, message: text(body.message), data: read };
}

/** The endpoints whose answers are read in slices, with their readers. */
export const slicedStationReader = (ep: unknown) => (ep === getStationInfoBySimple ? readMapAnswer : null);
