/*
 * Restores a stored version into an open editor and checks the three things a restore touches: the
 * document, the chapter row and the list of versions. A restore loads the old text, keeps the
 * present text as "Before restore", and then writes the old text along with a "Restored version"
 * entry. Tests wrap one store method to type during the load or during the write, because the
 * outcome differs: the first stops the restore, the second lets it finish but keeps the new
 * typing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChapterVersion } from '../../editor/chapterVersion';
import { toPlainText } from '../../editor/documentDelta';
import type { EditorSession } from '../../editor/editorSession';
import type { SessionVersionStore } from '../../editor/editorSessionPorts';
import { type SessionWorld, sessionFixture, typeAtEnd } from '../../shell/core/testing/sessionFixture';

const { world, disposeSessions } = sessionFixture();
afterEach(() => disposeSessions());

const content = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

/**
 * Content is empty as in a list entry, so a restore has to load the text that withOlderVersion
 * stores under the same id.
 */
const older: ChapterVersion = {
  id: 'v-old',
  timestamp: 1_000,
  content: '',
  wordCount: 2,
  characterCount: 9,
  label: null,
  reason: 'manual',
  footnotes: [],
};

async function withOlderVersion(): Promise<SessionWorld> {
  const w = await world({ content: content('Rain fell') });
  // Goes in before any session opens, so "null/manual" is the first row in the lists of labels
  // below.
  await w.manuscript.saveVersion({
    chapterId: w.chapter.id,
    bookId: w.bookId,
    version: { ...older, content: content('Old words') },
    reason: 'manual',
  });
  return w;
}

/** A session whose version store lets the test act at one of the restore's waits. */
function openWith(w: SessionWorld, versions: (base: SessionVersionStore) => Partial<SessionVersionStore>): Promise<EditorSession> {
  // Methods the test does not replace keep working on the fixture's store.
  return w.openSessionOver({ ...w.environment, versions: { ...w.environment.versions, ...versions(w.environment.versions) } });
}

const type = typeAtEnd;

const text = (session: EditorSession) => (session.controller === undefined ? '' : toPlainText(session.controller.document));
const versionLabels = (w: SessionWorld) =>
  w
    .rows('SELECT label, reason FROM chapter_versions ORDER BY created_at, rowid')
    .then((rows) => rows.map((row) => `${String(row.label)}/${String(row.reason)}`));

describe('restoring a version in the open editor', () => {
  it('brings the version back, keeping the present text as "Before restore" first', async () => {
    const w = await withOlderVersion();
    const session = await openWith(w, () => ({}));

    await session.restoreVersion(older);

    expect(text(session)).toBe('Old words\n');
    await w.storedContent(content('Old words'));
    // The backup stands before the restored entry, so the replaced text is already in the history
    // when the old one takes over.
    expect(await versionLabels(w)).toEqual(['null/manual', 'Before restore/pre_restore', 'Restored version/manual']);
    const [backup] = await w.rows("SELECT content_delta, footnotes_json FROM chapter_versions WHERE reason = 'pre_restore'");
    expect(backup).toMatchObject({ footnotes_json: '[]' });
    expect(String(backup?.content_delta)).toContain('Rain fell');
    expect(session.state).toMatchObject({ saveStatus: 'saved', isDirty: false, wordCount: 2 });
    expect(session.state.versions.slice(-2).map((version) => version.label)).toEqual(['Before restore', 'Restored version']);
  });

  it('takes the restore back in one undo step, which is saved, and keeps the steps from before it', async () => {
    const w = await world({ content: content('Rain fell') });
    const session = await openWith(w, () => ({}));
    type(session, ' hard');
    await session.requestSave();
    type(session, ' today');
    await session.requestSave();

    // The text is passed in with the version, so none has to be stored under this id beforehand.
    expect(await session.restoreVersion({ ...older, content: content('Old words') })).toBe(true);
    expect(session.controller?.canUndo()).toBe(true);
    // A single undo brings back the whole former text, however much the restore replaced.
    session.controller?.undo();
    expect(text(session)).toBe('Rain fell hard today\n');
    // The undo changed only the document; the chapter row holds "Old words" until this save.
    await session.requestSave();
    await w.storedContent(content('Rain fell hard today'));
    expect(session.state).toMatchObject({ isDirty: false, wordCount: 4 });

    session.controller?.redo();
    expect(text(session)).toBe('Old words\n');
    session.controller?.undo();
    // The typing before the restore is undone as it was typed.
    session.controller?.undo();
    // The first undo took back the restore, the second both typed pieces at once: the result is
    // "Rain fell" and not "Rain fell hard", so the save between them did not split the step.
    expect(text(session)).toBe('Rain fell\n');
  });

  it('gives up when the writer types while the version loads, writing nothing', async () => {
    const w = await withOlderVersion();
    // Declared ahead because the callback below refers to it; until openWith resolves it is
    // undefined, hence the check before typing.
    let session: EditorSession | undefined;
    session = await openWith(w, (base) => ({
      loadVersionContent: async (chapterId, versionId) => {
        // Typing before the text is returned makes the document differ from the one the restore
        // started with.
        if (session !== undefined) type(session, ' again');
        return base.loadVersionContent(chapterId, versionId);
      },
    }));

    await expect(session.restoreVersion(older)).rejects.toThrow('The chapter changed while loading history. Review the version again.');

    // Only the original row remains: the change is noticed before the backup is written.
    expect(await versionLabels(w)).toEqual(['null/manual']);
    expect(text(session)).toBe('Rain fell again\n');
  });

  it('keeps what the writer typed while the restore was written, and saves it after', async () => {
    const w = await withOlderVersion();
    let session: EditorSession | undefined;
    session = await openWith(w, (base) => ({
      restoreChapterText: async (request) => {
        // Typed before the write is passed on. The request was already built from the older text,
        // so the write goes through without these words.
        if (session !== undefined) type(session, ' typed');
        return base.restoreChapterText(request);
      },
    }));

    await expect(session.restoreVersion(older)).rejects.toThrow('New writing was preserved. Review history before restoring again.');

    // Both rows exist although the promise rejected: here the error means that the editor kept the
    // new typing, not that nothing was written.
    expect(await versionLabels(w)).toEqual(['null/manual', 'Before restore/pre_restore', 'Restored version/manual']);
    // Longer than the 4 s an autosave may wait at most, so the preserved typing is due to be
    // saved.
    w.clock.advance(5_000);
    await vi.waitFor(
      async () => {
        const [row] = await w.rows('SELECT content_delta FROM chapters WHERE id = ?', [w.chapter.id]);
        expect(String(row?.content_delta)).toContain('typed');
      },
      { timeout: 10_000 },
    );
    await vi.waitFor(() => expect(session?.state).toMatchObject({ isDirty: false, saveStatus: 'saved' }), { timeout: 10_000 });
  });

  // Without a message the restore is expected to resolve quietly; with one it has to reject with
  // that text.
  it.each([
    ['the version equals the present text', content('Rain fell'), undefined],
    ['the last save failed', content('Old words'), 'Save the current chapter before restoring a version.'],
  ])('writes nothing when %s', async (_name, versionContent, message) => {
    const w = await world({ content: content('Rain fell') });
    const session = await openWith(w, () => ({}));
    if (message !== undefined) {
      // Set on the chapters object that the open session shares, so its next save meets the error.
      w.environment.chapters.saveChapter = async () => {
        throw new Error('disk full');
      };
      type(session, '!');
      // The save itself does not reject. The session remembers the failure, and that is what the
      // restore then refuses to build on.
      await session.requestSave();
    }
    const restoring = session.restoreVersion({ ...older, content: versionContent });
    if (message === undefined) await restoring;
    else await expect(restoring).rejects.toThrow(message);
    expect(await versionLabels(w)).toEqual([]);
  });
});
