/*
 * Exercises the pure functions behind the sidebars and the notes panel. The sidebar cases feed one
 * returned state into the next call, since the hiddenByFocusMode flag carries what leaving focus
 * mode depends on. The drag and swipe cases turn positions into a value from 0 to 1 and check how
 * a release settles, with rows placed right at the thresholds.
 */
import { describe, expect, it } from 'vitest';
import {
  exitFocusMode,
  notesDragEnd,
  notesDragValue,
  type SidebarVisibility,
  setSidebar,
  swipeEnd,
  swipeValue,
  toggleFocusMode,
  toggleNotesSidebar,
} from './notesPanelMotion';

const shown = (left: boolean, right: boolean, hiddenByFocusMode = false): SidebarVisibility => ({ left, right, hiddenByFocusMode });

describe('sidebars and focus mode', () => {
  // The earlier arrangement is not remembered: a lone left sidebar comes back together with the
  // right one.
  it('hides a lone left sidebar by focus mode and shows both on the next toggle', () => {
    const hidden = toggleFocusMode(shown(true, false));
    expect(hidden).toEqual(shown(false, false, true));
    expect(toggleFocusMode(hidden)).toEqual(shown(true, true));
  });

  it('leaves focus mode only when it hid the sidebars', () => {
    // Both sidebars end up hidden just as focus mode would leave them, but the flag is false, so
    // exitFocusMode returns the state as it is.
    const byHand = setSidebar(setSidebar(shown(true, true), 'left', false), 'right', false);
    expect(exitFocusMode(byHand)).toEqual(shown(false, false));
    expect(exitFocusMode(toggleFocusMode(shown(true, true)))).toEqual(shown(true, true));
  });

  it('keeps focus mode through the notes button, so leaving it still shows both', () => {
    const focused = toggleFocusMode(shown(true, true));
    const notes = toggleNotesSidebar(focused);
    expect(notes).toEqual(shown(false, true, true));
    expect(exitFocusMode(notes)).toEqual(shown(true, true));
  });

  it('ends focus mode when a sidebar is set by hand', () => {
    // Setting the left sidebar clears the flag and leaves the right one hidden; it does not bring
    // both back.
    expect(setSidebar(toggleFocusMode(shown(true, true)), 'left', true)).toEqual(shown(true, false));
  });
});

describe('dragging the open notes panel', () => {
  // Velocity limits are exclusive: 201 closes and -151 opens, while 200 and -150 fall through to
  // the value, where exactly 0.5 still counts as open.
  it.each<[string, number, number | undefined, 'open' | 'close']>([
    ['30 % right, released slowly', 0.3, 0, 'open'],
    ['50 % right, released slowly', 0.5, 0, 'open'],
    ['60 % right, released slowly', 0.6, 0, 'close'],
    ['barely moved, flung right', 0.01, 201, 'close'],
    ['90 % right, flung left', 0.9, -151, 'open'],
    ['60 % right, moving left at the edge of a fling', 0.6, -150, 'close'],
    ['30 % right, moving right at the edge of a fling', 0.3, 200, 'open'],
    ['30 % right, no velocity given', 0.3, undefined, 'open'],
  ])('%s: %s', (_name, share, velocity, settle) => {
    // The drag starts at 100 in a window 400 wide, so a share of 0.6 puts the pointer at 340 and
    // the value at 1 - 240 / 400 = 0.4, which settles closed.
    const value = notesDragValue(100 + share * 400, 100, 400);
    expect(value).toBeCloseTo(1 - share);
    expect(notesDragEnd(velocity, value ?? 0)).toBe(settle);
  });

  it('keeps the value within 0 and 1 and ignores a window without width', () => {
    // Unclamped, these two would be 1 - 800 / 400 = -1 and 1 + 100 / 400 = 1.25.
    expect(notesDragValue(900, 100, 400)).toBe(0);
    expect(notesDragValue(0, 100, 400)).toBe(1);
    expect(notesDragValue(150, 100, 0)).toBeUndefined();
  });
});

describe('swiping the notes panel in', () => {
  // The full distance is 0.55 of the width, held between 140 and 240: 400 gives 220, 200 would
  // give 110 and is raised to 140, 500 would give 275 and is cut to 240.
  it.each([
    [400, -220, 1],
    [400, -110, 0.5],
    [200, -140, 1],
    [500, -240, 1],
    [500, -120, 0.5],
  ])('in a window %i wide a swipe of %i shows the panel at %f', (width, distance, value) => {
    expect(swipeValue(distance, width)).toBeCloseTo(value);
  });

  it.each([
    [400, 30],
    [400, 0],
    [0, -100],
  ])('in a window %i wide a swipe of %i shows nothing', (width, distance) => {
    expect(swipeValue(distance, width)).toBeUndefined();
  });

  // A slow swipe opens when it is longer than 40 and its value is at least 0.2, so -45 at 0.15
  // fails on the value. A flick faster than 200 to the left skips both conditions.
  it.each<[string, number | undefined, number, number, 'open' | 'close']>([
    ['a slow swipe of 30', 0, -30, 0.14, 'close'],
    ['a slow swipe beyond 40 that ends at 0.15', 0, -45, 0.15, 'close'],
    ['a slow swipe of 100', 0, -100, 0.45, 'open'],
    ['a quick flick left, however short', -201, -5, 0.02, 'open'],
    ['a long swipe ending with a move right faster than 150', 151, -150, 0.68, 'close'],
    ['a long swipe ending with a move right at 150', 150, -150, 0.68, 'open'],
    ['no velocity given', undefined, -100, 0.45, 'open'],
  ])('%s: %s', (_name, velocity, distance, value, settle) => {
    expect(swipeEnd(velocity, distance, value)).toBe(settle);
  });
});
