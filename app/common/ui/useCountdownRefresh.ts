import { useEffect, useState } from 'react';
import { countdownDelayMs } from '../countdownRefresh';

/**
 * Draws the screen again as a deadline comes nearer: at most a minute apart, and once more when it passes; a past
 * deadline or none waits for nothing.
 */
export function useCountdownRefresh(deadline: number | undefined): void {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    // Read on every tick, so the timer is armed again for what is left.
    void ticks;
    const delay = countdownDelayMs(deadline, Date.now());
    if (delay === undefined) return;
    const timer = setTimeout(() => setTicks((count) => count + 1), delay);
    return () => clearTimeout(timer);
  }, [deadline, ticks]);
}
