/**
 * Process-wide registries of long-lived editors, run by the lifecycle handling before the program closes:
 * flush actions (awaited one after another), busy tests and rescue texts. Sets keep registration order.
 */
export const flushHooks = new Set<() => Promise<void>>();
export const busyHooks = new Set<() => boolean>();
export const rescueHooks = new Set<() => string>();
/** Record what each editor has not recorded yet, at once: the page is going away or out of sight. */
export const journalHooks = new Set<() => void>();

/** Hands every open editor's unrecorded text to the journal now; the page may be gone before a timer fires. */
export function journalOpenEditors(): void {
  for (const hook of [...journalHooks]) hook();
}

/** Runs every flush action in registration order; after all ran, fails with the first failure met. */
export async function flushAllHooks(): Promise<void> {
  let failure: { readonly error: unknown } | undefined;
  for (const flush of [...flushHooks]) {
    try {
      await flush();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure !== undefined) throw failure.error;
}

/** The page's answer to the core's flush request: true when every open editor stored what it holds. */
export async function flushOpenEditors(): Promise<boolean> {
  try {
    await flushAllHooks();
    return true;
  } catch {
    return false;
  }
}
