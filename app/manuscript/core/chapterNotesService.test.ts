/*
 * Exercises saving and loading of notes on a fixture with two books and one chapter, and checks
 * the table row and the sync queue rather than just the returned values. Saves go through the
 * service, while direct SQL sets up states such as a trashed row or a chapter without an owner.
 * The cases cover the stored JSON shape, which row values survive a second save, and which ids and
 * checklist items are refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeValue } from '../../data/core/localTextCodec';
import { type ChecklistItem, emptyNotes, type NotesContent, partNoteId } from '../chapterNotes';
import { type ManuscriptFixture, manuscriptFixture } from './testing/manuscriptFixture';

let f: ManuscriptFixture;

beforeEach(async () => {
  f = manuscriptFixture();
  await f.addBook('b1');
  // Holds no chapter; it is a live book, so naming it for 'c1' fails because of the mismatch and
  // not because the book is missing.
  await f.addBook('b2');
  await f.addChapter({ id: 'c1', bookId: 'b1' });
});

afterEach(async () => {
  await f.cleanup();
});

const item = (id: string, text = 'Do it', checked = false): ChecklistItem => ({ id, text, checked });
const notes = (fields: Partial<NotesContent>): NotesContent => ({ ...emptyNotes, ...fields });

/**
 * Decodes items_json so that tests can compare plain JSON text; the other columns stay as the
 * database returns them.
 */
async function stored(id: string) {
  const row = (await f.rows('SELECT * FROM chapter_notes WHERE id = ?', [id]))[0];
  return row === undefined ? undefined : ({ ...row, items_json: decodeValue(row.items_json) } as Record<string, unknown>);
}

describe('saveNotes', () => {
  // The shape depends on the content: a bare item array when there is neither a summary nor a
  // nonblank scene name, otherwise an object. A summary of one space already counts as a summary,
  // while a scene name of one space does not. The title has its own column, so 'T' does not change
  // the JSON.
  it.each([
    [
      'an empty summary, one item and no scene names as a bare array',
      notes({ items: [item('a')] }),
      '[{"id":"a","text":"Do it","checked":false}]',
    ],
    [
      'a summary of one space as an object with summary and items',
      notes({ summary: ' ', items: [item('a')] }),
      '{"summary":" ","items":[{"id":"a","text":"Do it","checked":false}]}',
    ],
    [
      'a summary and two scene names, the first blank, with every name',
      notes({ summary: 'Plot', sceneNames: ['', 'Dock'], items: [] }),
      '{"summary":"Plot","sceneNames":["","Dock"],"items":[]}',
    ],
    ['only blank scene names as a bare array', notes({ title: 'T', sceneNames: [' '] }), '[]'],
  ])('stores %s', async (_, content, json) => {
    await f.notes.saveNotes('c1', content);
    expect((await stored('c1'))?.items_json).toBe(json);
  });

  it('writes the row with its owner and book and queues it; saving again keeps the first creation time', async () => {
    f.state.now = 10;
    await f.notes.saveNotes('c1', notes({ title: 'Mine', summary: 'S' }));
    f.state.now = 20;
    await f.notes.saveNotes('c1', notes({ title: 'Mine again', summary: 'S' }));
    expect(await stored('c1')).toMatchObject({
      book_id: 'b1',
      title: 'Mine again',
      created_at: 10,
      updated_at: 20,
      owner_id: 'u1',
      deleted_at: null,
    });
    // Two saves leave one waiting entry for the note, not two.
    expect((await f.outboxEntries()).map((entry) => [entry.entityType, entry.entityId, entry.operation])).toEqual([
      ['note', 'c1', 'upsert'],
    ]);
  });

  it('stores no owner and queues nothing while signed out', async () => {
    // The owner is taken from the existing row, then the chapter, then the account. Signing out
    // alone would still give the chapter's owner, so that is cleared too.
    await f.run("UPDATE chapters SET owner_id = NULL WHERE id = 'c1'");
    f.state.account = null;
    await f.notes.saveNotes('c1', notes({ summary: 'S' }));
    expect((await stored('c1'))?.owner_id).toBeNull();
    expect(await f.outboxEntries()).toEqual([]);
  });

  it('moves a live row to the trash for empty content, and writes nothing when there is no row', async () => {
    await f.notes.saveNotes('c1', notes({ summary: 'S' }));
    await f.notes.saveNotes('c1', emptyNotes);
    expect((await stored('c1'))?.deleted_at).toEqual(expect.any(Number));
    // Empty content returns before the book and id checks, so with no row to trash this neither
    // writes nor throws.
    await f.notes.saveNotes(partNoteId('b1', 'Part 9'), emptyNotes, 'b1');
    expect(await stored(partNoteId('b1', 'Part 9'))).toBeUndefined();
  });

  it('brings a trashed row back to life with its creation time and revision', async () => {
    await f.notes.saveNotes('c1', notes({ summary: 'S' }));
    // Sets values a fresh row would not have, so the test can tell reuse of the old row from an
    // insert with revision 0 and a new creation time.
    await f.run("UPDATE chapter_notes SET deleted_at = 5, revision = 7, server_seq = 8, created_at = 3 WHERE id = 'c1'");
    await f.notes.saveNotes('c1', notes({ summary: 'Back' }));
    expect(await stored('c1')).toMatchObject({ deleted_at: null, revision: 7, server_seq: 8, created_at: 3 });
  });

  it('accepts a part note id in upper-case hexadecimal for a live book', async () => {
    // The row is kept under the id exactly as given; upper case passes the form check but is not
    // turned into lower case.
    const id = partNoteId('b1', 'Part 2').toUpperCase();
    await f.notes.saveNotes(id, notes({ summary: 'Part summary' }), 'b1');
    expect((await stored(id))?.book_id).toBe('b1');
  });

  // In order, these fail on the id's form, on the chapter's book differing from the stated one, on
  // having no book to resolve, and on a book that is not found.
  it.each([
    ['an id that is neither a chapter nor a part note', 'loose', 'b1'],
    ['a chapter of another book', 'c1', 'b2'],
    ['a part note without a book', partNoteId('b1', 'Part 2'), undefined],
    ['a part note of a missing book', partNoteId('zz', 'Part 2'), 'zz'],
  ])('refuses %s', async (_, id, bookId) => {
    await expect(f.notes.saveNotes(id, notes({ summary: 'S' }), bookId)).rejects.toMatchObject({
      message: 'Chapter notes require an active chapter in the stated book',
    });
    expect(await f.rows('SELECT id FROM chapter_notes')).toEqual([]);
  });

  it('refuses the notes of a trashed chapter', async () => {
    await f.run("UPDATE chapters SET deleted_at = 5 WHERE id = 'c1'");
    await expect(f.notes.saveNotes('c1', notes({ summary: 'S' }))).rejects.toMatchObject({ code: 'notes_state' });
  });

  // Ids are compared exactly, so 'a' and 'a ' are two different ids, but an id made up of spaces
  // is refused as empty.
  it.each([
    ['the same id twice', [item('a'), item('a')], false],
    ['a blank id', [item('  ')], false],
    ['ids that differ by a trailing space', [item('a'), item('a ')], true],
  ])('checks checklist ids: %s', async (_, items, accepted) => {
    const saving = f.notes.saveNotes('c1', notes({ items }));
    if (accepted) await expect(saving).resolves.toBeUndefined();
    else await expect(saving).rejects.toMatchObject({ message: 'Checklist item IDs must be nonempty and unique' });
  });

  it('reads back what it saved', async () => {
    // The blank second scene name survives because the first is not blank; the names are stored as
    // a whole list, which keeps their positions.
    const content = notes({ title: 'T', summary: 'S', sceneNames: ['One', ''], items: [item('a', 'x', true)] });
    await f.notes.saveNotes('c1', content);
    expect(await f.notes.loadNotes('c1')).toEqual(content);
  });
});
