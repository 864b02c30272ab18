/** The adaptive poll's intervals by the number of empty polls in a row. */
const POLL_STEPS_MS = [15_000, 30_000, 60_000, 120_000, 300_000] as const;
const MAX_STREAK = POLL_STEPS_MS.length - 1;
const RECENT_ACTIVITY_MS = 15_000;

/** How the job queue spaces its polls while no realtime channel tells it of changes. */
export interface PollBackoff {
  readonly emptyStreak: number;
  readonly lastActivity: number | undefined;
  readonly notBefore: number | undefined;
}

export const initialPollBackoff: PollBackoff = { emptyStreak: 0, lastActivity: undefined, notBefore: undefined };

export function hadRecentActivity(state: PollBackoff, now: number): boolean {
  return state.lastActivity !== undefined && now - state.lastActivity < RECENT_ACTIVITY_MS;
}

/** After a poll: a hit (or recent activity) returns to the shortest interval, an empty poll goes one longer. */
export function updatePollStreak(state: PollBackoff, hit: boolean, now: number): PollBackoff {
  const emptyStreak = hit || hadRecentActivity(state, now) ? 0 : Math.min(state.emptyStreak + 1, MAX_STREAK);
  return { ...state, emptyStreak, notBefore: undefined };
}

/** A failure's wait: the next poll not before now plus the delay; a later time already set wins. */
export function setPollNotBefore(state: PollBackoff, delayMs: number, now: number): PollBackoff {
  if (delayMs <= 0) return state;
  const notBefore = now + delayMs;
  return state.notBefore !== undefined && state.notBefore > notBefore ? state : { ...state, notBefore };
}

/** Local activity: the shortest interval again. */
export function noteActivity(state: PollBackoff, now: number): PollBackoff {
  return { ...state, lastActivity: now, emptyStreak: 0 };
}

export function pollIntervalMs(state: PollBackoff): number {
  return POLL_STEPS_MS[Math.min(state.emptyStreak, MAX_STREAK)] ?? POLL_STEPS_MS[0];
}

/** A not-before time less than a millisecond ahead no longer holds the poll back. */
export function clearPassedNotBefore(state: PollBackoff, now: number): PollBackoff {
  return state.notBefore !== undefined && state.notBefore - now < 1 ? { ...state, notBefore: undefined } : state;
}

/** The wait before the next poll: the streak's interval, or the time left until a pending not-before when longer. */
export function pollDelayMs(state: PollBackoff, now: number): number {
  const interval = pollIntervalMs(state);
  return state.notBefore !== undefined && state.notBefore > now ? Math.max(interval, state.notBefore - now) : interval;
}
