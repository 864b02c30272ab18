/**
 * The single slot through which a save reaches the writing-activity tracker: the tracker fills it while it
 * lives, and a save that wrote a chapter's content runs it as an editing checkpoint.
 */
let checkpointHook: (() => void) | undefined;

export function setActivityCheckpointHook(hook: (() => void) | undefined): void {
  checkpointHook = hook;
}

/** Empties the slot when it still holds this hook, so an ending tracker never unhooks its successor. */
export function clearActivityCheckpointHook(hook: () => void): void {
  if (checkpointHook === hook) checkpointHook = undefined;
}

/** Runs the tracker's checkpoint when one is registered; otherwise nothing happens. */
export function recordActivityCheckpoint(): void {
  checkpointHook?.();
}
