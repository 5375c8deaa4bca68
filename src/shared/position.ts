// Distances are measured by the server from the position a call sends. Until the location service has
// given the driver's own position, that is the default one, and a distance from it would mislead.
import { globalData } from '@/api/settings';

/** Whether the position held is the driver's own (a fix from the location service). */
export function positionKnown(): boolean {
  return globalData.global_positionKnown;
}

/** "3.21km", or '' when the distance is not measured from the driver. */
export function distanceKm(distance: unknown, known = positionKnown()): string {
  return known ? `${distance ?? ''}km` : '';
}

export const LOCATION_OFF = '定位失败，暂不显示距离';

// Said once per run of the app, whichever page finds the location off first.
let locationOffSaid = false;

/** Tells the driver, once, that the location is off and distances are not shown. */
export function sayLocationOff(): void {
  if (locationOffSaid) return;
  locationOffSaid = true;
  // The toast's code stays out of the first render.
  void import('@/shared/ui/toast').then(
    (m) => m.toast(LOCATION_OFF),
    () => undefined,
  );
}

/** For tests: the notice may be said again. */
export function forgetLocationOffNotice(): void {
  locationOffSaid = false;
}
