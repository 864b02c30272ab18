/*
 * Pins down three small pieces of interface logic: how long a toast stays and how tall its message
 * grows, where a grid cell's slide starts, and how a press answers pointer events. The toast cases
 * and the first grid cases are plain tables of input and result. The press cases send a list of
 * events through `pressStep`, each step starting from the state the previous one returned.
 */
import { describe, expect, it } from 'vitest';
import { gridSlideStart } from './gridSlide';
import { idlePress, type PressEvent, type PressState, pressStep } from './pressFeedbackState';
import { toastDurationMs, toastMessageMaxHeight } from './toastTiming';

describe('toast timing', () => {
  // The length counts UTF-16 units, not visible characters: this emoji takes two, so 60 of them
  // make 120 and stay 4000 ms, while 61 make 122 and stay 8000.
  it.each([
    ['', 4000],
    ['x'.repeat(120), 4000],
    ['x'.repeat(121), 8000],
    ['😀'.repeat(60), 4000],
    ['😀'.repeat(61), 8000],
  ])('a text of %j.length stays %s ms', (text, ms) => {
    expect(toastDurationMs(text)).toBe(ms);
  });

  // An unknown height gives the same 210 as a window 600 high.
  it.each([
    [600, 210],
    [2000, 360],
    [200, 96],
    [undefined, 210],
  ])('a window %s high lets the message grow to %s', (height, max) => {
    expect(toastMessageMaxHeight(height)).toBeCloseTo(max, 10);
  });
});

describe('grid slide', () => {
  const cell = { cellWidth: 200, cellHeight: 150 };
  // The offset is the old cell's place minus the new one's: index 0 to 5 in 3 columns goes from
  // column 0, row 0 to column 2, row 1, so the slide starts 2 × 200 to the left and 150 up.
  it.each([
    [0, 5, 3, { x: -400, y: -150 }],
    [5, 0, 3, { x: 400, y: 150 }],
    [2, 3, 3, { x: 400, y: -150 }],
    [4, 1, 1, { x: 0, y: 450 }],
  ])('moving from %s to %s in %s columns starts at %o', (from, to, columns, offset) => {
    expect(gridSlideStart({ index: from, columns, ...cell }, { index: to, columns, ...cell })).toEqual(offset);
  });

  it('does not slide when the index stays or the column count changes', () => {
    expect(gridSlideStart({ index: 2, columns: 3, ...cell }, { index: 2, columns: 3, ...cell })).toBeUndefined();
    expect(gridSlideStart({ index: 0, columns: 3, ...cell }, { index: 5, columns: 2, ...cell })).toBeUndefined();
  });

  it('measures with the cell sizes of the new configuration', () => {
    // Index 3 of 2 columns is column 1, row 1, so the new 100 by 50 cells give -100 and -50; the
    // old sizes would give -10 for both.
    expect(
      gridSlideStart({ index: 0, columns: 2, cellWidth: 10, cellHeight: 10 }, { index: 3, columns: 2, cellWidth: 100, cellHeight: 50 }),
    ).toEqual({ x: -100, y: -50 });
  });
});

describe('press feedback', () => {
  const run = (events: PressEvent[], enabled = true) => {
    let state: PressState = idlePress;
    const steps = events.map((event) => {
      const step = pressStep(state, event, enabled);
      state = step.state;
      return step;
    });
    return { state, steps };
  };

  it('presses with haptic feedback and releases with effect', () => {
    const { steps, state } = run([
      { type: 'down', pointerId: 1, x: 0, y: 0 },
      { type: 'up', pointerId: 1 },
    ]);
    expect(steps.map((s) => [s.haptic, s.release])).toEqual([
      [true, undefined],
      [false, 'effect'],
    ]);
    expect(state.isDown).toBe(false);
  });

  it('springs back without effect after a drag beyond 18 pixels, and the later lift does nothing', () => {
    // The distance is measured from the point of the press: (12, 12) is about 17 away and still
    // holds, (15, 12) is about 19.2 and lets go, though neither axis alone passes 18.
    const { steps } = run([
      { type: 'down', pointerId: 1, x: 0, y: 0 },
      { type: 'move', pointerId: 1, x: 12, y: 12 },
      { type: 'move', pointerId: 1, x: 15, y: 12 },
      { type: 'up', pointerId: 1 },
    ]);
    expect(steps.map((s) => s.release)).toEqual([undefined, undefined, 'plain', undefined]);
  });

  it('ignores a second finger going down and lifting during a press', () => {
    const { steps, state } = run([
      { type: 'down', pointerId: 1, x: 0, y: 0 },
      { type: 'down', pointerId: 2, x: 5, y: 5 },
      { type: 'up', pointerId: 2 },
    ]);
    expect(steps.map((s) => [s.haptic, s.release])).toEqual([
      [true, undefined],
      [false, undefined],
      [false, undefined],
    ]);
    expect(state).toMatchObject({ isDown: true, pointerId: 1 });
  });

  it('releases a cancelled press without effect, and ignores everything when disabled', () => {
    expect(
      run([
        { type: 'down', pointerId: 1, x: 0, y: 0 },
        { type: 'cancel', pointerId: 1 },
      ]).steps[1]?.release,
    ).toBe('plain');
    const disabled = run([{ type: 'down', pointerId: 1, x: 0, y: 0 }], false);
    expect(disabled.steps[0]?.haptic).toBe(false);
    expect(disabled.state.isDown).toBe(false);
  });
});
