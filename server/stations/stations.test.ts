/*
 * Drives the station endpoints with injected requests against a server on the seeded network, and
 * checks the distance function directly. Each endpoint test opens a server whose clock it
 * controls, reads the JSON envelope through a small helper, and leaves the closing to the hook
 * that runs after each test. Some expectations are fixed seed values, such as 36 stations with
 * 000007 nearest to the default position. Others compare two answers with each other: the list
 * with the records behind it, the map with the list, and the counts with the device cards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import { DEFAULT_POSITION } from '../seed';
import { haversineKm } from './geo';
import { networkRecords } from './records';
import { envelope } from '../http';
import {
  MAP_EXTRA_FIELDS,
  type DeviceRecord,
  type PricePeriodRecord,
  type StationRecord,
  type StationSimple,
} from '../../src/api/contract/stations';

// 03:00 and 11:00 in China time: a valley and a sharp-peak period of the seeded price lists.
const AT_VALLEY = Date.UTC(2026, 11, 22, 19, 0);
/**
 * Months count from 0 in Date.UTC, so 11 is December. With China eight hours ahead, both instants
 * fall on 23 December there, eight hours apart.
 */
const AT_SHARP = Date.UTC(2026, 11, 23, 3, 0);
const HOME = { mylng: DEFAULT_POSITION.lng, mylat: DEFAULT_POSITION.lat };

type Server = Awaited<ReturnType<typeof makeServer>>;
/**
 * Holds just the latest server, so a test that opens a second one must close the first itself.
 */
let server: Server | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

/**
 * The clock stands still for the server's whole life; a test that needs time to pass gives
 * makeServer its own function instead.
 */
async function open(now = AT_VALLEY) {
  server = await makeServer({ now: () => now });
  return server;
}

async function get<T>(s: Server, path: string, query: Record<string, string | number>) {
  const res = await s.app.inject({
    method: 'GET',
    url: s.api(path),
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
  // T is asserted, not checked. Refusals are read from the code in the body, so the HTTP status is
  // not looked at.
  return res.json() as { code: number; message: string; data: T };
}

describe('haversineKm', () => {
  // One degree is 6371.0088 * π / 180, about 111.2 km. Across the antimeridian the longitude
  // difference comes out as -359 degrees, yet its squared half-angle sine equals that of one
  // degree, so the distance is the same.
  it.each([
    ['one degree of latitude', [0, 0, 1, 0], 111.2],
    ['Beijing to Shanghai', [39.9042, 116.4074, 31.2304, 121.4737], 1067.3],
    ['the same point', [34.7, 113.6, 34.7, 113.6], 0],
    ['across the antimeridian', [0, 179.5, 0, -179.5], 111.2],
  ] as const)('%s', (_name, [a, b, c, d], km) => {
    // Zero digits allow a difference of less than 0.5 km.
    expect(haversineKm(a, b, c, d)).toBeCloseTo(km, 0);
  });
});

describe('station list', () => {
  it('lists every station nearest first, ids as six-digit texts', async () => {
    const s = await open();
    const body = await get<StationRecord[]>(s, '/app/getStationInfo', HOME);
    expect(body.code).toBe(0);
    expect(body.data).toHaveLength(36);
    expect(body.data.every((r) => typeof r.stationId === 'string' && /^\d{6}$/.test(r.stationId))).toBe(true);
    expect(body.data[0].stationId).toBe('000007');
    const distances = body.data.map((r) => r.distance);
    // The copy matters: sort works in place, so sorting distances itself would compare the array
    // with itself and always pass.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(body.data.every((r) => r.distance === Math.round(r.distance * 100) / 100)).toBe(true);
  });

  it('answers from what the database holds at each call: a taken connector, the next price period', async () => {
    // The server's clock reads this variable, so assigning it later moves the running server into
    // another price period.
    let now = AT_VALLEY;
    server = await makeServer({ now: () => now });
    const s = server;
    const find = async (query = HOME) =>
      (await get<StationRecord[]>(s, '/app/getStationInfo', query)).data.find((r) => r.stationId === '000007')!;
    const first = await find();
    expect(await find()).toEqual(first);
    // This write raises the connection's total_changes(), which is part of the version networkBase
    // compares, so the kept records no longer count as current.
    s.db.prepare("UPDATE devices SET device_state = 3 WHERE station_id = '000007' AND charge_type = 0").run();
    expect((await find()).slowIngCount).toBe(first.slowCount);
    // Nothing is written here. Only the minute of the day moves, from 180 to 660, so the new
    // prices depend on the kept records ending with their price period.
    now = AT_SHARP;
    const sharp = (await get<PricePeriodRecord[]>(s, 'app/getPriceListByStationId', { stationId: '000007' })).data.find(
      (p) => p.timeFlag === 1,
    )!;
    expect(await find()).toMatchObject({ eleFee: sharp.eleFee, serviceFee: sharp.serviceFee });
    const far = await find({ mylng: DEFAULT_POSITION.lng + 1, mylat: DEFAULT_POSITION.lat });
    // One degree of longitude spans 111.2 km times the cosine of the latitude, which is over 50 km
    // anywhere below about 63 degrees.
    expect(far.distance).toBeGreaterThan(first.distance + 50);
  });

  it('writes the list from kept pieces exactly as the records would be written', async () => {
    const s = await open();
    // Each position changes both the distances and the order of the stations, so an answer kept
    // for one position would fail for the next.
    for (const query of [HOME, { mylng: 0, mylat: 0 }, { mylng: 121.47, mylat: 31.23 }]) {
      const res = await s.app.inject({
        method: 'GET',
        url: s.api('/app/getStationInfo'),
        query: {
          mylng: String(query.mylng),
          mylat: String(query.mylat),
        },
      });
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      const from = { lat: query.mylat, lng: query.mylng };
      // Comparing text instead of parsed data also pins the field order and the way numbers are
      // written. AT_VALLEY must be the time the server was opened with, or the prices could
      // differ.
      expect(res.body).toBe(JSON.stringify(envelope(networkRecords(s.db, from, AT_VALLEY))));
    }
  });

  it('measures distances from the position sent', async () => {
    const s = await open();
    const all = (await get<StationRecord[]>(s, 'app/getStationInfo', HOME)).data;
    // The list runs nearest first, so its last entry is the farthest station. Its stationWd is the
    // latitude and its stationJd the longitude.
    const far = all.at(-1)!;
    const moved = (await get<StationRecord[]>(s, 'app/getStationInfo', { mylng: far.stationJd, mylat: far.stationWd }))
      .data;
    expect(moved[0]).toMatchObject({ stationId: far.stationId, distance: 0 });
    const home = moved.find((r) => r.stationId === '000007')!;
    // Distance is the same in both directions. Rounding to 2 decimals shifts it by at most 0.005
    // km, which is the tolerance that two digits give.
    expect(home.distance).toBeCloseTo(haversineKm(far.stationWd, far.stationJd, home.stationWd, home.stationJd), 2);
  });

  it('gives the map only the fields it draws', async () => {
    const s = await open();
    const body = await get<StationSimple[]>(s, 'app/getStationInfoBySimple', HOME);
    expect(body.data).toHaveLength(36);
    // The keys are sorted to leave their order open, but the match is exact, so one additional
    // field fails the test.
    expect(Object.keys(body.data[0]).sort()).toEqual([
      'distance',
      'stationId',
      'stationJd',
      'stationName',
      'stationWd',
    ]);
  });

  it.each([
    ['extras=1', { extras: 1 }, true],
    ['extras=0', { extras: 0 }, false],
  ])('gives the map the counts and prices now of the list only when asked: %s', async (_, ask, carried) => {
    const s = await open();
    const body = await get<StationSimple[]>(s, 'app/getStationInfoBySimple', { ...HOME, ...ask });
    const list = await get<StationRecord[]>(s, '/app/getStationInfo', HOME);
    const protocol = ['distance', 'stationId', 'stationJd', 'stationName', 'stationWd'];
    expect(Object.keys(body.data[0]).sort()).toEqual((carried ? [...protocol, ...MAP_EXTRA_FIELDS] : protocol).sort());
    if (carried) {
      // Values are paired by index, so this also requires the map and the list to put the stations
      // in the same order.
      for (const f of MAP_EXTRA_FIELDS) expect(body.data.map((r) => r[f])).toEqual(list.data.map((r) => r[f]));
    }
  });

  // An unknown value is an error and is not read as "off"; even "true" is refused, while 0 and 1
  // are accepted above.
  it.each(['yes', '2', 'true'])('refuses a map opt-in it does not know: extras=%s', async (extras) => {
    const s = await open();
    expect(await get(s, 'app/getStationInfoBySimple', { ...HOME, extras })).toMatchObject({
      code: 1001,
      message: '地图显示内容不正确',
    });
  });

  it.each([
    ['longitude out of range', { mylng: 181, mylat: 30 }],
    ['latitude out of range', { mylng: 113, mylat: -90.5 }],
    ['not a number', { mylng: 'abc', mylat: 30 }],
    ['missing latitude', { mylng: 113 }],
  ])('refuses a bad position: %s', async (_name, query) => {
    const s = await open();
    const body = await get(s, '/app/getStationInfo', query as Record<string, string | number>);
    expect(body.code).toBe(1001);
    // Any of the three messages will do for any row; the test does not tie a message to its case.
    expect(body.message).toMatch(/^(位置超出范围|位置不是数字|请填写位置)$/);
  });

  // Zero is falsy, so a check by truthiness would take this position for a missing one. The large
  // distance shows that the zeros were really measured from.
  it('accepts the position 0/0', async () => {
    const s = await open();
    const body = await get<StationRecord>(s, 'app/getStationInfoByStationId', {
      stationId: '000007',
      mylng: 0,
      mylat: 0,
    });
    expect(body.code).toBe(0);
    expect(body.data.distance).toBeGreaterThan(10000);
  });
});

describe('nearest station', () => {
  it('is the seeded station closest to the position', async () => {
    const s = await open();
    expect((await get<StationRecord>(s, '/app/getStationInfoByDistance', HOME)).data.stationId).toBe('000007');
    const target = (await get<StationRecord>(s, 'app/getStationInfoByStationId', { ...HOME, stationId: '001024' }))
      .data;
    // A little off the station itself: still the nearest.
    const near = await get<StationRecord>(s, '/app/getStationInfoByDistance', {
      mylng: target.stationJd + 0.0005,
      mylat: target.stationWd,
    });
    expect(near.data.stationId).toBe('001024');
    // The offset of 0.0005 degrees is at most 0.056 km. One digit accepts values strictly between
    // 0 and 0.1, so a distance of 0 would fail.
    expect(near.data.distance).toBeCloseTo(0.05, 1);
  });
});

describe('one station', () => {
  // 1001 answers an id of the wrong form, 1004 a well-formed id that no station has. A bare 7 is
  // not padded to 000007.
  it.each([
    ['a six-digit key with leading zeros', '000007', 0],
    ['the bare number', '7', 1001],
    ['an unknown key', '999999', 1004],
    ['text', '00000a', 1001],
  ])('looks up %s', async (_name, stationId, code) => {
    const s = await open();
    const body = await get<StationRecord | null>(s, 'app/getStationInfoByStationId', { ...HOME, stationId });
    expect(body.code).toBe(code);
    if (code === 0) expect(body.data?.stationId).toBe('000007');
    else expect(body.data).toBeNull();
  });

  // null means there is no slow price, 0 that it is free. toRecord tests whether the slow fees
  // exist, not their value, so the 0 survives.
  it.each([
    ['a station without slow prices', '000250', null, null],
    ['a station whose slow electricity is free', '000038', 0, 0.3],
  ])('slow price of %s', async (_name, stationId, eleFeeM, serviceFeeM) => {
    const s = await open();
    const { data } = await get<StationRecord>(s, 'app/getStationInfoByStationId', { ...HOME, stationId });
    expect(data.eleFeeM).toBe(eleFeeM);
    expect(data.serviceFeeM).toBe(serviceFeeM);
  });

  it('prices the current period of the day', async () => {
    const valley = await open(AT_VALLEY);
    const list = (await get<PricePeriodRecord[]>(valley, 'app/getPriceListByStationId', { stationId: '000007' })).data;
    const atValley = (
      await get<StationRecord>(valley, 'app/getStationInfoByStationId', { ...HOME, stationId: '000007' })
    ).data;
    // Opening the second server overwrites the shared variable, so the hook would never close this
    // one.
    await valley.app.close();
    const sharp = await open(AT_SHARP);
    const atSharp = (await get<StationRecord>(sharp, 'app/getStationInfoByStationId', { ...HOME, stationId: '000007' }))
      .data;
    // Takes the first period with the flag: 4 is the valley, 1 the sharp peak. The list holds
    // quick-charging prices, hence the comparison with eleFee and not eleFeeM.
    const row = (flag: number) => list.find((p) => p.timeFlag === flag)!;
    expect([atValley.eleFee, atValley.serviceFee]).toEqual([row(4).eleFee, row(4).serviceFee]);
    expect([atSharp.eleFee, atSharp.serviceFee]).toEqual([row(1).eleFee, row(1).serviceFee]);
  });

  it('counts connectors in a charge from the same records as the station page', async () => {
    const s = await open();
    // Recounts a station from its device cards. States 2 and 3 are in a charge and 1 is free;
    // other states add to the totals alone, so busy and free need not sum to the count.
    const fromCards = async (stationId: string) => {
      const devices = (await get<DeviceRecord[]>(s, 'app/getDeviceInfoByStationId', { stationId })).data;
      const of = (type: number) => devices.filter((d) => d.chargeType === type);
      const inCharge = (list: DeviceRecord[]) => list.filter((d) => d.deviceState === 2 || d.deviceState === 3).length;
      const free = (list: DeviceRecord[]) => list.filter((d) => d.deviceState === 1).length;
      return {
        quickCount: of(1).length,
        quickIngCount: inCharge(of(1)),
        slowCount: of(0).length,
        slowIngCount: inCharge(of(0)),
        quickFreeCount: free(of(1)),
        slowFreeCount: free(of(0)),
      };
    };
    const agree = async () => {
      for (const r of (await get<StationRecord[]>(s, '/app/getStationInfo', HOME)).data) {
        // The second argument labels a failure with the station's id, which the loop would
        // otherwise hide.
        expect(r, r.stationId).toMatchObject(await fromCards(r.stationId));
      }
    };
    // 000007's quick connectors: two free, one offline, one starting, one charging, one forbidden, one reserved.
    const one = (await get<StationRecord>(s, 'app/getStationInfoByStationId', { ...HOME, stationId: '000007' })).data;
    // Of the 7 quick connectors 2 are in a charge and 2 free; the remaining 3 are offline,
    // forbidden and reserved.
    expect(one).toMatchObject({ quickCount: 7, quickIngCount: 2, slowCount: 4, slowIngCount: 0, quickFreeCount: 2 });
    await agree();
    // The list has already been answered once, so the second comparison fails if it still shows
    // the counts from before this write.
    s.db
      .prepare(
        "UPDATE devices SET device_state = 3 WHERE station_id = '000007' AND charge_type = 0 AND device_state = 1",
      )
      .run();
    await agree();
  });
});

describe('price list and devices', () => {
  it('lists the day by period with its spans and totals', async () => {
    const s = await open();
    const { code, data } = await get<PricePeriodRecord[]>(s, 'app/getPriceListByStationId', { stationId: '000012' });
    expect(code).toBe(0);
    // Rows follow the time of day, not the flag, so 2 and 3 each appear twice. Every span starts
    // where the previous one ends, and the day closes at 24:00 instead of 00:00.
    expect(data.map((p) => [p.timeFlag, p.time])).toEqual([
      [4, '00:00-08:00'],
      [2, '08:00-10:00'],
      [1, '10:00-12:00'],
      [3, '12:00-18:00'],
      [2, '18:00-21:00'],
      [3, '21:00-24:00'],
    ]);
    expect(data[0]).toMatchObject({ priceTotal: 1, eleFee: 1, serviceFee: 0 });
  });

  it('lists the devices in position order', async () => {
    const s = await open();
    const { data } = await get<DeviceRecord[]>(s, 'app/getDeviceInfoByStationId', { stationId: '000007' });
    expect(data).toHaveLength(11);
    expect(data[0]).toEqual({
      deviceNo: '12345678',
      deviceState: 1,
      deviceType: 0,
      chargeType: 1,
      maxU: 750,
      maxI: expect.any(Number),
    });
    // Every state from 0 to 6 occurs here. A stored 1 would be shown as 3 while a session ran on
    // it, so the 1s also mean those connectors are idle.
    expect(data.map((d) => d.deviceState)).toEqual([1, 1, 0, 2, 3, 4, 5, 6, 1, 1, 0]);
  });

  it.each(['app/getPriceListByStationId', 'app/getDeviceInfoByStationId'])(
    '%s refuses an unknown station',
    async (path) => {
      const s = await open();
      expect((await get(s, path, { stationId: '999999' })).code).toBe(1004);
      // Leaving the id out is a bad request, not an unknown station, so the code differs from the
      // line before.
      expect((await get(s, path, {})).code).toBe(1001);
    },
  );
});
