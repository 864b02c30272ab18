/**
 * Process-wide registries of long-lived editors, run by the lifecycle handling before the program closes:
 * save-now callbacks (awaited one after another), tests for writing not stored yet and rescue texts. Sets keep
 * registration order.
 */
export const saveNowCallbacks = new Set<() => Promise<void>>();
export const unsavedHooks = new Set<() => boolean>();
export const rescueHooks = new Set<() => string>();
/** Record what each editor has not recorded yet, at once: the page is going away or out of sight. */
export const journalHooks = new Set<() => void>();

/** What an open editor gives the close handling: its save now, its test for unsaved writing, its rescue text, its journal. */
export interface OpenEditorHooks {
  readonly flush: () => Promise<void>;
  readonly unsaved: () => boolean;
  readonly rescue: () => string;
  readonly journal: () => void;
}

/** Puts an open editor's hooks in every registry; the function returned takes them out of all of them. */
export function registerOpenEditor(hooks: OpenEditorHooks): () => void {
  const { flush, unsaved, rescue, journal } = hooks;
  saveNowCallbacks.add(flush);
  unsavedHooks.add(unsaved);
  rescueHooks.add(rescue);
  journalHooks.add(journal);
  return () => {
    saveNowCallbacks.delete(flush);
    unsavedHooks.delete(unsaved);
    rescueHooks.delete(rescue);
    journalHooks.delete(journal);
  };
}

/** Hands every open editor's unrecorded text to the journal now; the page may be gone before a timer fires. */
export function journalOpenEditors(): void {
  for (const hook of [...journalHooks]) hook();
}

/** Whether any open editor (or a write kept for the close) holds writing not stored yet. */
export function holdsUnsavedWriting(): boolean {
  return [...unsavedHooks].some((unsaved) => unsaved());
}

/**
 * Runs every save-now callback in registration order; after all ran, fails with the first failure met. A callback
 * registered during the run (an editor opened meanwhile) runs too, so its text is not left out of this flush; one
 * removed before its turn (an editor closed, having saved) is skipped.
 */
export async function runSaveNowCallbacks(): Promise<void> {
  let failure: { readonly error: unknown } | undefined;
  const ran = new Set<() => Promise<void>>();
  for (let next = firstNotRun(ran); next !== undefined; next = firstNotRun(ran)) {
    ran.add(next);
    try {
      await next();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure !== undefined) throw failure.error;
}

function firstNotRun(ran: ReadonlySet<() => Promise<void>>): (() => Promise<void>) | undefined {
  for (const callback of saveNowCallbacks) if (!ran.has(callback)) return callback;
  return undefined;
}

/** The page's answer to the core's flush request: true when every open editor stored what it holds. */
export async function flushOpenEditors(): Promise<boolean> {
  try {
    await runSaveNowCallbacks();
    return true;
  } catch {
    return false;
  }
}

/** A write that failed after its editor moved on: kept for the close's flush and its rescue text. */
export interface LeftoverSave {
  /** Tries the write again; fails as long as it cannot be stored. */
  readonly retry: () => Promise<void>;
  /** What the write holds, for the rescue export. */
  readonly rescueText: string;
}

/**
 * Keeps a failed write of text its editor no longer shows in the flush and rescue registries, so that closing the
 * program still tries it and the close guard can export it; once a retry stores it, it leaves both.
 */
export function keepLeftoverSave(save: LeftoverSave): void {
  const rescue = () => save.rescueText;
  const unsaved = () => true;
  const flush = async () => {
    await save.retry();
    saveNowCallbacks.delete(flush);
    rescueHooks.delete(rescue);
    unsavedHooks.delete(unsaved);
  };
  saveNowCallbacks.add(flush);
  rescueHooks.add(rescue);
  unsavedHooks.add(unsaved);
}
