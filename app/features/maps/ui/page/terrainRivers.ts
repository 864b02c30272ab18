import type { TerrainMesh, TerrainParams } from './terrainMesh';

/** One reach of a river: from a point to the point its water runs to, with the water it carries. */
export interface RiverSegment {
  readonly from: number;
  readonly to: number;
  readonly water: number;
  /** Width in world units. */
  readonly width: number;
}

/** The points sharing a triangle edge with each point. */
export function meshNeighbours(mesh: TerrainMesh): number[][] {
  const neighbours: Set<number>[] = Array.from({ length: mesh.xs.length }, () => new Set<number>());
  const { triangles } = mesh;
  for (let t = 0; t + 2 < triangles.length; t += 3) {
    const a = triangles[t] as number;
    const b = triangles[t + 1] as number;
    const c = triangles[t + 2] as number;
    neighbours[a]?.add(b).add(c);
    neighbours[b]?.add(a).add(c);
    neighbours[c]?.add(a).add(b);
  }
  return neighbours.map((set) => [...set]);
}

/** A small binary heap of point indices by a key, lowest first. */
class LowestFirst {
  private readonly points: number[] = [];
  private readonly keys: number[] = [];
  get size(): number {
    return this.points.length;
  }
  private swap(a: number, b: number): void {
    [this.points[a], this.points[b]] = [this.points[b] as number, this.points[a] as number];
    [this.keys[a], this.keys[b]] = [this.keys[b] as number, this.keys[a] as number];
  }
  private key(index: number): number {
    return this.keys[index] as number;
  }
  push(point: number, key: number): void {
    this.points.push(point);
    this.keys.push(key);
    let child = this.points.length - 1;
    while (child > 0 && this.key((child - 1) >> 1) > key) {
      this.swap(child, (child - 1) >> 1);
      child = (child - 1) >> 1;
    }
  }
  pop(): { point: number; key: number } {
    const top = { point: this.points[0] as number, key: this.key(0) };
    const last = this.points.length - 1;
    this.swap(0, last);
    this.points.pop();
    this.keys.pop();
    let parent = 0;
    for (;;) {
      const left = parent * 2 + 1;
      let lowest = parent;
      if (left < this.points.length && this.key(left) < this.key(lowest)) lowest = left;
      if (left + 1 < this.points.length && this.key(left + 1) < this.key(lowest)) lowest = left + 1;
      if (lowest === parent) return top;
      this.swap(parent, lowest);
      parent = lowest;
    }
  }
}

const EDGE = 20;

/**
 * Where the water of every land point runs: a flood rising from the sea and the world's edge reaches each point
 * from the neighbour its water leaves by, so hollows drain over their lowest rim instead of ending a river.
 * Gives, per point, the point downstream (-1 at the sea) and the points from the highest down.
 */
function drainage(mesh: TerrainMesh, neighbours: readonly number[][]): { downstream: Int32Array; order: number[] } {
  const count = mesh.xs.length;
  const downstream = new Int32Array(count).fill(-1);
  const reached = new Uint8Array(count);
  const heap = new LowestFirst();
  for (let i = 0; i < count; i += 1) {
    const x = mesh.xs[i] as number;
    const y = mesh.ys[i] as number;
    const atEdge = x < EDGE || y < EDGE || x > 1000 - EDGE || y > 1000 - EDGE;
    if ((mesh.elevation[i] as number) < 0 || atEdge) {
      reached[i] = 1;
      heap.push(i, mesh.elevation[i] as number);
    }
  }
  const order: number[] = [];
  while (heap.size > 0) {
    const { point, key } = heap.pop();
    order.push(point);
    for (const next of neighbours[point] ?? []) {
      if (reached[next] === 1) continue;
      reached[next] = 1;
      downstream[next] = point;
      heap.push(next, Math.max(key, mesh.elevation[next] as number));
    }
  }
  order.reverse();
  return { downstream, order };
}

/**
 * The rivers of a world. Rain falls on the land by its wetness, part of it evaporates, and what is left gathers
 * downhill; a reach is drawn once it carries more than the threshold that `lgMinFlow` sets. `flow` scales the rain,
 * so 0 gives no rivers; `lgRiverWidth` widens or narrows every river.
 */
export function riverSegments(mesh: TerrainMesh, neighbours: readonly number[][], params: TerrainParams): RiverSegment[] {
  const flow = Math.max(0, params.flow ?? 0.2);
  if (flow === 0) return [];
  const evaporation = Math.min(1, Math.max(0, params.evaporation ?? 0.5));
  const rain = Math.max(0, params.raininess ?? 0.9);
  const threshold = Math.exp(params.lgMinFlow ?? 2.7) * 0.06;
  const widthScale = Math.exp(params.lgRiverWidth ?? -2.4) * 12;
  const { downstream, order } = drainage(mesh, neighbours);
  const water = new Float64Array(mesh.xs.length);
  const segments: RiverSegment[] = [];
  for (const point of order) {
    if ((mesh.elevation[point] as number) < 0) continue;
    water[point] = (water[point] as number) + flow * rain * (mesh.moisture[point] as number) * (1 - 0.8 * evaporation);
    const to = downstream[point] as number;
    if (to < 0) continue;
    const carried = water[point] as number;
    water[to] = (water[to] as number) + carried;
    if (carried > threshold)
      segments.push({ from: point, to, water: carried, width: Math.min(12, Math.max(1.2, widthScale * Math.sqrt(carried))) });
  }
  return segments;
}
