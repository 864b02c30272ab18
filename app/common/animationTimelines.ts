/** The curves of the kit's animations, as CSS easing functions. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

/** A CSS cubic Bézier timing curve as a function of time (0 to 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let step = 0; step < 8; step++) {
      const error = at(x1, x2, s) - t;
      if (Math.abs(error) < 1e-6) break;
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s = Math.min(1, Math.max(0, s - error / d));
    }
    return at(y1, y2, s);
  };
}

/** The ease-out cubic curve as a function of time. */
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

/** Items of a list enter one after another, 30 ms apart; from the seventh on they all wait 180 ms. */
export function staggerDelayMs(index: number): number {
  return Math.min(Math.max(index, 0), 6) * 30;
}

export const ENTRANCE_MS = 260;
export const DEFAULT_SLIDE_OFFSET = 0.06;

/** A celebration badge holds longer when its label is more than 24 UTF-16 code units. */
export function celebrationHoldMs(label: string): number {
  return label.length <= 24 ? 260 : 1000;
}

export interface CelebrationTimeline {
  readonly fadeInMs: number;
  readonly popMs: number;
  readonly shimmerMs: number;
  /** When the badge starts to float up and fade out. */
  readonly leaveAtMs: number;
  readonly floatMs: number;
  readonly fadeOutMs: number;
  /** When the whole timeline has ended and the owner is told. */
  readonly doneAtMs: number;
}

export function celebrationTimeline(label: string): CelebrationTimeline {
  const leaveAtMs = 300 + celebrationHoldMs(label);
  return { fadeInMs: 120, popMs: 240, shimmerMs: 300, leaveAtMs, floatMs: 260, fadeOutMs: 240, doneAtMs: leaveAtMs + 260 };
}

export const CELEBRATION_FLOAT_PX = 22;
export const BURST_DOT_COUNT = 6;
export const BURST_RADIUS = 26;

/** Where a burst dot flies to: a corner of a hexagon of radius 26 around the badge's centre (y downwards). */
export function burstDotOffset(index: number): { readonly x: number; readonly y: number } {
  const angle = (index * 2 * Math.PI) / BURST_DOT_COUNT;
  return { x: BURST_RADIUS * Math.cos(angle), y: BURST_RADIUS * Math.sin(angle) };
}

/** A burst dot: grows 0 to 220 ms, flies 0 to 360 ms, fades 180 to 360 ms. */
export const BURST_TIMELINE = { growMs: 220, flyMs: 360, fadeFromMs: 180, fadeToMs: 360 } as const;

/** The pop a toggle plays on a change: turned on, and turned off. */
export const TOGGLE_POP = {
  on: { from: 0.86, durationMs: 260, easing: EASE_OUT_BACK, sweepMs: 340, sweepOpacity: 0.28 },
  off: { from: 0.95, durationMs: 160, easing: EASE_OUT_CUBIC },
} as const;

/** The pop a count plays when it changes. */
export const COUNT_POP = { from: 0.75, durationMs: 260, easing: EASE_OUT_BACK } as const;
