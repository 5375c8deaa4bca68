import { describe, expect, it } from 'vitest';
import { maskPhone } from './phone-mask';

describe('maskPhone', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['13912345678', '139****5678'],
    // The sandbox masks numbers in public answers already: masking again shows the same.
    ['138****0001', '138****0001'],
    // Not 11 digits: the rule is by position, not by the last four.
    ['1380000', '138****'],
    ['138000000012', '138****00012'],
    ['', '****'],
    [null, '****'],
  ])('%j → %s', (input, shown) => {
    expect(maskPhone(input)).toBe(shown);
  });
});
