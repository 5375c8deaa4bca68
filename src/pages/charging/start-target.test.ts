/*
 * Checks the choice made from a connector record: start a new charge, follow the user's own one,
 * or report the connector busy. Only the state and the bill number decide it.
 */
import { describe, expect, it } from 'vitest';
import { startTarget } from './start-target';

describe('what "启动充电" opens', () => {
  // State 0 gets the same query as state 1, since nothing but state 3 is singled out. The state is
  // converted with Number, so the text '3' counts as running too.
  it.each([
    ['a free connector: a new charge', { deviceState: 1, billNo: '' }, { charging: '', startChargeSeq: '' }],
    ['an offline one: a new charge, refused later', { deviceState: 0 }, { charging: '', startChargeSeq: '' }],
    [
      'the user’s own running charge: follow it',
      { deviceState: 3, billNo: 'B7' },
      { charging: 'charging', startChargeSeq: 'B7' },
    ],
    [
      'a state given as text',
      { deviceState: '3' as unknown as number, billNo: 'B7' },
      { charging: 'charging', startChargeSeq: 'B7' },
    ],
  ])('%s', (_name, record, query) => {
    expect(startTarget(record)).toEqual({ busy: false, query });
  });

  // The server tells a running charge's bill number only to its owner.
  it.each([
    ['no bill number', { deviceState: 3 }],
    ['an empty one', { deviceState: 3, billNo: '' }],
    ['a blank one', { deviceState: 3, billNo: '  ' }],
    ['null', { deviceState: 3, billNo: null as unknown as string }],
  ])('a running charge with %s is someone else’s: the connector is busy', (_name, record) => {
    // A blank number is trimmed to nothing. Null needs its own check, because String(null) would
    // give the text 'null' and pass for a bill number.
    expect(startTarget(record)).toEqual({ busy: true });
  });
});
