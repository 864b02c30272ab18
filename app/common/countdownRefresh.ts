/** The longest a countdown waits before it redraws, so a far deadline still counts down. */
export const COUNTDOWN_STEP_MS = 60_000;

/** How long a countdown waits before its next redraw; undefined for no deadline, or one already past. */
export function countdownDelayMs(deadline: number | undefined, now: number): number | undefined {
  if (deadline === undefined || !(deadline > now)) return undefined;
  return Math.min(deadline - now, COUNTDOWN_STEP_MS);
}
