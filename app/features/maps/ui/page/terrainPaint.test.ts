/*
 * Paints one long stroke on a generated mesh and checks which points it reports as changed.
 */
import { describe, expect, it } from 'vitest';
import { generateTerrain, pointsNear } from './terrainMesh';
import { paintStroke } from './terrainPaint';

describe('painting a stroke', () => {
  it('covers the way between two far points, not only the points', () => {
    const mesh = generateTerrain(3, {});
    // Radius 10 gives a step of 5, so the 800 units between the points are bridged in 160 parts.
    const changed = paintStroke(mesh, 'forest', 10, [100, 500, 900, 500]);
    for (const x of [300, 500, 700]) for (const index of pointsNear(mesh, x, 500, 4)) expect(changed.has(index)).toBe(true);
    // Nothing beyond the brush's reach of the line.
    for (const index of pointsNear(mesh, 500, 530, 4)) expect(changed.has(index)).toBe(false);
  });
});
