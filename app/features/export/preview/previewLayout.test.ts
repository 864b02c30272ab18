/*
 * Pins the numbers behind the preview's page spread, zoom, text size, width classes and page fit,
 * by calling pure functions with values on or next to their limits. The spread cases feed the
 * layout's own verdict into the step, so the two functions are checked as a pair. Zoom and text
 * size are walked press by press from their initial values, which shows where repeated steps stop.
 */
import { describe, expect, it } from 'vitest';
import { canStepInRange, exportPreviewZoom, stepInRange } from '../../../frame/initialViewValues';
import {
  compactWindow,
  keyboardScale,
  pageFitScale,
  readerBorderedWindow,
  readerTextSize,
  sectionProgress,
  spreadLayout,
  steppedPage,
  wideWindow,
} from './previewLayout';

describe('spreadLayout and steppedPage', () => {
  it.each([
    ['ten pages at index 3', 1280, 10, true, 3, [true, true, 2, 3], 5],
    ['nine pages at the last', 1280, 9, true, 8, [true, true, 8, undefined], 8],
    ['second to last of an odd count', 1280, 9, true, 7, [true, true, 6, 7], 8],
    ['a window below 840 shows single pages', 839, 10, true, 3, [false, false, 3, undefined], 4],
    ['one page allows no spread', 1280, 1, true, 0, [false, false, 0, undefined], 0],
    ['single pages chosen', 1280, 10, false, 3, [true, false, 3, undefined], 4],
  ])('%s', (_name, width, count, chosen, current, layout, next) => {
    const shown = spreadLayout(width, count, chosen, current);
    expect([shown.allowed, shown.inEffect, shown.left, shown.right]).toEqual(layout);
    // The step starts from the current index, not from the left page: index 3 shows pages 2 and 3
    // and leads to 5. At index 7 of nine, 7 + 2 is clamped to 8.
    expect(steppedPage(current, 1, shown.inEffect, count)).toBe(next);
  });
});

describe('zoom and text size', () => {
  it('zooms in by 0.15 up to 200% and out down to 70%', () => {
    const ins: number[] = [];
    let zoom = exportPreviewZoom.initial;
    for (let press = 0; press < 7; press++) {
      zoom = stepInRange(exportPreviewZoom, zoom, 1);
      // Repeated additions of 0.15 gather floating-point error, so whole percents are compared.
      // The seventh press would reach 205 and is held at 200.
      ins.push(Math.round(zoom * 100));
    }
    expect(ins).toEqual([115, 130, 145, 160, 175, 190, 200]);
    expect(canStepInRange(exportPreviewZoom, zoom, 1)).toBe(false);
    const out = [stepInRange(exportPreviewZoom, 1, -1), stepInRange(exportPreviewZoom, 0.85, -1)];
    expect(out).toEqual([0.85, 0.7]);
    expect(canStepInRange(exportPreviewZoom, 0.7, -1)).toBe(false);
  });

  it('reaches the text sizes from 12.5 to 24.5 and stops there', () => {
    const reachable: number[] = [];
    // The guard tests the size before the step, so the last step may pass the limit: 14 is above
    // 13 and still shrinks to 12.5. The initial 17 is never pushed.
    for (let size = readerTextSize.initial; readerTextSize.canShrink(size); size -= readerTextSize.step)
      reachable.push(size - readerTextSize.step);
    for (let size = readerTextSize.initial; readerTextSize.canGrow(size); size += readerTextSize.step)
      reachable.push(size + readerTextSize.step);
    expect(reachable.sort((a, b) => a - b)).toEqual([12.5, 14, 15.5, 18.5, 20, 21.5, 23, 24.5]);
    expect([readerTextSize.canGrow(23), readerTextSize.canGrow(24.5), readerTextSize.canShrink(12.5)]).toEqual([true, false, false]);
  });

  it('holds the keyboard scale within 0.6 and 3', () => {
    expect([keyboardScale(1, 1.18), keyboardScale(2.9, 1.18), keyboardScale(0.65, 0.85)]).toEqual([1.18, 3, 0.6]);
  });
});

describe('window classes and fitting', () => {
  // Each threshold is tried on both sides: 960 and 720 already count as wide and bordered, while
  // 560 is no longer compact.
  it.each([
    [959, false, false, true],
    [960, true, false, true],
    [560, false, false, false],
    [559, false, true, false],
    [720, false, false, true],
    [719, false, false, false],
  ])('at %i wide', (width, wide, compact, bordered) => {
    expect([wideWindow(width), compactWindow(width), readerBorderedWindow(width)]).toEqual([wide, compact, bordered]);
  });

  it('reads progress as 33, 67, 100 and 100 for one section', () => {
    expect([0, 1, 2].map((at) => sectionProgress(at, 3))).toEqual([33, 67, 100]);
    expect(sectionProgress(0, 1)).toBe(100);
  });

  it('fits pages to the room, never to less than 220 by 240', () => {
    expect(pageFitScale(472, 684, 432, 648, false)).toBeCloseTo(1);
    // The room is raised to 220 by 240, and the height ratio, about 0.37, wins over 220 / 432,
    // about 0.51.
    expect(pageFitScale(10, 10, 432, 648, false)).toBeCloseTo(240 / 648);
    // Two pages need 2 * 432 + 14 = 878 across, so the width would allow about 1.09 and the height
    // holds the scale at 1.
    expect(pageFitScale(1000, 684, 432, 648, true)).toBeCloseTo(Math.min(960 / 878, 648 / 648));
  });
});
