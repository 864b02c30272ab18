/*
 * The cases pin the width arithmetic that splits the tools between buttons and a menu, the filter
 * that drops the timer, and the rule for wide windows. Widths are written as sums of the fixed
 * parts and slots, so each case sits right at a limit.
 */
import { describe, expect, it } from 'vitest';
import { extraFeaturesWindowIsWide, offeredExtraFeatures, visibleExtraActionCount } from './extraFeatures';

// At scale 1 a slot is 36 wide and the fixed parts take 56 + 2 + 160 = 218.
const room = (width: number, fields: Partial<Parameters<typeof visibleExtraActionCount>[0]> = {}) =>
  visibleExtraActionCount({ fixedButtons: 0, timerShownInBar: false, tools: 5, availableWidth: width, scale: 1, ...fields });

describe('how many extra tools fit as buttons', () => {
  // One unit short of five slots leaves 179 of the 180 needed; the menu takes 36, and the
  // remaining 143 hold 3 buttons, so two tools move at once. At scale 1.16 a slot is 24 * 1.16 +
  // 12 = 39.84, and the 0.01 keeps floating-point rounding from deciding the case.
  it.each<[string, number, Partial<Parameters<typeof visibleExtraActionCount>[0]>, number]>([
    ['just wide enough for every tool', 218 + 5 * 36, {}, 5],
    ['one unit short of every tool: the menu takes a slot and the last tools move into it', 218 + 5 * 36 - 1, {}, 3],
    ['less than two slots after the fixed parts', 218 + 2 * 36 - 1, {}, 0],
    ['exactly two slots: one button and the menu', 218 + 2 * 36, {}, 1],
    ['two fixed buttons cost two slots', 218 + 7 * 36, { fixedButtons: 2 }, 5],
    ['an active share costs one slot', 218 + 5 * 36, { fixedButtons: 1 }, 3],
    ['the timer shown in the bar takes 88 more', 218 + 5 * 36 + 88, { timerShownInBar: true }, 5],
    ['the timer shown in the bar, 88 short', 218 + 5 * 36 + 87, { timerShownInBar: true }, 3],
    ['a single tool is always a button', 0, { tools: 1 }, 1],
    ['no tools', 1000, { tools: 0 }, 0],
    ['a larger scale widens the slots', 58 + 160 * 1.16 + 5 * 39.84 + 0.01, { scale: 1.16 }, 5],
    ['a larger scale, one slot short', 58 + 160 * 1.16 + 5 * 39.84 - 0.01, { scale: 1.16 }, 3],
  ])('%s', (_, width, fields, expected) => {
    expect(room(width, fields)).toBe(expected);
  });

  // The widths cross 398, where all five tools start to fit; below it the count is capped at tools
  // - 1, which is 4.
  it('never shows more buttons than tools less the menu when something is in the menu', () => {
    for (let width = 0; width < 600; width += 7) {
      const count = room(width);
      expect(count === 5 || count <= 4).toBe(true);
    }
  });
});

describe('the offered tools', () => {
  it.each([
    [true, false, 5],
    [false, false, 4],
    [true, true, 4],
  ])('offer the timer %s, shown in the bar %s: %d tools', (offer, shown, count) => {
    const tools = offeredExtraFeatures(offer, shown);
    expect(tools).toHaveLength(count);
    expect(tools.at(-1)?.id).toBe('version_history');
  });

  // Only a mobile window has its sides compared, so the same 400 by 800 is wide on other
  // platforms.
  it.each([
    [false, 400, 800, true],
    [true, 400, 800, false],
    [true, 800, 400, true],
  ])('mobile %s at %d by %d counts as wide: %s', (mobile, width, height, wide) => {
    expect(extraFeaturesWindowIsWide(mobile, width, height)).toBe(wide);
  });
});
