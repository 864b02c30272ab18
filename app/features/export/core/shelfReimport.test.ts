/*
 * Compares the outline of an imported book with the outline of the same book after an export and a
 * second import. One test crosses the shelf's files with three formats, the other uses a handmade
 * book whose first chapter shares the book's title. Chapter text and footnotes travel along but
 * are not compared.
 */
import { describe, expect, it } from 'vitest';
import type { ImportedBook } from '../../../manuscript/importedBook';
import { importFile } from '../../import/core/importFile';
import { keptShelfFile, shelfFiles, shelfImportName } from '../../import/core/testing/layoutShelf';
import type { ExportFormat } from '../../library/chapterExportFiles';
import { type ExportChapterRow, writeManuscriptFile } from '../exportFiles';
import { englishTranslate } from './testing/readerBooks';

// Each layout of a book, once imported from each format, written as EPUB, DOCX and Markdown and imported again: the
// same title, author, front matter, parts and chapters come back.
const writing = {
  translate: englishTranslate,
  now: new Date('2026-01-01T00:00:00Z'),
  // None of the formats below is PDF, so a stub fills this field; the loader after it finds no
  // picture for any source.
  writePdf: async () => new Uint8Array(),
  loadPicture: async () => undefined,
};

/**
 * Ids come from the chapter's place (c0, c1), so chapters of the same title stay apart.
 */
const rowsOf = (book: ImportedBook): ExportChapterRow[] =>
  book.chapters.map((chapter, index) => ({
    id: `c${index}`,
    title: chapter.title,
    part: chapter.partTitle,
    contentDelta: chapter.contentJson,
    footnotes: chapter.footnotes.map((note) => ({ index: note.number, term: note.term, text: note.text })),
  }));

/**
 * Chapters are listed in order as pairs of part and title, so a swapped or regrouped chapter fails
 * the comparison.
 */
const outline = (book: ImportedBook) => ({
  title: book.title,
  author: book.author,
  chapters: book.chapters.map((chapter) => [chapter.partTitle, chapter.title]),
});

async function reimported(book: ImportedBook, format: ExportFormat, extension: string): Promise<ImportedBook> {
  const file = await writeManuscriptFile(
    book.title,
    undefined,
    rowsOf(book),
    { identifier: 'b1', language: 'en', author: book.author ?? undefined },
    format,
    writing,
  );
  return importFile(`export.${extension}`, file.bytes);
}

/**
 * The extension is given apart from the format because they differ for Markdown, and `importFile`
 * is handed a file name.
 */
const formats: [ExportFormat, string][] = [
  ['epub', 'epub'],
  ['docx', 'docx'],
  ['markdown', 'md'],
];
const layouts = shelfFiles.map((entry) => entry.file);

describe('a book of each layout exported and imported again', () => {
  it.each(
    formats.flatMap(([format, extension]) => layouts.map((file) => [file, format, extension] as const)),
  )('%s as %s keeps its title, author, front matter, parts and chapters', async (file, format, extension) => {
    const imported = await importFile(shelfImportName(file), await keptShelfFile(file));
    // The first import is the yardstick, so only what changes between it and the second import can
    // fail.
    expect(outline(await reimported(imported, format, extension))).toEqual(outline(imported));
  });

  it.each(formats)('a chapter named as the book stays in the body of its %s', async (format, extension) => {
    const chapter = (title: string, text: string) => ({
      title,
      partTitle: 'Part 1',
      plainText: text,
      contentJson: JSON.stringify([{ insert: `${text}\n` }]),
      footnotes: [],
      metadata: {},
    });
    // The chapter 'Salt' has the same name as the book, so its heading must not be taken for the
    // book's title: both chapters have to come back.
    const book: ImportedBook = {
      title: 'Salt',
      author: 'Ann Lee',
      warnings: [],
      chapters: [chapter('Salt', 'The salt came first.'), chapter('Sea', 'Then the sea.')],
    };
    expect(outline(await reimported(book, format, extension))).toEqual(outline(book));
  });
});
