/*
 * Checks the river network on one generated mesh that all the cases share, together with its
 * neighbour lists. The cases vary flow, lowest flow and width, then compare reaches with each
 * other or with the mesh, so no exact river is pinned down.
 */
import { describe, expect, it } from 'vitest';
import { generateTerrain } from './terrainMesh';
import { meshNeighbours, riverSegments } from './terrainRivers';

describe('rivers', () => {
  const mesh = generateTerrain(7, {});
  const neighbours = meshNeighbours(mesh);

  it('flow 0 gives none; more flow gives more', () => {
    expect(riverSegments(mesh, neighbours, { flow: 0 })).toEqual([]);
    const some = riverSegments(mesh, neighbours, { flow: 0.2 });
    expect(some.length).toBeGreaterThan(0);
    // Water grows in proportion to flow while the drawing threshold stays put, so a reach carrying
    // 0.5 at flow 0.2 stays hidden but carries 2.5 at flow 1 and passes the default threshold of
    // about 0.89.
    expect(riverSegments(mesh, neighbours, { flow: 1 }).length).toBeGreaterThan(some.length);
  });

  it('run from land between neighbours, each reach carrying more than the lowest flow lets through', () => {
    const rivers = riverSegments(mesh, neighbours, { flow: 1, lgMinFlow: 1 });
    const threshold = Math.exp(1) * 0.06;
    for (const river of rivers) {
      expect(mesh.elevation[river.from]).toBeGreaterThanOrEqual(0);
      expect(neighbours[river.from]).toContain(river.to);
      expect(river.water).toBeGreaterThan(threshold);
    }
    // Water only gathers downstream: a reach leaving a point carries at least what every reach into it brings.
    const into = new Map<number, number>();
    for (const river of rivers) into.set(river.to, (into.get(river.to) ?? 0) + river.water);
    // Tributaries below the threshold are missing from the list, so the sum can fall short of the
    // water carried but not exceed it.
    for (const river of rivers) expect(river.water).toBeGreaterThanOrEqual(into.get(river.from) ?? 0);
  });

  it('a higher lowest flow keeps fewer reaches; a larger width widens them', () => {
    const low = riverSegments(mesh, neighbours, { flow: 1, lgMinFlow: 0 });
    const high = riverSegments(mesh, neighbours, { flow: 1, lgMinFlow: 3 });
    expect(high.length).toBeLessThan(low.length);
    const narrow = riverSegments(mesh, neighbours, { flow: 1, lgRiverWidth: -4 });
    const wide = riverSegments(mesh, neighbours, { flow: 1, lgRiverWidth: 0 });
    // Widths are clamped to 1.2 through 12, so single reaches may tie; the widest ones still
    // differ.
    expect(Math.max(...wide.map((river) => river.width))).toBeGreaterThan(Math.max(...narrow.map((river) => river.width)));
  });
});
