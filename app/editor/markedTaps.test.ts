/*
 * Pins down the bounds of a character hit and the choice between a click's whole-pixel place and
 * its release's exact one, using plain numbers only.
 */
import { describe, expect, it } from 'vitest';
import { clickPlace, hitsCharacter } from './markedTaps';

/**
 * Covers x from 10 to 20 and y from 20 to 40: the baseline is the bottom, and the line height
 * reaches up from it.
 */
const box = { x1: 10, y1: 40, x2: 20, y2: 40, lineHeight: 20 };

describe('taps on characters', () => {
  // In the split row the ends lie 20 apart, more than half the line height, so a point within the
  // x range still misses.
  it.each([
    ['inside the box', box, { x: 15, y: 30 }, true],
    ['on its left edge', box, { x: 10, y: 21 }, true],
    ['right of it, after the line end', box, { x: 25, y: 30 }, false],
    ['above the line', box, { x: 15, y: 15 }, false],
    ['on a character split across lines', { ...box, y2: 60 }, { x: 15, y: 30 }, false],
    ['on an empty box', { ...box, x2: 10 }, { x: 10, y: 30 }, false],
    ['with no line height, taken as 20', { ...box, lineHeight: 0 }, { x: 15, y: 22 }, true],
  ])('%s', (_name, character, point, expected) => {
    expect(hitsCharacter(character, point)).toBe(expected);
  });
});

describe('the place of a click', () => {
  // Cut to whole pixels, 104.58 and 139.5 give 104 and 139, so that release counts; 105.2 gives
  // 105 and does not.
  it.each([
    ['the release before it, exactly', { clientX: 104, clientY: 139 }, { clientX: 104.58, clientY: 139.5 }, { x: 104.58, y: 139.5 }],
    ['its own, with no release seen', { clientX: 104, clientY: 139 }, undefined, { x: 104, y: 139 }],
    ['its own, when the release was elsewhere', { clientX: 104, clientY: 139 }, { clientX: 105.2, clientY: 139.5 }, { x: 104, y: 139 }],
    ['its own, when the release was on another line', { clientX: 104, clientY: 139 }, { clientX: 104.5, clientY: 160 }, { x: 104, y: 139 }],
  ])('is %s', (_name, click, release, expected) => {
    expect(clickPlace(click, release)).toEqual(expected);
  });
});
