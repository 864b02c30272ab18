import { existsSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { LIFECYCLE_CHANNEL } from '../../common/methodChannels';
import { leftPageRecoveryKey, pendingSaveJournalKey } from '../../manuscript/core/manuscriptServices';
import { PendingWorkFlush } from './pendingWorkFlush';
import { facadeFixture } from './testing/facadeFixture';

const { start } = facadeFixture();

/**
 * Leaves the text "unsaved" in the journal while the chapter row still has "Dawn", so the database
 * alone gives no reason to retire the entry. The flag is the page's answer to the flush, and so
 * decides whether the entry may go.
 */
async function journalledWorld(pageFlushes: boolean) {
  const world = start({ page: { flush: async () => pageFlushes } });
  const book = await world.manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
  const chapter = await world.manuscript.createChapter(book.id, 'Part 1', 'Dawn');
  await world.manuscript.recordPendingSave({
    ...chapter,
    contentDelta: '[{"insert":"unsaved\\n"}]',
    wordCount: 1,
    updatedAt: Date.now(),
    baseRevision: null,
  });
  const journal = world.core.scope.read(pendingSaveJournalKey);
  return { ...world, journal };
}

describe('the flush before the window closes', () => {
  it('lets go of the crash copy once every page saved what it holds', async () => {
    const { core, journal } = await journalledWorld(true);
    // Shows that the file was there before, so its absence afterwards is the work of the flush.
    expect(existsSync(journal.journalFile())).toBe(true);
    expect(await core.channels.invokeMethod(LIFECYCLE_CHANNEL, 'requestClose')).toBe(true);
    expect(existsSync(journal.journalFile())).toBe(false);
  });

  it('keeps the crash copy and refuses to close when a page could not save', async () => {
    const { core, journal } = await journalledWorld(false);
    // An answer of false makes the report unsaved, which the flush keeps as its failure and turns
    // into a refusal. The page is also not among those that saved, so its entry stays.
    expect(await core.channels.invokeMethod(LIFECYCLE_CHANNEL, 'requestClose')).toBe(false);
    expect(existsSync(journal.journalFile())).toBe(true);
    expect(journal.hasEntries()).toBe(true);
  });

  it('keeps what was recorded again while the pages were saving', async () => {
    // Does nothing at first, because the page must be given its flush before the chapter to record
    // exists.
    let recordAgain: () => Promise<void> = async () => {};
    const world = start({
      page: {
        // By the time the page is asked, the flush has taken its snapshot of the journal, so this
        // recording is newer than what may be retired.
        flush: async () => {
          await recordAgain();
          return true;
        },
      },
    });
    const book = await world.manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
    const chapter = await world.manuscript.createChapter(book.id, 'Part 1', 'Dawn');
    const entry = (text: string, updatedAt: number) => ({
      ...chapter,
      contentDelta: JSON.stringify([{ insert: `${text}\n` }]),
      wordCount: 1,
      updatedAt,
      baseRevision: null,
    });
    await world.manuscript.recordPendingSave(entry('first', 1));
    recordAgain = () => world.manuscript.recordPendingSave(entry('typed during the flush', 2));
    expect(await world.core.channels.invokeMethod(LIFECYCLE_CHANNEL, 'requestClose')).toBe(true);
    const journal = world.core.scope.read(pendingSaveJournalKey);
    // The snapshot before the flush held time 1 for this chapter and the journal now holds 2.
    // Retiring by id alone would have lost the text typed in between, although the page reported
    // success.
    expect(journal.snapshot().chapters.get(chapter.id)).toBe(2);
    expect(existsSync(journal.journalFile())).toBe(true);
  });
});

describe('a flush that reaches no page', () => {
  it.each([
    'flushNow',
    'requestClose',
    'requestHide',
  ])('finds the text of a page that closed before %s in the chapter, and so does the next start', async (method) => {
    const first = await journalledWorld(true);
    const [chapterId] = first.journal.snapshot().chapters.keys();
    first.closePage();
    // Until the page has left the count, the flush would still try to ask it. With no page
    // connected the report counts as saved.
    await vi.waitFor(() => expect(first.core.pages.size).toBe(0), { timeout: 10_000 });
    await first.core.channels.invokeMethod(LIFECYCLE_CHANNEL, method);
    // The page's close put its text into the chapter; only then did the journal let it go.
    await first.core.scope.read(leftPageRecoveryKey).settled();
    expect(await first.core.api.manuscript.chapterContents([chapterId as string])).toEqual({
      [chapterId as string]: '[{"insert":"unsaved\\n"}]',
    });
    expect(existsSync(first.journal.journalFile())).toBe(false);
    await first.core.dispose();
    // A second core starts after the first is disposed and the journal file is gone, so the text
    // it finds can only come from the database.
    const again = start();
    await again.api.startup.initializeWorkspace();
    expect(await again.manuscript.chapterContents([chapterId as string])).toEqual({ [chapterId as string]: '[{"insert":"unsaved\\n"}]' });
  });

  it('lets go of an entry whose text the database already holds, even when a page could not save', async () => {
    const world = start({ page: { flush: async () => false } });
    const book = await world.manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
    const chapter = await world.manuscript.createChapter(book.id, 'Part 1', 'Dawn');
    const contentDelta = '[{"insert":"saved\\n"}]';
    await world.manuscript.recordPendingSave({ ...chapter, contentDelta, wordCount: 1, updatedAt: Date.now(), baseRevision: null });
    // Stores the same text that was recorded, which makes the crash copy redundant whatever the
    // page answers.
    await world.manuscript.saveChapter({ model: { ...chapter, contentDelta, wordCount: 1 } });
    // The answer is still false because the page failed; retiring the entry is a separate step
    // that runs all the same.
    expect(await world.core.channels.invokeMethod(LIFECYCLE_CHANNEL, 'flushNow')).toBe(false);
    const journal = world.core.scope.read(pendingSaveJournalKey);
    expect(journal.hasEntries()).toBe(false);
    expect(existsSync(journal.journalFile())).toBe(false);
  });
});

describe('the coalesced flush', () => {
  it('runs one more pass for three requests made during a flush, and all three end together', async () => {
    const world = start();
    let passes = 0;
    let release: () => void = () => {};
    const flush = new PendingWorkFlush(
      () => world.core.scope,
      async () => {
        passes += 1;
        // Only the first pass waits, which leaves time for further requests to arrive while it
        // runs; the second passes straight through.
        if (passes === 1)
          await new Promise<void>((resolve) => {
            release = resolve;
          });
        return { saved: true, savedByPage: () => false };
      },
    );
    const first = flush.flushWorkspace('test', true);
    await vi.waitFor(() => expect(passes).toBe(1), { timeout: 10_000 });
    const ended: number[] = [];
    // Each call finds a flush running and sets the same flag, so three requests add one pass: 1 +
    // 1 = 2. They all await the one running promise, which ends after that second pass.
    const joined = [1, 2, 3].map((n) => flush.flushWorkspace('test', true).then(() => ended.push(n)));
    release();
    await Promise.all([first, ...joined]);
    expect(passes).toBe(2);
    // Sorted because the test promises that all three end, not in which order.
    expect(ended.sort()).toEqual([1, 2, 3]);
  });

  it('still flushes the journal and the settings after a page failed, and keeps that first failure', async () => {
    const { core, journal } = await journalledWorld(true);
    const failing = new PendingWorkFlush(
      () => core.scope,
      async () => {
        throw new Error('page gone');
      },
    );
    await expect(failing.flushWorkspace('test', true)).rejects.toThrow('page gone');
    // Without rethrow the failure is kept but not raised, so the same failing page step resolves
    // here.
    await expect(failing.flushWorkspace('test', false)).resolves.toBeUndefined();
    expect(journal.lastError).toBeUndefined();
    // With no report from the pages, no entry counts as saved by one, and the database does not
    // hold this text either, so the crash copy survives both passes.
    expect(journal.hasEntries()).toBe(true);
  });
});
