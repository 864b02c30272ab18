const dayMs = 86_400_000;

/**
 * A time in milliseconds given by the page or read from a file, brought within a plausible window of now: not
 * before the epoch and at most a day ahead. A stamp from a year no clock reaches would win over every later
 * change, and every later save would count on from it.
 */
export function plausibleTime(time: number, now: number): number {
  return Math.min(Math.max(time, 0), now + dayMs);
}
