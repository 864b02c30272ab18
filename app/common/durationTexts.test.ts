/*
 * Checks the English short forms of minute and hour counts, zero minutes included.
 */
import { describe, expect, it } from 'vitest';
import { hoursText, minutesText } from './durationTexts';

describe('duration texts', () => {
  it.each([
    [minutesText(12), '12m'],
    [minutesText(0), '0m'],
    [hoursText(3), '3h'],
  ])('reads %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
