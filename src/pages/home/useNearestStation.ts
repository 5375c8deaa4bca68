// The station nearest the user: the position is asked for once, then the station nearest the
// position held (the previous or the default one when none came).
import { reactive } from 'vue';
import { globalData } from '@/api/settings';
import { call, failureText } from '@/api/frame';
import { getStationInfoByDistance, type NearestStation } from '@/api/contract/stations';
import { platform } from '@/platform';
import { sayLocationOff } from '@/shared/position';
import type { Tips } from '@/components/tips';

export function useNearestStation(tips: Pick<Tips, 'showTips'>) {
  // Blank until a station comes: the tile shows no distance while stationId is ''.
  const station = reactive<NearestStation>({ stationId: '', stationName: '', stationAddr: '', distance: 0 });

  async function load() {
    try {
      const pos = await platform.location.getLocation();
      globalData.global_mylatitude = pos.latitude;
      globalData.global_mylongitude = pos.longitude;
      globalData.global_positionKnown = true;
    } catch {
      // Refused or failed: the position already held is asked with, and its distances are not shown
      // unless an earlier fix made it the driver's own.
      if (!globalData.global_positionKnown) sayLocationOff();
    }
    const answer = await call(getStationInfoByDistance, {
      mylng: globalData.global_mylongitude,
      mylat: globalData.global_mylatitude,
    });
    if (answer.kind !== 'success') {
      tips.showTips(failureText('station', answer, '::fail'), 'fail');
      return;
    }
    // No station (null data) leaves the tile as it is. The reader has checked the four fields the tile
    // shows; the record's others come along unused.
    Object.assign(station, answer.body.data);
  }

  return { station, load };
}
