/** How long the grammar engine is kept for. */
export interface EngineStay {
  /** After its last request, with the writer not writing. */
  readonly idleMs: number;
  /** After the writer last typed in an open chapter: a pause to think is no end of writing. */
  readonly writingWindowMs: number;
}

/**
 * When the grammar engine may end: `idleMs` after its last request, and not before the writing window after the
 * writer last typed (`lastWritingAt`, undefined while the writer has not typed). A start costs seconds of several
 * cores, so it stays between the checks of a writing session; once the writer stops, its memory goes back.
 */
export function engineEndsAt(stay: EngineStay, lastRequestAt: number, lastWritingAt: number | undefined): number {
  const afterRequest = lastRequestAt + stay.idleMs;
  return lastWritingAt === undefined ? afterRequest : Math.max(afterRequest, lastWritingAt + stay.writingWindowMs);
}
