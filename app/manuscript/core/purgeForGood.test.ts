/*
 * Checks permanent deletion from the trash against a real fixture database, looking at the rows
 * left, the purge markers and the outbox entries. Before each test a fresh fixture gets the clock,
 * a signed-in account and book "b1", which that account owns at revision 3. The tests then add
 * trashed or live rows with plain SQL, call `purgeForGood` through the fixture's trash and compare
 * the sorted markers and decoded entries. Cases that need another account state change the fixture
 * before the call, since the account is read during the purge.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeDeltaPayload } from '../../sync/outboxEntry';
import { type ManuscriptFixture, manuscriptFixture } from './testing/manuscriptFixture';

/**
 * Deletion time for trashed rows. It differs from `now`, so a marker or payload that carried the
 * time of trashing instead of the time of the purge would fail the comparisons.
 */
const S = 500_000;
const now = 900_000;

let f: ManuscriptFixture;

beforeEach(async () => {
  f = manuscriptFixture();
  f.state.now = now;
  f.state.account = 'acc';
  await f.addBook('b1');
  // Revision 3 is what the book's purge entry must later give as its base, and "acc" matches the
  // signed-in account.
  await f.run("UPDATE books SET owner_id = 'acc', revision = 3 WHERE id = 'b1'");
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * The argument lands right after FROM, so it may be a table name or a table name with a WHERE
 * clause.
 */
const count = async (sql: string) => Number((await f.rows(`SELECT COUNT(*) AS n FROM ${sql}`))[0]?.n);

/**
 * Keeps only the purge operations and decodes their payloads, so the tests compare the contents of
 * a payload rather than its stored form.
 */
async function purgeEntries() {
  return (await f.outboxEntries())
    .filter((entry) => entry.operation === 'purge')
    .map((entry) => ({
      key: `${entry.entityType}:${entry.entityId}`,
      base: entry.baseRevision,
      payload: decodeDeltaPayload(entry.deltaPayload),
    }));
}

/**
 * Gives each marker as account/type:id@time. The order is by type and then id, not by account, so
 * markers of different owners stand mixed in the expected lists.
 */
async function markers() {
  return (await f.rows('SELECT account_id, entity_type, entity_id, purged_at FROM sync_purges ORDER BY entity_type, entity_id')).map(
    (row) => `${String(row.account_id)}/${String(row.entity_type)}:${String(row.entity_id)}@${String(row.purged_at)}`,
  );
}

/**
 * A note that belongs to a chapter has the chapter's id, so `addNote('c1', ...)` makes the note of
 * chapter "c1", while "n9" matches no chapter of its test.
 */
async function addNote(id: string, deletedAt: number | null, revision = 0) {
  await f.run(
    "INSERT INTO chapter_notes (id, book_id, title, created_at, updated_at, owner_id, revision, deleted_at) VALUES (?, 'b1', 'N', 1, 1, 'acc', ?, ?)",
    [id, revision, deletedAt],
  );
}

/**
 * Row counts taken before and after a refused purge, covering the item tables as well as the
 * markers, outbox and recorded parts.
 */
async function everyTableCount() {
  const counts: Record<string, number> = {};
  for (const table of ['books', 'chapters', 'chapter_notes', 'chapter_versions', 'outbox', 'sync_purges', 'deleted_parts']) {
    counts[table] = await count(table);
  }
  return counts;
}

describe('purgeForGood', () => {
  it('removes a trashed book with everything of it, markers for each, and one entry for the book', async () => {
    await f.run('UPDATE books SET deleted_at = ? WHERE id = ?', [S, 'b1']);
    // Only the book itself has to be in the trash: "c1" is trashed and "c2" is live, and both must
    // go with it.
    await f.addChapter({ id: 'c1', bookId: 'b1', deletedAt: S });
    await f.addChapter({ id: 'c2', bookId: 'b1' });
    await addNote('c1', S);
    await f.run(
      "INSERT INTO world_bible_entries (id, book_id, word, category, created_at, updated_at, deleted_at) VALUES ('e1', 'b1', 'Hero', 'Lore', 1, 1, ?)",
      [S],
    );
    await f.run("INSERT INTO world_maps (id, book_id, title, seed, created_at, updated_at) VALUES ('m1', 'b1', 'Map', 5, 1, 1)");
    await f.run("INSERT INTO chapter_versions (id, chapter_id, book_id, created_at, synced) VALUES ('v1', 'c1', 'b1', 1, 0)");
    await f.run("INSERT INTO deleted_parts (id, book_id, part_name, part_id, deleted_at) VALUES ('dp1', 'b1', 'P', 'p', ?)", [S]);
    await f.run("INSERT INTO deleted_part_members VALUES ('dp1', 'chapter', 'c1')");
    // A waiting edit of a child. It must vanish along with the chapter, which the outbox count at
    // the end proves.
    await f.run(
      "INSERT INTO outbox (entity_type, entity_id, operation, base_revision, payload_hash, mutation_id, created_at) VALUES ('chapter', 'c2', 'upsert', 0, 'h', 'm', 1)",
    );

    await f.trash.purgeForGood({ kind: 'book', id: 'b1' });

    for (const table of [
      'books',
      'chapters',
      'chapter_notes',
      'world_bible_entries',
      'world_maps',
      'chapter_versions',
      'deleted_parts',
      'deleted_part_members',
    ]) {
      expect(await count(table), table).toBe(0);
    }
    expect(await markers()).toEqual([
      `acc/book:b1@${now}`,
      `acc/chapter:c1@${now}`,
      `acc/chapter:c2@${now}`,
      `acc/entry:e1@${now}`,
      `acc/map:m1@${now}`,
      `acc/note:c1@${now}`,
    ]);
    // Six items leave markers, but only the book is queued, with its own id as the book id.
    expect(await purgeEntries()).toEqual([{ key: 'book:b1', base: 3, payload: { purgedAt: now, bookId: 'b1' } }]);
    // One row in the whole outbox means that the waiting edit of "c2" is gone and no child got an
    // entry.
    expect(await count('outbox')).toBe(1);
  });

  // Both ways into the refusal: an item whose own row is live, and a part whose recorded member is
  // live although the part itself is in the trash.
  it.each([
    ['a live chapter', 'chapter', 'live'],
    ['a part with a live member', 'part', 'dp-live'],
  ])('refuses %s and changes nothing', async (_name, kind, id) => {
    await f.addChapter({ id: 'live', bookId: 'b1' });
    await f.run("INSERT INTO deleted_parts (id, book_id, part_name, part_id, deleted_at) VALUES ('dp-live', 'b1', 'P', 'p', ?)", [S]);
    await f.run("INSERT INTO deleted_part_members VALUES ('dp-live', 'chapter', 'live')");
    const before = await everyTableCount();

    await expect(f.trash.purgeForGood({ kind, id })).rejects.toMatchObject({
      message: 'Move this item to Trash before deleting it permanently.',
      key: 'services.trash.notInTrash',
    });

    expect(await everyTableCount()).toEqual(before);
  });

  // The chapter "gone" has no row, so its revision falls back to 0 and its book id can come only
  // from the request. The board has a row, and its payload must leave the `bookId` key out
  // altogether.
  it.each([
    ['a chapter already gone leaves markers for it and its note, and an entry of base 0', 'chapter', 'gone', { bookId: 'b1' }],
    ['a board carries no book id', 'board', 'p1', undefined],
  ] as const)('%s', async (_name, kind, id, bookPart) => {
    await f.run(
      "INSERT INTO planning_boards (id, title, created_at, updated_at, owner_id, revision, deleted_at) VALUES ('p1', 'B', 1, 1, 'acc', 0, ?)",
      [S],
    );

    await f.trash.purgeForGood({ kind, id, bookId: bookPart?.bookId });

    expect(await purgeEntries()).toEqual([{ key: `${kind}:${id}`, base: 0, payload: { purgedAt: now, ...(bookPart ?? {}) } }]);
    const expectedMarkers = kind === 'chapter' ? [`acc/chapter:${id}@${now}`, `acc/note:${id}@${now}`] : [`acc/board:${id}@${now}`];
    expect(await markers()).toEqual(expectedMarkers);
    // The board is inserted in both cases, so it must survive the purge of the chapter and
    // disappear only in its own case.
    expect(await count('planning_boards')).toBe(kind === 'board' ? 0 : 1);
  });

  it('purges a part: entries for its chapters and for a note of a chapter outside it, none for its chapters notes', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', deletedAt: S, revision: 2 });
    await f.addChapter({ id: 'c2', bookId: 'b1', deletedAt: S });
    await addNote('c1', S);
    await addNote('n9', S, 4);
    await f.run("INSERT INTO deleted_parts (id, book_id, part_name, part_id, deleted_at) VALUES ('dp1', 'b1', 'P', 'p', ?)", [S]);
    await f.run("INSERT INTO deleted_part_members VALUES ('dp1', 'chapter', 'c1')");
    await f.run("INSERT INTO deleted_part_members VALUES ('dp1', 'note', 'n9')");

    // Adds members the part did not record: "c2" has a row, "missing" has none and still gets an
    // entry of base 0, and "bad" is not a usable key and leaves no trace.
    await f.trash.purgeForGood({ kind: 'part', id: 'dp1', memberKeys: ['chapter:c2', 'chapter:missing', 'bad'] });

    expect(await purgeEntries()).toEqual([
      { key: 'chapter:c1', base: 2, payload: { purgedAt: now, bookId: 'b1' } },
      { key: 'chapter:c2', base: 0, payload: { purgedAt: now, bookId: 'b1' } },
      { key: 'chapter:missing', base: 0, payload: { purgedAt: now, bookId: 'b1' } },
      { key: 'note:n9', base: 4, payload: { purgedAt: now, bookId: 'b1' } },
    ]);
    expect(await count('chapters WHERE deleted_at IS NOT NULL')).toBe(0);
    expect(await count('chapter_notes')).toBe(0);
    expect(await count('deleted_parts')).toBe(0);
    // Three chapters, the note of each of them, and "n9" make seven markers, against four entries,
    // because the notes of the three chapters are not queued.
    expect((await markers()).length).toBe(7);
  });

  // With nobody signed in, the row's owner stands in for the account, so "c1" still gets an entry.
  // "c2" has no owner either, which leaves the empty account and therefore markers only.
  it('without an account writes markers under the owner, and under "" with no owner and no entry', async () => {
    f.state.account = null;
    await f.addChapter({ id: 'c1', bookId: 'b1', deletedAt: S, owner: 'owner1' });
    await f.addChapter({ id: 'c2', bookId: 'b1', deletedAt: S, owner: null });

    await f.trash.purgeForGood({ kind: 'chapter', id: 'c1' });
    await f.trash.purgeForGood({ kind: 'chapter', id: 'c2' });

    expect(await markers()).toEqual([`owner1/chapter:c1@${now}`, `/chapter:c2@${now}`, `owner1/note:c1@${now}`, `/note:c2@${now}`]);
    expect((await purgeEntries()).map((entry) => entry.key)).toEqual(['chapter:c1']);
  });

  // The old edit is deleted before the purge is written, so exactly one entry remains for the
  // chapter.
  it('replaces a waiting edit of the item by its purge', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', deletedAt: S, revision: 5 });
    await f.run(
      "INSERT INTO outbox (entity_type, entity_id, operation, base_revision, payload_hash, mutation_id, created_at) VALUES ('chapter', 'c1', 'delta', 5, 'h', 'm', 1)",
    );

    await f.trash.purgeForGood({ kind: 'chapter', id: 'c1' });

    expect((await f.outboxEntries()).map((entry) => `${entry.entityId}:${entry.operation}`)).toEqual(['c1:purge']);
  });

  it('refuses an unknown kind', async () => {
    await expect(f.trash.purgeForGood({ kind: 'shelf', id: 'x' })).rejects.toMatchObject({ key: 'services.trash.unknownKind' });
  });
});
