/*
 * Fixes the limits of the gesture decisions: which way a tab swipe goes and where it lands, when a
 * wheel turn moves a strip sideways, and where a back swipe may begin. The functions are pure, so
 * each row is a complete case with no state carried over.
 */
import { describe, expect, it } from 'vitest';
import { backSwipeAccepts, tabSwipeDirection, tabSwipeRefuses, tabSwipeTarget, wheelToSideways } from './gestureRules';

describe('tab swipes', () => {
  // Speed is judged before distance: 20 px at -400 px/s counts although it is short of 48 px,
  // while 40 px at 100 px/s meets neither limit. Both limits are inclusive, and a missing velocity
  // counts as 0.
  it.each([
    ['a fast flick left after 20 px', -20, -400, 'next'],
    ['a fast flick right', 5, 350, 'previous'],
    ['exactly 300 px/s', 0, -300, 'next'],
    ['a slow drag of 60 px right', 60, 50, 'previous'],
    ['a slow drag of 60 px left', -60, undefined, 'next'],
    ['exactly 48 px', 48, 0, 'previous'],
    ['a slow drag of 40 px', 40, 100, undefined],
  ] as const)('%s', (_name, distance, velocity, direction) => {
    expect(tabSwipeDirection(distance, velocity)).toBe(direction);
  });

  it.each([
    [0, 3, 'next', 1],
    [2, 3, 'next', undefined],
    [0, 3, 'previous', undefined],
    [1, 3, 'previous', 0],
    [1, 3, undefined, undefined],
  ] as const)('from tab %i of %i going %s lands on %s', (current, count, direction, target) => {
    expect(tabSwipeTarget(current, count, direction)).toBe(target);
  });

  it('leaves a rightward drag on the first tab to the back swipe', () => {
    expect(tabSwipeRefuses(0, 5)).toBe(true);
    expect(tabSwipeRefuses(0, -5)).toBe(false);
    expect(tabSwipeRefuses(1, 5)).toBe(false);
  });
});

describe('wheelToSideways', () => {
  // From 100, a turn of 500 would reach 600 and is held at 300. When clamping leaves the offset
  // unchanged the result is undefined, which lets the surrounding page scroll.
  const middle = { offset: 100, min: 0, max: 300 };
  it.each([
    ['a downward turn moves right', middle, 0, 40, false, 140],
    ['an upward turn moves left', middle, 0, -40, false, 60],
    ['a leftward strip reverses', middle, 0, 40, true, 60],
    ['clamped at the end', middle, 0, 500, false, 300],
    ['at the end the page scrolls', { offset: 300, min: 0, max: 300 }, 0, 40, false, undefined],
    ['at the start the page scrolls', { offset: 0, min: 0, max: 300 }, 0, -40, false, undefined],
    ['a sideways movement is left alone', middle, 10, 40, false, undefined],
    ['no vertical movement', middle, 0, 0, false, undefined],
  ] as const)('%s', (_name, extent, dx, dy, leftward, expected) => {
    expect(wheelToSideways(extent, dx, dy, leftward)).toBe(expected);
  });
});

describe('back swipe', () => {
  // The page is 1000 wide, so right to left the edge area begins at 1000 - 80 = 920: 950 is
  // accepted and 900 is not. An inset of 120 widens the area, which is why a start at 100 passes
  // there.
  it.each([
    [40, 10, false, 0, true],
    [80, 10, false, 0, true],
    [81, 10, false, 0, false],
    [40, -10, false, 0, false],
    [100, 10, false, 120, true],
    [950, -10, true, 0, true],
    [900, -10, true, 0, false],
  ])('starting at %i moving %i (rtl %s, inset %i): %s', (startX, dx, rtl, inset, accepted) => {
    expect(backSwipeAccepts(startX, dx, rtl, 1000, inset)).toBe(accepted);
  });
});
