/*
 * Runs the notes loading and summary saving through the program's API against a real notes table,
 * to pin down which source wins. A test usually seeds the settings with an old copy, loads the
 * notes through the API, then looks at the table itself to see whether a row was written. The
 * order of seeding matters: a row, live or trashed, is consulted before the settings, and the copy
 * moves into the table only after the blank, owner and purge checks pass. The second group drives
 * the summary save, which builds on that same loading path inside one transaction.
 */
import { describe, expect, it } from 'vitest';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import type { LocalChapterNote } from '../../settings/settingsValueFormats';
import { facadeFixture } from '../../shell/core/testing/facadeFixture';
import { partNoteId } from '../chapterNotes';
import { chapterNotesServiceKey } from './manuscriptServices';

const { start } = facadeFixture();

/**
 * Has a value in each of the four fields, so an equality check after a move would show any field
 * lost on the way from the settings to the table.
 */
const kept: LocalChapterNote = {
  title: 'Notes',
  summary: 'The storm breaks.',
  items: [{ id: 'i1', text: 'Foreshadow', checked: true }],
  sceneNames: ['Harbour'],
};
/**
 * Not empty by length, since it holds spaces and two scene names, yet it counts as empty notes
 * because no text in it is more than whitespace.
 */
const blank: LocalChapterNote = { title: '  ', summary: ' ', items: [], sceneNames: ['', ' '] };

async function library() {
  const started = start();
  const { api, core } = started;
  const book = await api.manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
  const [chapter] = await api.manuscript.insertChapters([{ bookId: book.id, content: '[]', part: 'Part 1', title: 'Dawn', wordCount: 0 }]);
  if (chapter === undefined) throw new Error('no chapter');
  const database = core.scope.read(localDatabaseService);
  // Reads the table directly and does not filter on deleted_at, so a trashed row still counts here
  // although loading reports null for it.
  const rows = async (id: string) => database.select('SELECT items_json, deleted_at FROM chapter_notes WHERE id = ?', [id]);
  return { ...started, book, chapter, database, rows };
}

describe('loading a chapter’s notes', () => {
  it('reads the live row, and nothing for notes in the trash even when the settings hold a copy', async () => {
    const { api, chapter } = await library();
    await api.manuscript.saveNotes(chapter.id, { ...kept, summary: 'Row' });
    expect(await api.manuscript.loadChapterNotes(chapter.id)).toMatchObject({ summary: 'Row' });
    await api.manuscript.moveToTrash('note', chapter.id);
    expect(await api.manuscript.loadChapterNotes(chapter.id)).toBeNull();
  });

  it('a trashed row wins over the settings copy', async () => {
    const first = await library();
    await first.api.manuscript.saveNotes(first.chapter.id, kept);
    await first.api.manuscript.moveToTrash('note', first.chapter.id);
    // Seeded after the row went to the trash, so both sources exist at once. Loading must stop at
    // the row's deleted_at and never reach this copy, or trashed notes would reappear.
    await first.core.scope
      .read(settingsStoreService)
      .update((s) => ({ ...s, chapterNotes: { [first.chapter.id]: kept } }), { synced: false });
    expect(await first.api.manuscript.loadChapterNotes(first.chapter.id)).toBeNull();
    // Shows that loading left the row in the trash: saving the copy over it would have set
    // deleted_at back to null.
    expect((await first.rows(first.chapter.id))[0]?.deleted_at).not.toBeNull();
  });

  it('moves the settings copy of a live chapter into the table once', async () => {
    const { api, core, chapter, rows } = await library();
    await core.scope.read(settingsStoreService).update((s) => ({ ...s, chapterNotes: { [chapter.id]: kept } }), { synced: false });
    expect(await api.manuscript.loadChapterNotes(chapter.id)).toEqual(kept);
    // The load itself wrote this row. Without it the notes would stay in the settings, and a later
    // load would have to pass the owner and purge checks again.
    expect(await rows(chapter.id)).toHaveLength(1);
    // Makes the row differ from the copy, so the next load reveals which of the two was read.
    await api.manuscript.saveNotes(chapter.id, { ...kept, summary: 'Edited since' });
    // The row wins from now on; the copy stays where it was.
    expect(await api.manuscript.loadChapterNotes(chapter.id)).toMatchObject({ summary: 'Edited since' });
    expect(core.scope.read(settingsStoreService).current.chapterNotes[chapter.id]).toEqual(kept);
  });

  // Each case is stopped by a different check in the loading: blank content, a trashed owner, a
  // purge of the notes, a purge of the chapter, and an id with no chapter. The function in a case
  // prepares that state and returns the note id to load.
  it.each([
    ['a copy with only blank texts', async (f: Awaited<ReturnType<typeof library>>) => f.chapter.id, blank],
    [
      'a copy of a chapter in the trash',
      async (f: Awaited<ReturnType<typeof library>>) => {
        await f.api.manuscript.moveToTrash('chapter', f.chapter.id);
        return f.chapter.id;
      },
      kept,
    ],
    [
      'a copy of purged notes',
      async (f: Awaited<ReturnType<typeof library>>) => {
        // The chapter stays live here, so the owner check passes and the purge lookup alone keeps
        // the copy out of the table.
        await f.database.execute(
          "INSERT INTO sync_purges (account_id, entity_type, entity_id, purged_at) VALUES ('u1', 'note', ?, 5)",
          [f.chapter.id],
          ['sync_purges'],
        );
        return f.chapter.id;
      },
      kept,
    ],
    [
      'a copy of a purged chapter',
      async (f: Awaited<ReturnType<typeof library>>) => {
        // Same id, other entity type: a chapter's notes share the chapter's id, so the purge
        // lookup has to match both 'note' and 'chapter' under it.
        await f.database.execute(
          "INSERT INTO sync_purges (account_id, entity_type, entity_id, purged_at) VALUES ('u1', 'chapter', ?, 5)",
          [f.chapter.id],
          ['sync_purges'],
        );
        return f.chapter.id;
      },
      kept,
    ],
    ['a copy of a chapter that does not exist', async () => 'gone-chapter', kept],
  ])('loads nothing and writes no row for %s', async (_name, prepare, copy) => {
    const fixture = await library();
    const id = await prepare(fixture);
    await fixture.core.scope.read(settingsStoreService).update((s) => ({ ...s, chapterNotes: { [id]: copy } }), { synced: false });
    expect(await fixture.api.manuscript.loadChapterNotes(id)).toBeNull();
    // A null result alone would not prove this, since a row in the trash also loads as null.
    expect(await fixture.rows(id)).toHaveLength(0);
  });

  it('moves a part’s copy only for the live book it names', async () => {
    const { api, core, book, rows } = await library();
    const noteId = partNoteId(book.id, 'Part 1');
    await core.scope.read(settingsStoreService).update((s) => ({ ...s, chapterNotes: { [noteId]: kept } }), { synced: false });
    // No chapter has this id and no book is given, so there is no owner to check. The copy stays
    // in the settings, which is why the same call with the book id can still move it below.
    expect(await api.manuscript.loadChapterNotes(noteId)).toBeNull();
    expect(await rows(noteId)).toHaveLength(0);
    expect(await api.manuscript.loadChapterNotes(noteId, book.id)).toEqual(kept);
    expect(await rows(noteId)).toHaveLength(1);
  });
});

describe('saving a chapter’s summary', () => {
  const item = (id: string) => ({ id, text: id, checked: false });

  it('replaces only the summary, keeping items, title and scene names written since the dialog opened', async () => {
    const { api, chapter } = await library();
    await api.manuscript.saveNotes(chapter.id, kept);
    // The notes panel adds a task while the dialog is open.
    await api.manuscript.saveNotes(chapter.id, { ...kept, items: [...kept.items, item('i2')] });
    await api.manuscript.saveChapterSummary(chapter.id, '  The storm passes.  ');
    expect(await api.manuscript.loadChapterNotes(chapter.id)).toEqual({
      ...kept,
      summary: 'The storm passes.',
      items: [...kept.items, item('i2')],
    });
  });

  it('reads and writes in one transaction, so a task written at the same moment is kept', async () => {
    const { api, core, chapter, database } = await library();
    await api.manuscript.saveNotes(chapter.id, kept);
    const notes = core.scope.read(chapterNotesServiceKey);
    // Mimics the notes panel: the read and the write share one transaction, and the new item is
    // appended to whatever is stored at that moment, not to a list read earlier.
    const addTask = (id: string) =>
      database.runInTransaction(async () => {
        const stored = (await notes.loadNotes(chapter.id)) ?? kept;
        await notes.saveNotes(chapter.id, { ...stored, items: [...stored.items, item(id)] });
      });
    // Three read-then-write steps start together. If one read its notes before another had
    // written, its save would put back the old list or summary; with whole transactions the result
    // holds i1, i2, i3 and 'First'.
    await Promise.all([addTask('i2'), api.manuscript.saveChapterSummary(chapter.id, 'First'), addTask('i3')]);
    expect(await api.manuscript.loadChapterNotes(chapter.id)).toMatchObject({
      summary: 'First',
      items: [...kept.items, item('i2'), item('i3')],
    });
  });

  it.each([
    ['refuses a chapter in the trash and writes nothing', true, 'Chapter notes require an active chapter in the stated book'],
    ['takes the summary of notes from the settings copy of older versions', false, undefined],
  ])('%s', async (_name, trashed, refusal) => {
    const { api, core, chapter, rows } = await library();
    await core.scope.read(settingsStoreService).update((s) => ({ ...s, chapterNotes: { [chapter.id]: kept } }), { synced: false });
    if (trashed) await api.manuscript.moveToTrash('chapter', chapter.id);
    const saving = api.manuscript.saveChapterSummary(chapter.id, 'Rewritten');
    if (refusal !== undefined) {
      // For a trashed chapter the loading yields nothing, so the new summary is put on empty
      // notes, and the refusal comes from the save's own check of the chapter.
      await expect(saving).rejects.toMatchObject({ message: refusal, key: 'services.notes.activeChapterRequired' });
      expect(await rows(chapter.id)).toHaveLength(0);
    } else {
      await saving;
      // The title, items and scene names come from the settings copy: loading moves it into the
      // table first, then the summary is replaced in the same transaction.
      expect(await api.manuscript.loadChapterNotes(chapter.id)).toEqual({ ...kept, summary: 'Rewritten' });
    }
  });
});
