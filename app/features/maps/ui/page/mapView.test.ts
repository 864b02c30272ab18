/*
 * Checks the world-to-screen transform against positions worked out by hand, and sends each result
 * back through the inverse to the world point it came from. A last test covers angles beyond their
 * range.
 */
import { describe, expect, it } from 'vitest';
import { screenToWorld, viewMatrix, worldToScreen } from './mapView';

describe('the map view', () => {
  const view = { panX: 300, panY: 700, zoom: 0.8 };

  // A tilt of 60° halves the vertical, as its cosine is 0.5: 10 units turned upright cover 12
  // pixels instead of 24, so y is 300 − 12 = 288.
  it.each([
    { rotate: 0, tilt: 0, world: [300, 700], screen: [400, 300] },
    // 800 × 600 at zoom 0.8: 2.4 pixels a unit; 10 units right of the centre.
    { rotate: 0, tilt: 0, world: [310, 700], screen: [424, 300] },
    { rotate: 90, tilt: 0, world: [310, 700], screen: [400, 324] },
    { rotate: -90, tilt: 60, world: [310, 700], screen: [400, 288] },
    { rotate: 180, tilt: 60, world: [300, 710], screen: [400, 288] },
  ])('puts world $world at $screen turned $rotate° and tilted $tilt°', ({ rotate, tilt, world, screen }) => {
    const matrix = viewMatrix(view, rotate, tilt, 800, 600);
    const [x, y] = worldToScreen(matrix, world[0] as number, world[1] as number);
    expect(x).toBeCloseTo(screen[0] as number, 6);
    expect(y).toBeCloseTo(screen[1] as number, 6);
    const [backX, backY] = screenToWorld(matrix, x, y);
    expect(backX).toBeCloseTo(world[0] as number, 6);
    expect(backY).toBeCloseTo(world[1] as number, 6);
  });

  it('holds turning and tilting to their ranges', () => {
    // 400 is cut to 180, not wrapped round to 40.
    expect(viewMatrix(view, 400, 90, 800, 600)).toEqual(viewMatrix(view, 180, 60, 800, 600));
    expect(viewMatrix(view, Number.NaN, -5, 800, 600)).toEqual(viewMatrix(view, 0, 0, 800, 600));
  });
});
