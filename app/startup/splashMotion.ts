/** The splash's taglines in their order; the visible one is the tagline index modulo their count. */
export const SPLASH_TAGLINE_KEYS = [
  'signin.splashCopyChapters',
  'signin.splashDictionary',
  'signin.splashOfflineSync',
  'signin.splashDevices',
  'signin.splashNoAi',
] as const;

export const TAGLINE_PERIOD_MS = 5000;
export const PROGRESS_PERIOD_MS = 2400;

export function visibleTaglineIndex(index: number): number {
  return ((index % SPLASH_TAGLINE_KEYS.length) + SPLASH_TAGLINE_KEYS.length) % SPLASH_TAGLINE_KEYS.length;
}

/** The progress animation's value from the wall clock, so every bar shows the same phase at the same moment. */
export function progressPhase(epochMs: number): number {
  return (epochMs % PROGRESS_PERIOD_MS) / PROGRESS_PERIOD_MS;
}

/** The cubic Bézier easing (x1, y1, x2, y2) at x, solved for its curve parameter by bisection. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 40; step += 1) {
    const middle = (low + high) / 2;
    if (at(x1, x2, middle) < x) low = middle;
    else high = middle;
  }
  return at(y1, y2, (low + high) / 2);
}

/** The thumb's horizontal alignment for the animation value v: -1 at the left end, +1 at the right end. */
export function thumbAlignment(v: number): number {
  const t = v < 0.5 ? 2 * v : 2 * (1 - v);
  return 2 * cubicBezier(0.42, 0, 0.58, 1, t) - 1;
}
