import { logCall, script } from './script';
import type { LocationService, Position } from './types';

export const browserLocation: LocationService = {
  getLocation(): Promise<Position> {
    logCall('getLocation', { type: 'gcj02' });
    const scripted = script().location;
    if (scripted === 'fail') return Promise.reject(new Error('getLocation:fail'));
    if (scripted) return Promise.resolve({ latitude: scripted.latitude, longitude: scripted.longitude });
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('getLocation:fail unsupported'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (pos) => {
          // The browser answers WGS-84; the app and its servers speak GCJ-02. The converter is
          // fetched only when a position has come, so it is no part of the first render.
          import('gcoord').then(({ default: gcoord }) => {
            const [longitude, latitude] = gcoord.transform(
              [pos.coords.longitude, pos.coords.latitude],
              gcoord.WGS84,
              gcoord.GCJ02,
            ) as [number, number];
            resolve({ latitude, longitude });
          }, reject);
        },
        (err) => reject(new Error(`getLocation:fail ${err.message}`)),
        { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
      );
    });
  },
};
