// The ten 4 by 4 luma predictions of RFC 6386 (section 12.3), in this encoder's numbering: DC, TrueMotion,
// vertical, horizontal, down-right, vertical-right, down-left, vertical-left, horizontal-down, horizontal-up.
import { BUFFER_STRIDE } from './macroblockIterator';

/** Offsets of the ten predictions in the prediction scratch. */
export const INTRA4_PREDICTION = [1536, 1540, 1544, 1548, 1552, 1556, 1560, 1564, 1664, 1668] as const;

const avg2 = (a: number, b: number) => (a + b + 1) >> 1;
const avg3 = (a: number, b: number, c: number) => (a + 2 * b + c + 2) >> 2;
const clip255 = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : value);

/** Builds every prediction of the block whose row above starts at `top` in the boundary. */
export function makeIntra4Predictions(boundary: Uint8Array, top: number, out: Uint8Array): void {
  const at = (i: number) => boundary[i] ?? 0;
  const X = at(top - 1);
  const I = at(top - 2);
  const J = at(top - 3);
  const K = at(top - 4);
  const L = at(top - 5);
  const A = at(top);
  const B = at(top + 1);
  const C = at(top + 2);
  const D = at(top + 3);
  const E = at(top + 4);
  const F = at(top + 5);
  const G = at(top + 6);
  const H = at(top + 7);
  const above = [A, B, C, D];
  const left = [I, J, K, L];
  const put = (mode: number, rows: readonly (readonly number[])[]) => {
    const base = INTRA4_PREDICTION[mode] ?? 0;
    for (let r = 0; r < 4; r++) for (let c = 0; c < 4; c++) out[base + r * BUFFER_STRIDE + c] = rows[r]?.[c] ?? 0;
  };
  const dc = (A + B + C + D + I + J + K + L + 4) >> 3;
  put(
    0,
    [0, 1, 2, 3].map(() => [dc, dc, dc, dc]),
  );
  put(
    1,
    left.map((l) => above.map((a) => clip255(l + a - X))),
  );
  const vertical = [avg3(X, A, B), avg3(A, B, C), avg3(B, C, D), avg3(C, D, E)];
  put(2, [vertical, vertical, vertical, vertical]);
  put(
    3,
    [avg3(X, I, J), avg3(I, J, K), avg3(J, K, L), avg3(K, L, L)].map((value) => [value, value, value, value]),
  );
  // Down-right and horizontal-down walk the edge from the bottom-left sample up to the top-right one.
  const edge = [L, K, J, I, X, A, B, C, D];
  const e = (i: number) => edge[i] ?? 0;
  put(
    4,
    [0, 1, 2, 3].map((r) => [0, 1, 2, 3].map((c) => avg3(e(3 - r + c), e(4 - r + c), e(5 - r + c)))),
  );
  put(5, [
    [avg2(X, A), avg2(A, B), avg2(B, C), avg2(C, D)],
    [avg3(I, X, A), avg3(X, A, B), avg3(A, B, C), avg3(B, C, D)],
    [avg3(J, I, X), avg2(X, A), avg2(A, B), avg2(B, C)],
    [avg3(K, J, I), avg3(I, X, A), avg3(X, A, B), avg3(A, B, C)],
  ]);
  const top8 = [A, B, C, D, E, F, G, H, H];
  const t = (i: number) => top8[i] ?? 0;
  put(
    6,
    [0, 1, 2, 3].map((r) => [0, 1, 2, 3].map((c) => avg3(t(r + c), t(r + c + 1), t(r + c + 2)))),
  );
  put(7, [
    [avg2(A, B), avg2(B, C), avg2(C, D), avg2(D, E)],
    [avg3(A, B, C), avg3(B, C, D), avg3(C, D, E), avg3(D, E, F)],
    [avg2(B, C), avg2(C, D), avg2(D, E), avg3(E, F, G)],
    [avg3(B, C, D), avg3(C, D, E), avg3(D, E, F), avg3(F, G, H)],
  ]);
  put(8, [
    [avg2(I, X), avg3(I, X, A), avg3(X, A, B), avg3(A, B, C)],
    [avg2(J, I), avg3(J, I, X), avg2(I, X), avg3(I, X, A)],
    [avg2(K, J), avg3(K, J, I), avg2(J, I), avg3(J, I, X)],
    [avg2(L, K), avg3(L, K, J), avg2(K, J), avg3(K, J, I)],
  ]);
  put(9, [
    [avg2(I, J), avg3(I, J, K), avg2(J, K), avg3(J, K, L)],
    [avg2(J, K), avg3(J, K, L), avg2(K, L), avg3(K, L, L)],
    [avg2(K, L), avg3(K, L, L), L, L],
    [L, L, L, L],
  ]);
}
