import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './version-compare';

describe('isNewerVersion', () => {
  it.each([
    ['2.0.11', '2.0.12', true],
    ['2.0.9', '2.0.10', true],
    ['2.0.11', '2.0.9', false],
    ['2.0.11', '2.1', true],
    ['3.0', '2.9.9', false],
    ['2.0.11', '2.0.11', false],
    ['2.0', '2.0.1', true],
    ['2.0.1', '2.0', false],
    ['2.0.11', 'V2.0.12', true],
    ['v2.0.11', '2.0.11', false],
    ['V2.0', '2.0.1', true],
    // A longer text with the same number is the same version.
    ['2.0.11', '2.0.011', false],
    // Every segment counts, not only the first four.
    ['1.2.3.4.5', '1.2.3.4.9', true],
    ['1.2.3.4.9', '1.2.3.4.5', false],
    ['10.0', '9.9', false],
    ['', '2.0.12', false],
    ['2.0.11', '', false],
    ['2.0.11', 'beta', false],
    ['2.x.1', '2.y.2', true],
  ])('%s → %s: %s', (current, latest, newer) => {
    expect(isNewerVersion(current, latest)).toBe(newer);
  });
});
