import { Delta } from './documentDelta';

export interface SaveOptions {
  /** The commit timer asks for a version commit. */
  readonly commitNow?: boolean;
  readonly label?: string;
  /** From the autosave debounce: follow-up work goes back to the scheduler. */
  readonly fromDebounce?: boolean;
  /** The writer asked: always commit a version, with reason "manual". */
  readonly manual?: boolean;
}

/** A document as one save or journal entry sees it. */
export interface DocumentSnapshot {
  readonly counter: number;
  readonly document: Delta;
  readonly json: string;
  readonly words: number;
  readonly characters: number;
}

export type TimerName = 'debounce' | 'journal' | 'counts' | 'commit' | 'retry';

/** Stored content up to this length is parsed on the main thread. */
export const inlineParseLimit = 20_000;
/** Above this many characters the autosave waits longer. */
export const longChapterCharacters = 20_000;
/**
 * The autosave's delays, in milliseconds: it saves once the typing pauses for `pauseMs`; while the typing goes on, an
 * edit `longestWaitMs` or more after the first one no save holds saves at once. A chapter above
 * `longChapterCharacters` waits longer.
 */
export const autosaveDelays = {
  chapter: { pauseMs: 750, longestWaitMs: 4_000 },
  longChapter: { pauseMs: 1_200, longestWaitMs: 6_000 },
} as const;
/** Patches of documents above this many characters are computed off the main thread. */
export const inlinePatchCharacters = 4_000;
export const countsDelayMs = 300;
export const commitDelayMs = 300_000;
export const versionAgeSeconds = 300;
export const historyKeptAfterSave = 50;
/** A failed save is tried again by itself after this long, twice as long after each failure up to the last. */
export const firstRetryMs = 2_000;
export const longestRetryMs = 30_000;
/** A save the full disk refused is tried this often however often it failed, so it lands soon after room returns. */
export const diskFullRetryMs = 5_000;
export const emptyChange = () => new Delta();

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
