/*
 * Covers the chapter reads against a real schema, along with soft deletion, document counters and
 * snapshot encoding. The database tests start from a new fixture holding only book b1 and insert
 * their rows with plain SQL, so that column defaults, stored part ids and trash stamps are exactly
 * what the test names. The last group works on documents in memory; the fixture is still set up
 * around it but not used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { softDeleteChapter, softDeleteEntry } from '../../data/core/entitySoftDelete';
import { documentCounters } from '../../editor/documentCounters';
import { Delta } from '../../editor/documentDelta';
import { derivePartId } from '../../sync/partId';
import { findChapter, latestLiveVersion, readChapterHeader, resolvePartId } from './chapterQueries';
import { encodeDocumentSnapshot } from './documentSnapshot';
import { type ChapterFixture, chapterFixture } from './testing/chapterFixture';

let f: ChapterFixture;

beforeEach(async () => {
  f = chapterFixture();
  await f.addBook('b1');
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * The id doubles as the title, and both times are 1, so a later stamp shows that something wrote
 * the row. Leaving out `deletedAt` makes a live chapter.
 */
const addChapter = (id: string, part: string, partId: string | null, deletedAt: number | null = null) =>
  f.database.execute(
    "INSERT INTO chapters (id, book_id, title, part, part_id, position, created_at, updated_at, deleted_at) VALUES (?, 'b1', ?, ?, ?, 0, 1, 1, ?)",
    [id, id, part, partId, deletedAt],
    ['chapters'],
  );

describe('chapter rows', () => {
  it('take "Part 1" and "draft" when inserted without part and status', async () => {
    await f.database.execute(
      "INSERT INTO chapters (id, book_id, title, position, created_at, updated_at) VALUES ('c', 'b1', 'T', 0, 1, 1)",
      [],
      ['chapters'],
    );
    expect(await findChapter(f.database, 'c')).toMatchObject({ part: 'Part 1', status: 'draft', contentDelta: '[]', footnotesJson: '[]' });
  });

  it('give the header of a trashed chapter with its deletion time', async () => {
    await addChapter('gone', 'Part 1', null, 77);
    expect(await readChapterHeader(f.database, 'gone')).toMatchObject({ id: 'gone', deletedAt: 77, revision: 0, partId: null });
    expect(await readChapterHeader(f.database, 'none')).toBeUndefined();
  });

  it('resolve the part id a part’s chapters carry, or derive it', async () => {
    await addChapter('a', 'Part 1', 'stored-id');
    // The id factory goes unused in both calls. "Part 1" has a live chapter carrying an id, and
    // the id derived for "Part 9" is held by no other part.
    expect(await resolvePartId(f.database, 'b1', 'Part 1', () => 'x')).toBe('stored-id');
    expect(await resolvePartId(f.database, 'b1', 'Part 9', () => 'x')).toBe(derivePartId('b1', 'Part 9'));
  });

  it('never hand out the derived id of a former part name that a renamed part still carries', async () => {
    // This is the state after "Part 1" was renamed to "Act One": the name changed, the id stayed.
    // A new "Part 1" that took the derived id again would share it with "Act One", so the id is
    // derived from the factory's value instead.
    await addChapter('a', 'Act One', derivePartId('b1', 'Part 1'));
    expect(await resolvePartId(f.database, 'b1', 'Part 1', () => 'fresh')).toBe(derivePartId('b1', 'fresh'));
  });

  it('find the newest live version, the later stored one of two in the same millisecond', async () => {
    const version = (id: string, createdAt: number, deletedAt: number | null = null) =>
      f.database.execute(
        "INSERT INTO chapter_versions (id, chapter_id, book_id, created_at, deleted_at, synced) VALUES (?, 'c', 'b1', ?, ?, 2)",
        [id, createdAt, deletedAt],
        ['chapter_versions'],
      );
    await version('v1', 10);
    await version('v2', 20);
    await version('v3', 20);
    // v4 is the newest by time but is in the trash. That leaves v2 and v3 tied at 20, and the
    // higher rowid decides for v3.
    await version('v4', 30, 31);
    expect(await latestLiveVersion(f.database, 'c')).toMatchObject({ id: 'v3', synced: 2 });
  });

  it('trash one chapter or entry and keep an earlier trash stamp', async () => {
    await addChapter('a', 'Part 1', null);
    await addChapter('old', 'Part 1', null, 5);
    await softDeleteChapter(f.database, 'a', 900);
    await softDeleteChapter(f.database, 'old', 900);
    expect(await findChapter(f.database, 'a')).toMatchObject({ deletedAt: 900, updatedAt: 900 });
    // The second deletion at 900 must not touch a row already in the trash: neither its stamp of 5
    // nor its update time of 1 moves.
    expect(await findChapter(f.database, 'old')).toMatchObject({ deletedAt: 5, updatedAt: 1 });
    await f.database.execute(
      "INSERT INTO world_bible_entries (id, book_id, word, category, created_at, updated_at) VALUES ('e', 'b1', 'W', 'Lore', 1, 1)",
      [],
      ['world_bible_entries'],
    );
    await softDeleteEntry(f.database, 'e', 901);
    expect(await f.database.select("SELECT deleted_at, updated_at FROM world_bible_entries WHERE id = 'e'")).toEqual([
      { deleted_at: 901, updated_at: 901 },
    ]);
  });
});

describe('document counters and snapshots', () => {
  it('count words, characters and paragraphs of the document text, an image adding nothing', () => {
    const document = new Delta().insert('One two\n').insert({ image: 'x.png' }).insert('\n\u00a0\u00a0\nThree\n');
    // The words are "One", "two" and "Three". The line of two no-break spaces is no paragraph,
    // which leaves two. The text inserts hold 8 and 10 characters, so the expected 17 is one less
    // than their sum.
    expect(documentCounters(document)).toEqual({ words: 3, characters: 17, paragraphs: 2 });
  });

  it.each([
    [4000, false],
    [4001, true],
  ])('encode a document of %i characters on a worker: %s', async (length, onWorker) => {
    // The closing line break counts towards the length: 3,999 letters and the break make 4,000,
    // the longest document still encoded without the worker.
    const document = new Delta().insert('a'.repeat(length - 1)).insert('\n');
    let used = false;
    // The callback takes the worker's place and only records that it was called, so the threshold
    // is tested without starting a thread.
    const text = await encodeDocumentSnapshot(document, async (operations) => {
      used = true;
      return JSON.stringify(operations);
    });
    expect(used).toBe(onWorker);
    // The Delta joins the two plain inserts into one operation, and the encoded text must be the
    // same on either path.
    expect(JSON.parse(text)).toEqual([{ insert: `${'a'.repeat(length - 1)}\n` }]);
  });
});
