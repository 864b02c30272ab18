// The ten 4 by 4 luma predictions of RFC 6386 (section 12.3), in this encoder's numbering: DC, TrueMotion,
// vertical, horizontal, down-right, vertical-right, down-left, vertical-left, horizontal-down, horizontal-up.
import { BUFFER_STRIDE } from './macroblockIterator';

/** Offsets of the ten predictions in the prediction scratch. */
export const INTRA4_PREDICTION = [1536, 1540, 1544, 1548, 1552, 1556, 1560, 1564, 1664, 1668] as const;

/**
 * Both averages round halves up: avg2(1, 2) is 2, and avg3 weights its middle sample twice before
 * dividing by four.
 */
const avg2 = (a: number, b: number) => (a + b + 1) >> 1;
const avg3 = (a: number, b: number, c: number) => (a + 2 * b + c + 2) >> 2;
const clip255 = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : value);

/** Writes row r of the prediction of `mode`. */
function row(out: Uint8Array, mode: number, r: number, a: number, b: number, c: number, d: number): void {
  // Neighbouring offsets in the table differ by 4, so predictions lie side by side in the scratch
  // and a row may not write more than four samples.
  const at = (INTRA4_PREDICTION[mode] as number) + r * BUFFER_STRIDE;
  out[at] = a;
  out[at + 1] = b;
  out[at + 2] = c;
  out[at + 3] = d;
}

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
  const dc = (A + B + C + D + I + J + K + L + 4) >> 3;
  // The vertical and horizontal modes smooth each edge sample with its two neighbours, so vD
  // already reads E, which lies above and to the right of the block.
  const vA = avg3(X, A, B);
  const vB = avg3(A, B, C);
  const vC = avg3(B, C, D);
  const vD = avg3(C, D, E);
  const hI = avg3(X, I, J);
  const hJ = avg3(I, J, K);
  const hK = avg3(J, K, L);
  // Nothing is read below L, so L stands in for its own lower neighbour.
  const hL = avg3(K, L, L);
  row(out, 0, 0, dc, dc, dc, dc);
  row(out, 0, 1, dc, dc, dc, dc);
  row(out, 0, 2, dc, dc, dc, dc);
  row(out, 0, 3, dc, dc, dc, dc);
  // TrueMotion adds the left sample to the one above and subtracts the corner, which can leave the
  // byte range: I = 200, A = 100 and X = 30 give 270, clipped to 255.
  row(out, 1, 0, clip255(I + A - X), clip255(I + B - X), clip255(I + C - X), clip255(I + D - X));
  row(out, 1, 1, clip255(J + A - X), clip255(J + B - X), clip255(J + C - X), clip255(J + D - X));
  row(out, 1, 2, clip255(K + A - X), clip255(K + B - X), clip255(K + C - X), clip255(K + D - X));
  row(out, 1, 3, clip255(L + A - X), clip255(L + B - X), clip255(L + C - X), clip255(L + D - X));
  for (let r = 0; r < 4; r++) row(out, 2, r, vA, vB, vC, vD);
  row(out, 3, 0, hI, hI, hI, hI);
  row(out, 3, 1, hJ, hJ, hJ, hJ);
  row(out, 3, 2, hK, hK, hK, hK);
  row(out, 3, 3, hL, hL, hL, hL);
  // Down-right: along the edge from the bottom-left sample up to the top-right one.
  const lk = avg3(L, K, J);
  const kj = avg3(K, J, I);
  const ji = avg3(J, I, X);
  const ix = avg3(I, X, A);
  const xa = avg3(X, A, B);
  const ab = avg3(A, B, C);
  const bc = avg3(B, C, D);
  // Each row repeats the one above moved right by one, with the next edge value down entering on
  // the left.
  row(out, 4, 0, ix, xa, ab, bc);
  row(out, 4, 1, ji, ix, xa, ab);
  row(out, 4, 2, kj, ji, ix, xa);
  row(out, 4, 3, lk, kj, ji, ix);
  // Rows 2 and 3 are rows 0 and 1 moved right by one, with ji and kj entering on the left.
  row(out, 5, 0, avg2(X, A), avg2(A, B), avg2(B, C), avg2(C, D));
  row(out, 5, 1, ix, xa, ab, bc);
  row(out, 5, 2, ji, avg2(X, A), avg2(A, B), avg2(B, C));
  row(out, 5, 3, kj, ix, xa, ab);
  const t0 = avg3(A, B, C);
  const t1 = avg3(B, C, D);
  const t2 = avg3(C, D, E);
  const t3 = avg3(D, E, F);
  const t4 = avg3(E, F, G);
  const t5 = avg3(F, G, H);
  // H is the last sample of the edge, so it is repeated. In down-left the sample at row r and
  // column c is t(r + c).
  const t6 = avg3(G, H, H);
  row(out, 6, 0, t0, t1, t2, t3);
  row(out, 6, 1, t1, t2, t3, t4);
  row(out, 6, 2, t2, t3, t4, t5);
  row(out, 6, 3, t3, t4, t5, t6);
  row(out, 7, 0, avg2(A, B), avg2(B, C), avg2(C, D), avg2(D, E));
  row(out, 7, 1, t0, t1, t2, t3);
  // The last column of rows 2 and 3 breaks the pattern of moving rows 0 and 1 left by one: it
  // takes three-sample averages further along the edge, as the format prescribes.
  row(out, 7, 2, avg2(B, C), avg2(C, D), avg2(D, E), t4);
  row(out, 7, 3, t1, t2, t3, avg3(F, G, H));
  // Going down, each row is the one above moved right by two samples.
  row(out, 8, 0, avg2(I, X), ix, xa, ab);
  row(out, 8, 1, avg2(J, I), ji, avg2(I, X), ix);
  row(out, 8, 2, avg2(K, J), kj, avg2(J, I), ji);
  row(out, 8, 3, avg2(L, K), lk, avg2(K, J), kj);
  row(out, 9, 0, avg2(I, J), avg3(I, J, K), avg2(J, K), avg3(J, K, L));
  row(out, 9, 1, avg2(J, K), avg3(J, K, L), avg2(K, L), avg3(K, L, L));
  // Positions that would run past the bottom of the left edge are filled with L.
  row(out, 9, 2, avg2(K, L), avg3(K, L, L), L, L);
  row(out, 9, 3, L, L, L, L);
}
