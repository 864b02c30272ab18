import alea from 'alea';
import Delaunator from 'delaunator';
import PoissonDiskSampling from 'poisson-disk-sampling';
import { createNoise2D } from 'simplex-noise';

/** The world the page draws: 0 to 1000 world units square. */
export const WORLD = 1000;

export interface TerrainParams {
  readonly [key: string]: number;
}

/** Points of the world with their triangles, and per point the ground's height and wetness. */
export interface TerrainMesh {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly triangles: Uint32Array;
  /** Triangles touching each point, for repainting only what a stroke changed. */
  readonly pointTriangles: readonly number[][];
  readonly elevation: Float64Array;
  readonly moisture: Float64Array;
  /** A painted biome per point: 0 none, else the terrain brush that set it. */
  readonly painted: Uint8Array;
  /** A coarse grid of point indices, for finding the points under a brush quickly. */
  readonly grid: readonly number[][];
}

const GRID = 25;
const cellOf = (value: number) => Math.min(GRID - 1, Math.max(0, Math.floor((value / WORLD) * GRID)));

/** The height of the open sea that surrounds the world, drawn beyond its edges. */
export const OPEN_SEA = -1;
/** Within this of an edge the ground is open sea, so the world's square never shows against it. */
const SEA_MARGIN = 24;
/** Over this much further in, the ground rises from the open sea to its own height. */
const SEA_FADE = 110;

/** A height brought down to the open sea near the world's edges; the coast it makes follows the ground, not the edge. */
function towardsOpenSea(e: number, x: number, y: number): number {
  const edge = Math.min(x, WORLD - x, y, WORLD - y);
  const t = Math.min(1, Math.max(0, (edge - SEA_MARGIN) / SEA_FADE));
  const weight = t * t * (3 - 2 * t);
  return OPEN_SEA + (Math.max(e, OPEN_SEA) - OPEN_SEA) * weight;
}

/** One seed and one parameter set always give the same world. */
export function generateTerrain(seed: number, params: TerrainParams): TerrainMesh {
  const random = alea(seed);
  const sampler = new PoissonDiskSampling({ shape: [WORLD, WORLD], minDistance: 13, tries: 12 }, random);
  const points = sampler.fill();
  const count = points.length;
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  points.forEach(([x = 0, y = 0], index) => {
    xs[index] = x;
    ys[index] = y;
  });
  const delaunay = new Delaunator(points.flat());
  const triangles = delaunay.triangles;
  const pointTriangles: number[][] = Array.from({ length: count }, () => []);
  for (let t = 0; t < triangles.length / 3; t += 1) for (let k = 0; k < 3; k += 1) pointTriangles[triangles[t * 3 + k] as number]?.push(t);
  const grid: number[][] = Array.from({ length: GRID * GRID }, () => []);
  for (let i = 0; i < count; i += 1) grid[cellOf(ys[i] as number) * GRID + cellOf(xs[i] as number)]?.push(i);

  const shape = createNoise2D(alea(seed, 'shape'));
  const detail = createNoise2D(alea(seed, 'detail'));
  const ridges = createNoise2D(alea(seed, 'ridges'));
  const wet = createNoise2D(alea(seed, 'wet'));
  const p = (key: string, fallback: number) => params[key] ?? fallback;
  const island = p('island', 0.5);
  const coast = p('noisyCoastlines', 0.01);
  const hills = p('hillHeight', 0.02);
  const jagged = p('mountainJagged', 0);
  const sharpness = p('mountainSharpness', 9.8);
  const folds = p('mountainFolds', 0.05);
  const rain = p('raininess', 0.9);
  const shadow = p('rainShadow', 0.5);
  const wind = (p('windAngleDeg', 0) * Math.PI) / 180;
  const elevation = new Float64Array(count);
  const moisture = new Float64Array(count);
  for (let i = 0; i < count; i += 1) {
    const nx = (xs[i] as number) / WORLD - 0.5;
    const ny = (ys[i] as number) / WORLD - 0.5;
    let e = 0;
    let amplitude = 1;
    let frequency = 2.2;
    for (let octave = 0; octave < 5; octave += 1) {
      e += amplitude * shape(nx * frequency, ny * frequency);
      amplitude *= 0.5;
      frequency *= 2;
    }
    e = e * 0.55 + coast * 10 * detail(nx * 40, ny * 40);
    const distance = Math.hypot(nx, ny) * 2;
    e = e * (1 - island * 0.5) + island * (0.32 - 1.3 * distance * distance);
    if (e > 0.12) {
      const ridge = 1 - Math.abs(ridges(nx * (3 + folds * 10), ny * (3 + folds * 10)));
      e += (e - 0.12) * ridge ** (sharpness - 8) * 0.9 + jagged * 0.12 * detail(nx * 25, ny * 25);
    }
    if (e > 0) e += hills * 3 * detail(nx * 9, ny * 9);
    e = towardsOpenSea(e, xs[i] as number, ys[i] as number);
    elevation[i] = e;
    const upwind = Math.cos(wind) * nx + Math.sin(wind) * ny;
    moisture[i] = Math.min(
      1,
      Math.max(0, 0.5 + 0.35 * wet(nx * 3, ny * 3) * rain + (rain - 0.9) * 0.3 - shadow * 0.3 * upwind * Math.max(0, e)),
    );
  }
  return { xs, ys, triangles, pointTriangles, elevation, moisture, painted: new Uint8Array(count), grid };
}

/** Points within a radius of a world position. */
export function pointsNear(mesh: TerrainMesh, x: number, y: number, radius: number): number[] {
  const found: number[] = [];
  for (let row = cellOf(y - radius); row <= cellOf(y + radius); row += 1)
    for (let column = cellOf(x - radius); column <= cellOf(x + radius); column += 1)
      for (const index of mesh.grid[row * GRID + column] ?? [])
        if (Math.hypot((mesh.xs[index] as number) - x, (mesh.ys[index] as number) - y) <= radius) found.push(index);
  return found;
}
