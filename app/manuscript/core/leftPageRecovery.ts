import * as v from 'valibot';
import { documentText } from '../../common/argumentSchemas';
import { createLogger } from '../../common/log';
import type { ChapterWrite } from '../../editor/chapterRecord';
import { sameContent, sanitizedStoredContent } from '../../editor/storedContent';
import type { ChapterModel } from '../chapterModel';
import { pendingChapterSchema } from '../pendingSaves';
import { type RecoveryContext, recoverJournalEntries } from './pendingSaveRecovery';
import type { JournalEntryKind } from './pendingSaveRetirement';

const log = createLogger('journal');

/** A journal entry by its kind and id. */
export interface JournalEntryRef {
  readonly kind: JournalEntryKind;
  readonly id: string;
}

/**
 * A page's own last crash copy of a chapter, as the page sent it: the journal entry, and the stored text it wrote
 * that text over. Read through their schemas before use.
 */
export interface LeftPageCopy {
  readonly entry: unknown;
  readonly baseContent: unknown;
}

/** What the merge of a left page's copy reaches of the chapters. */
export interface CopyMergePorts {
  getChapter(chapterId: string): Promise<ChapterModel | undefined>;
  saveChapter(save: ChapterWrite): Promise<unknown>;
}

/**
 * Saves a left page's copy as a save of that page would have been: merged over the stored text when another page
 * saved since the copy's base. The journal's one entry of the chapter may be another page's by now, so the copy is
 * this page's only. Answers whether it saved; a copy of a missing row is left to the journal's replay, which keeps it
 * aside as it does at a start.
 */
export async function mergeLeftPageCopy(ports: CopyMergePorts, copy: LeftPageCopy): Promise<boolean> {
  const entry = v.safeParse(pendingChapterSchema, copy.entry);
  const base = v.safeParse(documentText, copy.baseContent);
  if (!entry.success || !base.success) return false;
  const stored = await ports.getChapter(entry.output.id);
  if (stored === undefined || stored.bookId !== entry.output.bookId) return false;
  const content = sanitizedStoredContent(entry.output.contentDelta);
  const baseContent = sanitizedStoredContent(base.output);
  if (sameContent(stored.contentDelta, content)) return false;
  // Only the text is merged: the row's title, place and footnotes are what the pages that stayed saved.
  await ports.saveChapter({ model: { ...stored, contentDelta: content }, baseContent });
  return true;
}

/**
 * Brings the journal entries whose last recording came from a page that went away into the database at once, so
 * that a page opened next (a reload) shows the last words instead of waiting for the next start. The page's own
 * copies go first, merged over what another page saved since; recoveries run one after another; a read of a
 * chapter or its notes waits for `settled`.
 */
export class LeftPageRecovery {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly context: RecoveryContext,
    private readonly merge: CopyMergePorts,
  ) {}

  /** Recovers the entries; answers how many it applied. Never fails: what failed stays in the journal. */
  recover(entries: readonly JournalEntryRef[], copies: readonly LeftPageCopy[] = []): Promise<number> {
    const ids = {
      chapters: new Set(entries.filter((entry) => entry.kind === 'chapter').map((entry) => entry.id)),
      notes: new Set(entries.filter((entry) => entry.kind === 'notes').map((entry) => entry.id)),
    };
    const run = this.queue.then(async () => {
      let merged = 0;
      for (const copy of copies) {
        try {
          if (await mergeLeftPageCopy(this.merge, copy)) merged += 1;
        } catch (error) {
          log.warn(`Merging the unsaved text of a page that went away failed: ${(error as Error).message}`);
        }
      }
      return merged + (await recoverJournalEntries(this.context, ids));
    });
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
