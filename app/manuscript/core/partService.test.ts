/*
 * Deletes and renames whole parts in a fixture database and checks the rows, the deleted part
 * records and the outbox entries that result. A part is not a row of its own in these tests: it
 * exists through the part name on its chapters and through a notes row whose id comes from
 * partNoteId. Stamps and clock are set by hand where exact values matter. One test makes the purge
 * after a deletion fail, to show that the remaining steps still run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/log';
import { decodeDeltaPayload } from '../../sync/outboxEntry';
import { derivePartId } from '../../sync/partId';
import { sha256HexOfText } from '../../sync/sha256';
import { emptyNotes, partNoteId } from '../chapterNotes';
import { tocChapterId } from '../tableOfContents';
import { type ManuscriptFixture, manuscriptFixture } from './testing/manuscriptFixture';

let f: ManuscriptFixture;

beforeEach(async () => {
  f = manuscriptFixture();
  await f.addBook('b1');
});

afterEach(async () => {
  await f.cleanup();
});

const notesOf = (summary: string) => ({ ...emptyNotes, summary });

describe('deletePart', () => {
  it('trashes the chapters of the part with their notes and versions as one deleted part, with part data in the deletes', async () => {
    // Only c1 carries a part id. The deletion must record "pid-2" for the whole part although c2
    // has none.
    await f.addChapter({ id: 'c1', bookId: 'b1', part: 'Part 2', position: 0, revision: 4, partId: 'pid-2' });
    await f.addChapter({ id: 'c2', bookId: 'b1', part: 'Part 2', position: 1 });
    await f.addChapter({ id: 'c3', bookId: 'b1', part: 'Part 3', position: 2 });
    await f.run("INSERT INTO chapter_notes (id, book_id, title, created_at, updated_at, owner_id) VALUES ('c1', 'b1', 'N', 1, 1, 'u1')");
    await f.run("INSERT INTO chapter_versions (id, chapter_id, book_id, created_at, synced) VALUES ('v1', 'c2', 'b1', 1, 0)");
    f.stamps.next = 7_000;

    await f.parts.deletePart('b1', 'Part 2');

    // The record id is a hash over book, part id and stamp, so the test can compute it from known
    // inputs.
    const id = `part_${sha256HexOfText('deleted_part:b1:pid-2:7000')}`;
    expect(await f.rows('SELECT * FROM deleted_parts')).toEqual([
      { id, book_id: 'b1', part_name: 'Part 2', part_id: 'pid-2', deleted_at: 7_000, owner_id: 'u1' },
    ]);
    // Ordering by rowid gives the order of insertion: each chapter is followed by its own note.
    // The version v1 is stamped as well but not listed as a member.
    expect(await f.rows('SELECT entity_type, entity_id FROM deleted_part_members WHERE deleted_part_id = ? ORDER BY rowid', [id])).toEqual([
      { entity_type: 'chapter', entity_id: 'c1' },
      { entity_type: 'note', entity_id: 'c1' },
      { entity_type: 'chapter', entity_id: 'c2' },
    ]);
    expect(await f.rows('SELECT id, deleted_at, updated_at FROM chapters WHERE id IN (?, ?, ?) ORDER BY id', ['c1', 'c2', 'c3'])).toEqual([
      { id: 'c1', deleted_at: 7_000, updated_at: 7_000 },
      { id: 'c2', deleted_at: 7_000, updated_at: 7_000 },
      { id: 'c3', deleted_at: null, updated_at: 1 },
    ]);
    expect((await f.rows("SELECT deleted_at FROM chapter_versions WHERE id = 'v1'"))[0]?.deleted_at).toBe(7_000);
    // Each delete names the deleted part in its payload, which ties the separate entries together
    // as one deletion. The base is the row's revision, 4 for c1 and 0 where none was set.
    const deletes = (await f.outboxEntries()).filter((entry) => entry.operation === 'delete');
    expect(deletes.map((entry) => [entry.entityType, entry.entityId, entry.baseRevision, decodeDeltaPayload(entry.deltaPayload)])).toEqual([
      ['chapter', 'c1', 4, { deletedAt: 7_000, deletedPartId: id, deletedPartName: 'Part 2' }],
      ['chapter', 'c2', 0, { deletedAt: 7_000, deletedPartId: id, deletedPartName: 'Part 2' }],
      ['note', 'c1', 0, { deletedAt: 7_000, deletedPartId: id, deletedPartName: 'Part 2' }],
    ]);
    expect(f.syncRequests).toContain(true);
  });

  it('records a part that has only its notes left', async () => {
    // No chapter is left to supply a part id, so the expected one is derived from the book id and
    // the part name.
    await f.notes.saveNotes(partNoteId('b1', 'Part 4'), notesOf('Summary'), 'b1');
    await f.parts.deletePart('b1', 'Part 4');
    expect(await f.rows('SELECT part_id FROM deleted_parts')).toEqual([{ part_id: derivePartId('b1', 'Part 4') }]);
    expect(await f.rows('SELECT entity_type, entity_id FROM deleted_part_members')).toEqual([
      { entity_type: 'note', entity_id: partNoteId('b1', 'Part 4') },
    ]);
  });

  it('does nothing for a part with neither chapters nor notes', async () => {
    await f.parts.deletePart('b1', 'Part 9');
    expect(await f.rows('SELECT * FROM deleted_parts')).toEqual([]);
  });

  it('gives two deletions in one millisecond different ids', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', part: 'Part 2' });
    await f.parts.deletePart('b1', 'Part 2');
    // Brings the chapter back by hand so the second deletion has something to trash. Book and part
    // are the same both times, so only different stamps can give the two records different ids.
    await f.run("UPDATE chapters SET deleted_at = NULL WHERE id = 'c1'");
    await f.parts.deletePart('b1', 'Part 2');
    const parts = await f.rows('SELECT id, deleted_at FROM deleted_parts ORDER BY deleted_at');
    expect(new Set(parts.map((part) => part.id)).size).toBe(2);
  });

  it('keeps the table of contents live when its part is deleted, and trashes locally without outbox entries while signed out', async () => {
    f.state.account = null;
    // The chapter shares "Part 0" with the table of contents, so a deletion by part name alone
    // would trash the contents too.
    await f.addChapter({ id: 'c1', bookId: 'b1', part: 'Part 0', title: 'Prologue', owner: null });
    await f.service.refreshTableOfContents('b1');
    await f.parts.deletePart('b1', 'Part 0');
    expect(await f.rows('SELECT id FROM chapters WHERE deleted_at IS NULL')).toEqual([{ id: tocChapterId('b1') }]);
    expect((await f.rows("SELECT deleted_at FROM chapters WHERE id = 'c1'"))[0]?.deleted_at).toEqual(expect.any(Number));
    // The list is empty for every operation, so the contents refreshes queued nothing either.
    expect(await f.outboxEntries()).toEqual([]);
  });

  it('logs a failing purge and still refreshes the table of contents, announces the change and asks for a sync', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', part: 'Part 1', title: 'Kept' });
    await f.addChapter({ id: 'c2', bookId: 'b1', part: 'Part 2', title: 'Gone' });
    await f.service.refreshTableOfContents('b1');
    // An expired map the purge must blank, and a database that refuses to blank it.
    f.state.now = 40 * 86_400_000;
    // Clock and stamps move to day 40 together: 40 × 86,400,000 ms. The map below was trashed at 1
    // ms, so it is nearly 40 days old when the purge runs.
    f.stamps.next = f.state.now;
    await f.run("INSERT INTO world_maps (id, book_id, title, created_at, updated_at, deleted_at) VALUES ('m1', 'b1', 'Old', 1, 1, 1)");
    // Aborts each update of world_maps inside SQLite, so the purge fails with a real database
    // error whose text can be found in the log.
    await f.run("CREATE TRIGGER refuse_blanking BEFORE UPDATE ON world_maps BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    const announced: string[][] = [];
    // Subscribed after the setup, so only changes announced from here on are collected.
    const watching = f.database.tableChanges.subscribe((tables) => announced.push([...tables]));
    const lines: string[] = [];
    setLogSink((level, _area, message) => lines.push(`${level}: ${message}`));
    try {
      await f.parts.deletePart('b1', 'Part 2');
    } finally {
      // The log sink is shared by the whole module, so it is replaced even when the deletion
      // throws; otherwise later tests would write into this list.
      setLogSink(() => {});
      watching.unsubscribe();
    }
    // Exactly one warning is expected, and deletePart itself has resolved: the failure is reported
    // but not passed to the caller.
    expect(lines).toEqual([expect.stringMatching(/^warn: The trash purge after a move failed: .*disk trouble/)]);
    expect((await f.rows("SELECT deleted_at FROM chapters WHERE id = 'c2'"))[0]?.deleted_at).toEqual(expect.any(Number));
    const toc = String((await f.rows('SELECT content_delta FROM chapters WHERE id = ?', [tocChapterId('b1')]))[0]?.content_delta);
    expect(toc).toContain('Kept');
    expect(toc).not.toContain('Gone');
    // A single announcement must name both tables; two separate ones would not pass.
    expect(announced.some((tables) => tables.includes('world_maps') && tables.includes('chapters'))).toBe(true);
    expect(f.syncRequests).toContain(true);
  });

  it('takes the chapters the contents screen shows under the part, as it counts them', async () => {
    // The outer spaces do not count, so this chapter belongs to "Part 2".
    await f.addChapter({ id: 'c1', bookId: 'b1', part: '  Part 2 ' });
    // With an empty part, the chapter is placed by its title: the text before the colon, "Book
    // II", is the part it is shown under.
    await f.addChapter({ id: 'c2', bookId: 'b1', part: '', title: 'Book II: The Return' });
    await f.parts.deletePart('b1', 'Part 2');
    await f.parts.deletePart('b1', 'Book II');
    expect(await f.rows('SELECT id FROM chapters WHERE deleted_at IS NULL')).toEqual([{ id: tocChapterId('b1') }]);
  });
});

describe('renamePart', () => {
  it('renames every chapter of the part, trashed ones too, and queues patches that keep the part id', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', part: 'Part 2', revision: 3 });
    // A trashed chapter is renamed as well, so it does not come back from the trash under the old
    // part name.
    await f.addChapter({ id: 'c2', bookId: 'b1', part: 'Part 2', revision: 5, deletedAt: 40 });
    await f.addChapter({ id: 'c3', bookId: 'b1', part: 'Part 3', revision: 2 });
    f.state.now = 2_000;
    await f.parts.renamePart('b1', 'Part 2', 'The Return');
    // The part id is derived from the old name, "Part 2", although the rows had none before. An id
    // taken from the new name would make the renamed part look like a different one. c3 lies
    // outside the part and keeps its null.
    expect(
      await f.rows('SELECT id, part, part_id, updated_at FROM chapters WHERE id IN (?, ?, ?) ORDER BY id', ['c1', 'c2', 'c3']),
    ).toEqual([
      { id: 'c1', part: 'The Return', part_id: derivePartId('b1', 'Part 2'), updated_at: 2_000 },
      { id: 'c2', part: 'The Return', part_id: derivePartId('b1', 'Part 2'), updated_at: 2_000 },
      { id: 'c3', part: 'Part 3', part_id: null, updated_at: 1 },
    ]);
    const patches = (await f.outboxEntries()).filter((entry) => entry.entityType === 'chapter' && entry.operation === 'patch_meta');
    expect(patches.map((entry) => [entry.entityId, decodeDeltaPayload(entry.deltaPayload)])).toEqual([
      ['c1', { part: 'The Return', partId: derivePartId('b1', 'Part 2'), updatedAt: 2_000 }],
      ['c2', { part: 'The Return', partId: derivePartId('b1', 'Part 2'), updatedAt: 2_000 }],
    ]);
  });

  it('carries the part notes over to the new name and trashes the old notes row', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', part: 'Part 2' });
    await f.notes.saveNotes(partNoteId('b1', 'Part 2'), notesOf('What happens'), 'b1');
    // Only the letter case changes, yet the two names have different notes rows, so the notes
    // still have to be carried over.
    await f.parts.renamePart('b1', 'Part 2', 'part 2');
    expect(await f.notes.loadNotes(partNoteId('b1', 'part 2'))).toEqual(notesOf('What happens'));
    expect(await f.notes.loadNotes(partNoteId('b1', 'Part 2'))).toBeUndefined();
    // The old row still exists with a stamp; loadNotes above simply does not return trashed notes.
    expect((await f.rows('SELECT deleted_at FROM chapter_notes WHERE id = ?', [partNoteId('b1', 'Part 2')]))[0]?.deleted_at).toEqual(
      expect.any(Number),
    );
  });

  it('creates no notes row for a part without notes', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', part: 'Part 2' });
    await f.parts.renamePart('b1', 'Part 2', 'Part 5');
    // The query does not filter on deleted_at, so a trashed empty notes row would fail it too.
    expect(await f.rows('SELECT id FROM chapter_notes')).toEqual([]);
  });
});
