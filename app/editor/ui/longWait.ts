import { useEffect, useState } from 'react';

/** A save this long without an answer means the program is not answering. */
export const NOT_ANSWERING_AFTER_MS = 5_000;

/** Whether `waiting` has held, without a break, for `afterMs`. */
export function useLongWait(waiting: boolean, afterMs: number = NOT_ANSWERING_AFTER_MS): boolean {
  const [long, setLong] = useState(false);
  useEffect(() => {
    setLong(false);
    if (!waiting) return;
    const timer = setTimeout(() => setLong(true), afterMs);
    return () => clearTimeout(timer);
  }, [waiting, afterMs]);
  return waiting && long;
}
