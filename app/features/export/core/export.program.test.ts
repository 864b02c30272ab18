/*
 * Runs the export facade against a real core and database and judges the results with outside
 * readers such as pandoc, epubcheck and the PDF tools. Most tests seed the same four-chapter book,
 * write a target in some format, collect its pieces and inspect the assembled file. Tests that
 * name a command-line tool are skipped where it is not installed. An export can be read through
 * only once, so each look at a file starts with a new write.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { encode } from 'fast-png';
import { strFromU8, unzipSync } from 'fflate';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { OUTSIDE_READER_TIMEOUT_MS, toolsInstalled } from '../../../common/core/testing/installedTools';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';
import { officeText } from '../../import/core/testing/officeFixture';
import { mediaServiceService } from '../../media/core/mediaServiceProvider';
import type { ExportFacade, ExportTarget } from '../exportApi';

/**
 * The outside tools need real paths, so the exports are saved in a temporary folder that is
 * removed after the last test, even when a test left files behind.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'penmoor-export-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const content = (...lines: string[]) => JSON.stringify(lines.map((line) => ({ insert: `${line}\n` })));

/**
 * Reads the pieces strictly in index order, because they are concatenated as they come, and
 * compares the total with the announced byte length. The file is saved under its export name, so a
 * second export of the same name replaces the first on disk; the returned bytes are unaffected.
 */
async function fetchFile(api: ExportFacade, target: ExportTarget, format: Parameters<ExportFacade['write']>[1]) {
  const written = await api.write(target, format);
  const pieces: Uint8Array[] = [];
  for (let index = 0; index < written.pieceCount; index++) pieces.push(await api.readPiece(written.exportId, index));
  const bytes = Buffer.concat(pieces);
  expect(bytes.length).toBe(written.byteLength);
  const file = path.join(folder, written.fileName);
  writeFileSync(file, bytes);
  return { ...written, file, bytes };
}

/**
 * A tool that exits with an error throws here and fails the test. The 32 MiB buffer leaves room
 * for long output such as pandoc's JSON tree.
 */
const run = (tool: string, args: string[]) => execFileSync(tool, args, { encoding: 'utf8', maxBuffer: 32 * 1024 * 1024 });

describe('the export facade over a real core', () => {
  const { start } = facadeFixture();

  // Seeds the book the tests share. The tests address chapters by position: 0 is Foreword, 1 The
  // Storm, 2 Chapter Two and 3 End. The quotes in the title exercise escaping and file naming, and
  // the author exists only as the 'Author: Ann Moor' line of the description.
  async function bookOnDisk() {
    const { core, api } = start();
    const database = core.scope.read(localDatabaseService);
    await database.execute(
      "INSERT INTO books (id, title, genre, description, created_at, updated_at) VALUES ('b1', 'Say \"Hi\"', 'Gothic', 'Author: Ann Moor', 1, 1)",
      [],
      ['books'],
    );
    const chapters = await api.manuscript.insertChapters([
      { bookId: 'b1', content: content('Foreword words.'), part: 'Part 0', title: 'Foreword', wordCount: 2 },
      { bookId: 'b1', content: content('Rain¹ and wind².'), part: 'Book One', title: 'The Storm', wordCount: 3 },
      { bookId: 'b1', content: content('Quiet¹ after.'), part: 'Book One', title: 'Chapter Two', wordCount: 2 },
      { bookId: 'b1', content: content('Fin.'), part: 'Book Two', title: 'End', wordCount: 1 },
    ]);
    // Note numbers restart at 1 in each chapter, matching the superscript marks in its text;
    // continuous numbering across the book is left to the export.
    const notes = (...texts: string[]) => JSON.stringify(texts.map((text, at) => ({ index: at + 1, term: '', text })));
    await database.execute(
      'UPDATE chapters SET footnotes_json = ? WHERE id = ?',
      [notes('A rain note.', 'A wind note.'), chapters[1]?.id ?? ''],
      ['chapters'],
    );
    await database.execute(
      'UPDATE chapters SET footnotes_json = ? WHERE id = ?',
      [notes('A quiet note.'), chapters[2]?.id ?? ''],
      ['chapters'],
    );
    return { core, api, database, chapters };
  }

  it.skipIf(!toolsInstalled('pandoc'))(
    'writes a book as Markdown that pandoc reads, named after the book, footnotes numbered across chapters',
    async () => {
      const { api } = await bookOnDisk();
      const file = await fetchFile(api.export, { bookId: 'b1' }, 'markdown');
      expect(file).toMatchObject({ fileName: 'say_hi_manuscript.md', mimeType: 'text/markdown', title: 'Say "Hi"', pieceCount: 1 });
      const text = file.bytes.toString('utf8');
      // The title and author are the front matter's: the first level of headings is the parts', with the front matter beside them.
      expect(text.startsWith('---\ntitle: "Say \\"Hi\\""\nauthor: "Ann Moor"\n---\n\n# Foreword\n\n')).toBe(true);
      expect(text).toContain('# Book One\n\n## The Storm\n\n');
      // The Storm holds two notes, so the first note of the next chapter becomes 2 + 1 = 3. The
      // full stop is expected with a backslash because the writer escapes it for Markdown.
      expect(text).toContain('Quiet[^3] after\\.');
      // Parsing to pandoc's tree shows that the front matter is understood as metadata, which a
      // search of the raw text could not prove.
      const tree = JSON.parse(run('pandoc', ['-f', 'markdown', '-t', 'json', file.file])) as { meta: { title: unknown; author: unknown } };
      expect(JSON.stringify(tree.meta.title)).toContain('Hi');
      expect(JSON.stringify(tree.meta.author)).toContain('Moor');
      expect(run('pandoc', ['-f', 'markdown', '-t', 'plain', file.file])).toContain('A quiet note.');
    },
  );

  it.skipIf(!toolsInstalled('pandoc', 'epubcheck', 'java'))(
    'writes a book as DOCX that pandoc and LibreOffice read with every chapter, and as EPUB with its cover that epubcheck accepts',
    async () => {
      const { core, api, database, chapters } = await bookOnDisk();
      // A 2 by 3 picture with 4 channels needs 2 * 3 * 4 = 24 bytes of pixel data.
      const cover = encode({ width: 2, height: 3, data: new Uint8Array(24).fill(200), channels: 4 });
      await core.scope.read(mediaServiceService).storeBytes('m1', cover, 'image/png');
      // No WHERE clause is needed, as the seeded book is the only one in the table.
      await database.execute("UPDATE books SET image_media_id = 'm1'", [], ['books']);
      const docx = await fetchFile(api.export, { bookId: 'b1' }, 'docx');
      expect(docx.fileName).toBe('say_hi_manuscript.docx');
      const plain = run('pandoc', ['-f', 'docx', '-t', 'plain', docx.file]);
      // LibreOffice's plain text leaves the footnotes out; pandoc's keeps them.
      const office = await officeText(docx.bytes, 'docx');
      for (const title of ['Foreword', 'The Storm', 'Chapter Two', 'End']) expect(office).toContain(title);
      for (const title of ['Foreword', 'The Storm', 'Chapter Two', 'End', 'A wind note.']) expect(plain).toContain(title);
      const epub = await fetchFile(api.export, { bookId: 'b1' }, 'epub');
      expect(epub).toMatchObject({ fileName: 'say_hi_manuscript.epub', mimeType: 'application/epub+zip' });
      // Debian's epubcheck is its jar, linked into the path.
      const jar = realpathSync(run('which', ['epubcheck']).trim());
      // Unlike the run helper, spawnSync does not throw on a failing exit status and hands back
      // both output streams, so the checker's complaints appear in the failed assertion.
      const checked = spawnSync('java', ['-jar', jar, epub.file], { encoding: 'utf8' });
      expect(`${checked.stdout}${checked.stderr}`).toContain('No errors or warnings detected');
      const files = unzipSync(epub.bytes);
      // The cover must arrive byte for byte as it was stored, without being encoded again.
      expect(files['OEBPS/images/cover.png']).toEqual(cover);
      expect(strFromU8(files['OEBPS/content.opf'] as Uint8Array)).toContain('<dc:creator>Ann Moor</dc:creator>');
      // One chapter alone is the same author's.
      const chapter = await fetchFile(api.export, { chapterId: chapters[1]?.id ?? '' }, 'epub');
      expect(strFromU8(unzipSync(chapter.bytes)['OEBPS/content.opf'] as Uint8Array)).toContain('<dc:creator>Ann Moor</dc:creator>');
    },
    OUTSIDE_READER_TIMEOUT_MS,
  );

  it.skipIf(!toolsInstalled('pdfinfo', 'pdftotext'))(
    'writes a book as a PDF in book pages with the author its description names, and one chapter alone on A4',
    async () => {
      const { api, chapters } = await bookOnDisk();
      const book = await fetchFile(api.export, { bookId: 'b1' }, 'pdf');
      const info = run('pdfinfo', [book.file]);
      // At 72 points to the inch, 432 x 648 is a page of 6 by 9 inches.
      expect(info).toMatch(/Page size:\s+432 x 648 pts/);
      expect(info).toMatch(/Author:\s+Ann Moor/);
      // The option lists named destinations, so this checks that a part can be reached by a link
      // inside the document.
      expect(run('pdfinfo', ['-dests', book.file])).toContain('"part_2"');
      const chapter = await fetchFile(api.export, { chapterId: chapters[1]?.id ?? '' }, 'pdf');
      expect(chapter.fileName).toBe('say_hi_the_storm.pdf');
      // A4 is 210 mm wide, and 210 / 25.4 * 72 gives the 595.276 points expected here.
      expect(run('pdfinfo', [chapter.file])).toMatch(/Page size:\s+595\.276 x 841\.89 pts/);
      expect(run('pdftotext', [chapter.file, '-'])).toContain('A wind note.');
    },
  );

  it('writes a stored WebP picture into every format as PNG and tells which pictures this device lacks', async () => {
    const { core, api, database, chapters } = await bookOnDisk();
    const webp = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3060c0' } })
      .webp()
      .toBuffer();
    await core.scope.read(mediaServiceService).storeBytes('m2', new Uint8Array(webp), 'image/webp');
    // One picture is stored under m2 and the other, media:gone, has no stored bytes, so a single
    // paragraph covers both outcomes.
    const pictured = JSON.stringify([
      { insert: 'Look ' },
      { insert: { image: 'media:m2' } },
      { insert: ' here ' },
      { insert: { image: 'media:gone' } },
      { insert: '\n' },
    ]);
    await database.execute('UPDATE chapters SET content_delta = ? WHERE id = ?', [pictured, chapters[3]?.id ?? ''], ['chapters']);
    const target = { chapterId: chapters[3]?.id ?? '' };
    for (const format of ['markdown', 'docx', 'epub', 'pdf'] as const) {
      // The list names the chapter, not the picture, and the export still succeeds with the
      // unavailable picture left out.
      expect((await api.export.write(target, format)).picturesLeftOut).toEqual(['End']);
    }
    const pdf = await fetchFile(api.export, target, 'pdf');
    // Walks every object of the PDF instead of its pages, so an extra image placed anywhere would
    // show up. Comparing names with === works because pdf-lib keeps one PDFName instance for each
    // name.
    const images = (await PDFDocument.load(pdf.bytes)).context
      .enumerateIndirectObjects()
      .flatMap(([, object]) =>
        object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image') ? [object.dict] : [],
      )
      .map((dict) => `${dict.get(PDFName.of('Width'))}x${dict.get(PDFName.of('Height'))}`);
    expect(images).toEqual(['40x30']);
    // The whole book is exported this time, and End is its fourth chapter. The stored WebP has
    // become a PNG named by its number, with its size of 40 by 30 kept.
    const epub = unzipSync((await fetchFile(api.export, { bookId: 'b1' }, 'epub')).bytes);
    expect(strFromU8(epub['OEBPS/chapter_4.xhtml'] as Uint8Array)).toContain(
      'Look <img src="images/picture_1.png" alt="" width="40" height="30"',
    );
  });

  it('keeps an imported JPEG and PNG in their own format in the EPUB, DOCX and PDF, no larger than they came', async () => {
    const { api } = start();
    // The camera make serves as a marker: finding 'Penmoor' in an exported picture would mean its
    // metadata had been carried along.
    const photo = sharp({ create: { width: 90, height: 60, channels: 3, background: '#c08030' } }).withExif({ IFD0: { Make: 'Penmoor' } });
    const jpeg = await photo.clone().jpeg({ quality: 80 }).toBuffer();
    const png = await photo.clone().png().toBuffer();
    const html = `<h1>Shore</h1><p>Sand <img src="data:image/jpeg;base64,${jpeg.toString('base64')}"> and <img src="data:image/png;base64,${png.toString('base64')}"> sea.</p>`;
    // An import goes in three steps: begin returns the transfer, append adds bytes to it, and run
    // turns it into a book.
    const transfer = await api.imports.begin('shore.html');
    await api.imports.append(transfer, new TextEncoder().encode(html));
    const { bookId } = await api.imports.run(transfer);
    // Returns the pictures under the given archive folder with that prefix cut off, in the order
    // of the archive's entries. The parameter hides the temporary folder of the same name.
    const pictures = async (format: 'epub' | 'docx', folder: string) => {
      const files = unzipSync((await fetchFile(api.export, { bookId }, format)).bytes);
      return Object.entries(files).flatMap(([name, bytes]) =>
        name.startsWith(folder) ? [[name.slice(folder.length), bytes] as const] : [],
      );
    };
    // The two formats differ in folder and in the JPEG's extension, .jpg in the EPUB and .jpeg in
    // the DOCX, while the numbering is the same.
    for (const [format, folder, jpegName] of [
      ['epub', 'OEBPS/images/', 'picture_1.jpg'],
      ['docx', 'word/media/', 'picture_1.jpeg'],
    ] as const) {
      const written = await pictures(format, folder);
      expect(written.map(([name]) => name)).toEqual([jpegName, 'picture_2.png']);
      for (const [index, [source, type]] of (
        [
          [jpeg, 'jpeg'],
          [png, 'png'],
        ] as const
      ).entries()) {
        // An absent picture becomes an empty buffer, which sharp rejects, so the test cannot pass
        // by comparing nothing.
        const bytes = Buffer.from(written[index]?.[1] ?? []);
        expect((await sharp(bytes).metadata()).format).toBe(type);
        // Equal size is allowed; a larger result would suggest the picture had been encoded again
        // at a cost.
        expect(bytes.length).toBeLessThanOrEqual(source.length);
        expect(bytes.includes('Penmoor')).toBe(false);
      }
    }
    const pdf = await fetchFile(api.export, { bookId }, 'pdf');
    const filters = (await PDFDocument.load(pdf.bytes)).context
      .enumerateIndirectObjects()
      .flatMap(([, object]) =>
        object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')
          ? [String(object.dict.get(PDFName.of('Filter')))]
          : [],
      );
    // DCTDecode marks JPEG data kept as such, and FlateDecode the losslessly compressed pixels of
    // the PNG. Sorting makes the check independent of the object order in the file.
    expect(filters.sort()).toEqual(['/DCTDecode', '/FlateDecode']);
  });

  it.skipIf(!toolsInstalled('pandoc'))(
    'writes a title holding a vertical tab as a space, so pandoc and LibreOffice still open the DOCX',
    async () => {
      const { api, database, chapters } = await bookOnDisk();
      // XML 1.0 allows neither of these control characters, even escaped, so one left in the title
      // would make the document part unreadable. The vertical tab has to become a space, or the
      // two words would run together.
      await database.execute('UPDATE chapters SET title = ? WHERE id = ?', ['Low\u000BWater\u0001', chapters[3]?.id ?? ''], ['chapters']);
      const docx = await fetchFile(api.export, { chapterId: chapters[3]?.id ?? '' }, 'docx');
      expect(run('pandoc', ['-f', 'docx', '-t', 'plain', docx.file])).toContain('Low Water');
      expect(await officeText(docx.bytes, 'docx')).toContain('Low Water');
    },
    OUTSIDE_READER_TIMEOUT_MS,
  );

  it('names every EPUB of one book, of one part and of one chapter by a lasting identifier of its own', async () => {
    const { api, chapters } = await bookOnDisk();
    const identifier = async (target: ExportTarget) => {
      const { bytes } = await fetchFile(api.export, target, 'epub');
      return /<dc:identifier id="pub-id">([^<]+)</.exec(strFromU8(unzipSync(bytes)['OEBPS/content.opf'] as Uint8Array))?.[1];
    };
    const chapterId = chapters[1]?.id ?? '';
    // The book and the part are each exported twice, to show that the identifier depends on the
    // target and not on the moment of writing.
    const found = [
      await identifier({ bookId: 'b1' }),
      await identifier({ bookId: 'b1' }),
      await identifier({ bookId: 'b1', partName: 'Book One' }),
      await identifier({ bookId: 'b1', partName: 'Book One' }),
      await identifier({ chapterId }),
    ];
    expect(found[0]).toBe('urn:penmoor:b1');
    // Entries 0 and 1 are the book's, 2 and 3 the part's, so each pair must agree.
    expect([found[1], found[3]]).toEqual([found[0], found[2]]);
    expect(found[2]).toMatch(/^urn:penmoor:[0-9a-f]{64}$/);
    // The chapter's own id must end the identifier, under either prefix and in either letter case.
    expect(found[4]).toMatch(new RegExp(`^urn:(uuid|penmoor):${chapterId}$`, 'i'));
  });

  it('writes one part alone under the book and part name', async () => {
    const { api } = await bookOnDisk();
    await api.manuscript.insertChapters([{ bookId: 'b1', content: content('Loose words.'), part: '', title: 'Loose', wordCount: 2 }]);
    // The contents show a chapter of no part under "Part 1", and export it from there.
    const loose = await fetchFile(api.export, { bookId: 'b1', partName: 'Part 1' }, 'markdown');
    expect(loose.bytes.toString('utf8')).toContain('## Loose');
    const part = await fetchFile(api.export, { bookId: 'b1', partName: 'Book Two' }, 'markdown');
    // Book and part names are joined by a hyphen between spaces, and the spaces turn into
    // underscores, which gives '_-_'.
    expect(part.fileName).toBe('say_hi_-_book_two_manuscript.md');
    expect(part.bytes.toString('utf8')).toContain('## End');
    expect(part.bytes.toString('utf8')).not.toContain('The Storm');
  });

  // The malformed id gets a different key from the other two, which shows that a bad argument is
  // told apart from a target with nothing to write.
  it.each([
    ['a trashed book', { bookId: 'b1' }, 'export.nothingToExport'],
    ['a chapter that does not exist', { chapterId: 'nope' }, 'export.nothingToExport'],
    ['an id that is no id', { bookId: '../b1' }, 'services.export.badArgument'],
  ])('refuses %s', async (_name, target, key) => {
    const { api, database } = await bookOnDisk();
    // Runs for every row of the table, though only the first case depends on the book being in the
    // trash.
    await database.execute('UPDATE books SET deleted_at = 5', [], ['books']);
    await expect(api.export.write(target, 'markdown')).rejects.toMatchObject({ key });
  });

  it('forgets an export once its last piece is read', async () => {
    const { api } = await bookOnDisk();
    const written = await api.export.write({ bookId: 'b1' }, 'markdown');
    // So small a book fits in one piece, as the Markdown test's pieceCount of 1 shows, so index 0
    // is also the last piece and reading it ends the export.
    await api.export.readPiece(written.exportId, 0);
    await expect(api.export.readPiece(written.exportId, 0)).rejects.toMatchObject({ key: 'export.exportGone' });
  });
});
