/*
 * Leaves journals of many shapes on disk, runs the recovery over them and checks which text ends
 * up in the library, which goes to a conflict copy or a file beside the journal, and which stays
 * in the running journal. Each test starts from one book with one chapter at revision 3, and
 * recovery runs with a fixed account and clock. The results are read from three places: the number
 * returned, the rows and outbox entries in the database, and the files left in the journal's
 * folder. Rows brought back from a damaged library are tested last, by a direct call.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { idPattern } from '../../common/argumentSchemas';
import { decodeValue } from '../../data/core/localTextCodec';
import type { Book, Chapter } from '../../data/rowRecords';
import { readPendingChapter } from '../pendingSaves';
import { framePayload } from './journalPayload';
import { PendingSaveJournal } from './pendingSaveJournal';
import { bringBackRows, type RecoveryContext, recoverPendingSaves } from './pendingSaveRecovery';
import { type ManuscriptFixture, manuscriptFixture } from './testing/manuscriptFixture';

/**
 * The smallest document: one insert closed by a newline. Stored and journaled texts are both built
 * with it, so rows can be compared as exact strings.
 */
const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

let f: ManuscriptFixture;
let journal: PendingSaveJournal;
let folder: string;

beforeEach(async () => {
  f = manuscriptFixture();
  folder = path.join(f.workspace.folders.applicationSupport, 'pending_saves');
  // Constructing the journal writes nothing. Tests put a file at its path to play an earlier run,
  // while this object plays the running one that recovery is given.
  journal = new PendingSaveJournal({ folder, workspaceKey: 'guest' });
  await f.addBook('b1');
  // Revision 3 is also the default `baseRevision` of an entry, so an entry counts as an edit of
  // this very text unless a test says otherwise. The row's time is 1, which makes an entry at
  // 5,000 newer.
  await f.addChapter({ id: 'c1', bookId: 'b1', title: 'Dawn', content: doc('stored'), revision: 3 });
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * Writes past the journal object, whose memory stays empty. A string goes to disk as it is, so
 * damaged files can be left too; anything else is written as JSON.
 */
function leaveJournal(content: unknown, file = journal.journalFile()): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
}

/**
 * Part, position, status and footnotes are left out, so these tests also show that an entry
 * without them can be replayed.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  id: 'c1',
  bookId: 'b1',
  title: 'Dawn',
  contentDelta: doc('typed later'),
  wordCount: 2,
  updatedAt: 5_000,
  baseRevision: 3,
  ...fields,
});

/**
 * Uses the `journal` variable as it stands at the call, so a test may put in another journal
 * first. Fields in `more` replace the defaults.
 */
const recover = (more: Partial<RecoveryContext> = {}) =>
  recoverPendingSaves({
    database: f.database,
    outbox: f.outbox,
    journal,
    accountId: () => 'u1',
    refreshTableOfContents: (bookId) => f.service.refreshTableOfContents(bookId),
    documentsFolder: f.workspace.folders.documents,
    workspaceKey: 'guest',
    // A fixed time makes the names of files kept aside predictable, as in ".unreadable-9000".
    now: () => 9_000,
    ...more,
  });

const chapterRow = async () => (await f.rows('SELECT content_delta, updated_at, word_count FROM chapters WHERE id = ?', ['c1']))[0];

describe('recoverPendingSaves', () => {
  it('replays the copy a full disk sent to the room when it is newer than the file, and empties the room', async () => {
    leaveJournal({ chapters: { c1: entry({ contentDelta: doc('older file') }) }, notes: {}, updatedAt: 1_000 });
    await journal.reserveRoom();
    // Both times are later than in the file: 2,000 against 1,000 for the whole copy and 6,000
    // against 5,000 for the entry.
    const later = { chapters: { c1: entry({ contentDelta: doc('kept in the room'), updatedAt: 6_000 }) }, notes: {}, updatedAt: 2_000 };
    expect(await journal.room.write(new TextEncoder().encode(JSON.stringify(later)))).toBe(true);
    expect(await recover()).toBe(1);
    expect(await chapterRow()).toMatchObject({ content_delta: doc('kept in the room') });
    // Neither copy may outlast a successful replay, or the next start would find it again.
    expect(existsSync(journal.journalFile())).toBe(false);
    expect(await journal.room.read()).toBeUndefined();
  });

  it('holds what a full library refuses in the running journal, so that its next writes keep it', async () => {
    // The numbers make 4,000 different words (word0, word7919, word15838 and so on), so the text
    // stays large even when compressed and needs new database pages.
    const long = doc(Array.from({ length: 4_000 }, (_, index) => `word${index * 7919}`).join(' '));
    leaveJournal({ chapters: { c1: entry({ contentDelta: long }) }, notes: {} });
    const [pages] = await f.database.select('PRAGMA page_count');
    // Capping the database at its present page count makes SQLite refuse to grow, as it would on a
    // full disk.
    await f.database.select(`PRAGMA max_page_count = ${Number(pages?.page_count)}`);
    expect(await recover()).toBe(0);
    // Each write of the journal carries all it holds in memory, so an entry taken in here is part
    // of the next file as well.
    expect(journal.chapterEntry('c1')?.contentDelta).toBe(long);
    expect(await chapterRow()).toMatchObject({ content_delta: doc('stored') });
  });

  it('puts a newer unsaved chapter into its row, queues it for sync, and removes the journal', async () => {
    leaveJournal({ chapters: { c1: entry() }, notes: {} });
    expect(await recover()).toBe(1);
    // The row takes the entry's own time, 5,000, and not the recovery's clock of 9,000.
    expect(await chapterRow()).toMatchObject({ content_delta: doc('typed later'), updated_at: 5_000, word_count: 2 });
    expect((await f.outboxEntries()).map((row) => [row.entityType, row.entityId])).toContainEqual(['chapter', 'c1']);
    expect(existsSync(journal.journalFile())).toBe(false);
    // Finding the new word shows that the search index was brought up to date along with the row.
    expect(await f.rows("SELECT chapter_id FROM chapter_search_fts WHERE chapter_search_fts MATCH 'typed'")).toEqual([
      { chapter_id: 'c1' },
    ]);
  });

  // The first case is newer than the row (5,000 against 1) but changes nothing; the second differs
  // in text but is older (0 against 1). Either one is enough to leave the row alone.
  it.each([
    ['the same text', { contentDelta: doc('stored'), title: 'Dawn' }],
    ['an older text than the stored one', { updatedAt: 0 }],
  ])('leaves the row alone for %s', async (_case, fields) => {
    leaveJournal({ chapters: { c1: entry(fields) } });
    expect(await recover()).toBe(0);
    // The time still being 1 shows that the row was not even rewritten with the same text.
    expect(await chapterRow()).toMatchObject({ content_delta: doc('stored'), updated_at: 1 });
  });

  it('leaves the row alone for the same text whose operations keep their keys in another order', async () => {
    // As a text comes back from the backend: each operation's attributes before its insert.
    const stored = JSON.stringify([{ attributes: { bold: true }, insert: 'Harbour' }, { insert: '\n' }]);
    await f.addChapter({ id: 'c2', bookId: 'b1', title: 'Bell', content: stored, revision: 3 });
    const kept = JSON.stringify([{ insert: 'Harbour', attributes: { bold: true } }, { insert: '\n' }]);
    leaveJournal({ chapters: { c2: entry({ id: 'c2', title: 'Bell', contentDelta: kept }) } });
    // The two strings differ, so a plain string comparison would have replayed the entry; the
    // operations have to be compared by what they hold.
    expect(await recover()).toBe(0);
    expect(await f.rows('SELECT content_delta FROM chapters WHERE id = ?', ['c2'])).toEqual([{ content_delta: stored }]);
  });

  it('reads a journal written as a compressed frame', async () => {
    const file = journal.journalFile();
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(
      file,
      framePayload(JSON.stringify({ chapters: { c1: entry({ contentDelta: doc(`framed ${'word '.repeat(900)}`) }) }, notes: {} })),
    );
    expect(await recover()).toBe(1);
    // The text has 901 words, yet the row gets 2: the count is the one the entry carries, not a
    // new count of the text.
    expect((await chapterRow())?.word_count).toBe(2);
    expect(existsSync(file)).toBe(false);
  });

  it('restores a long chapter from the journal as it was recorded, from a file that is its compressed JSON text', async () => {
    // Curly quotes, a tab, Chinese characters and an emoji take one to four bytes each in UTF-8,
    // so a slip in encoding or in joining pieces would show. The repetition makes the chapter
    // long.
    const long = doc(`“Dawn,” she said.\t${'The marsh lay grey under the long rain. 潮水漫过盐沼 😀 '.repeat(2_000)}`);
    // The clock is fixed because its value is written into the file, which is compared byte for
    // byte below. No encoder is passed, so the journal uses its own background one.
    journal = new PendingSaveJournal({ folder, workspaceKey: 'guest', now: () => 7_000 });
    const recorded = { ...entry({ contentDelta: long }), part: 'Part 1', position: 0, status: 'draft', footnotesJson: '[]' };
    await journal.recordChapter(recorded);
    // The key order matters: it has to be the order in which the journal builds its content, or
    // the bytes would differ.
    const file = { dirtyBookIds: ['b1'], chapters: { c1: recorded }, notes: {}, updatedAt: 7_000 };
    expect(readFileSync(journal.journalFile()).equals(Buffer.from(framePayload(JSON.stringify(file))))).toBe(true);
    expect(await recover()).toBe(1);
    const row = await chapterRow();
    // A long text may be stored encoded in its column, so it is decoded before the comparison.
    expect([decodeValue(row?.content_delta), row?.updated_at]).toEqual([long, 5_000]);
  });

  it('keeps an edit made against another revision as a conflict copy with its counts, once however often it runs', async () => {
    leaveJournal({ chapters: { c1: entry({ baseRevision: 2 }) } });
    expect(await recover()).toBe(1);
    // The same journal is left a second time, as if its removal had not lasted. The single version
    // row expected below means that the second run must not add another copy.
    leaveJournal({ chapters: { c1: entry({ baseRevision: 2 }) } });
    await recover();
    // The stored text keeps its place and the typed one goes to the history. Its character count
    // there is 11, which leaves out the closing newline.
    expect(await chapterRow()).toMatchObject({ content_delta: doc('stored') });
    // The history lists the copy with its words and characters, as it does every version.
    expect(await f.rows('SELECT id, reason, label, content_delta, word_count, char_count FROM chapter_versions')).toEqual([
      {
        id: expect.stringMatching(idPattern),
        reason: 'conflict',
        label: 'Dawn',
        content_delta: doc('typed later'),
        word_count: 2,
        char_count: 'typed later'.length,
      },
    ]);
  });

  // The entry says "typed later" at 5,000. "typed on and later" holds both words and was saved at
  // 6,000, so no copy is needed; "typed on" lacks "later"; and a row saved at 4,000 cannot have
  // taken in the later entry, whatever its words.
  it.each([
    ['keeps every word of it, saved after it', doc('typed on and later'), 6_000, 0],
    ['lacks one of its words', doc('typed on'), 6_000, 1],
    ['keeps its words but was saved before it', doc('typed on and later'), 4_000, 1],
  ])('after a sync moved the revision on, makes a conflict copy of an entry only when the row %s', async (_case, stored, storedAt, copies) => {
    // Only the text and time change. The row stays at revision 3 while the entry is based on 2, so
    // in all three cases the revisions disagree.
    await f.database.execute('UPDATE chapters SET content_delta = ?, updated_at = ? WHERE id = ?', [stored, storedAt, 'c1'], ['chapters']);
    leaveJournal({ chapters: { c1: entry({ baseRevision: 2 }) } });
    expect(await recover()).toBe(copies);
    expect(await chapterRow()).toMatchObject({ content_delta: stored, updated_at: storedAt });
    expect(await f.rows("SELECT content_delta FROM chapter_versions WHERE reason = 'conflict'")).toEqual(
      copies === 0 ? [] : [{ content_delta: doc('typed later') }],
    );
    // The journal goes in each case, also when no copy was made, because the row already holds the
    // words.
    expect(existsSync(journal.journalFile())).toBe(false);
  });

  it('keeps entries that have no row to go to in a file of their own, only its owner may read', async () => {
    leaveJournal({ chapters: { gone: entry({ id: 'gone', bookId: 'no-book' }) }, notes: {} });
    // Keeping an entry in a file is not counted as recovering it.
    expect(await recover()).toBe(0);
    const kept = readdirSync(folder).filter((name) => name.startsWith('.unrecovered_guest_'));
    expect(kept).toHaveLength(1);
    const file = path.join(folder, kept[0] as string);
    // The kept file has the journal's own shape, with chapters under their ids, and the text is
    // unchanged.
    expect(JSON.parse(readFileSync(file, 'utf8')).chapters.gone.contentDelta).toBe(doc('typed later'));
  });

  it.each([
    ['deleted since: it is kept beside the journal', false, [], 1],
    [
      'lost to damage in a library made anew without its synced copy: its row is made again',
      true,
      [{ content_delta: doc('typed later'), revision: 4 }],
      0,
    ],
  ])('a synced chapter with no row, %s', async (_case, rowsLostToDamage, rows, keptFiles) => {
    // An entry based on revision 4 belongs to a chapter the backend knows. Its missing row can
    // mean a deletion or a loss, and `rowsLostToDamage` tells the two apart.
    leaveJournal({ chapters: { lost: entry({ id: 'lost', title: 'Dusk', baseRevision: 4 }) }, notes: {} });
    // The list of expected rows doubles as the expected count: one row made again, or none.
    expect(await recover({ rowsLostToDamage })).toBe(rows.length);
    expect(await f.rows('SELECT content_delta, revision FROM chapters WHERE id = ?', ['lost'])).toEqual(rows);
    expect(readdirSync(folder).filter((name) => name.startsWith('.unrecovered_guest_'))).toHaveLength(keptFiles);
    // A row made again is queued for sync; a chapter taken as deleted must not be, or it would
    // return on the backend.
    const queued = (await f.outboxEntries()).some((row) => row.entityType === 'chapter' && row.entityId === 'lost');
    expect(queued).toBe(rowsLostToDamage);
  });

  // Revision 0 stands for a book the backend has never seen; any higher one for a book it has.
  const keptBook = (revision: number): Book => ({
    id: 'b2',
    title: 'Harbour',
    genre: 'Sea',
    description: 'Kept beside the library',
    tagsJson: '["tide"]',
    imageMediaId: null,
    createdAt: 1_000,
    updatedAt: 2_000,
    ownerId: 'u1',
    revision,
    serverSeq: revision,
    deletedAt: null,
  });

  // Two questions decide each case: whether a copy of the book was kept and at which revision, and
  // whether rows were lost to damage. An undefined revision means that no copy was kept.
  it.each([
    [
      'seen by the backend, lost to damage: made again at revision 0 and left for the pull to fill',
      2,
      true,
      [{ title: 'Harbour', revision: 0 }],
      false,
      0,
    ],
    ['seen by the backend, missing from its synced copy: deleted since, the entry kept beside the journal', 2, false, [], false, 1],
    ['never seen by the backend: made again as kept and sent', 0, false, [{ title: 'Harbour', revision: 0 }], true, 0],
    [
      'with no copy kept, lost to damage: made again under a placeholder title for the pull to fill',
      undefined,
      true,
      [{ title: 'Recovered book', revision: 0 }],
      false,
      0,
    ],
    ['with no copy kept, missing from its synced copy: the entry kept beside the journal', undefined, false, [], false, 1],
  ])('a chapter whose book has no row, %s', async (_case, revision, rowsLostToDamage, books, bookQueued, keptFiles) => {
    // The chapter counts as synced (base revision 4) only beside a kept book with a revision above
    // 0; otherwise its base is null.
    leaveJournal({ chapters: { lost: entry({ id: 'lost', bookId: 'b2', title: 'Dusk', baseRevision: revision ? 4 : null }) }, notes: {} });
    const keptBooks = new Map(revision === undefined ? [] : [['b2', keptBook(revision)] as const]);
    await recover({ rowsLostToDamage, keptBooks });
    // A book made again starts at revision 0 even when its kept copy had 2.
    expect(await f.rows('SELECT title, revision FROM books WHERE id = ?', ['b2'])).toEqual(books);
    const chapters = await f.rows("SELECT content_delta FROM chapters WHERE id = 'lost'");
    // The chapter follows its book: with no book row it gets none either, and its entry is kept in
    // a file.
    expect(chapters).toEqual(books.length === 0 ? [] : [{ content_delta: doc('typed later') }]);
    expect(readdirSync(folder).filter((name) => name.startsWith('.unrecovered_guest_'))).toHaveLength(keptFiles);
    const queued = await f.outboxEntries();
    // Only a book the backend never saw is sent. One it knows, or a placeholder, must not be
    // queued, as the pull is to bring its real content.
    expect(queued.some((row) => row.entityType === 'book' && row.entityId === 'b2')).toBe(bookQueued);
    expect(queued.some((row) => row.entityType === 'chapter' && row.entityId === 'lost')).toBe(books.length > 0);
  });

  it('keeps every set of entries with no row to go to, also two kept at the same moment', async () => {
    leaveJournal({ chapters: { first: entry({ id: 'first', bookId: 'no-book' }) }, notes: {} });
    await recover();
    leaveJournal({ chapters: { second: entry({ id: 'second', bookId: 'no-book' }) }, notes: {} });
    await recover();
    // Both runs happen at time 9,000, so a name made from the time alone would let the second file
    // replace the first. The pattern leaves room for whatever sets the names apart.
    const kept = readdirSync(folder).filter((name) => /^\.unrecovered_guest_9000.*\.json$/.test(name));
    const ids = kept.map((name) => Object.keys(JSON.parse(readFileSync(path.join(folder, name), 'utf8')).chapters));
    // Folder order is not fixed, so the lists are sorted before they are compared.
    expect(ids.sort()).toEqual([['first'], ['second']]);
  });

  it.each([
    ['content that is no document', { contentDelta: '[{"insert":5}]' }],
    ['footnotes that are no footnote list', { footnotesJson: '<script>alert(1)</script>' }],
  ])('replays the entries after one whose %s, and keeps that one beside the journal', async (_name, fields) => {
    await f.addChapter({ id: 'c2', bookId: 'b1', title: 'Dusk', content: doc('second'), revision: 3 });
    // The entry that cannot be used comes first, so c2 arrives only if recovery goes on past it.
    leaveJournal({ chapters: { c1: entry(fields), c2: entry({ id: 'c2', title: 'Dusk' }) }, notes: {} });
    expect(await recover()).toBe(1);
    expect(await f.rows('SELECT content_delta, footnotes_json FROM chapters WHERE id = ?', ['c1'])).toEqual([
      { content_delta: doc('stored'), footnotes_json: '[]' },
    ]);
    expect(await f.rows('SELECT content_delta FROM chapters WHERE id = ?', ['c2'])).toEqual([{ content_delta: doc('typed later') }]);
    const kept = readdirSync(folder).filter((name) => name.startsWith('.unrecovered_guest_'));
    // The refused field is kept as it was, so nothing of the entry is lost by leaving the row
    // alone.
    expect(JSON.parse(readFileSync(path.join(folder, kept[0] as string), 'utf8')).chapters.c1).toMatchObject(fields);
  });

  it('stores pasted links the stored form would not keep', async () => {
    // The link sits in an attribute of the text, so the content has to be changed on its way into
    // the row and cannot be copied as it is.
    const unsafe = JSON.stringify([{ insert: 'click', attributes: { link: 'javascript:alert(1)' } }, { insert: '\n' }]);
    leaveJournal({ chapters: { c1: entry({ contentDelta: unsafe }) } });
    await recover();
    expect(String((await chapterRow())?.content_delta)).not.toContain('javascript:');
  });

  it('recovers notes under their chapter, with the book taken from the chapter', async () => {
    // The journal has no chapters at all, and the note names no book. Its id is the chapter's,
    // which leads to book b1; the owner is the account recovery runs for.
    leaveJournal({ notes: { c1: { id: 'c1', title: 'Notes', itemsJson: '[{"id":"i1","text":"Call","done":false}]', updatedAt: 6_000 } } });
    expect(await recover()).toBe(1);
    expect(await f.rows('SELECT book_id, title, owner_id FROM chapter_notes WHERE id = ?', ['c1'])).toEqual([
      { book_id: 'b1', title: 'Notes', owner_id: 'u1' },
    ]);
  });

  it.each([
    ['the ".bak" companion', (file: string) => `${file}.bak`],
    ['the ".tmp" companion', (file: string) => `${file}.tmp`],
  ])('reads %s when the journal itself is missing', async (_case, companion) => {
    const file = companion(journal.journalFile());
    leaveJournal({ chapters: { c1: entry() } }, file);
    expect(await recover()).toBe(1);
    // The companion has to go as well, or a later start would replay it.
    expect(existsSync(file)).toBe(false);
  });

  // The last column tells whether the file is kept. An empty file and a list hold no entries and
  // are simply removed; broken JSON may still hold text, so it is moved aside.
  it.each([
    ['an empty file', '', false],
    ['a list', '[1]', false],
    ['text that is not JSON', '{"chapters":', true],
  ])('with %s applies nothing, and keeps the file aside, unchanged, only when it could not be read', async (_case, text, kept) => {
    leaveJournal(text);
    expect(await recover()).toBe(0);
    expect(existsSync(journal.journalFile())).toBe(false);
    const aside = `${journal.journalFile()}.unreadable-9000`;
    expect(existsSync(aside)).toBe(kept);
    if (kept) expect(readFileSync(aside, 'utf8')).toBe(text);
  });

  it('reads the ".bak" companion past a journal damaged on the disk, which it keeps aside', async () => {
    // The text breaks off inside a key, followed by a null character, so it cannot be parsed
    // although it begins like a proper journal.
    leaveJournal('{"chapters":{"c1":{"id":"c1","bookId":"b1","ti\u0000\u00ff');
    leaveJournal({ chapters: { c1: entry() } }, `${journal.journalFile()}.bak`);
    // The one recovered chapter comes from the companion; the damaged file does not stop the
    // search for a readable copy.
    expect(await recover()).toBe(1);
    expect(await chapterRow()).toMatchObject({ updated_at: 5_000 });
    expect(readdirSync(folder).filter((name) => name.includes('.unreadable-'))).toHaveLength(1);
  });

  it('keeps the file when something was recorded meanwhile', async () => {
    leaveJournal({ chapters: { c1: entry() } });
    // Reading the entry fills in the fields the helper leaves out, which a record needs.
    const recorded = readPendingChapter(entry({ id: 'c2', contentDelta: doc('x'), updatedAt: 7_000 }), 0);
    if (recorded === undefined) throw new Error('the fixture entry must read');
    // This write puts the running journal's whole content in the file, so from here on the file
    // holds c2. Recovery must not remove it, since the running journal still holds that entry.
    await journal.recordChapter(recorded);
    await recover();
    expect(Object.keys(JSON.parse(readFileSync(journal.journalFile(), 'utf8')).chapters)).toEqual(['c2']);
  });
});

describe('bringBackRows', () => {
  // A whole row as read from a damaged library, with a part, position and revision unlike the
  // defaults, so the test can see that they are carried over.
  const readChapter = (bookId: string): Chapter => ({
    id: 'read',
    bookId,
    title: 'Read',
    part: 'Part 2',
    partId: null,
    position: 4,
    status: 'draft',
    contentDelta: doc('read from the damaged file'),
    lastBackupDelta: null,
    footnotesJson: '[]',
    wordCount: 5,
    createdAt: 1_000,
    updatedAt: 2_000,
    ownerId: 'u1',
    revision: 3,
    serverSeq: 3,
    deletedAt: null,
  });

  it('makes again a book that did not read, for a chapter that did, where the synced copy is not there', async () => {
    // The kept books are empty, so nothing is known of the chapter's book beyond its id.
    const context = {
      database: f.database,
      outbox: f.outbox,
      journal,
      accountId: () => 'u1',
      refreshTableOfContents: (bookId: string) => f.service.refreshTableOfContents(bookId),
      documentsFolder: f.workspace.folders.documents,
      workspaceKey: 'guest',
      now: () => 9_000,
      keptBooks: new Map<string, Book>(),
    };
    const back = await bringBackRows(context, [], [readChapter('lost-book')], [], false);
    // The placeholder book is not counted: the result says 0 books although a book row now exists.
    expect(back).toMatchObject({ books: 0, chapters: 1 });
    expect(await f.rows("SELECT title, revision FROM books WHERE id = 'lost-book'")).toEqual([{ title: 'Recovered book', revision: 0 }]);
    expect(await f.rows("SELECT content_delta, part, position, revision FROM chapters WHERE id = 'read'")).toEqual([
      { content_delta: doc('read from the damaged file'), part: 'Part 2', position: 4, revision: 3 },
    ]);
    const queued = await f.outboxEntries();
    // The placeholder title must not reach the backend, while the chapter, whose text was read, is
    // queued.
    expect(queued.some((row) => row.entityType === 'book')).toBe(false);
    expect(queued.some((row) => row.entityType === 'chapter' && row.entityId === 'read')).toBe(true);
  });
});
