/*
 * Checks that EPUB, Markdown and PDF group chapters into parts alike. Each case turns a list of
 * part names into a small book, one chapter per name, writes or builds it in the three formats,
 * and compares the part headings and the chapter order with one shared expectation.
 */
import { describe, expect, it } from 'vitest';
import { type ExportChapterRow, manuscriptChapters } from '../exportFiles';
import { buildPdfManuscript } from './pdf/pdfManuscript';
import { readEpub } from './testing/epubReading';
import { englishTranslate, type ReaderBook, writeReaderBook } from './testing/readerBooks';

const book = (parts: readonly string[]): ReaderBook => {
  const rows = parts.map(
    (part, at): ExportChapterRow => ({
      id: `c${at}`,
      title: `Chapter ${at + 1}`,
      part,
      contentDelta: JSON.stringify([{ insert: `Words of chapter ${at + 1}.\n` }]),
      footnotes: [],
    }),
  );
  return { name: parts.join(' · '), title: 'Parted', rows, texts: [], parts: [], pictures: 0, leftOut: [] };
};

/** The navigation's entries of an EPUB: part titles, and the chapters under each or on their own. */
function outline(bytes: Uint8Array): readonly string[] {
  const reading = readEpub(bytes);
  expect(reading.problems).toEqual([]);
  return reading.parts;
}

describe('the parts of an exported book', () => {
  // The columns are the case name, the part of each chapter in book order, the expected part
  // pages, and the expected chapter order by number. In the first case chapter 8 belongs to Part
  // Two, so it moves up behind chapter 6, and chapter 7, which has no part, follows it.
  it.each<[string, readonly string[], readonly string[], readonly string[]]>([
    [
      'a part split by other chapters comes whole, a chapter of no part stands alone',
      ['Part One', 'Part One', 'Part One', 'Part Two', 'Part Two', 'Part Two', '', 'Part Two'],
      ['Part One', 'Part Two'],
      ['1', '2', '3', '4', '5', '6', '8', '7'],
    ],
    ['chapters of no part before a named part get no part page', ['', '', 'Book One'], ['Book One'], ['1', '2', '3']],
    ['a book of no parts has none', ['', ''], [], ['1', '2']],
    ['parts come in the order of their first chapters', ['Part Two', 'Part One', 'Part Two'], ['Part Two', 'Part One'], ['1', '3', '2']],
  ])('%s', async (_name, parts, partPages, order) => {
    const file = await writeReaderBook(book(parts), 'epub');
    expect(outline(file.bytes)).toEqual(partPages);
    const markdown = new TextDecoder().decode((await writeReaderBook(book(parts), 'markdown')).bytes);
    // Each part heads its chapters one level above them; a chapter of no part stands at the parts' level.
    expect([...markdown.matchAll(/^#{1,2} Chapter (\d+)/gm)].map((match) => match[1])).toEqual(order);
    // Chapters without a part also stand at level one, so the pattern skips headings that begin
    // with "Chapter"; the book's own title is filtered out after.
    const partHeadings = [...markdown.matchAll(/^# (?!Chapter)(.+)$/gm)].map((match) => match[1]);
    expect(partHeadings.filter((heading) => heading !== 'Parted')).toEqual(partPages);
    const pdf = manuscriptChapters(book(parts).rows, 'pdf', englishTranslate);
    const report = await buildPdfManuscript({
      documentTitle: 'Parted',
      showParts: pdf.showParts,
      bookLayout: true,
      bookInfo: { language: 'en' },
      runningHeadName: 'Parted',
      chapters: pdf.chapters,
      translate: englishTranslate,
      language: 'en',
    });
    // Only a chapter that opens a part has a `partOpenerPage`, so each part name is collected once
    // even when several chapters share it.
    expect(report.chapters.flatMap((chapter) => (chapter.partOpenerPage === undefined ? [] : [chapter.partName]))).toEqual(partPages);
    expect(report.chapters.map((chapter) => chapter.title.replace('Chapter ', ''))).toEqual(order);
  });
});
