/** Pages in a row that bring nothing new before a pull or a restore gives up and takes the failure's back-off. */
export const MAX_IDLE_PAGES = 8;

const FIRST_IDLE_PAUSE_MS = 250;
const MAX_IDLE_PAUSE_MS = 5000;

/** The wait before the next page after `idlePages` pages in a row brought nothing: doubling from 250 ms, at most 5 s. */
export function idlePagePauseMs(idlePages: number): number {
  if (idlePages <= 0) return 0;
  return Math.min(FIRST_IDLE_PAUSE_MS * 2 ** (idlePages - 1), MAX_IDLE_PAUSE_MS);
}
