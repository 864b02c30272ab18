// The "ALPH" chunk's payload: a header byte, then the alpha values raw or as a lossless image stream, after
// the filter that gives the shorter payload.
import { encodeImageStream } from './imageStream';

const clamp255 = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : value);

/** The plane with each value replaced by its difference (modulo 256) from the method's prediction. */
export function filterAlphaPlane(plane: Uint8Array, width: number, height: number, method: number): Uint8Array {
  if (method === 0) return plane;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    // The first value of a row is predicted from above (the very first from 0), the rest of the first row from the left.
    out[row] = ((plane[row] as number) - (y === 0 ? 0 : (plane[row - width] as number))) & 0xff;
    for (let i = row + 1; i < row + width; i++) {
      const left = plane[i - 1] as number;
      let prediction = left;
      if (y > 0 && method === 2) prediction = plane[i - width] as number;
      else if (y > 0 && method === 3) prediction = clamp255(left + (plane[i - width] as number) - (plane[i - width - 1] as number));
      out[i] = ((plane[i] as number) - prediction) & 0xff;
    }
  }
  return out;
}

export function estimateBestAlphaFilter(plane: Uint8Array, width: number, height: number): number {
  const flags = [0, 1, 2, 3].map(() => new Uint8Array(16));
  const set = (method: number, difference: number) => {
    (flags[method] as Uint8Array)[Math.abs(difference) >> 4] = 1;
  };
  for (let y = 2; y < height - 1; y += 2) {
    let mean = plane[y * width] ?? 0;
    for (let x = 2; x < width - 1; x += 2) {
      const i = y * width + x;
      const v = plane[i] ?? 0;
      const left = plane[i - 1] ?? 0;
      const above = plane[i - width] ?? 0;
      set(0, v - mean);
      set(1, v - left);
      set(2, v - above);
      set(3, v - clamp255(left + above - (plane[i - width - 1] ?? 0)));
      mean = (3 * mean + v + 2) >> 2;
    }
  }
  let best = 0;
  let bestScore = Number.POSITIVE_INFINITY;
  flags.forEach((set, method) => {
    let score = 0;
    set.forEach((flag, position) => {
      if (flag) score += position;
    });
    if (score < bestScore) {
      bestScore = score;
      best = method;
    }
  });
  return best;
}

export function chooseAlphaFilters(plane: Uint8Array, width: number, height: number): number[] {
  const seen = new Set<number>();
  for (const value of plane.subarray(0, width * height)) {
    seen.add(value);
    if (seen.size > 16) break;
  }
  if (seen.size <= 16) return [0];
  // The estimate alone: coding the unfiltered plane as well doubled the time and seldom won.
  return [estimateBestAlphaFilter(plane, width, height)];
}

export function encodeAlphaCandidate(filtered: Uint8Array, width: number, height: number, method: number): Uint8Array {
  const stream = encodeImageStream(filtered, width, height);
  const raw = stream.length > width * height;
  const body = raw ? filtered.subarray(0, width * height) : stream;
  const payload = new Uint8Array(1 + body.length);
  payload[0] = (method << 2) | (raw ? 0 : 1);
  payload.set(body, 1);
  return payload;
}

export function compressAlphaPlane(plane: Uint8Array, width: number, height: number): Uint8Array {
  let kept: Uint8Array | undefined;
  for (const method of chooseAlphaFilters(plane, width, height)) {
    const payload = encodeAlphaCandidate(filterAlphaPlane(plane, width, height, method), width, height, method);
    if (kept === undefined || payload.length < kept.length) kept = payload;
  }
  return kept as Uint8Array;
}
