/*
 * Checks the kept copies of station answers: how they are named, chosen, packed and dropped, and
 * when they stand in for a failed request. The helpers are tested with plain values, while the
 * rest drives `callKept` through a faked network and an in-memory store made new for each test.
 * Copies are written after the answer is returned, so a test must await `keptWritesDone()` before
 * it relies on what was kept. The offline switch is global and is set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpResult } from '@/platform';
import { createMemoryKeptStore, type KeptStore } from '@/platform/kept-store';
import { answerEveryRequestWith } from '@/test-support/fake-http';
import { globalData } from './settings';
import { endpoint, type Envelope } from './contract/endpoint';
import {
  getDeviceInfoByStationId,
  getPriceListByStationId,
  getStationInfo,
  getStationInfoByDistance,
  getStationInfoBySimple,
  getStationInfoByStationId,
} from './contract/stations';
import { getUserInfoByPhoneNo } from './contract/user';
import { callKept, compact, expand, keptKey, keptWritesDone, toEvict, worthKeeping } from './kept-answers';

/**
 * Goes through JSON text, so the body is parsed on its way in as a real answer would be.
 */
const ok = (body: unknown): HttpResult => ({ ok: true, status: 200, text: JSON.stringify(body) });
/**
 * Becomes a `failed` answer, the one kind a kept copy may replace.
 */
const offline: HttpResult = { ok: false, error: 'request:fail', timedOut: false };
const here = { mylng: 113.6, mylat: 34.7 };

let store: KeptStore;
beforeEach(() => {
  store = createMemoryKeptStore();
  globalData.offlineStations = true;
});

describe('which answers are kept, and under which name', () => {
  // Position enters the name only for a station page, where 0,0 adds ":0". The separate name keeps
  // an answer measured from 0,0 from overwriting the copy made for the driver's own position.
  it.each([
    ['the list, from any position', getStationInfo, here, 'list'],
    ['the list, from another position: the same single copy', getStationInfo, { mylng: 1, mylat: 2 }, 'list'],
    ['the map', getStationInfoBySimple, here, 'map'],
    ['a station page', getStationInfoByStationId, { ...here, stationId: '000123' }, 'station:000123'],
    [
      'its pane asked from 0,0',
      getStationInfoByStationId,
      { mylng: 0, mylat: 0, stationId: '000123' },
      'station:000123:0',
    ],
    ['its prices', getPriceListByStationId, { stationId: '000123' }, 'prices:000123'],
    ['its connectors', getDeviceInfoByStationId, { stationId: '000123' }, 'devices:000123'],
    ['a station call without a station', getDeviceInfoByStationId, {}, null],
    ["the home tab's nearest station (not opted in)", getStationInfoByDistance, here, null],
    ['an account call', getUserInfoByPhoneNo, { phoneNo: '13800000001' }, null],
  ])('%s', (_, ep, fields, key) => {
    // Rules are looked up by object identity, so the table must hold the imported endpoints
    // themselves. The cast only bridges their differing request types.
    expect(keptKey(ep as never, fields)).toBe(key);
  });

  it('never keeps an endpoint that sends the login token, even one named in the rules', () => {
    expect(keptKey({ ...getStationInfo, bearer: true } as never, here)).toBeNull();
  });

  // An empty list counts as data and so replaces an earlier copy; null data does not.
  it.each([
    ['a list', { kind: 'success', body: { code: 0, data: [] } }, true],
    ['a record', { kind: 'success', body: { code: 0, data: { stationId: '1' } } }, true],
    ['a success without data', { kind: 'success', body: { code: 0, data: null } }, false],
    ['a refusal', { kind: 'refused', code: 500, message: '', body: {} }, false],
    ['no answer', { kind: 'failed', error: 'x', timedOut: true }, false],
  ] as const)('keeps %s: %s', (_, answer, kept) => {
    expect(worthKeeping(answer)).toBe(kept);
  });
});

describe('the kept form', () => {
  // The first case has uneven records: its columns become a, b, c and its rows [1, 'x', undefined]
  // and [2, undefined, null]. On the way back undefined cells are left out, while null stays a
  // value.
  it.each([
    [
      'a list of records',
      {
        code: 0,
        message: 'ok',
        data: [
          { a: 1, b: 'x' },
          { a: 2, c: null },
        ],
      },
    ],
    ['a record', { code: 0, message: '', data: { stationId: '000001', eleFee: 1.2 } }],
    ['an empty list', { code: 0, data: [] }],
  ])('gives %s back as received', (_, body) => {
    // Structured cloning preserves undefined cells. JSON would turn them into null, and `expand`
    // would then give records fields they never had.
    expect(expand(structuredClone(compact(body)))).toEqual(body);
  });

  it('names each field of a list once', () => {
    const rows = Array.from({ length: 300 }, (_, i) => ({ stationId: String(i), stationName: `站${i}`, distance: i }));
    const kept = compact({ code: 0, data: rows });
    expect(kept.cols).toEqual(['stationId', 'stationName', 'distance']);
    // The packed side includes the envelope and must still be under 60% of the plain rows' size.
    expect(JSON.stringify(kept).length).toBeLessThan(JSON.stringify(rows).length * 0.6);
  });
});

describe('dropping the oldest copies', () => {
  // For two over, sorting by time gives b, c, a, d, and the first 4 - 2 = 2 names go. A count
  // equal to the limit drops nothing.
  it.each([
    ['within the limit', { a: 1, b: 2 }, 2, []],
    ['one over', { a: 3, b: 1, c: 2 }, 2, ['b']],
    ['two over', { a: 3, b: 1, c: 2, d: 4 }, 2, ['b', 'c']],
  ])('%s', (_, index, max, gone) => {
    expect(toEvict(index, max)).toEqual(gone);
  });
});

describe('answering without a network', () => {
  const list = { code: 0, message: '', data: [{ stationId: '000001', stationName: '一号站' }] };

  // Only an explicit false turns keeping off, so a missing setting behaves like true.
  it.each([
    ['on', true],
    ['missing from config.json', undefined],
  ])('answers a failed call from the last good answer, marked with its time, with the switch %s', async (_, on) => {
    globalData.offlineStations = on;
    answerEveryRequestWith(ok(list));
    // The clock is passed in so that `keptAt` can be checked exactly. The later call asks from
    // another position and still finds this copy, since the list has a single name.
    const fresh = await callKept(getStationInfo, here, store, () => 1_000);
    await keptWritesDone();
    answerEveryRequestWith(offline);
    const answer = await callKept(getStationInfo, { mylng: 9, mylat: 9 }, store);
    // Both as the station reader gives them.
    expect(answer).toEqual({ kind: 'success', body: (fresh as { body: unknown }).body, keptAt: 1_000 });
    expect(answer).toMatchObject({ body: list });
  });

  it('keeps only the last good answer: a refusal neither replaces nor is replaced by it', async () => {
    answerEveryRequestWith(ok(list));
    await callKept(getStationInfo, here, store, () => 1_000);
    // The HTTP status is still 200; the refusal comes from the code in the body.
    answerEveryRequestWith(ok({ code: 500, message: '系统繁忙' }));
    const refused = await callKept(getStationInfo, here, store);
    expect(refused).toMatchObject({ kind: 'refused', code: 500 });
    // A copy exists at this point, but a refusal is returned before the store is consulted.
    expect(refused.keptAt).toBeUndefined();
    await keptWritesDone();
    answerEveryRequestWith(offline);
    expect(await callKept(getStationInfo, here, store)).toMatchObject({ body: list, keptAt: 1_000 });
  });

  // The second case really keeps a copy before turning the switch off, so the failure it expects
  // is due to the switch and not to an empty store.
  it.each([
    ['nothing was kept', () => undefined],
    [
      'the switch is off',
      async () => {
        answerEveryRequestWith(ok(list));
        await callKept(getStationInfo, here, store);
        await keptWritesDone();
        globalData.offlineStations = false;
      },
    ],
  ])('gives the failure as it came when %s', async (_, before) => {
    await before();
    answerEveryRequestWith(offline);
    expect(await callKept(getStationInfo, here, store)).toEqual({
      kind: 'failed',
      error: 'request:fail',
      timedOut: false,
    });
  });

  // The station reader turns "1.5" into 1.5 and fills the absent address with an empty text. It
  // cannot make a number of "远", so the copy is passed over and the network failure is returned.
  it.each<[string, unknown, object]>([
    [
      'one it can read, as read',
      { stationId: '000001', distance: '1.5' },
      { kind: 'success', keptAt: 5, body: { data: { distance: 1.5, stationAddr: '' } } },
    ],
    ['one it cannot read: the failure stands', { stationId: '000001', distance: '远' }, { kind: 'failed' }],
  ])('reads a copy kept by an older version of the app, %s', async (_, data, expected) => {
    // Written straight into the store, without `cols` or `rows`: the form `compact` gives a single
    // record, which `expand` returns as its envelope.
    await store.set('station:000001', { savedAt: 5, body: { envelope: { code: 0, data } } });
    answerEveryRequestWith(offline);
    expect(await callKept(getStationInfoByStationId, { ...here, stationId: '000001' }, store)).toMatchObject(expected);
  });

  // The map's answer is read a slice at a time: the whole network, and one bad record refuses it all.
  it('reads the map answer in full, refuses one with a record it cannot read and keeps the good copy', async () => {
    // `stationWd` is text here while `stationJd` is a number, so reading has something to convert.
    const network = Array.from({ length: 3036 }, (_, i) => ({
      stationId: String(i),
      stationName: `站${i}`,
      stationWd: '34.7',
      stationJd: 113.6,
      distance: i,
    }));
    answerEveryRequestWith(ok({ code: 0, message: '', data: network }));
    const fresh = await callKept(getStationInfoBySimple, here, store, () => 1_000);
    // Comparing the ids in order shows that no slice is lost, repeated or swapped. An answer of
    // another kind makes the left side false, which fails the comparison.
    expect(fresh.kind === 'success' && fresh.body.data.map((s) => s.stationId)).toEqual(
      network.map((s) => s.stationId),
    );
    expect(fresh).toMatchObject({ body: { data: { 0: { stationWd: 34.7 } } } });
    await keptWritesDone();
    // The bad record comes after 3036 good ones, so the reader must reach the very end to refuse
    // the list. The refused answer is not worth keeping, which leaves the first copy in place.
    answerEveryRequestWith(ok({ code: 0, message: '', data: [...network, { ...network[0], stationJd: '东' }] }));
    expect(await callKept(getStationInfoBySimple, here, store)).toMatchObject({ kind: 'refused', code: null });
    await keptWritesDone();
    answerEveryRequestWith(offline);
    expect(await callKept(getStationInfoBySimple, here, store)).toEqual({ ...fresh, keptAt: 1_000 });
  });

  it('keeps nothing while the switch is off', async () => {
    globalData.offlineStations = false;
    answerEveryRequestWith(ok(list));
    await callKept(getStationInfo, here, store);
    await keptWritesDone();
    expect(await store.get('list')).toBeUndefined();
  });

  it('keeps one copy per station, and two answers arriving together both stay indexed', async () => {
    answerEveryRequestWith(ok({ code: 0, data: [{ time: '00:00-08:00', priceTotal: 1 }] }));
    // Both calls are under way before either copy is written. Without the write queue, each could
    // read the index before the other's entry was in it, and the later write would drop that
    // entry.
    await Promise.all([
      callKept(getPriceListByStationId, { stationId: '000001' }, store),
      callKept(getPriceListByStationId, { stationId: '000002' }, store),
    ]);
    await keptWritesDone();
    // The index maps each name to its time; sorting the names makes the check independent of which
    // answer was stored first.
    expect(Object.keys((await store.get<Record<string, number>>('__index')) ?? {}).sort()).toEqual([
      'prices:000001',
      'prices:000002',
    ]);
    answerEveryRequestWith(offline);
    // A station without a copy of its own gets the failure, not another station's prices.
    expect(await callKept(getPriceListByStationId, { stationId: '000003' }, store)).toMatchObject({ kind: 'failed' });
  });

  it('passes an endpoint without a rule through untouched', async () => {
    answerEveryRequestWith(offline);
    // Has no entry in the rules, so its key is null and `callKept` returns before it touches the
    // store.
    const ep = endpoint<Record<string, never>, Envelope<null>>({ path: 'app/other' });
    expect(await callKept(ep, {}, store)).toEqual({ kind: 'failed', error: 'request:fail', timedOut: false });
  });
});
