/*
 * Drives the import from the page's facade down to the database of a temporary workspace. A file
 * goes in by begin, one append for each piece, and run; the tests then compare the outcome, the
 * stored rows and the settings with what the file held. Refused files are judged by their error
 * key, by the words the writer reads and by the absence of book rows. Core, page and workspace are
 * made anew for each test, so an empty books table proves that this import added nothing.
 */
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppError } from '../../../common/appError';
import { userFacingMessage } from '../../../common/errorMessages';
import { translate } from '../../../common/l10n/translations';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import { archiveLimits } from '../importArchive';
import { encodeUtf8 } from '../importText';
import { TRANSFER_LIMIT_BYTES } from './importService';
import { importServiceKey } from './importServices';
import { keptSaltRoad, type SaltRoadFormat } from './testing/saltRoadBook';
import { buildZip, deflatedZeros } from './testing/zipFixture';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(() => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace));
});

// The page closes first and the workspace goes last, because the core works on that workspace
// until its disposal has been awaited.
afterEach(async () => {
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

/**
 * Asks the database directly instead of the page's api, so a test sees what was stored and not
 * what the facade reports.
 */
const rows = (sql: string, values: string[] = []) => core.scope.read(localDatabaseService).select(sql, values);

/** Sends a file through the imports facade in pieces of `pieceSize` bytes, as the page does. */
async function sendFile(fileName: string, content: string | Uint8Array, pieceSize = 7) {
  const bytes = typeof content === 'string' ? encodeUtf8(content) : content;
  const transfer = await page.api.imports.begin(fileName);
  // With pieces of 7 bytes a file of 20 bytes goes as 7, 7 and 6, since slice stops at the end. An
  // empty file makes no append at all and goes straight from begin to run.
  for (let at = 0; at < bytes.length; at += pieceSize) await page.api.imports.append(transfer, bytes.slice(at, at + pieceSize));
  // The running import is returned inside an object because an async function would otherwise wait
  // for it. This lets a test cancel the transfer while the run is still pending.
  return { transfer, outcome: page.api.imports.run(transfer) };
}

/**
 * The front matter gives title and author, and the two chapters hold 5 and 6 words; the first test
 * expects a word goal of 6 from them.
 */
const story =
  '---\ntitle: Driftwood\nauthor: Ann Lee\n---\n# Chapter One\n\nWashed up on the shore.\n\n# Chapter Two\n\nThe tide went out again, slowly.';

async function importStory(): Promise<string> {
  const { outcome } = await sendFile('driftwood.md', story);
  return (await outcome).bookId;
}

describe('the imports facade over a real database', () => {
  it('stores a sent file as a book waiting for review, with its chapters and its word goal', async () => {
    const bookId = await importStory();
    // The author has no column in this query and is looked for in the description; the
    // "import_pending" tag is what marks the book as waiting.
    expect(await rows('SELECT title, description, tags_json FROM books WHERE id = ?', [bookId])).toEqual([
      { title: 'Driftwood', description: 'Author: Ann Lee', tags_json: '["imported","import_pending"]' },
    ]);
    const chapters = await rows('SELECT title, part, word_count FROM chapters WHERE book_id = ? AND deleted_at IS NULL ORDER BY position', [
      bookId,
    ]);
    // Two chapters in the file become four rows, because the stored book opens with a table of
    // contents and an author's note of its own.
    expect(chapters.map((row) => row.title)).toEqual(['Table of Contents', "Author's Note", 'Chapter One', 'Chapter Two']);
    expect(core.scope.read(settingsStoreService).current.bookChapterWordGoals[bookId]).toBe(6);
  });

  it('approves in one step: every "import_pending" goes, the other tags stay in order', async () => {
    const bookId = await importStory();
    const database = core.scope.read(localDatabaseService);
    // The pending tag is written twice with a foreign tag between, so removing just the first one,
    // or rebuilding the list from known tags, would fail the test.
    await database.execute(
      'UPDATE books SET tags_json = ? WHERE id = ?',
      ['["imported","import_pending","x","import_pending"]', bookId],
      ['books'],
    );
    expect(await page.api.contents.approveImport(bookId)).toBe(true);
    const [book] = await rows('SELECT tags_json, updated_at FROM books WHERE id = ?', [bookId]);
    expect(book?.tags_json).toBe('["imported","x"]');
    // A time in milliseconds has 13 digits and passes this bound; one in seconds, with 10 digits,
    // would not.
    expect(Number(book?.updated_at)).toBeGreaterThan(1_000_000_000_000);
    // Once the tag is gone the book no longer waits, so both answers turn false and a late discard
    // cannot delete an approved book.
    expect(await page.api.contents.approveImport(bookId)).toBe(false);
    expect(await page.api.contents.discardImport(bookId)).toBe(false);
  });

  it('discards the book with its chapters, notes, entries and maps, and forgets its goal', async () => {
    const bookId = await importStory();
    const database = core.scope.read(localDatabaseService);
    // The entry is put in by hand so that discarding has a row outside the book's own chapters to
    // remove.
    await database.execute(
      "INSERT INTO world_bible_entries (id, book_id, word, category, description, created_at, updated_at) VALUES ('e1', ?, 'Gull', '', '', 1, 1)",
      [bookId],
      ['world_bible_entries'],
    );
    expect(await page.api.contents.discardImport(bookId)).toBe(true);
    // The query does not filter on deleted_at, so a row that is merely marked as deleted would
    // still show up and fail here.
    for (const table of ['books', 'chapters', 'chapter_notes', 'world_bible_entries', 'world_maps']) {
      const column = table === 'books' ? 'id' : 'book_id';
      expect(await rows(`SELECT id FROM ${table} WHERE ${column} = ?`, [bookId])).toEqual([]);
    }
    expect(core.scope.read(settingsStoreService).current.bookChapterWordGoals[bookId]).toBeUndefined();
  });

  it('keeps a note of the file as a footnote of its chapter, as the editor keeps them', async () => {
    const { outcome } = await sendFile('notes.md', '# Chapter One\n\nRain fell.[^1]\n\n[^1]: All night.\n', 4096);
    const { bookId } = await outcome;
    const [chapter] = await rows("SELECT content_delta, footnotes_json FROM chapters WHERE book_id = ? AND title = 'Chapter One'", [
      bookId,
    ]);
    // The marker in the text becomes a superscript 1, and the note's words move to footnotes_json
    // under index 1, so number and entry must stay in step.
    expect(JSON.parse(String(chapter?.content_delta))).toEqual([{ insert: 'Rain fell.¹\n' }]);
    expect(JSON.parse(String(chapter?.footnotes_json))).toEqual([{ index: 1, term: '', text: 'All night.' }]);
  });

  it('keeps a picture held as data as a picture of the workspace, and leaves out one that is no picture', async () => {
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8AARAxg8j8AG/ID/fPnS7EAAAAASUVORK5CYII=';
    // Both sources are data addresses labelled as PNG, but the second holds no picture. One import
    // thus covers a picture that is kept and one that is refused.
    const html = `<h1>Chapter One</h1><p>Shore <img src="data:image/png;base64,${png}"> and <img src="data:image/png;base64,AAAA"> sea.</p>`;
    const { outcome } = await sendFile('shore.html', html, 4096);
    const { bookId, warnings } = await outcome;
    expect(warnings).toContain('Some pictures in this file could not be kept and were left out.');
    const [chapter] = await rows("SELECT content_delta FROM chapters WHERE book_id = ? AND title = 'Chapter One'", [bookId]);
    const images = (JSON.parse(String(chapter?.content_delta)) as { insert: unknown }[])
      .map((operation) => operation.insert)
      .filter((insert): insert is { image: string } => typeof insert === 'object' && insert !== null && 'image' in insert);
    // The refused picture loses its whole operation, so no empty image is left in the chapter.
    expect(images).toHaveLength(1);
    expect(images[0]?.image).toMatch(/^local:[0-9a-f-]{36}$/);
    // The cache is searched by the entire reference, "local:" included. The type is checked only
    // up to "image/", which leaves the stored format open.
    const [cached] = await rows('SELECT mime_type FROM local_media_cache WHERE media_id = ?', [images[0]?.image ?? '']);
    expect(cached?.mime_type).toMatch(/^image\//);
  });

  it('keeps a copyright page and a dedication as front matter, and leaves out the file’s own contents, naming it', async () => {
    // The Contents page lists the same names that head the chapters below it, so its lines must
    // not be taken for chapters themselves.
    const markdown =
      '---\ntitle: The Salt Lantern\nauthor: Ann Lee\n---\n# Copyright\n\nCopyright © 2026 Ann Lee.\n\n# Dedication\n\nFor my mother.\n\n' +
      '# Contents\n\nThe Harbour\n\nThe Quay\n\n# The Harbour\n\nThe tide came in.\n\n# The Quay\n\nThe lamp went out.\n';
    const { outcome } = await sendFile('lantern.md', markdown, 4096);
    const { bookId, warnings } = await outcome;
    expect(warnings).toContain('The file’s own table of contents was left out: the book makes its own.');
    const chapters = await rows('SELECT part, title FROM chapters WHERE book_id = ? AND deleted_at IS NULL ORDER BY position', [bookId]);
    expect(chapters.map((row) => `${row.part} / ${row.title}`)).toEqual([
      'Part 0 / Table of Contents',
      "Part 0 / Author's Note",
      'Part 0 / Copyright',
      'Part 0 / Dedication',
      'Part 1 / The Harbour',
      'Part 1 / The Quay',
    ]);
  });

  it.each([
    [
      'docx',
      [
        'Brought in: 2 footnotes and 1 picture.',
        'The title page’s line “March 2026” was left out: a book keeps only its title and author.',
        'The pictures’ descriptions (alt text) could not be kept and were left out.',
      ],
    ],
    [
      'doc',
      [
        'Brought in: 2 footnotes and 1 picture.',
        'The title page’s line “March 2026” was left out: a book keeps only its title and author.',
        'The text’s formatting (bold, italic, fonts and sizes) could not be read and was left out.',
      ],
    ],
  ])('names in the review how many footnotes and pictures a %s brought and what it left out', async (format, warnings) => {
    const { outcome } = await sendFile(`salt-road.${format}`, await keptSaltRoad(format as SaltRoadFormat), 4096);
    // Comparing the whole list fixes the order and rules out extra warnings: the tally comes
    // first, then what was left out. The two formats differ only in the last line.
    expect((await outcome).warnings).toEqual(warnings);
  });

  it("takes a project file with its folder's files, and refuses a path that leaves the folder", async () => {
    const manifest =
      '<P><Binder><BinderItem UUID="d" Type="DraftFolder"><Title>Draft</Title><Children>' +
      '<BinderItem UUID="s1" Type="Text"><Title>Landfall</Title></BinderItem></Children></BinderItem></Binder></P>';
    // The project file itself goes through append, while the files of its folder go through
    // appendProjectFile under their relative paths.
    const transfer = await page.api.imports.begin('Novel.scrivx');
    await page.api.imports.append(transfer, encodeUtf8(manifest));
    // Two pieces sent under one path are joined in order to a single file. The folder name s1
    // matches the UUID in the binder, which is how the text finds its way to the chapter
    // "Landfall".
    await page.api.imports.appendProjectFile(transfer, 'Files/Data/s1/content.txt', encodeUtf8('The boat '));
    await page.api.imports.appendProjectFile(transfer, 'Files/Data/s1/content.txt', encodeUtf8('came ashore.'));
    const { bookId } = await page.api.imports.run(transfer);
    expect(await rows("SELECT content_delta FROM chapters WHERE book_id = ? AND title = 'Landfall'", [bookId])).toEqual([
      { content_delta: '[{"insert":"The boat came ashore.\\n"}]' },
    ]);

    // A refused path ends the whole transfer, not just that file: the run that follows no longer
    // finds it.
    const escaping = await page.api.imports.begin('Novel.scrivx');
    await expect(page.api.imports.appendProjectFile(escaping, '../secrets.txt', encodeUtf8('x'))).rejects.toThrow(
      'The project holds a file the import cannot take: ../secrets.txt',
    );
    await expect(page.api.imports.run(escaping)).rejects.toThrow('No such import is under way');
    const plain = await page.api.imports.begin('notes.txt');
    await expect(page.api.imports.appendProjectFile(plain, 'Files/x.txt', encodeUtf8('x'))).rejects.toThrow(
      'Only a Scrivener project file comes with a folder',
    );
  });

  // Forty repeats give the document enough compressed data for a cut in the middle or a damaged
  // stretch to hit it.
  const words = 'The tide came in over the sand and went out again. '.repeat(40);
  const docx = zipSync({
    'word/document.xml': strToU8(`<w:document xmlns:w="urn:w"><w:body><w:p><w:r><w:t>${words}</w:t></w:r></w:p></w:body></w:document>`),
  });
  const odt = zipSync({
    'content.xml': strToU8(`<office:document-content xmlns:office="urn:o"><t>${words}</t></office:document-content>`),
  });
  /** The bytes with `length` bytes from `at` (counted from the end when negative) set to `byte`. */
  const spoilt = (bytes: Uint8Array, at: number, length: number, byte = 0xff) => {
    // The cases share one docx array, so the damage is done to a copy; writing in place would
    // spoil the other cases too.
    const copy = bytes.slice();
    // The end given to fill is exclusive: for 100 bytes, at -4 with length 2 starts at 96 and
    // changes bytes 96 and 97.
    copy.fill(byte, at < 0 ? copy.length + at : at, (at < 0 ? copy.length + at : at) + length);
    return copy;
  };
  // Finds the signature that opens an entry of the zip's central directory. The search runs from
  // the end because the directory follows the entries' data, where the same four bytes could turn
  // up by chance.
  const directoryAt = (bytes: Uint8Array) => Buffer.from(bytes).lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));

  // The damaged data case starts at byte 40: the local header takes 30 bytes and the name 17, so
  // the data begins at 47 and the 30 changed bytes reach 23 bytes into it. The case that unpacks
  // too far declares a size of 10, so the limit has to be applied to the bytes that really come
  // out. The file's extension decides the family of keys: archive, odtArchive or zipArchive.
  it.each<[string, string, Uint8Array, string]>([
    ['a DOCX cut short', 'story.docx', docx.subarray(0, docx.length >> 1), 'import.archive.cutShort'],
    ['an EPUB cut short by its last bytes', 'story.epub', docx.subarray(0, docx.length - 4), 'import.archive.cutShort'],
    ['a DOCX that is no zip', 'story.docx', encodeUtf8('Dear reader, this is a letter.'), 'import.archive.notAnArchive'],
    ['an empty EPUB', 'story.epub', new Uint8Array(0), 'import.archive.notAnArchive'],
    ['a DOCX with a bad central directory', 'story.docx', spoilt(docx, directoryAt(docx) + 2, 1, 0), 'import.archive.damagedDirectory'],
    ['a DOCX whose document data is damaged', 'story.docx', spoilt(docx, 40, 30), 'import.archive.damagedEntry'],
    ['a DOCX whose local header is damaged', 'story.docx', spoilt(docx, 1, 1, 0), 'import.archive.damagedEntry'],
    [
      'a DOCX with an ill-formed document',
      'story.docx',
      zipSync({ 'word/document.xml': strToU8('<w:document><w:body>') }),
      'import.xmlMalformed',
    ],
    ['a DOCX without its document', 'story.docx', zipSync({ 'word/styles.xml': strToU8('<x/>') }), 'import.docxNoDocument'],
    ['an EPUB without its container', 'story.epub', zipSync({ mimetype: strToU8('application/epub+zip') }), 'import.epubNoContainer'],
    [
      'an EPUB with an ill-formed container',
      'story.epub',
      zipSync({ 'META-INF/container.xml': strToU8('<container><rootfile></container>') }),
      'import.xmlMalformed',
    ],
    ['an ODT cut short', 'story.odt', odt.subarray(0, odt.length >> 1), 'import.odtArchive.cutShort'],
    [
      'a zip of more entries than the limit',
      'pages.zip',
      buildZip(Array.from({ length: archiveLimits.entries + 1 }, (_, index) => ({ name: `${index}/`, method: 0 as const }))),
      'import.zipArchive.tooManyEntries',
    ],
    [
      'a DOCX that unpacks past the limit',
      'story.docx',
      buildZip([
        { name: 'word/document.xml', raw: { method: 8, bytes: deflatedZeros(archiveLimits.unpackedBytes + 1024), declaredSize: 10 } },
      ]),
      'import.archive.unpackedTooLarge',
    ],
    [
      'a zip of pages with a bad central directory',
      'pages.zip',
      spoilt(docx, directoryAt(docx), 4, 0),
      'import.zipArchive.damagedDirectory',
    ],
  ])('tells the writer of %s in its own translated words', async (_name, fileName, bytes, key) => {
    // The rejection is turned into a value so that several of its properties can be checked. An
    // import that wrongly succeeds gives undefined and fails the next expectation.
    const failure = await (await sendFile(fileName, bytes, 64)).outcome.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(AppError);
    expect(failure).toMatchObject({ code: 'import.format', key });
    // The English translation is the failure's own message, which the writer then reads inside the notice.
    expect(translate(key)).toBe((failure as AppError).message);
    expect(userFacingMessage(failure)).toBe(translate(key));
    expect(await rows('SELECT id FROM books')).toEqual([]);
  });

  it('refuses a file past the transfer limit in translated words, and keeps no part of it', async () => {
    // Here the service is used without the facade, so its append throws at once instead of
    // returning a rejected promise, and the try block can catch it.
    const imports = core.scope.read(importServiceKey);
    const transfer = imports.begin('big.md');
    const failure = (() => {
      try {
        imports.append(transfer, new Uint8Array(TRANSFER_LIMIT_BYTES + 1));
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toMatchObject({ code: 'import.transfer', key: 'import.tooLarge' });
    expect(userFacingMessage(failure)).toBe(translate('import.tooLarge'));
    // Going past the limit ends the transfer, so even a single further byte is turned away.
    expect(() => imports.append(transfer, new Uint8Array(1))).toThrow('No such import is under way');
  });

  it.each<[string, string, string]>([
    ['report.pdf', 'x', 'PDF files cannot be imported. Export your document as .doc, .docx, .odt, or .rtf first.'],
    ['blank.txt', '\n\n  \n', 'No readable text was found in this file.'],
  ])('refuses %s and adds no row', async (fileName, text, message) => {
    // Wrapping both steps in one async function makes a refusal count wherever it comes, at begin,
    // at append or in the run.
    const attempt = async () => (await sendFile(fileName, text)).outcome;
    await expect(attempt()).rejects.toThrow(message);
    expect(await rows('SELECT id FROM books')).toEqual([]);
  });

  it('leaves nothing behind when the import is cancelled while it runs, and forgets a cancelled transfer', async () => {
    // The run has been started but not awaited, so the cancel arrives while it is pending. The
    // second transfer below is cancelled before any run.
    const { transfer, outcome } = await sendFile('driftwood.md', story);
    await page.api.imports.cancel(transfer);
    await expect(outcome).rejects.toThrow('The import was cancelled');
    expect(await rows('SELECT id FROM books')).toEqual([]);
    const dropped = await page.api.imports.begin('other.txt');
    await page.api.imports.cancel(dropped);
    await expect(page.api.imports.append(dropped, encodeUtf8('x'))).rejects.toThrow('No such import is under way');
  });
});
