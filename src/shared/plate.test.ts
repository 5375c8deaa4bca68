/*
 * Checks isMainlandPlate on whole plates: 豫A12345 fits the seven-character form, while 豫AI2345
 * fails because the letters leave out I.
 */
import { describe, expect, it } from 'vitest';
import { isMainlandPlate } from './plate';

describe('the plate rule', () => {
  it.each([
    ['豫A12345', true],
    ['京AF12345', true],
    ['粤BD1234X', false],
    ['沪A12345D', true],
    ['豫A1234挂', true],
    ['豫AI2345', false],
    ['XA12345', false],
    ['豫A1234', false],
    ['豫AD123456', false],
    ['豫1A2345', false],
  ])('%s is a plate: %s', (plate, ok) => expect(isMainlandPlate(plate)).toBe(ok));
});
