/*
 * Runs the purge against a fixture database and checks which rows survive, which become tombstones
 * and which disappear. Every test starts with a fresh fixture, a fixed clock and one live book,
 * b1. Most use a budget of 10,000 bytes, so a single long text is enough to overflow it. Stamps
 * are either written straight into the rows or handed out through f.stamps.next before a call that
 * trashes something.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trashRetentionMs, trashSizeBudget } from '../trashBin';
import { type ManuscriptFixture, manuscriptFixture } from './testing/manuscriptFixture';
import { readTrashedRows } from './trashListing';

const day = 86_400_000;
/**
 * Day 100 leaves room to subtract weeks and still have positive stamps, which sizeEntries needs
 * because it reads rows stamped after 0.
 */
const now = 100 * day;

/** A small bin for the cascades, so that they need no 100 MiB rows; the boundary itself is tested at full size. */
const smallBudget = 10_000;

let f: ManuscriptFixture;

/**
 * Without an argument the fixture falls back to its own default budget. Cleanup comes first
 * because a test may reopen after beforeEach has already opened one. It also runs again on a
 * fixture that afterEach has cleaned, so cleanup must tolerate a second call.
 */
async function open(sizeBudget?: number) {
  await f?.cleanup();
  f = manuscriptFixture(sizeBudget === undefined ? {} : { sizeBudget });
  f.state.now = now;
  await f.addBook('b1');
}

beforeEach(async () => {
  await open(smallBudget);
});

afterEach(async () => {
  await f.cleanup();
});

const row = async (table: string, id: string) => (await f.rows(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0];

/**
 * Writes the row directly with its stamp, so no purge or budget check can run while a test builds
 * up its trash.
 */
async function addEntry(id: string, deletedAt: number, description = 'kept') {
  await f.run(
    "INSERT INTO world_bible_entries (id, book_id, word, category, description, created_at, updated_at, deleted_at) VALUES (?, 'b1', 'W', 'Lore', ?, 1, 1, ?)",
    [id, description, deletedAt],
  );
}

/** Pads entry descriptions so that each entry's size in the bin is exactly the given number of bytes. */
async function sizeEntries(sizes: Readonly<Record<string, number>>) {
  // Descriptions are emptied first so that the next read gives the fixed part of each size: id,
  // word, category and the like. If that part is 12 bytes and 100 are wanted, 88 letters are
  // added, each one byte in UTF-8.
  for (const id of Object.keys(sizes)) await f.run("UPDATE world_bible_entries SET description = '' WHERE id = ?", [id]);
  const raw = await readTrashedRows(f.database, 0);
  for (const [id, size] of Object.entries(sizes)) {
    const current = raw.find((item) => item.kind === 'entry' && item.id === id)?.sizeBytes ?? 0;
    // The wanted size must be at least the fixed part, since repeat throws on a negative count.
    const padding = size - current;
    await f.run('UPDATE world_bible_entries SET description = ? WHERE id = ?', ['x'.repeat(padding), id]);
  }
}

/**
 * True only for an entry stamped exactly at the retention edge, which is where early expiry puts
 * it. An entry that aged out keeps its older stamp and would give false here.
 */
const expired = async (id: string) => (await row('world_bible_entries', id))?.deleted_at === now - trashRetentionMs;

describe('purgeTrash', () => {
  it('keeps what was trashed 13 days ago and turns what was trashed 15 days ago into a tombstone', async () => {
    await f.addChapter({ id: 'young', bookId: 'b1', content: '[{"insert":"young\\n"}]', deletedAt: now - 13 * day });
    await f.addChapter({ id: 'old', bookId: 'b1', content: '[{"insert":"old\\n"}]', deletedAt: now - 15 * day });
    // There is no WHERE, so both chapters get the same values to lose. The young one then proves
    // that they are kept, the old one that they are blanked.
    await f.run("UPDATE chapters SET word_count = 3, footnotes_json = '[{\"index\":1}]', last_backup_delta = '[]'");
    await f.run(
      "INSERT INTO chapter_versions (id, chapter_id, book_id, created_at, synced, deleted_at) VALUES ('v-old', 'old', 'b1', 1, 0, ?)",
      [now - 15 * day],
    );
    await f.run(
      "INSERT INTO chapter_versions (id, chapter_id, book_id, created_at, synced, deleted_at) VALUES ('v-young', 'young', 'b1', 1, 0, ?)",
      [now - 13 * day],
    );

    await f.trash.purgeTrash();

    expect(await row('chapters', 'young')).toMatchObject({ word_count: 3, deleted_at: now - 13 * day });
    const old = await row('chapters', 'old');
    // The stamp is still 15 days old: blanking lowers a stamp to the retention edge but never
    // raises an older one.
    expect(old).toMatchObject({ word_count: 0, last_backup_delta: null, deleted_at: now - 15 * day });
    expect(String(old?.content_delta)).toBe('[]');
    expect(String(old?.footnotes_json)).toBe('[]');
    // Versions are deleted outright, while the chapter row stays as a tombstone.
    expect(await f.rows('SELECT id FROM chapter_versions')).toEqual([{ id: 'v-young' }]);
    expect((await f.trash.listTrash(now - trashRetentionMs)).map((item) => item.id)).toEqual(['young']);
  });

  // Writes and reads back some 200 MiB of text: seconds on a quiet machine, much longer beside other test runs.
  it('keeps items that fill the 100 MiB budget exactly and expires the oldest once they are one byte over', async () => {
    await open();
    await addEntry('newer', now - 2 * day);
    await addEntry('older', now - 3 * day);
    // The two sizes add up to trashSizeBudget exactly, and a full budget still counts as fitting.
    await sizeEntries({ newer: 60 * 1_048_576, older: trashSizeBudget - 60 * 1_048_576 });
    await f.trash.purgeTrash();
    expect([await expired('newer'), await expired('older')]).toEqual([false, false]);

    // One more byte on the older entry tips the sum over, and the older one has to go. The newer
    // entry is not resized and keeps its 60 MiB.
    await sizeEntries({ older: trashSizeBudget - 60 * 1_048_576 + 1 });
    await f.trash.purgeTrash();
    expect([await expired('newer'), await expired('older')]).toEqual([false, true]);
    expect((await row('world_bible_entries', 'older'))?.deleted_at).toBe(now - trashRetentionMs);
  }, 90_000);

  it('expires an item over the budget alone, leaving the older items', async () => {
    await addEntry('small-new', now - 1 * day);
    await addEntry('huge', now - 2 * day);
    await addEntry('small-old', now - 3 * day);
    // At 10,001 bytes this entry can never fit. It must not use up the budget for small-old, which
    // comes after it from newest to oldest.
    await sizeEntries({ huge: smallBudget + 1 });
    await f.trash.purgeTrash();
    expect([await expired('small-new'), await expired('huge'), await expired('small-old')]).toEqual([false, true, false]);
  });

  it('never expires the item just moved to the trash, even over the budget', async () => {
    await f.run(
      "INSERT INTO world_bible_entries (id, book_id, word, category, description, created_at, updated_at) VALUES ('live', 'b1', 'W', 'Lore', ?, 1, 1)",
      ['x'.repeat(smallBudget + 10)],
    );
    await addEntry('older', now - 3 * day);
    // The fixture hands this stamp to the next deletion, so the entry is trashed at the current
    // time with a description of 10,010 bytes.
    f.stamps.next = now;
    await f.trash.moveToTrash('entry', 'live');
    expect((await row('world_bible_entries', 'live'))?.deleted_at).toBe(now);
    expect([await expired('live'), await expired('older')]).toEqual([false, false]);
  });

  it('expires a book over the budget with everything of it in the trash, its versions and its deleted parts', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', part: 'Part 2' });
    await f.addChapter({ id: 'c2', bookId: 'b1' });
    await f.run("INSERT INTO chapter_versions (id, chapter_id, book_id, created_at, synced) VALUES ('v1', 'c2', 'b1', 1, 0)");
    // The part goes to the trash a day before its book, so c1 and the book carry different stamps.
    // Expiring the book must still take c1, which works because child rows are matched by book_id
    // and not by stamp.
    f.stamps.next = now - 2 * day;
    await f.parts.deletePart('b1', 'Part 2');
    // The description alone fills the budget, and the title and id push the book over it.
    await f.run("UPDATE books SET description = ? WHERE id = 'b1'", ['x'.repeat(smallBudget)]);
    f.stamps.next = now - day;
    await f.trash.moveToTrash('book', 'b1');
    await f.trash.purgeTrash();
    // Rows moved to the cutoff no longer satisfy the strict comparison, so none of the trashed
    // chapters may be left here.
    expect(await f.rows('SELECT id FROM chapters WHERE deleted_at > ?', [now - trashRetentionMs])).toEqual([]);
    expect((await row('books', 'b1'))?.description).toBe('');
    expect(await f.rows('SELECT id FROM chapter_versions')).toEqual([]);
    expect(await f.rows('SELECT id FROM deleted_parts')).toEqual([]);
    expect(await f.rows('SELECT * FROM deleted_part_members')).toEqual([]);
  });

  it('expires a part over the budget with its chapters, their notes and versions', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', part: 'Part 2', content: JSON.stringify([{ insert: `${'y'.repeat(smallBudget)}\n` }]) });
    // A chapter's note has the id of the chapter, which is how expiring c1 finds it.
    await f.run("INSERT INTO chapter_notes (id, book_id, title, created_at, updated_at) VALUES ('c1', 'b1', 'N', 1, 1)");
    await f.run("INSERT INTO chapter_versions (id, chapter_id, book_id, created_at, synced) VALUES ('v1', 'c1', 'b1', 1, 0)");
    f.stamps.next = now - 2 * day;
    await f.parts.deletePart('b1', 'Part 2');
    await addEntry('newer', now - day);
    await f.trash.purgeTrash();
    expect(String((await row('chapters', 'c1'))?.content_delta)).toBe('[]');
    expect(await row('chapter_notes', 'c1')).toMatchObject({ title: '', deleted_at: now - trashRetentionMs });
    expect(await f.rows('SELECT id FROM chapter_versions')).toEqual([]);
    expect(await f.rows('SELECT id FROM deleted_parts')).toEqual([]);
    expect(await expired('newer')).toBe(false);
  });

  it('drops the membership of a restored chapter and a deleted part left without members', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', part: 'Part 2' });
    await f.addChapter({ id: 'c2', bookId: 'b1', part: 'Part 3' });
    f.stamps.next = now - day;
    await f.parts.deletePart('b1', 'Part 2');
    await f.parts.deletePart('b1', 'Part 3');
    // Clearing the stamp by hand skips the restore code, so the member row of c2 is left behind
    // for the purge to drop. Part 3 then has no members and goes as well, while Part 2 keeps c1.
    await f.run("UPDATE chapters SET deleted_at = NULL WHERE id = 'c2'");
    await f.trash.purgeTrash();
    expect((await f.rows('SELECT entity_id FROM deleted_part_members')).map((member) => member.entity_id)).toEqual(['c1']);
    expect(await f.rows('SELECT part_name FROM deleted_parts')).toEqual([{ part_name: 'Part 2' }]);
  });

  it('changes nothing in an empty trash', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1' });
    // Whole rows are compared, so even a changed time would fail. Live rows are spared because a
    // null stamp never satisfies deleted_at <= cutoff.
    const before = await f.rows('SELECT * FROM chapters');
    await f.trash.purgeTrash();
    expect(await f.rows('SELECT * FROM chapters')).toEqual(before);
  });
});
