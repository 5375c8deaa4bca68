/*
 * Checks the favourites helpers as plain functions: the storage key built from a phone value, the
 * clean-up of whatever was stored, adding and removing, and the split of a list against the
 * stations of an answer. Lists are passed in and returned, so a case needs no storage and builds
 * its own input. Station ids come as numbers in some places and as text in others, because the
 * helpers must treat 100001 and '100001' as the same station.
 */
import { describe, expect, it } from 'vitest';
import {
  addFavourite,
  favouritesKey,
  favouriteView,
  isFavourite,
  MAX_FAVOURITES,
  readFavourites,
  removeFavourite,
  type Favourite,
} from './favourites';

/**
 * The defaults let a case name only the fields it is about; fav('100001') has the time 1.
 */
const fav = (stationId: string, stationName = `站${stationId}`, addedAt = 1): Favourite => ({
  stationId,
  stationName,
  addedAt,
});

describe('the storage key', () => {
  // Only 5 to 20 digits, counted after trimming, give a key of their own. Everything else, a
  // path-like text included, shares the guest key, so input can never steer the key outside the
  // prefix.
  it.each([
    ['13800000001', 'lanchi_favourites_13800000001'],
    [13800000001, 'lanchi_favourites_13800000001'],
    [' 13800000002 ', 'lanchi_favourites_13800000002'],
    ['', 'lanchi_favourites_guest'],
    [undefined, 'lanchi_favourites_guest'],
    ['../cdz_v2_token', 'lanchi_favourites_guest'],
  ])('of %j is %s, never a protocol key', (phone, key) => {
    expect(favouritesKey(phone)).toBe(key);
  });
});

describe('reading what was stored', () => {
  // In the broken list the first usable entry for 100001 wins: its number becomes text, its time 5
  // stays, and the later bare repeat is skipped.
  it.each([
    ['nothing stored', '', []],
    ['a text', 'garbage', []],
    ['a record', { stationId: '100001' }, []],
    [
      'a list with broken entries and a repeat',
      [
        null,
        'x',
        { stationName: 'no id' },
        { stationId: 100001, stationName: '金水站', addedAt: 5 },
        { stationId: '100001' },
      ],
      [fav('100001', '金水站', 5)],
    ],
    ['an entry without name or time', [{ stationId: '100002' }], [fav('100002', '', 0)]],
  ])('%s', (_case, raw, want) => {
    expect(readFavourites(raw)).toEqual(want);
  });
});

describe('adding and removing', () => {
  it('adds newest first, keeps a repeat where it is, and compares ids as text', () => {
    let list = addFavourite([], { stationId: 100001, stationName: '金水站' }, 10);
    list = addFavourite(list, { stationId: '100002', stationName: '管城站' }, 20);
    // The repeat returns the same entries, so the time stays 10 and 30 is ignored.
    list = addFavourite(list, { stationId: '100001', stationName: '金水站' }, 30);
    expect(list.map((f) => [f.stationId, f.addedAt])).toEqual([
      ['100002', 20],
      ['100001', 10],
    ]);
    expect(isFavourite(list, 100001)).toBe(true);
    expect(removeFavourite(list, 100001).map((f) => f.stationId)).toEqual(['100002']);
    expect(removeFavourite(list, '999999')).toEqual(list);
  });

  it('keeps at most the newest ones', () => {
    // The ids run from 100000 to 100199. The new one goes in front and makes 201, so the cut drops
    // the last, 100199.
    const full = Array.from({ length: MAX_FAVOURITES }, (_, i) => fav(String(100000 + i)));
    const list = addFavourite(full, { stationId: '999999' }, 2);
    expect(list).toHaveLength(MAX_FAVOURITES);
    expect(list[0].stationId).toBe('999999');
    expect(isFavourite(list, String(100000 + MAX_FAVOURITES - 1))).toBe(false);
  });
});

describe('the favourites among the answers', () => {
  const stations = [
    { stationId: 100003, stationName: '近站' },
    { stationId: '100001', stationName: '金水站' },
    { stationId: '100002', stationName: '管城站' },
  ];

  // The order and the id type of the present ones come from the stations, not from the favourites:
  // starred as 100001 then 100003, they return as 100003 (a number) then '100001'.
  it.each([
    ['none starred', [], [], []],
    ['present in the answer order', [fav('100001'), fav('100003')], [100003, '100001'], []],
    ['one gone from the answers', [fav('100009', '旧站'), fav('100002')], ['100002'], ['100009']],
  ])('%s', (_case, list, present, missing) => {
    const view = favouriteView(list, stations);
    expect(view.present.map((s) => s.stationId)).toEqual(present);
    expect(view.missing.map((f) => f.stationId)).toEqual(missing);
  });

  it('reads every favourite as gone when the answer has no stations', () => {
    expect(favouriteView([fav('100001')], []).missing).toEqual([fav('100001')]);
  });
});
