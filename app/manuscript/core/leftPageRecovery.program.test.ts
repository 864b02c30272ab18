/*
 * Runs two pages of one chapter against the same core and closes one of them while the other goes
 * on writing. The leaving page records a crash copy in the journal, the staying page types and
 * saves before or after the close, and the close sets off the recovery. Both the stored chapter
 * and the staying page's editor must then hold each page's words exactly once. The cases differ in
 * whose copy the journal holds and whether the leaving page's words were already stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorSession } from '../../editor/editorSession';
import { connectInProcessPage } from '../../shell/core/inProcessPage';
import { sessionFixture, typeAtEnd } from '../../shell/core/testing/sessionFixture';
import { pendingSaveJournalKey } from './manuscriptServices';

const { world, disposeSessions } = sessionFixture();
afterEach(() => disposeSessions());

const content = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

/** What the page that stays does after the other page recorded its crash copy, before that page goes. */
type StayingPage = 'saves' | 'records its own copy, then saves' | 'records its own copy, and saves after';
/** What the page that goes did after its crash copy. */
type LeavingPage = 'had saved nothing' | 'had saved its words';

describe('a page that goes away while another page of the chapter writes on', () => {
  // In the last case the leaving words are already in the stored text, so recovering the copy must
  // not add them a second time.
  it.each<[StayingPage, LeavingPage]>([
    ['saves', 'had saved nothing'],
    ['records its own copy, then saves', 'had saved nothing'],
    ['records its own copy, and saves after', 'had saved nothing'],
    ['saves', 'had saved its words'],
  ])('keeps the words of both pages once each, stored and shown, when the staying page %s and the leaving page %s', async (staying, leaving) => {
    const w = await world({ content: content('Rain fell.') });
    const kept = await w.openSession();
    const second = connectInProcessPage(w.core, { page: { flush: async () => true } });
    // This session reaches the core through the second connection, so closing that connection
    // takes away this page alone.
    const gone = new EditorSession(w.chapter.id, w.pageEnvironment(second.api));
    await vi.waitFor(() => expect(gone.isWatchingStore).toBe(true), { timeout: 10_000 });
    const journal = w.core.scope.read(pendingSaveJournalKey);
    // The journal has one entry for a chapter, so waiting for a word also shows whose copy is in
    // it now.
    const journalHolds = (word: string) =>
      vi.waitFor(() => expect(journal.chapterEntry(w.chapter.id)?.contentDelta).toContain(word), { timeout: 10_000 });

    typeAtEnd(gone, ' Leaving words.');
    gone.journalNow();
    await journalHolds('Leaving');
    if (leaving === 'had saved its words') {
      await gone.requestSave();
      // The page that stays has the words before it types.
      await vi.waitFor(() => expect(kept.controller?.plainText()).toContain('Leaving'), { timeout: 10_000 });
    }
    // Puts the staying page's typing later on the test clock than the leaving page's copy.
    w.clock.advance(10);
    typeAtEnd(kept, ' Kept words.');
    if (staying !== 'saves') {
      kept.journalNow();
      await journalHolds('Kept');
    }
    // In two of the three orders the staying page's save is stored before the close, so recovery
    // has to merge the leaving words over it; in the third, the save comes after the close.
    if (staying !== 'records its own copy, and saves after') await kept.requestSave();
    // The page closes as a tab does: its editor never saves again.
    second.close();
    if (staying === 'records its own copy, and saves after') await kept.requestSave();
    // A lost phrase gives no match and a doubled one gives two, so both fail the length check.
    const once = (text: string | undefined) => {
      expect(text?.match(/Kept words\./g)).toHaveLength(1);
      expect(text?.match(/Leaving words\./g)).toHaveLength(1);
    };
    // Nothing here awaits the recovery that the close starts, so the stored text is polled until
    // it settles.
    await vi.waitFor(
      async () => {
        const stored = await w.api.manuscript.getChapter(w.chapter.id);
        once(
          JSON.parse(stored?.contentDelta ?? '[]')
            .map((op: { insert: string }) => op.insert)
            .join(''),
        );
      },
      { timeout: 10_000 },
    );
    // Storing the merged text is not enough: the open editor must receive it too, without
    // repeating its own words.
    await vi.waitFor(() => once(kept.controller?.plainText()), { timeout: 10_000 });
    gone.dispose();
  });
});
