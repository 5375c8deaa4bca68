/*
 * Holds the sliced map reader to the result of the table reader that takes the whole body at once.
 * Both get the same good and bad answers, so a difference in what they accept or refuse fails
 * here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Endpoint } from './contract/endpoint';
import { getStationInfoBySimple } from './contract/stations';
import { withStationReader } from './contract/stations-read';
import { readMapAnswer } from './sliced-answers';

const station = (i: number) => ({
  stationId: String(i).padStart(6, '0'),
  stationName: `站${i}`,
  stationWd: 34.7 + i / 1e4,
  stationJd: 113.6,
  distance: i / 100,
  quickCount: 2,
  quickFreeCount: 1,
});
const network = Array.from({ length: 3036 }, (_, i) => station(i));
const tableReader = withStationReader(getStationInfoBySimple as Endpoint<never, unknown>).read!;

afterEach(() => vi.restoreAllMocks());

describe('the map answer read in slices', () => {
  // The same answers the station readers take or refuse, whole or a slice at a time.
  it.each<[string, unknown]>([
    ['the whole network', { code: 0, message: 'ok', data: network }],
    ['no data', { code: 0, message: 'ok' }],
    ['null data', { code: 0, message: '', data: null }],
    ['data that is no list', { code: 0, data: { stationId: '1' } }],
    ['one unreadable record among thousands', { code: 0, data: [...network, { ...station(1), stationWd: {} }] }],
    ['a record that is no record', { code: 0, data: [...network.slice(0, 500), 7] }],
    ['no envelope', [network]],
  ])('reads %s as the table reader does', async (_name, body) => {
    let t = 0;
    // Each look at the clock moves it on 5 ms, so time runs out after a few looks however fast the
    // machine is.
    vi.spyOn(performance, 'now').mockImplementation(() => (t += 5));
    let pauses = 0;
    const read = await readMapAnswer(body, async () => void pauses++);
    expect(read).toEqual(tableReader(body));
    // Pauses are counted only when all 3036 records came back; refused or empty answers may end
    // without enough slices.
    if (read?.data.length === network.length) expect(pauses).toBeGreaterThan(10);
  });
});
