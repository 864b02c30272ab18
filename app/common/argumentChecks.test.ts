import { describe, expect, it } from 'vitest';
import { AppError } from './appError';
import { argumentChecks } from './argumentChecks';

const checks = argumentChecks((what) => new AppError('test.badArgument', `Not a valid ${what}`), {
  maxIdLength: 4,
  maxTextLength: 5,
  maxListLength: 2,
});

describe('argumentChecks', () => {
  it.each<[string, () => unknown]>([
    ['an object that is a list', () => checks.record([], 'record')],
    ['null as an object', () => checks.record(null, 'record')],
    ['an empty id', () => checks.id('', 'id')],
    ['an id over its limit', () => checks.id('abcde', 'id')],
    ['a number as a text', () => checks.text(5, 'text')],
    ['a text over its limit', () => checks.text('abcdef', 'text')],
    ['a list over its limit', () => checks.list([1, 2, 3], 'list')],
    ['a list with a non-text', () => checks.texts(['a', 1], 'texts')],
    ['a fraction as an integer', () => checks.integer(1.5, 'integer')],
    ['a text as a flag', () => checks.flag('true', 'flag')],
    ['infinity as a number', () => checks.finiteNumber(Number.POSITIVE_INFINITY, 'number')],
  ])('refuses %s with the facade’s own error', (_case, check) => {
    expect(check).toThrow(expect.objectContaining({ code: 'test.badArgument' }));
  });

  it('passes good values through unchanged', () => {
    expect(checks.record({ a: 1 }, 'record')).toEqual({ a: 1 });
    expect(checks.id('b1', 'id')).toBe('b1');
    expect(checks.optionalText(null, 'text')).toBeUndefined();
    expect(checks.texts(['a', 'b'], 'texts')).toEqual(['a', 'b']);
    expect(checks.integer(-3, 'integer')).toBe(-3);
  });
});
