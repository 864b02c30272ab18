/*
 * Changes the mesh under a brush and turns its heights, moisture and painted biomes into pictures
 * of ground and rivers. A stroke writes to the mesh first and returns the points it touched;
 * handing these to the triangle painter repaints only their surroundings. Ground and rivers go to
 * separate canvases of one size, so that either can be redrawn alone and both still line up when
 * laid over each other.
 */
import { OPEN_SEA, pointsNear, type TerrainMesh, type TerrainParams, WORLD } from './terrainMesh';
import type { RiverSegment } from './terrainRivers';

/**
 * The order matters: a name's position plus one is the code kept in the mesh's painted array, and
 * the painted colours are looked up by it. Forest, at position 3, is code 4.
 */
export const terrainNames = ['ocean', 'shallow', 'valley', 'forest', 'desert', 'snow', 'hill', 'mountain'] as const;

const namedRadius: Readonly<Record<string, number>> = { tiny: 4, small: 8, medium: 14, large: 22 };

/** A stroke's radius text in world units. */
export function radiusOf(text: string): number {
  const named = namedRadius[text];
  if (named !== undefined) return named;
  // "20" gives 20 and "100" is cut to 40; text that is no number falls back to 8.
  const value = Number(text);
  return Number.isFinite(value) ? Math.min(40, Math.max(2, value)) : 8;
}

/** The height each brush leaves; the biome brushes keep the height and make sure there is land. */
const targetHeight: Readonly<Record<string, number | undefined>> = {
  ocean: -0.4,
  shallow: -0.06,
  valley: 0.06,
  hill: 0.38,
  mountain: 0.8,
};

/** Where the brush touches along a stroke: its points, and between two far apart enough more to leave no gap. */
function* brushCentres(points: readonly number[], radius: number): Generator<readonly [number, number]> {
  // Half a radius between centres makes neighbouring touches overlap; the floor of 1 bounds the
  // number of touches for a tiny brush.
  const step = Math.max(1, radius / 2);
  for (let k = 0; k + 1 < points.length; k += 2) {
    const x = points[k] as number;
    const y = points[k + 1] as number;
    if (k >= 2) {
      const fromX = points[k - 2] as number;
      const fromY = points[k - 1] as number;
      const between = Math.floor(Math.hypot(x - fromX, y - fromY) / step);
      // With radius 20 and points 30 apart, the step is 10 and `between` is 3, which adds centres
      // at one and two thirds. The end itself comes from the yield below. A repeated point gives
      // 0, so the loop is skipped and nothing is divided by zero.
      for (let i = 1; i < between; i += 1) yield [fromX + ((x - fromX) * i) / between, fromY + ((y - fromY) * i) / between];
    }
    yield [x, y];
  }
}

/** Applies one stroke to the mesh; gives the points it changed. */
export function paintStroke(mesh: TerrainMesh, tool: string, radius: number, points: readonly number[]): Set<number> {
  const changed = new Set<number>();
  const code = terrainNames.indexOf(tool as (typeof terrainNames)[number]) + 1;
  const height = targetHeight[tool];
  for (const [x, y] of brushCentres(points, radius)) {
    for (const index of pointsNear(mesh, x, y, radius)) {
      // A height brush also clears the biome, so the ground is coloured by its new height again.
      // Strokes overwrite each other this way, so replaying them in another order can give another
      // world.
      if (height !== undefined) {
        mesh.elevation[index] = height;
        mesh.painted[index] = 0;
      } else {
        // Raises sea and low shore to 0.08 but leaves higher ground alone, so a forest painted on
        // a hill keeps the hill.
        mesh.elevation[index] = Math.max(mesh.elevation[index] as number, 0.08);
        mesh.painted[index] = code;
      }
      // Overlapping touches find the same point repeatedly; the set holds it once.
      changed.add(index);
    }
  }
  return changed;
}

type Rgb = readonly [number, number, number];
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const paintedColours: Readonly<Record<number, Rgb>> = { 4: [47, 110, 52], 5: [214, 178, 110], 6: [236, 242, 248] };

/** The colour of the ground at one point. */
export function groundColour(mesh: TerrainMesh, index: number, params: TerrainParams): Rgb {
  // Index -1 is the open sea around the world.
  const e = index < 0 ? OPEN_SEA : (mesh.elevation[index] as number);
  const m = index < 0 ? 0 : (mesh.moisture[index] as number);
  const depth = params.oceanDepth ?? 1.4;
  let colour: Rgb;
  if (e < 0) {
    // At the default depth, a height of −0.2 gives 0.28 / 0.6, about 0.47 of the way to the darker
    // blue. The open sea at −1 passes 1 and is held there.
    const t = Math.min(1, (-e * depth) / 0.6);
    colour = e > -0.1 ? mix([98, 170, 205], [60, 120, 180], t) : mix([52, 104, 168], [18, 44, 96], t);
  } else {
    // Looked up on land only: a painted biome takes precedence over the colours chosen by height.
    const painted = paintedColours[mesh.painted[index] as number];
    if (painted !== undefined) colour = painted;
    else if (e < 0.03) colour = [222, 206, 160];
    else if (e > 0.72) colour = [240, 240, 244];
    else if (e > 0.45) colour = mix([128, 120, 108], [170, 164, 156], (e - 0.45) / 0.27);
    else colour = mix(mix([196, 186, 120], [120, 170, 90], m), mix([150, 150, 110], [70, 120, 70], m), e / 0.45);
    // The default of 50 gives 0.1, so a height of 0.8 is darkened by 0.6 × 0.1 = 0.06. Ground up
    // to 0.2 is not darkened.
    const relief = ((params.mountainHeight ?? 50) / 250) * 0.5;
    colour = mix(colour, [40, 40, 40], Math.min(0.35, Math.max(0, e - 0.2) * relief));
  }
  // `biomeColors` fades between plain grey at 0 and full colour at 1.
  const grey = (colour[0] + colour[1] + colour[2]) / 3;
  return mix([grey, grey, grey], colour, params.biomeColors ?? 1);
}

const PIXELS = 1024;
const terrainPixelsPerUnit = PIXELS / WORLD;

/** Paints triangles of the mesh onto the terrain picture: all of them, or those touching the given points. */
export function paintTriangles(
  context: CanvasRenderingContext2D,
  mesh: TerrainMesh,
  params: TerrainParams,
  only?: ReadonlySet<number>,
): void {
  // Neighbouring points share triangles; the set has each one painted once.
  const triangles = new Set<number>();
  if (only === undefined) {
    // The triangles reach only as far as the outermost points, so the strip outside them needs the
    // sea colour beforehand.
    context.fillStyle = `rgb(${groundColour(mesh, -1, params).join(',')})`;
    context.fillRect(0, 0, PIXELS, PIXELS);
    for (let t = 0; t < mesh.triangles.length / 3; t += 1) triangles.add(t);
  } else for (const point of only) for (const t of mesh.pointTriangles[point] ?? []) triangles.add(t);
  const s = terrainPixelsPerUnit;
  context.lineWidth = 1;
  for (const t of triangles) {
    const a = mesh.triangles[t * 3] as number;
    const b = mesh.triangles[t * 3 + 1] as number;
    const c = mesh.triangles[t * 3 + 2] as number;
    const [ca, cb, cc] = [groundColour(mesh, a, params), groundColour(mesh, b, params), groundColour(mesh, c, params)];
    const fill = `rgb(${Math.round((ca[0] + cb[0] + cc[0]) / 3)},${Math.round((ca[1] + cb[1] + cc[1]) / 3)},${Math.round((ca[2] + cb[2] + cc[2]) / 3)})`;
    context.fillStyle = fill;
    // An outline in the fill's own colour covers the hairlines that antialiasing would leave
    // between adjoining triangles.
    context.strokeStyle = fill;
    context.beginPath();
    context.moveTo((mesh.xs[a] as number) * s, (mesh.ys[a] as number) * s);
    context.lineTo((mesh.xs[b] as number) * s, (mesh.ys[b] as number) * s);
    context.lineTo((mesh.xs[c] as number) * s, (mesh.ys[c] as number) * s);
    context.closePath();
    context.fill();
    context.stroke();
  }
}

const RIVER: Rgb = [52, 112, 178];

/** Draws the rivers alone onto a clear picture laid over the terrain, so they can change without repainting it. */
export function paintRivers(
  context: CanvasRenderingContext2D,
  mesh: TerrainMesh,
  rivers: readonly RiverSegment[],
  params: TerrainParams,
): void {
  // Without this, rivers from the previous run would stay visible beneath the new ones.
  context.clearRect(0, 0, PIXELS, PIXELS);
  const grey = (RIVER[0] + RIVER[1] + RIVER[2]) / 3;
  const colour = mix([grey, grey, grey], RIVER, params.biomeColors ?? 1);
  context.strokeStyle = `rgb(${colour.map(Math.round).join(',')})`;
  // Each segment is a stroke of its own; round ends close the notches where two meet at an angle.
  context.lineCap = 'round';
  const s = terrainPixelsPerUnit;
  for (const river of rivers) {
    context.lineWidth = river.width * s;
    context.beginPath();
    context.moveTo((mesh.xs[river.from] as number) * s, (mesh.ys[river.from] as number) * s);
    context.lineTo((mesh.xs[river.to] as number) * s, (mesh.ys[river.to] as number) * s);
    context.stroke();
  }
}

/**
 * Both painters clear or fill a square of `PIXELS`, so their canvases must have exactly this size.
 */
export function newTerrainCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = PIXELS;
  canvas.height = PIXELS;
  return canvas;
}
