/*
 * Checks the splash's motion functions on fixed inputs: the thumb's way there and back in one
 * period, its slow ends, and the clock and tagline arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, progressPhase, thumbAlignment, visibleTaglineIndex } from './splashMotion';

describe('splash motion', () => {
  it.each([
    [0, -1],
    [0.25, 0],
    [0.5, 1],
    [0.75, 0],
    [1, -1],
  ])('places the thumb at %s of the period at alignment %s', (v, alignment) => {
    expect(thumbAlignment(v)).toBeCloseTo(alignment, 5);
  });

  it('eases slowly at both ends', () => {
    expect(cubicBezier(0.42, 0, 0.58, 1, 0.1)).toBeLessThan(0.05);
    expect(cubicBezier(0.42, 0, 0.58, 1, 0.9)).toBeGreaterThan(0.95);
  });

  it('takes the phase from the wall clock and the tagline modulo five', () => {
    // 2400 * 1000 is a whole number of periods and drops out; 600 / 2400 leaves 0.25.
    expect(progressPhase(2400 * 1000 + 600)).toBeCloseTo(0.25, 10);
    expect([0, 4, 5, 12].map(visibleTaglineIndex)).toEqual([0, 4, 0, 2]);
  });
});
