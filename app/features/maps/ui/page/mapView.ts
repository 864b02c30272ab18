import { WORLD } from './terrainMesh';

export interface View {
  panX: number;
  panY: number;
  zoom: number;
}

/** A canvas transform: screen x = a·x + c·y + e, screen y = b·x + d·y + f. */
export interface ViewMatrix {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

const radians = (degrees: number, low: number, high: number) =>
  (Math.min(high, Math.max(low, Number.isFinite(degrees) ? degrees : 0)) * Math.PI) / 180;

/**
 * World to screen for a view of the given size: the view centre sits in the middle, the world turns by
 * `rotateDeg` (clockwise) around it and then leans back by `tiltDeg`, which shortens it from top to bottom.
 */
export function viewMatrix(view: View, rotateDeg: number, tiltDeg: number, width: number, height: number): ViewMatrix {
  const scale = (Math.min(width, height) / WORLD) * (view.zoom / 0.2);
  const turn = radians(rotateDeg, -180, 180);
  const lean = Math.cos(radians(tiltDeg, 0, 60));
  const a = scale * Math.cos(turn);
  const b = scale * lean * Math.sin(turn);
  const c = -scale * Math.sin(turn);
  const d = scale * lean * Math.cos(turn);
  return { a, b, c, d, e: width / 2 - (a * view.panX + c * view.panY), f: height / 2 - (b * view.panX + d * view.panY) };
}

export function worldToScreen(matrix: ViewMatrix, x: number, y: number): [number, number] {
  return [matrix.a * x + matrix.c * y + matrix.e, matrix.b * x + matrix.d * y + matrix.f];
}

/** The world distance a screen movement covers, without the view's offset. */
export function screenToWorldDelta(matrix: ViewMatrix, dx: number, dy: number): [number, number] {
  const det = matrix.a * matrix.d - matrix.b * matrix.c;
  return [(matrix.d * dx - matrix.c * dy) / det, (matrix.a * dy - matrix.b * dx) / det];
}

export function screenToWorld(matrix: ViewMatrix, x: number, y: number): [number, number] {
  return screenToWorldDelta(matrix, x - matrix.e, y - matrix.f);
}
