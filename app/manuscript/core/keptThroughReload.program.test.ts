import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../../common/l10n/translations';
import type { EditorSession } from '../../editor/editorSession';
import { contentTextInserts } from '../../editor/storedPlainText';
import { connectInProcessPage } from '../../shell/core/inProcessPage';
import { fillDisk } from '../../shell/core/testing/fullDiskScene';
import { type SessionWorld, sessionFixture, typeAtEnd } from '../../shell/core/testing/sessionFixture';
import { journalRoomFile } from './journalRoom';
import { pendingSaveJournalKey } from './manuscriptServices';

const { world, start, disposeSessions } = sessionFixture();
afterEach(() => disposeSessions());

/** Enough words, of no pattern its compression could shorten, that the chapter's row needs pages the database does not have. */
const filler = ` ${randomBytes(30_000)
  .toString('hex')
  .replace(/(.{8})/g, '$1 ')}`;

/** Types, lets the page hand the text to the journal and the autosave try, and waits for the save's outcome. */
async function typeAndPause(w: SessionWorld, session: EditorSession, text: string): Promise<void> {
  typeAtEnd(session, text);
  // A save after a failed one waits for the retry's pause, which the clock passes step by step.
  await vi.waitFor(
    () => {
      w.clock.advance(750);
      expect(session.state.saveStatus).not.toBe('saving');
    },
    { timeout: 10_000 },
  );
  await w.core.scope.read(pendingSaveJournalKey).settled();
}

const shownText = (session: EditorSession) => session.controller?.plainText() ?? '';

describe('what a page handed the core is kept through a full disk, a reload, a closed browser and a stop', () => {
  it('brings every marked word back to the reloaded page, and into the chapter after a restart once room returns', async () => {
    const w = await world({ content: JSON.stringify([{ insert: 'Opening words\n' }]) });
    const first = await w.openSession();
    await typeAndPause(w, first, ' markerbefore');
    expect(first.state.saveStatus).toBe('saved');
    const room = journalRoomFile(w.core.scope.read(pendingSaveJournalKey).journalFile());
    await vi.waitFor(() => expect(existsSync(room)).toBe(true), { timeout: 10_000 });

    const freeDisk = await fillDisk(w);
    await typeAndPause(w, first, ` markerfull${filler}`);
    expect(first.state.saveStatus).toBe('error');
    expect(translate(first.state.saveRefusal ?? '')).toBe(translate('errors.diskFull'));
    await typeAndPause(w, first, ' markerbeforereload');

    // The page reloads: its connection goes without a word, and a new page opens the chapter.
    w.closePage();
    const second = connectInProcessPage(w.core, { page: { flush: async () => true } });
    const reloaded = await w.openSessionOver(w.pageEnvironment(second.api));
    expect(shownText(reloaded)).toContain('markerbeforereload');
    expect(shownText(reloaded)).toContain('markerfull');
    await typeAndPause(w, reloaded, ' markerafterreload');
    expect(translate(reloaded.state.saveRefusal ?? '')).toBe(translate('errors.diskFull'));

    // The browser is killed, then the program stops, the disk still full.
    second.close();
    await vi.waitFor(async () => expect(await w.core.scope.read(pendingSaveJournalKey).chapterEntry(w.chapter.id)).toBeDefined());
    disposeSessions();
    await w.core.dispose();
    await freeDisk();

    const again = start();
    await again.api.startup.initializeWorkspace();
    const text = contentTextInserts((await again.manuscript.getChapter(w.chapter.id))?.contentDelta ?? '');
    for (const word of ['markerbefore', 'markerfull', 'markerbeforereload', 'markerafterreload']) expect(text).toContain(word);
  });
});
