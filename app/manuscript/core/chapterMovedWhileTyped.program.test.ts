/*
 * Runs two pages on one core: one types into a chapter and saves three times, while the other
 * moves the chapter or renames its part around the second save. That save is built from the part
 * and position the typing page knew before the move, so the test checks that it neither puts the
 * chapter back nor loses or doubles a word. A gate in front of the page's saveChapter decides
 * whether the save sets out before the move or only after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toPlainText } from '../../editor/documentDelta';
import { EditorSession } from '../../editor/editorSession';
import type { EditorSessionEnvironment } from '../../editor/editorSessionPorts';
import { documentFromStoredContent } from '../../editor/storedContent';
import { connectInProcessPage } from '../../shell/core/inProcessPage';
import { sessionFixture, typeAtEnd } from '../../shell/core/testing/sessionFixture';

const { world, disposeSessions } = sessionFixture();
afterEach(() => disposeSessions());

/** What the other page does to the chapter. */
type Move = 'put last in its part' | 'in a part given a new name';
/** When the save the typing page began before the move reaches the core. */
type Arrival = 'arrives after the move' | 'is stored before the move';

describe('a chapter moved in one page while another page of it types and saves', () => {
  it.each<[Move, Arrival]>([
    ['put last in its part', 'arrives after the move'],
    ['put last in its part', 'is stored before the move'],
    ['in a part given a new name', 'arrives after the move'],
  ])('keeps the chapter %s and every word once, when the typing page’s save %s', async (move, arrival) => {
    const w = await world({ content: JSON.stringify([{ insert: 'Rain fell.\n' }]) });
    const noon = await w.api.manuscript.createChapter(w.bookId, 'Part 1', 'Noon');
    const dusk = await w.api.manuscript.createChapter(w.bookId, 'Part 1', 'Dusk');
    // The typing page gets a connection of its own, so the move made through w.api comes from a
    // different page.
    const other = connectInProcessPage(w.core, { page: { flush: async () => true } });
    // The typing page's saves can be held on their way to the core, as on a busy socket.
    let hold: Promise<void> | undefined;
    const base = w.pageEnvironment(other.api);
    const environment: EditorSessionEnvironment = {
      ...base,
      chapters: {
        ...base.chapters,
        // Reads the gate when a save begins: while it is unset the save goes straight on, and once
        // set the save waits for its release.
        saveChapter: async (write) => {
          await hold;
          return base.chapters.saveChapter(write);
        },
      },
    };
    const typing = new EditorSession(w.chapter.id, environment);
    // The session must be watching before the move, since it learns the chapter's new place from
    // the store.
    await vi.waitFor(() => expect(typing.isWatchingStore).toBe(true), { timeout: 10_000 });
    typeAtEnd(typing, ' One.');
    await typing.requestSave();

    // Stays a no-op when no gate is set, so release can be called in every case.
    let release = () => {};
    if (arrival === 'arrives after the move') {
      hold = new Promise<void>((resolve) => {
        release = resolve;
      });
    }
    w.clock.advance(10);
    typeAtEnd(typing, ' Two.');
    // Not awaited here: a held save cannot finish before the release further down, so waiting
    // would hang the test.
    const saving = typing.requestSave();
    // Dawn goes from the top of its part to its end, or its part is renamed.
    if (move === 'put last in its part') await w.api.manuscript.applyChapterOrder(w.bookId, [noon.id, dusk.id, w.chapter.id]);
    else await w.api.manuscript.renamePart(w.bookId, 'Part 1', 'Harbour');
    // Comes after the awaited move, so a held save reaches the core when the new order or name is
    // already stored.
    release();
    await saving;
    w.clock.advance(10);
    typeAtEnd(typing, ' Three.');
    // The gate is already released, so this save passes at once. It shows that the page can go on
    // typing and saving after the move.
    await typing.requestSave();

    // Reads the places from the table itself, so neither page's own view can hide a chapter that
    // was put back.
    const order = async () =>
      (await w.rows('SELECT title, part FROM chapters WHERE book_id = ? AND position >= 0 ORDER BY position', [w.bookId])).map(
        (row) => `${row.part}: ${row.title}`,
      );
    expect(await order()).toEqual(
      move === 'put last in its part'
        ? ['Part 1: Noon', 'Part 1: Dusk', 'Part 1: Dawn']
        : ['Harbour: Dawn', 'Harbour: Noon', 'Harbour: Dusk'],
    );
    const stored = await w.api.manuscript.getChapter(w.chapter.id);
    // The exact text is compared, so a sentence that is missing, repeated or out of order fails.
    expect(toPlainText(documentFromStoredContent(stored?.contentDelta ?? '[]'))).toBe('Rain fell. One. Two. Three.\n');
    // The typing page shows the chapter where it is stored.
    await vi.waitFor(() => expect([typing.state.chapter?.part, typing.state.chapter?.position]).toEqual([stored?.part, stored?.position]), {
      timeout: 10_000,
    });
    expect(w.errors).toEqual([]);
    other.close();
  });
});
