/*
 * Checks how insight numbers become text, with tables whose rows sit mostly at the limits where
 * the form changes. One group of functions gives finished strings, the other gives translation
 * keys with arguments for the library card.
 */
import { describe, expect, it } from 'vitest';
import { oneDecimal } from '../../common/rounding';
import { compactCount, formatDuration, formatThousands, profileDuration, readingEaseLabel, trimmedDecimal } from './insightFormats';

describe('insight number formats', () => {
  it.each([
    [1234567, '1,234,567'],
    [999, '999'],
    [1000, '1,000'],
    [0, '0'],
  ])('formatThousands(%i) is %s', (value, text) => expect(formatThousands(value)).toBe(text));

  // Zero is '0m', not '<1m', which needs more than 0 seconds. 11100 seconds are 185 minutes: 3
  // hours, and 185 - 180 leaves 5.
  it.each([
    [0, '0m'],
    [59, '<1m'],
    [60, '1m'],
    [3600, '1h'],
    [3660, '1h 1m'],
    [7200, '2h'],
    [11100, '3h 5m'],
  ])('formatDuration(%i) is %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text));

  // 1.45 is held in binary slightly below its decimal value, so a plain toFixed(1) would give 1.4.
  it.each([
    [12, '12.0'],
    [1.45, '1.5'],
    [2.25, '2.3'],
    [0.04, '0.0'],
    [-1.25, '-1.3'],
  ])('oneDecimal(%d) rounds halves away from zero: %s', (value, text) => expect(oneDecimal(value)).toBe(text));

  // Each limit belongs to the easier label: 60 is standard, 59.9 already falls one step lower.
  it.each([
    [90, 'insights.veryEasy'],
    [60, 'insights.standard'],
    [59.9, 'insights.fairlyDifficult'],
    [30, 'insights.difficult'],
    [0, 'insights.veryComplex'],
  ])('reading ease %d is %s', (ease, key) => expect(readingEaseLabel(ease)).toBe(key));

  // The unit is chosen before rounding: 999,600 is below a million, so 999.6 rounds to '1000'
  // thousands.
  it.each([
    [999, '999'],
    [1000, { key: 'shell.profile.thousands', args: { value1: '1' } }],
    [1234, { key: 'shell.profile.thousands', args: { value1: '1.23' } }],
    [12_345, { key: 'shell.profile.thousands', args: { value1: '12.3' } }],
    [123_456, { key: 'shell.profile.thousands', args: { value1: '123' } }],
    [100_000, { key: 'shell.profile.thousands', args: { value1: '100' } }],
    [999_600, { key: 'shell.profile.thousands', args: { value1: '1000' } }],
    [1_500_000, { key: 'shell.profile.millions', args: { value1: '1.5' } }],
  ])('compactCount(%i)', (words, expected) => expect(compactCount(words)).toEqual(expected));

  // Zeros are dropped only after a decimal point, otherwise 100 would shrink to '1'.
  it('keeps 100 whole and trims decimals', () => {
    expect([trimmedDecimal(100), trimmedDecimal(1.5), trimmedDecimal(2)]).toEqual(['100', '1.5', '2']);
  });

  it.each([
    [0, { key: 'shell.profile.minutesAgo', args: { minutes: 0 } }],
    [59, { key: 'shell.profile.underOneMinute' }],
    [3600, { key: 'shell.profile.hoursDuration', args: { hours: 1 } }],
    [3660, { key: 'shell.profile.hoursMinutesDuration', args: { hours: 1, remaining: 1 } }],
  ])('profileDuration(%i)', (seconds, expected) => expect(profileDuration(seconds)).toEqual(expected));
});
