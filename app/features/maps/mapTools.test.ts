/*
 * Checks the wheel's hit areas, its placement near edges and the panel widths.
 */
import { describe, expect, it } from 'vitest';
import { mapPanelWidth, wheelDrawnCentre, wheelHit } from './mapTools';

const screen = { width: 1280, height: 800, bottomInset: 0 };

describe('the terrain wheel', () => {
  // The last two points lie 20 and 150 from the centre, inside the inner limit of 34 and past the
  // outer one of 148.
  it.each([
    [{ x: 400, y: 300 }, 'ocean'],
    [{ x: 500, y: 400 }, 'valley'],
    [{ x: 400, y: 500 }, 'desert'],
    [{ x: 300, y: 400 }, 'hill'],
    [{ x: 420, y: 400 }, undefined],
    [{ x: 550, y: 400 }, undefined],
  ])('from a centre at (400, 400), %j hits %s', (point, tool) => {
    expect(wheelHit(point, { x: 400, y: 400 }, screen)).toBe(tool);
  });

  it('is kept clear of the edges, and hits are measured from where it is drawn', () => {
    expect(wheelDrawnCentre({ x: 10, y: 10 }, screen)).toEqual({ x: 144, y: 144 });
    expect(wheelHit({ x: 144, y: 44 }, { x: 10, y: 10 }, screen)).toBe('ocean');
    // On so small a screen the upper bounds, 56 and 68, fall below 144, and the lower edge wins.
    expect(wheelDrawnCentre({ x: 2000, y: 2000 }, { width: 200, height: 300, bottomInset: 20 })).toEqual({ x: 144, y: 144 });
  });
});

it.each([
  [500, 340],
  [350, 326],
  [800, 310],
])('a screen %i wide gives panels %i wide', (width, panel) => {
  expect(mapPanelWidth(width)).toBe(panel);
});
