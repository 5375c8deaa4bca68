/*
 * Checks the tile projection in both directions: any setting other than WGS-84 passes positions
 * through untouched, while WGS-84 shifts them and a tap converts back to the place it came from.
 */
import { describe, expect, it } from 'vitest';
import { tileProjection } from './coords';

// The default position (GCJ-02, Zhengzhou) lies about 570 m east and 130 m south of its WGS-84 place.
const HOME = { latitude: 34.74779572914433, longitude: 113.65880525560753 };

describe('tileProjection', () => {
  it.each(['gcj02', '', 'GCJ02', 'bd09'])('draws positions as they are for "%s" tiles', (coords) => {
    const p = tileProjection(coords);
    expect(p.toMap(HOME.latitude, HOME.longitude)).toEqual([HOME.latitude, HOME.longitude]);
    expect(p.fromMap(HOME.latitude, HOME.longitude)).toEqual(HOME);
  });

  it.each(['wgs84', ' WGS84 '])('moves a position onto "%s" tiles and a tap back', (coords) => {
    const p = tileProjection(coords);
    const [lat, lng] = p.toMap(HOME.latitude, HOME.longitude);
    // Four digits mean the shift may be off by less than 0.00005 degrees, roughly 5 m.
    expect(lat - HOME.latitude).toBeCloseTo(0.00114, 4);
    expect(HOME.longitude - lng).toBeCloseTo(0.00608, 4);
    const back = p.fromMap(lat, lng);
    expect(back.latitude).toBeCloseTo(HOME.latitude, 5);
    expect(back.longitude).toBeCloseTo(HOME.longitude, 5);
  });

  it('leaves a position outside China and an unusable one where they are', () => {
    const p = tileProjection('wgs84');
    expect(p.toMap(48.8584, 2.2945)).toEqual([48.8584, 2.2945]);
    // toEqual counts NaN as equal to NaN, so this shows the pair came back unconverted.
    expect(p.toMap(NaN, 113.6)).toEqual([NaN, 113.6]);
  });
});
