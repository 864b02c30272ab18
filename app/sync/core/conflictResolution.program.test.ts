/*
 * Checks what settling a sync conflict leaves in the local database, whichever version the writer
 * keeps. The tests build a fresh workspace with world(), usually store one conflict row, run the
 * resolver and then read the tables back. The chapter row, the outbox, the stored base and the
 * conflict's resolved_at together tell which branch ran. The chapter starts at revision 4 with
 * sequence 10 and the conflict row names revision 6 by default, so the final revision shows which
 * source it came from.
 */
import { describe, expect, it } from 'vitest';
import { facadeFixture } from '../../shell/core/testing/facadeFixture';
import { discardConflictCopy, resolveConflict } from './conflictResolution';
import { syncLocalStoreService } from './syncStoreServices';

const { start } = facadeFixture();

/** A signed-in workspace with a book and a chapter of it, whose waiting outbox changes are cleared. */
async function world() {
  const { core, manuscript, api } = start();
  const book = await manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
  const chapter = await manuscript.createChapter(book.id, 'Part 1', 'Dawn');
  const store = core.scope.read(syncLocalStoreService);
  const database = store.database;
  // With the outbox emptied after the set-up, an entry found later comes from the test's own
  // steps.
  await database.execute('DELETE FROM outbox', [], ['outbox']);
  await database.execute('UPDATE chapters SET revision = 4, server_seq = 10 WHERE id = ?', [chapter.id], ['chapters']);
  // Stores an open conflict (resolved_at NULL) under the fixed id c1, which resolvedAt reads back.
  // Without options it concerns the chapter and has no copy, so resolveConflict works on the row
  // itself; a copyId makes it skip that branch.
  const conflict = async (remoteJson: string, options: { copyId?: string; remoteRevision?: number; entity?: [string, string] } = {}) => {
    const [kind, id] = options.entity ?? ['chapter', chapter.id];
    await database.execute(
      'INSERT INTO conflicts (id, entity_type, entity_id, copy_entity_id, remote_revision, local_json, remote_json, created_at, resolved_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL)',
      ['c1', kind, id, options.copyId ?? null, options.remoteRevision ?? 6, '{}', remoteJson, 1],
      ['conflicts'],
    );
  };
  // Reads the queue in insertion order, since the order of deletions matters, and puts fixed words
  // in place of the two generated ids: a waiting chapter upload reads "chapter chapter upsert".
  // Ids of other entities, such as a copy, stay as they are.
  const outbox = async () =>
    (await database.select('SELECT entity_type, entity_id, operation FROM outbox ORDER BY rowid')).map(
      (row) =>
        `${row.entity_type} ${row.entity_id === chapter.id ? 'chapter' : row.entity_id === book.id ? 'book' : row.entity_id} ${row.operation}`,
    );
  const chapterRow = async () =>
    (await database.select('SELECT title, revision, server_seq, deleted_at FROM chapters WHERE id = ?', [chapter.id]))[0];
  const resolvedAt = async () => (await database.select("SELECT resolved_at FROM conflicts WHERE id = 'c1'"))[0]?.resolved_at;
  const base = async () =>
    (await database.select('SELECT revision, payload FROM sync_bases WHERE entity_id = ?', [chapter.id]))[0] as
      | { revision: number; payload: string }
      | undefined;
  return { core, api, manuscript, store, database, book, chapter, conflict, outbox, chapterRow, resolvedAt, base };
}

const cloud = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe('resolving a sync conflict', () => {
  // The revision inside the JSON wins over the conflict row's: 9 against 6 gives 9. Without it,
  // integerOr falls back to remote_revision, 6. A missing serverSeq becomes 0 and does not keep
  // the row's former 10.
  it.each([
    // what the cloud sent, remote_revision, the revision the row takes, its server sequence
    ['revision and sequence', cloud({ revision: 9, serverSeq: 31, data: { title: 'Cloud' } }), 6, 9, 31],
    ['no revision: the conflict row', cloud({ serverSeq: 31, data: { title: 'Cloud' } }), 6, 6, 31],
    ['no sequence', cloud({ revision: 9, data: { title: 'Cloud' } }), 6, 9, 0],
  ])('keeping the device version with %s bases the upload on the cloud', async (_case, remote, remoteRevision, revision, serverSeq) => {
    const w = await world();
    await w.conflict(remote, { remoteRevision });
    await resolveConflict(w.store, 'c1', true);
    expect(await w.chapterRow()).toMatchObject({ title: 'Dawn', revision, server_seq: serverSeq });
    expect(await w.outbox()).toEqual(['chapter chapter upsert']);
    // The base is saved from the cloud's data at the same revision the row took, although the row
    // keeps its own title.
    expect((await w.base())?.revision).toBe(revision);
    expect(await w.resolvedAt()).toBeGreaterThan(0);
  });

  it('keeping the device version of a chapter deleted here queues its deletion', async () => {
    const w = await world();
    // The deletion mark sends the keep-device branch to queueDelete; an upsert would upload a
    // chapter the writer has deleted.
    await w.database.execute('UPDATE chapters SET deleted_at = 5 WHERE id = ?', [w.chapter.id], ['chapters']);
    await w.conflict(cloud({ revision: 9, data: { title: 'Cloud' } }));
    await resolveConflict(w.store, 'c1', true);
    expect(await w.outbox()).toEqual(['chapter chapter delete']);
  });

  it('taking the cloud version writes it into the row, drops the waiting change and keeps it as the base', async () => {
    const w = await world();
    // A change must be waiting first, or the empty outbox below would prove nothing about
    // deleteOutboxEntry.
    await w.store.queueLocalUpsert('chapter', w.chapter.id);
    await w.conflict(cloud({ revision: 9, serverSeq: 31, data: { title: 'Cloud' } }));
    await resolveConflict(w.store, 'c1', false);
    expect(await w.chapterRow()).toMatchObject({ title: 'Cloud', revision: 9, server_seq: 31 });
    expect(await w.outbox()).toEqual([]);
    expect(JSON.parse((await w.base())?.payload ?? '{}')).toEqual({ title: 'Cloud' });
  });

  // JSON without a data object still parses to a record, so keeping the device version moves the
  // row from 4 to 9, while taking the cloud's finds no values to merge and leaves 4. Unparsable
  // text skips both branches: the row stays at 4, and even the conflict row's revision 6 goes
  // unused.
  it.each([
    // what the cloud sent, keep-device, the revision the row ends with
    ['holds no data object', cloud({ revision: 9 }), false, 4],
    ['holds no data object', cloud({ revision: 9 }), true, 9],
    ['does not parse', '{not json', false, 4],
    ['does not parse', '{not json', true, 4],
  ])('a cloud version that %s (keep device %s) changes no text and only the revision it names', async (_case, remote, keepDevice, revision) => {
    const w = await world();
    await w.store.queueLocalUpsert('chapter', w.chapter.id);
    await w.conflict(remote);
    await resolveConflict(w.store, 'c1', keepDevice);
    expect(await w.chapterRow()).toMatchObject({ title: 'Dawn', revision });
    // One upsert remains in all four cases. Where the keep-device branch queues the chapter a
    // second time, the change must not appear twice.
    expect(await w.outbox()).toEqual(['chapter chapter upsert']);
    expect(await w.resolvedAt()).toBeGreaterThan(0);
  });

  it('taking the cloud version of a conflict with a book copy trashes the copy with its chapters, the book deleted first', async () => {
    const w = await world();
    const copy = await w.manuscript.createBook({ title: 'Tide (copy)', description: '', tags: [] }, false);
    const copyChapter = await w.manuscript.createChapter(copy.id, 'Part 1', 'Dawn');
    // The copy and its chapter were created after world() cleared the outbox, so it is cleared
    // again.
    await w.database.execute('DELETE FROM outbox', [], ['outbox']);
    await w.conflict(cloud({ revision: 9, data: { title: 'Cloud' } }), { copyId: copy.id, entity: ['book', w.book.id] });
    await resolveConflict(w.store, 'c1', false);
    const [book] = await w.database.select('SELECT deleted_at FROM books WHERE id = ?', [copy.id]);
    const [chapter] = await w.database.select('SELECT deleted_at FROM chapters WHERE id = ?', [copyChapter.id]);
    expect(book?.deleted_at).toBeGreaterThan(0);
    // discardConflictCopy marks only the book as deleted and merely queues the chapter, so the
    // chapter has to receive the very same time through the book's deletion.
    expect(chapter?.deleted_at).toBe(book?.deleted_at);
    // Each line is kind, id and operation, so the second word is the id; neither the copy nor its
    // chapter is one of the two ids replaced by a word.
    const queued = (await w.outbox()).filter((line) => line.endsWith('delete')).map((line) => line.split(' ')[1]);
    expect(queued.slice(0, 1)).toEqual([copy.id]);
    // The chapter's id is collected before the book is marked deleted. Collected afterwards, the
    // query for rows with deleted_at NULL would no longer find it and its deletion would never be
    // queued.
    expect(queued).toContain(copyChapter.id);
    // The original book keeps its values; with a copy, only the choice is recorded.
    const [original] = await w.database.select('SELECT title, deleted_at FROM books WHERE id = ?', [w.book.id]);
    expect(original).toEqual({ title: 'Tide', deleted_at: null });
    expect(await w.resolvedAt()).toBeGreaterThan(0);
  });

  it('keeping both versions of a conflict with a copy changes nothing but the conflict', async () => {
    const w = await world();
    const copy = await w.manuscript.createBook({ title: 'Tide (copy)', description: '', tags: [] }, false);
    await w.database.execute('DELETE FROM outbox', [], ['outbox']);
    await w.conflict(cloud({ revision: 9, data: { title: 'Cloud' } }), { copyId: copy.id, entity: ['book', w.book.id] });
    // With a copy and keepDevice true, neither the row branch nor discardConflictCopy runs; only
    // the final update of resolved_at is left.
    await resolveConflict(w.store, 'c1', true);
    expect(await w.outbox()).toEqual([]);
    expect(await w.resolvedAt()).toBeGreaterThan(0);
  });

  it('is settled by the page through the cloud actions, all in one transaction', async () => {
    const w = await world();
    await w.conflict(cloud({ revision: 9, serverSeq: 31, data: { title: 'Cloud' } }));
    await w.api.cloudActions.resolveConflict('c1', false);
    expect(await w.chapterRow()).toMatchObject({ title: 'Cloud', revision: 9 });
    expect(await w.resolvedAt()).toBeGreaterThan(0);
  });

  it('ignores a conflict that no longer exists, and a copy that is gone', async () => {
    const w = await world();
    await resolveConflict(w.store, 'missing', false);
    // The early return on a missing row keeps a deletion for an unknown id out of the outbox.
    await discardConflictCopy(w.store, 'chapter', 'missing');
    expect(await w.outbox()).toEqual([]);
  });
});
