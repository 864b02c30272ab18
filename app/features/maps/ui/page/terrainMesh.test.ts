/*
 * Generates worlds from fixed seeds and checks the rule that hides the square's border: near every
 * edge the ground has exactly the open sea's colour. A second test makes sure that this margin
 * does not swallow the land in the middle.
 */
import { describe, expect, it } from 'vitest';
import { generateTerrain, WORLD } from './terrainMesh';
import { groundColour } from './terrainPaint';

describe('the generated world', () => {
  it.each([
    ['the defaults', 1, {}],
    ['land everywhere', 7, { island: 0 }],
    ['noisy coasts on a shallow sea', 42, { island: 0.2, noisyCoastlines: 0.08, oceanDepth: 0.5 }],
  ])('meets the open sea without a seam at every edge: %s', (_name, seed, params) => {
    const mesh = generateTerrain(seed, params);
    const openSea = groundColour(mesh, -1, params);
    const columns = { left: [] as number[], right: [] as number[], top: [] as number[], bottom: [] as number[] };
    for (let i = 0; i < mesh.xs.length; i += 1) {
      const x = mesh.xs[i] as number;
      const y = mesh.ys[i] as number;
      // 20 lies inside the 24-unit margin, where the height is exactly that of the open sea, so
      // the colours can be compared without a tolerance.
      if (x < 20) columns.left.push(i);
      if (x > WORLD - 20) columns.right.push(i);
      if (y < 20) columns.top.push(i);
      if (y > WORLD - 20) columns.bottom.push(i);
    }
    for (const [edge, points] of Object.entries(columns)) {
      // An empty band would let the loop below pass without comparing a single point.
      expect(points.length, edge).toBeGreaterThan(20);
      for (const i of points) expect(groundColour(mesh, i, params), `${edge} point ${i}`).toEqual(openSea);
    }
  });

  it('keeps its land in the middle when the land reaches everywhere, only not at the edges', () => {
    const mesh = generateTerrain(7, { island: 0 });
    const land = (from: number, to: number) =>
      Array.from(mesh.elevation).filter((e, i) => e > 0 && (mesh.xs[i] as number) >= from && (mesh.xs[i] as number) < to).length;
    expect(land(300, 700)).toBeGreaterThan(100);
    expect(land(0, 24) + land(WORLD - 24, WORLD)).toBe(0);
  });
});
