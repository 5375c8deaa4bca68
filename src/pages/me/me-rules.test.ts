/*
 * Tables of stored records with the texts, count or avatar that the me tab derives from them. The
 * helper builds a full record of a non-member with zero amounts, and a case overrides the fields
 * it is about. Null stands for a guest, and the casts through unknown let a case hold texts or
 * missing values that the record type rules out.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '@/api/contract/user';
import { amountText, avatarOf, couponCount, moneyFigures, plusLine, plusNotZero } from './me-rules';

/**
 * The overrides are spread last, so a key given as undefined replaces its default as well. The
 * cases with missing values depend on that.
 */
const user = (over: Partial<UserRecord> = {}): UserRecord => ({
  phoneNo: '13800000001',
  balance: 0,
  giveBalance: 0,
  credit: 10,
  total: 0,
  giveTotal: 0,
  useFeeTotal: 0,
  integral: 0,
  isPlus: 0,
  plusEndTime: '',
  headImg: '',
  userPic: '',
  nickName: '',
  openId: '',
  userId: 1,
  custId: 1,
  ...over,
});

describe('moneyFigures', () => {
  // The expected texts stand in the order balance, total, giveTotal, useFeeTotal. The balance is
  // the one sum: 200 + 20 gives "220.00", and the texts '5' and '4.99' must add up to 9.99 instead
  // of being joined.
  it.each<[string, Partial<UserRecord>, string[]]>([
    [
      'whole amounts',
      { balance: 200, giveBalance: 20, total: 300, giveTotal: 20, useFeeTotal: 100 },
      ['220.00', '300.00', '20.00', '100.00'],
    ],
    // Read as numbers and added without binary drift.
    ['8.2 + 0.1', { balance: 8.2, giveBalance: 0.1 }, ['8.30', '0.00', '0.00', '0.00']],
    [
      'numeric texts',
      {
        balance: '5' as unknown as number,
        giveBalance: '4.99' as unknown as number,
        total: '12.5' as unknown as number,
      },
      ['9.99', '12.50', '0.00', '0.00'],
    ],
    [
      'missing values',
      { balance: undefined as unknown as number, total: null as unknown as number },
      ['0.00', '0.00', '0.00', '0.00'],
    ],
  ])('%s', (_name, over, [balance, total, giveTotal, useFeeTotal]) => {
    expect(moneyFigures(user(over))).toEqual({ balance, total, giveTotal, useFeeTotal });
  });

  it('shows "--" for every figure of a guest', () => {
    expect(Object.values(moneyFigures(null))).toEqual(['--', '--', '--', '--']);
  });
});

describe('amounts and counts the page holds', () => {
  it.each<[number | string, string]>([
    [0, '0.00'],
    [3.5, '3.50'],
    ['--', '--'],
  ])('savings %j show as %s', (value, shown) => expect(amountText(value)).toBe(shown));

  // 'abc' converts to NaN and so counts 0, while an object is turned down by its type before any
  // conversion.
  it.each<[unknown, number]>([
    [3, 3],
    [0, 0],
    ['2', 2],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    [{ count: 1 }, 0],
  ])('voucher answer %j counts %i', (data, count) => expect(couponCount(data)).toBe(count));
});

describe('PLUS', () => {
  // A missing value has to be caught before the conversion, because Number(null) is 0 and would
  // make a guest look like a non-member.
  it.each<[string, UserRecord | null, boolean]>([
    ['a guest (no record)', null, true],
    ['a non-member', user({ isPlus: 0 }), false],
    ['a member', user({ isPlus: 1 }), true],
    ['an expired member', user({ isPlus: 2 }), true],
    ['a record without the field', user({ isPlus: undefined as unknown as number }), true],
  ])('%s counts as "not 0": %s', (_name, record, shown) => expect(plusNotZero(record)).toBe(shown));

  // The end date is cut to its first ten characters, which drops the time of day. State 3 matches
  // no case and gives null, not an empty line.
  it.each<[number, string, ReturnType<typeof plusLine>]>([
    [0, '', { text: '', link: '开通PLUS会员' }],
    [1, '2027-06-30 23:59:59', { text: 'PLUS会员 2027-06-30 到期', link: '立即续费' }],
    [2, '2026-10-01 00:00:00', { text: 'PLUS会员 2026-10-01 已过期', link: '立即续费' }],
    [3, '2026-10-01', null],
  ])('isPlus %i ending %j', (isPlus, plusEndTime, line) => {
    expect(plusLine(user({ isPlus, plusEndTime }))).toEqual(line);
  });
});

describe('avatarOf', () => {
  // Ends in a slash because avatarOf joins base and path as they are.
  const base = 'http://files.example/cdz-app-interface/';
  it.each<[string, UserRecord | null, ReturnType<typeof avatarOf>]>([
    ['a guest', null, { src: null, tappable: false }],
    ['no picture at all', user(), { src: null, tappable: false }],
    [
      'an uploaded avatar, the only one that changes',
      user({ userPic: 'userPic/1-ab.png' }),
      { src: `${base}userPic/1-ab.png`, tappable: true },
    ],
    [
      'the WeChat avatar over an uploaded one',
      user({ headImg: 'https://wx.example/a.jpg', userPic: 'userPic/1-ab.png' }),
      { src: 'https://wx.example/a.jpg', tappable: false },
    ],
    [
      'a WeChat avatar that is no web address',
      user({ headImg: 'javascript:alert(1)' }),
      { src: null, tappable: false },
    ],
  ])('%s', (_name, record, avatar) => expect(avatarOf(record, base)).toEqual(avatar));
});
