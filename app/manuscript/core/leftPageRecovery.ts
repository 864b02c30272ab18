import { type RecoveryContext, recoverJournalEntries } from './pendingSaveRecovery';
import type { JournalEntryKind } from './pendingSaveRetirement';

/** A journal entry by its kind and id. */
export interface JournalEntryRef {
  readonly kind: JournalEntryKind;
  readonly id: string;
}

/**
 * Brings the journal entries whose last recording came from a page that went away into the database at once, so
 * that a page opened next (a reload) shows the last words instead of waiting for the next start. Recoveries run one
 * after another; a read of a chapter or its notes waits for `settled`.
 */
export class LeftPageRecovery {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly context: RecoveryContext) {}

  /** Recovers the entries; answers how many it applied. Never fails: what failed stays in the journal. */
  recover(entries: readonly JournalEntryRef[]): Promise<number> {
    const ids = {
      chapters: new Set(entries.filter((entry) => entry.kind === 'chapter').map((entry) => entry.id)),
      notes: new Set(entries.filter((entry) => entry.kind === 'notes').map((entry) => entry.id)),
    };
    const run = this.queue.then(() => recoverJournalEntries(this.context, ids));
    this.queue = run;
    return run;
  }

  /** Completes once no recovery runs or waits to run. */
  async settled(): Promise<void> {
    let last: Promise<unknown>;
    do {
      last = this.queue;
      await last;
    } while (last !== this.queue);
  }
}
