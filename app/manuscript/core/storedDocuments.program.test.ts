/*
 * Sends documents, footnotes and kept versions through the manuscript facade and compares what the
 * local database holds afterwards. Tables drive most of it: one lists operations with what remains
 * of them, one pairs storing paths with a way to read the result back, and two more are crossed so
 * that unusable content meets several paths. Content that can be cleaned is expected in its clean
 * form, while content that is no document must be rejected and leave the stored rows as they were.
 * Each test calls start() itself and makes the chapters it needs, which lets fixed titles such as
 * "One" pick out the rows.
 */
import { describe, expect, it } from 'vitest';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { decodeValue } from '../../data/core/localTextCodec';
import type { ChapterRecord } from '../../editor/chapterRecord';
import { facadeFixture } from '../../shell/core/testing/facadeFixture';
import type { ManuscriptFacade } from '../manuscriptApi';
import { insertedChapters } from './testing/insertedChapters';

const { start } = facadeFixture();

/** What a hostile page or file may put in a document, and what each operation keeps once stored. */
const hostile: readonly [string, unknown, unknown][] = [
  [
    'a script link',
    { insert: 'Click', attributes: { link: 'javascript:alert(1)', bold: true } },
    { insert: 'Click', attributes: { bold: true } },
  ],
  [
    'a page held as data behind a link',
    { insert: 'Data', attributes: { link: 'data:text/html,<script>alert(1)</script>' } },
    { insert: 'Data' },
  ],
  [
    'an event handler',
    { insert: 'Handler', attributes: { onclick: 'alert(1)', italic: true } },
    { insert: 'Handler', attributes: { italic: true } },
  ],
  [
    'a class name that closes its attribute',
    { insert: 'Class', attributes: { passthrough_class: 'x" onmouseover="alert(1)' } },
    { insert: 'Class' },
  ],
  ['an image whose source is script', { insert: { image: 'javascript:alert(1)' } }, undefined],
  ['a format change posing as an insert', { retain: 3, attributes: { link: 'javascript:x' } }, undefined],
  ['an empty text', { insert: '' }, undefined],
  [
    'the book’s own chapter link',
    { insert: 'Kept', attributes: { link: '#chapter:c-2' } },
    { insert: 'Kept', attributes: { link: '#chapter:c-2' } },
  ],
  ['an image of the library', { insert: { image: 'media:abc' } }, { insert: { image: 'media:abc' } }],
  [
    'a heading link that closes its attribute',
    { insert: 'Heading', attributes: { link: '#heading:"><img src=x onerror=alert(1)>' } },
    { insert: 'Heading', attributes: { link: '#heading:%22%3E%3Cimg src=x onerror=alert(1)%3E' } },
  ],
];

/**
 * All operations of the table travel in one document, closed by a line break, so one store per
 * path covers the ten rows.
 */
const hostileDocument = JSON.stringify([...hostile.map(([, op]) => op), { insert: '\n' }]);
/**
 * A row whose third member is undefined loses its whole operation. Three of the ten rows do, so
 * the eleven operations sent, line break included, become eight.
 */
const cleanDocument = JSON.stringify([...hostile.flatMap(([, , kept]) => (kept === undefined ? [] : [kept])), { insert: '\n' }]);

type Core = ReturnType<typeof start>;

async function bookIn(core: Core): Promise<string> {
  return (await core.manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false)).id;
}

/**
 * Reads the table directly and not through the facade, so that cleaning done on reading could not
 * hide what was really stored. The column may hold a string or bytes, and decodeValue turns both
 * into text.
 */
async function contents(core: Core, sql: string, parameters: readonly string[]): Promise<string[]> {
  const rows = await core.core.scope.read(localDatabaseService).select(sql, parameters);
  return rows.map((row) => decodeValue(row.content_delta as string | Uint8Array));
}

/** The contents of the book's chapters titled "One", the one each case writes. */
const chapterContents = (core: Core, bookId: string) =>
  contents(core, "SELECT content_delta FROM chapters WHERE book_id = ? AND title = 'One'", [bookId]);

/** Each way a document reaches the library, and how to read back what it stored. */
const entryPoints: readonly [string, (core: Core, manuscript: ManuscriptFacade) => Promise<string[]>][] = [
  [
    'a save',
    async (core, manuscript) => {
      const bookId = await bookIn(core);
      // The chapter starts as an empty list, so the hostile document can reach the row only
      // through the save below.
      const [made] = await insertedChapters(manuscript, [{ bookId, content: '[]', part: 'Part 1', title: 'One', wordCount: 0 }]);
      if (made === undefined) throw new Error('no chapter');
      await manuscript.saveChapter({ model: { ...made, contentDelta: hostileDocument } });
      return chapterContents(core, bookId);
    },
  ],
  [
    'an insert',
    async (core, manuscript) => {
      const bookId = await bookIn(core);
      await manuscript.insertChapters([{ bookId, content: hostileDocument, part: 'Part 1', title: 'One', wordCount: 0 }]);
      return chapterContents(core, bookId);
    },
  ],
  [
    'an import',
    async (core, manuscript) => {
      // The import makes its own book, so the rows are looked up by the id it returns. With
      // plainText empty, the text can come only from contentJson.
      const { book } = await manuscript.buildBookFromImport({
        title: 'Imported',
        chapters: [{ title: 'One', partTitle: 'Part 1', plainText: '', contentJson: hostileDocument, footnotes: [], metadata: {} }],
        warnings: [],
      });
      return chapterContents(core, book.id);
    },
  ],
  [
    'the versions a save keeps with its chapter',
    async (core, manuscript) => {
      const bookId = await bookIn(core);
      const [made] = await insertedChapters(manuscript, [{ bookId, content: '[]', part: 'Part 1', title: 'One', wordCount: 0 }]);
      if (made === undefined) throw new Error('no chapter');
      // The document is a JSON string inside another JSON text, so the sanitiser has to reach one
      // level down to clean it.
      const lastBackupDelta = JSON.stringify({ versions: [{ id: 'v-1', timestamp: 5, contentDelta: hostileDocument }], footnotes: [] });
      await manuscript.saveChapter({ model: { ...made, lastBackupDelta } });
      const rows = await core.core.scope
        .read(localDatabaseService)
        .select('SELECT last_backup_delta FROM chapters WHERE id = ?', [made.id]);
      // Only the outer JSON is parsed; contentDelta stays a string and can be compared with the
      // clean document character for character.
      const backup = JSON.parse(String(rows[0]?.last_backup_delta)) as { versions: { contentDelta: string }[]; footnotes: unknown[] };
      expect(backup.footnotes).toEqual([]);
      return backup.versions.map((version) => version.contentDelta);
    },
  ],
  [
    'a version the editor stores',
    async (core, manuscript) => {
      const bookId = await bookIn(core);
      const [made] = await insertedChapters(manuscript, [{ bookId, content: '[]', part: 'Part 1', title: 'One', wordCount: 0 }]);
      const chapterId = made?.id ?? '';
      // The editor's form of a version names its document content, while the table column read
      // below is content_delta.
      const version = {
        id: 'v-1',
        timestamp: Date.now(),
        content: hostileDocument,
        wordCount: 1,
        characterCount: 1,
        label: null,
        reason: 'manual',
        footnotes: [],
      };
      await manuscript.saveVersion({ chapterId, bookId, version, reason: 'manual' });
      return contents(core, 'SELECT content_delta FROM chapter_versions WHERE chapter_id = ?', [chapterId]);
    },
  ],
  [
    'a saved version brought by an insert',
    async (core, manuscript) => {
      const bookId = await bookIn(core);
      // Versions given in extras end up as rows of chapter_versions, which is why the result is
      // read from that table and not from the chapter.
      const extras = JSON.stringify({ versions: [{ id: 'v-1', timestamp: 5, contentDelta: hostileDocument }] });
      const [made] = await insertedChapters(manuscript, [{ bookId, content: '[]', extras, part: 'Part 1', title: 'One', wordCount: 0 }]);
      return contents(core, 'SELECT content_delta FROM chapter_versions WHERE chapter_id = ?', [made?.id ?? '']);
    },
  ],
];

describe('every path that stores a document', () => {
  it.each(entryPoints)('stores the sanitised document through %s', async (_name, store) => {
    const core = start();
    // The list must hold exactly one document, equal as text, so a second stored copy or a changed
    // order of members would fail as well.
    expect(await store(core, core.manuscript)).toEqual([cleanDocument]);
  });

  it('sends a save whole when its document change brings what the sanitiser drops', async () => {
    const core = start();
    const bookId = await bookIn(core);
    const [made] = await insertedChapters(core.manuscript, [
      { bookId, content: '[{"insert":"Hi\\n"}]', part: 'P', title: 'T', wordCount: 1 },
    ]);
    if (made === undefined) throw new Error('no chapter');
    const database = core.core.scope.read(localDatabaseService);
    // The stored revision is set to the 3 that the save names as its base, so the save builds on
    // the current revision.
    await database.execute('UPDATE chapters SET revision = 3 WHERE id = ?', [made.id], ['chapters']);
    // Empties the queue, so that the row read at the end comes from the save and not from the
    // insert before it.
    await database.execute('DELETE FROM outbox', [], ['outbox']);
    // Puts a link on the first two characters, the "Hi" of the chapter. The sanitiser drops such a
    // link, so this change no longer matches what is stored.
    const change = JSON.stringify([{ retain: 2, attributes: { link: 'javascript:alert(1)' } }]);
    await core.manuscript.saveChapter({ model: { ...made, revision: 3 }, baseRevision: 3, deltaPayload: change });
    const outbox = await database.select('SELECT operation, delta_payload FROM outbox WHERE entity_id = ?', [made.id]);
    // With a null delta_payload the queue carries no document change: the chapter goes out as a
    // whole, and the dropped link is not sent on.
    expect(outbox).toEqual([{ operation: 'upsert', delta_payload: null }]);
  });

  it.each([
    ['an object that is no document', '{"text":"x"}'],
    ['a text that is no JSON', 'hello'],
  ])('refuses %s with the invalid-content error and stores nothing', async (_name, content) => {
    const core = start();
    const bookId = await bookIn(core);
    await expect(core.manuscript.insertChapters([{ bookId, content, part: 'P', title: 'One', wordCount: 0 }])).rejects.toMatchObject({
      code: 'invalid_content',
      key: 'services.editor.invalidContent',
    });
    // The rejection alone would not show that no row was written before the error, so the table is
    // read too.
    expect(await chapterContents(core, bookId)).toEqual([]);
  });
});

/** Lists that are no document, or of which nothing would be left: each must be refused, never stored as "[]". */
const notDocuments: readonly [string, string][] = [
  ['inserts of a number and of nothing', '[{"insert":5},{"insert":null}]'],
  ['an insert of a number', '[{"insert":5}]'],
  ['a list of a number', '[5]'],
  ['only a change step', '[{"retain":3}]'],
  ['only an image whose source is script', '[{"insert":{"image":"javascript:alert(1)"}}]'],
  ['broken JSON', '{broken'],
];

/** Each storing path, given one content; what it answers is what the page is told. */
const storingPaths: readonly [string, (core: Core, bookId: string, chapter: ChapterRecord, content: string) => Promise<unknown>][] = [
  ['a save', (core, _bookId, chapter, content) => core.manuscript.saveChapter({ model: { ...chapter, contentDelta: content } })],
  [
    'an insert',
    (core, bookId, _chapter, content) => core.manuscript.insertChapters([{ bookId, content, part: 'P', title: 'Two', wordCount: 0 }]),
  ],
  [
    'an import',
    (core, _bookId, _chapter, content) =>
      core.manuscript.buildBookFromImport({
        title: 'Imported',
        chapters: [{ title: 'Two', partTitle: 'Part 1', plainText: '', contentJson: content, footnotes: [], metadata: {} }],
        warnings: [],
      }),
  ],
  [
    'the journal',
    (core, _bookId, chapter, content) => core.manuscript.recordPendingSave({ ...chapter, contentDelta: content, baseRevision: null }),
  ],
  [
    'a version',
    (core, bookId, chapter, content) =>
      core.manuscript.saveVersion({
        chapterId: chapter.id,
        bookId,
        reason: 'manual',
        version: {
          id: 'v-1',
          timestamp: Date.now(),
          content,
          wordCount: 0,
          characterCount: 0,
          label: null,
          reason: 'manual',
          footnotes: [],
        },
      }),
  ],
];

describe('content that is no document', () => {
  // Crosses the five paths with the six contents into 30 cases. The two names come first in each
  // tuple because the placeholders in the title are filled in order.
  it.each(
    storingPaths.flatMap(([path, store]) => notDocuments.map(([name, content]) => [path, name, store, content] as const)),
  )('is refused on %s when it is %s, and the chapter keeps its text', async (_path, _name, store, content) => {
    const core = start();
    const bookId = await bookIn(core);
    const text = '[{"insert":"Kept text\\n"}]';
    const [made] = await insertedChapters(core.manuscript, [{ bookId, content: text, part: 'Part 1', title: 'One', wordCount: 2 }]);
    if (made === undefined) throw new Error('no chapter');
    await expect(store(core, bookId, made, content)).rejects.toMatchObject({
      code: 'invalid_content',
      key: 'services.editor.invalidContent',
    });
    // Compared as exact text: a refused save must not even rewrite the content the chapter already
    // has.
    expect(await chapterContents(core, bookId)).toEqual([text]);
    // Searched across all books, because the import path would put its chapter "Two" in a book of
    // its own.
    expect(await contents(core, "SELECT content_delta FROM chapters WHERE title = 'Two'", [])).toEqual([]);
    // The whole table is read, so a version stored under any chapter would show.
    expect(await contents(core, 'SELECT content_delta FROM chapter_versions', [])).toEqual([]);
  });

  it.each([
    ['the empty list', '[]'],
    ['an empty text', '[{"insert":""}]'],
    ['one empty line', '[{"insert":"\\n"}]'],
  ])('is stored empty only when the document sent is empty: %s', async (_name, content) => {
    const core = start();
    const bookId = await bookIn(core);
    // The chapter begins with text, so an empty result proves that the save replaced it and was
    // not ignored.
    const [made] = await insertedChapters(core.manuscript, [
      { bookId, content: '[{"insert":"Text\\n"}]', part: 'P', title: 'One', wordCount: 1 },
    ]);
    if (made === undefined) throw new Error('no chapter');
    await core.manuscript.saveChapter({ model: { ...made, contentDelta: content } });
    const [stored] = await chapterContents(core, bookId);
    // The operation with an empty text is dropped, which leaves "[]"; the single line break is a
    // real operation and stays. Unlike an insert of a number, which also leaves nothing, these
    // inputs are accepted.
    expect(JSON.parse(stored ?? 'null')).toEqual(JSON.parse(content === '[{"insert":""}]' ? '[]' : content));
  });
});

describe('the footnotes and kept versions of a chapter', () => {
  // Both columns are read together, so a refused save can be shown to have touched neither.
  const columns = async (core: Core, chapterId: string) =>
    (
      await core.core.scope
        .read(localDatabaseService)
        .select('SELECT footnotes_json, last_backup_delta FROM chapters WHERE id = ?', [chapterId])
    )[0];

  async function chapterIn(core: Core): Promise<ChapterRecord> {
    const bookId = await bookIn(core);
    const [made] = await insertedChapters(core.manuscript, [
      { bookId, content: '[{"insert":"Text\\n"}]', part: 'P', title: 'One', wordCount: 1 },
    ]);
    if (made === undefined) throw new Error('no chapter');
    return made;
  }

  it.each([
    ['markup', '<script>alert(1)</script>'],
    ['an object', '{"index":1}'],
    ['an index that is a text', '[{"index":"1","term":"a","text":"b"}]'],
    ['a term that is a number', '[{"index":1,"term":5,"text":"b"}]'],
  ])('refuses footnotes that are %s on a save and in the journal', async (_name, footnotesJson) => {
    const core = start();
    const chapter = await chapterIn(core);
    // The save and the journal must answer with the same error, so one expectation serves both.
    const refused = { code: 'invalid_footnotes', key: 'services.chapters.invalidFootnotes' };
    await expect(core.manuscript.saveChapter({ model: { ...chapter, footnotesJson } })).rejects.toMatchObject(refused);
    await expect(core.manuscript.recordPendingSave({ ...chapter, footnotesJson, baseRevision: null })).rejects.toMatchObject(refused);
    // These are the values the insert left behind: an empty footnote list and no kept versions.
    expect(await columns(core, chapter.id)).toEqual({ footnotes_json: '[]', last_backup_delta: null });
  });

  it('stores footnotes as the footnote list, members no reader takes left out', async () => {
    const core = start();
    const chapter = await chapterIn(core);
    // Two kinds of excess in one list: an unknown member on a proper footnote, and an entry that
    // is no object. Both are left out without an error, whereas a wrongly typed index or term
    // refuses the whole list.
    const footnotesJson = JSON.stringify([{ index: 1, term: 'a', text: '<b>bold</b>', onclick: 'alert(1)' }, 'stray']);
    await core.manuscript.saveChapter({ model: { ...chapter, footnotesJson } });
    // The markup inside text stays as written: a footnote's text is kept as text, and only its
    // members are filtered.
    expect((await columns(core, chapter.id))?.footnotes_json).toBe('[{"index":1,"term":"a","text":"<b>bold</b>"}]');
  });

  const script = JSON.stringify([
    { insert: 'a', attributes: { link: 'vbscript:msgbox(1)', onclick: 'alert(1)' } },
    { insert: 'b', attributes: { link: 'data:text/html,hi' } },
    { insert: 'c', attributes: { link: 'javascript:alert(1)' } },
    { insert: '\n' },
  ]);
  // The three letters lose their links but remain separate operations; neighbours that have become
  // alike are not merged.
  const clean = '[{"insert":"a"},{"insert":"b"},{"insert":"c"},{"insert":"\\n"}]';
  // Shared by input and expectation, so these members must come through the cleaning unchanged.
  const version = { id: 'v-1', timestamp: 5, wordCount: 1, characterCount: 3, label: null };

  // The outer shape is kept: a bare list stays a list, and an object stays an object. In the third
  // case the document under content is dropped, not moved to contentDelta, html goes too, and an
  // empty footnote list is added.
  it.each<[string, unknown, unknown]>([
    ['a list of versions', [{ ...version, contentDelta: script }], [{ ...version, contentDelta: clean }]],
    [
      'versions beside footnotes',
      { versions: [{ ...version, contentDelta: script }], footnotes: [{ index: 1, term: 't', text: 'x', onclick: 'y' }] },
      { versions: [{ ...version, contentDelta: clean }], footnotes: [{ index: 1, term: 't', text: 'x' }] },
    ],
    [
      'a version carrying its text under another member',
      { versions: [{ ...version, contentDelta: '[]', content: script }], html: '<script>alert(1)</script>' },
      { versions: [{ ...version, contentDelta: '[]' }], footnotes: [] },
    ],
    ['markup that is no JSON', '<script>alert(1)</script>', null],
  ])('stores the kept versions of %s in their clean form', async (_name, given, stored) => {
    const core = start();
    const chapter = await chapterIn(core);
    // Markup is passed as it is, because JSON.stringify would quote it and turn it into valid
    // JSON.
    const lastBackupDelta = typeof given === 'string' ? given : JSON.stringify(given);
    await core.manuscript.saveChapter({ model: { ...chapter, lastBackupDelta } });
    const kept = (await columns(core, chapter.id))?.last_backup_delta;
    // Unreadable backup text is stored as null without failing the save, unlike bad footnotes.
    // Other values are compared parsed, so the order of members does not matter here.
    expect(kept === null ? null : JSON.parse(String(kept))).toEqual(stored);
  });
});
