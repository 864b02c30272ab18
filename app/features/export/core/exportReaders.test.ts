/*
 * Writes each sample book in EPUB, DOCX and Markdown and reads the file back with a reader for
 * that format, comparing words, headings and pictures with what the book declares. Books that
 * state a `reimported` outline also go through the app's own importer, which must return the same
 * parts and chapters from all three formats.
 */
import mammoth from 'mammoth';
import MarkdownIt from 'markdown-it';
import markdownFootnotes from 'markdown-it-footnote';
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from '../../../common/mediaSource';
import { importFile } from '../../import/core/importFile';
import type { ExportFormat } from '../../library/chapterExportFiles';
import { headerDimensions } from '../../media/imageHeaders';
import { docxPackageProblems } from './testing/docxReading';
import { readEpub } from './testing/epubReading';
import { type ReaderBook, readerBooks, writeReaderBook } from './testing/readerBooks';

// Readers put curly quotes where the e-book's typography does; the words are what is compared.
const plainQuotes = (text: string) => text.replace(/[“”]/g, '"').replace(/[‘’]/g, "'");

/**
 * Asks only that each expected text occurs somewhere; order and extra text are not checked.
 */
const expectTexts = (text: string, book: ReaderBook) => {
  const read = plainQuotes(text);
  for (const expected of book.texts) expect(read).toContain(expected);
};

function markdownReading(source: string) {
  const tokens = new MarkdownIt().use(markdownFootnotes).parse(source, {});
  const inline = tokens.flatMap((token) => token.children ?? []);
  // The parser puts a heading's text in the token after `heading_open`. An `h2` tag loses its
  // letter, so the entry reads "2 Title", the form used in a book's `tree`.
  return {
    headings: tokens.flatMap((token, at) =>
      token.type === 'heading_open' ? [`${token.tag.slice(1)} ${tokens[at + 1]?.content ?? ''}`] : [],
    ),
    text: inline
      .map((token) => (token.type === 'text' || token.type === 'code_inline' ? token.content : token.type === 'softbreak' ? '\n' : ''))
      .join(''),
    pictures: inline.filter((token) => token.type === 'image').map((token) => String(token.attrGet('src') ?? '')),
  };
}

/** The headings of a file as "level title", only those the book's tree names (no title or contents headings). */
const treeOf = (headings: readonly string[], book: ReaderBook) => {
  // Names are matched without their level, but the headings returned keep it, so a known heading
  // at the wrong level still fails the comparison.
  const names = new Set(book.tree?.map((heading) => heading.replace(/^\d /, '')));
  return headings.filter((heading) => names.has(heading.replace(/^\d /, '')));
};

const entities: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
/**
 * Tags go first, so that a decoded "<" is not taken for the start of one. Entities are replaced in
 * a single pass: "&amp;lt;" becomes "&lt;" and is not decoded again.
 */
const htmlText = (html: string) =>
  html.replace(/<[^>]+>/g, '\n').replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => entities[name] ?? '');

describe.each(
  readerBooks()
    .filter((book) => book.reimported !== undefined)
    .map((book) => [book.name, book] as const),
)('a book with %s, imported again', (_name, book) => {
  it.each<[ExportFormat, string]>([
    ['markdown', 'md'],
    ['docx', 'docx'],
    ['epub', 'epub'],
  ])('imported again from its %s, has the same parts and chapters', async (format, extension) => {
    const imported = await importFile(`book.${extension}`, (await writeReaderBook(book, format)).bytes);
    expect(imported.chapters.map((chapter) => `${chapter.partTitle} / ${chapter.title}`)).toEqual(book.reimported);
  });
});

describe.each(readerBooks().map((book) => [book.name, book] as const))('a book with %s, read back', (_name, book) => {
  it('is an EPUB whose documents parse strictly and whose package and navigation keep the rules', async () => {
    const file = await writeReaderBook(book, 'epub');
    const reading = readEpub(file.bytes);
    expect(reading.problems).toEqual([]);
    expect(reading.parts).toEqual(book.parts);
    expect(reading.pictures).toBe(book.pictures);
    expectTexts(reading.text, book);
    expect(file.picturesLeftOut).toEqual(book.leftOut);
  });

  it('is a DOCX that defines every style, list and relationship it names and a DOCX reader reads whole, pictures and footnotes included', async () => {
    const file = await writeReaderBook(book, 'docx');
    expect(docxPackageProblems(file.bytes)).toEqual([]);
    const pictures: Uint8Array[] = [];
    const result = await mammoth.convertToHtml(
      { buffer: Buffer.from(file.bytes) },
      {
        convertImage: mammoth.images.imgElement(async (image) => {
          // Collects the picture bytes for the size check below; the empty `src` keeps them out of
          // the HTML.
          pictures.push(new Uint8Array(await image.readAsBuffer()));
          return { src: '' };
        }),
      },
    );
    // Warnings from the reader are let through; only errors fail the test.
    expect(result.messages.filter((message) => message.type === 'error')).toEqual([]);
    expectTexts(htmlText(result.value), book);
    if (book.tree !== undefined) {
      const headings = [...result.value.matchAll(/<h([1-6])>(.*?)<\/h\1>/g)].map(
        (match) => `${match[1]} ${htmlText(match[2] ?? '').trim()}`,
      );
      expect(treeOf(headings, book)).toEqual(book.tree);
    }
    // Every sample picture is 48 by 32 pixels, so this one comparison checks both how many
    // pictures arrived and that each has a readable header.
    expect(pictures.map((bytes) => headerDimensions(bytes))).toEqual(Array(book.pictures).fill({ width: 48, height: 32 }));
    expect(file.picturesLeftOut).toEqual(book.leftOut);
  });

  it('is Markdown whose text and pictures a Markdown reader finds', async () => {
    const file = await writeReaderBook(book, 'markdown');
    const reading = markdownReading(new TextDecoder().decode(file.bytes));
    expectTexts(reading.text, book);
    if (book.tree !== undefined) expect(treeOf(reading.headings, book)).toEqual(book.tree);
    // A source that can't be decoded becomes an empty array and keeps its place in the list, so it
    // fails the size check instead of passing unseen.
    const pictures = reading.pictures.map((source) =>
      headerDimensions(decodeBase64(source.replace(/^data:image\/png;base64,/, '')) ?? new Uint8Array()),
    );
    expect(pictures).toEqual(Array(book.pictures).fill({ width: 48, height: 32 }));
    expect(file.picturesLeftOut).toEqual(book.leftOut);
  });
});
