import { appEvents } from './events';
import { platform } from '@/platform';
import { connectorFromScan } from './scan-code';

export const SCAN_FAIL_EVENT = 'scanCode-fail';

/**
 * Opens the code scanner and gives the connector number of what it read. Cancel, failure and an
 * unreadable text all emit scanCode-fail (the scan tab listens) and give null.
 */
export async function scanConnector(): Promise<string | null> {
  const scanned = await platform.scanner.scan();
  const deviceNo = 'result' in scanned ? connectorFromScan(String(scanned.result ?? '')) : null;
  if (deviceNo === null) appEvents.emit(SCAN_FAIL_EVENT);
  return deviceNo;
}
