/*
 * Runs passwordFault over a table of password and confirmation pairs and checks the fault
 * returned, or null where the pair is accepted.
 */
import { describe, expect, it } from 'vitest';
import { passwordFault } from './password-rule';

describe('passwordFault', () => {
  it.each<[string, string, string, ReturnType<typeof passwordFault>]>([
    ['empty', '', '', 'format'],
    ['only blanks', '        ', '        ', 'format'],
    ['five characters', '12345', '12345', 'format'],
    ['six with a trailing blank counted out', '12345 ', '12345 ', 'format'],
    ['six characters', '123456', '123456', null],
    ['blanks around, not counted and not compared', '  abc123 ', 'abc123', null],
    ['any kind of character', '密码!@#$%', '密码!@#$%', null],
    ['a different confirmation', '123456', '1234567', 'mismatch'],
    ['an empty confirmation', '123456', '', 'mismatch'],
    ['case matters', 'Secret', 'secret', 'mismatch'],
  ])('%s', (_name, password, confirmation, fault) => {
    // Length is tested first: '12345 ' typed twice trims to five characters and gives 'format'
    // although both entries match.
    expect(passwordFault(password, confirmation)).toBe(fault);
  });
});
