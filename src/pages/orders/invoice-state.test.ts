/*
 * Pins how a record's state and title type turn into text, where 1 and '1' must read alike and
 * null, undefined or unknown states give no text.
 */
import { describe, expect, it } from 'vitest';
import { invoiceTitleOf, stateText } from './invoice-state';

describe('invoice records', () => {
  it.each([
    [0, '开票申请中'],
    ['1', '开票成功'],
    [2, '开票失败'],
    [3, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('state %j reads %j', (state, text) => {
    expect(stateText(state)).toBe(text);
  });

  it.each([
    [1, '张三'],
    ['1', '张三'],
    [2, '澜驰科技'],
    [undefined, '澜驰科技'],
  ])('title type %j shows %s', (invTitleType, title) => {
    expect(invoiceTitleOf({ invTitleType, personalName: '张三', entTitle: '澜驰科技' })).toBe(title);
  });
});
