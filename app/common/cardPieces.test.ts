/*
 * Checks that whole lines are counted and held within 1 to 10: a line is 12 × 1.25 = 15 high at
 * scale 1, so a height of 60 fits 4, and 30 high at scale 2, so it fits 2.
 */
import { describe, expect, it } from 'vitest';
import { fitCardDescription } from './cardPieces';

describe('the card description', () => {
  it.each([
    ['a box of four lines', 60, 1, 4],
    ['a box smaller than one line', 5, 1, 1],
    ['a very tall box', 2_000, 1, 10],
    ['larger text', 60, 2, 2],
    ['no height at all', 0, 1, 1],
  ])('fits %s', (_, height, scale, lines) => {
    expect(fitCardDescription(height, scale)).toBe(lines);
  });
});
