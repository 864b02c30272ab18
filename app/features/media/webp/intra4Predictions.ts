// The ten 4 by 4 luma predictions of RFC 6386 (section 12.3), in this encoder's numbering: DC, TrueMotion,
// vertical, horizontal, down-right, vertical-right, down-left, vertical-left, horizontal-down, horizontal-up.
import { BUFFER_STRIDE } from './macroblockIterator';

/** Offsets of the ten predictions in the prediction scratch. */
export const INTRA4_PREDICTION = [1536, 1540, 1544, 1548, 1552, 1556, 1560, 1564, 1664, 1668] as const;

const avg2 = (a: number, b: number) => (a + b + 1) >> 1;
const avg3 = (a: number, b: number, c: number) => (a + 2 * b + c + 2) >> 2;
const clip255 = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : value);

/** Writes one 4 by 4 prediction from its 16 values, row after row. */
function put(out: Uint8Array, mode: number, values: readonly number[]): void {
  const base = INTRA4_PREDICTION[mode] as number;
  for (let r = 0; r < 4; r++) {
    const row = base + r * BUFFER_STRIDE;
    out[row] = values[4 * r] as number;
    out[row + 1] = values[4 * r + 1] as number;
    out[row + 2] = values[4 * r + 2] as number;
    out[row + 3] = values[4 * r + 3] as number;
  }
}

const values = new Array<number>(16).fill(0);

/** Builds every prediction of the block whose row above starts at `top` in the boundary. */
export function makeIntra4Predictions(boundary: Uint8Array, top: number, out: Uint8Array): void {
  const X = boundary[top - 1] as number;
  const I = boundary[top - 2] as number;
  const J = boundary[top - 3] as number;
  const K = boundary[top - 4] as number;
  const L = boundary[top - 5] as number;
  const A = boundary[top] as number;
  const B = boundary[top + 1] as number;
  const C = boundary[top + 2] as number;
  const D = boundary[top + 3] as number;
  const E = boundary[top + 4] as number;
  const F = boundary[top + 5] as number;
  const G = boundary[top + 6] as number;
  const H = boundary[top + 7] as number;
  const above = [A, B, C, D];
  const left = [I, J, K, L];
  values.fill((A + B + C + D + I + J + K + L + 4) >> 3);
  put(out, 0, values);
  for (let r = 0; r < 4; r++) for (let c = 0; c < 4; c++) values[4 * r + c] = clip255((left[r] as number) + (above[c] as number) - X);
  put(out, 1, values);
  const vertical = [avg3(X, A, B), avg3(A, B, C), avg3(B, C, D), avg3(C, D, E)];
  for (let k = 0; k < 16; k++) values[k] = vertical[k & 3] as number;
  put(out, 2, values);
  const horizontal = [avg3(X, I, J), avg3(I, J, K), avg3(J, K, L), avg3(K, L, L)];
  for (let k = 0; k < 16; k++) values[k] = horizontal[k >> 2] as number;
  put(out, 3, values);
  // Down-right and horizontal-down walk the edge from the bottom-left sample up to the top-right one.
  const edge = [L, K, J, I, X, A, B, C, D];
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 4; c++) {
      values[4 * r + c] = avg3(edge[3 - r + c] as number, edge[4 - r + c] as number, edge[5 - r + c] as number);
    }
  }
  put(out, 4, values);
  put(out, 5, [
    avg2(X, A),
    avg2(A, B),
    avg2(B, C),
    avg2(C, D),
    avg3(I, X, A),
    avg3(X, A, B),
    avg3(A, B, C),
    avg3(B, C, D),
    avg3(J, I, X),
    avg2(X, A),
    avg2(A, B),
    avg2(B, C),
    avg3(K, J, I),
    avg3(I, X, A),
    avg3(X, A, B),
    avg3(A, B, C),
  ]);
  const top8 = [A, B, C, D, E, F, G, H, H];
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 4; c++) {
      values[4 * r + c] = avg3(top8[r + c] as number, top8[r + c + 1] as number, top8[r + c + 2] as number);
    }
  }
  put(out, 6, values);
  put(out, 7, [
    avg2(A, B),
    avg2(B, C),
    avg2(C, D),
    avg2(D, E),
    avg3(A, B, C),
    avg3(B, C, D),
    avg3(C, D, E),
    avg3(D, E, F),
    avg2(B, C),
    avg2(C, D),
    avg2(D, E),
    avg3(E, F, G),
    avg3(B, C, D),
    avg3(C, D, E),
    avg3(D, E, F),
    avg3(F, G, H),
  ]);
  put(out, 8, [
    avg2(I, X),
    avg3(I, X, A),
    avg3(X, A, B),
    avg3(A, B, C),
    avg2(J, I),
    avg3(J, I, X),
    avg2(I, X),
    avg3(I, X, A),
    avg2(K, J),
    avg3(K, J, I),
    avg2(J, I),
    avg3(J, I, X),
    avg2(L, K),
    avg3(L, K, J),
    avg2(K, J),
    avg3(K, J, I),
  ]);
  put(out, 9, [
    avg2(I, J),
    avg3(I, J, K),
    avg2(J, K),
    avg3(J, K, L),
    avg2(J, K),
    avg3(J, K, L),
    avg2(K, L),
    avg3(K, L, L),
    avg2(K, L),
    avg3(K, L, L),
    L,
    L,
    L,
    L,
    L,
    L,
  ]);
}
