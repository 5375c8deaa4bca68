/*
 * Checks that recordList keeps the records of a list in their order and gives an empty list for
 * non-lists.
 */
import { describe, expect, it } from 'vitest';
import { recordList } from './records';

describe('recordList', () => {
  it.each([
    [null, []],
    ['x', []],
    [{ rows: [] }, []],
    [
      [{ a: 1 }, null, 'b', 2, [3], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
  ])('keeps the records of %j', (data, records) => {
    expect(recordList(data)).toEqual(records);
  });
});
