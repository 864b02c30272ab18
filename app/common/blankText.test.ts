import { describe, expect, it } from 'vitest';
import { isBlank, isNotBlank } from './blankText';

describe('isBlank', () => {
  it.each([
    ['', true],
    [' \t\n\r', true],
    ['\u00a0', true],
    ['\u0085', true],
    ['\u2028\u3000\ufeff', true],
    [' a ', false],
    ['\u200b', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
    expect(isNotBlank(text)).toBe(!blank);
  });
});
