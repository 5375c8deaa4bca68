import { describe, expect, it } from 'vitest';
import { isGroupData } from './group-check';

describe('the group answer', () => {
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [2, true],
    // A server fault without `data` must not lock every user out.
    [null, false],
    [undefined, false],
  ])('data %j names a group user: %s', (data, group) => {
    expect(isGroupData(data)).toBe(group);
  });
});
