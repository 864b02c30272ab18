import { describe, expect, it } from 'vitest';
import { OUTSIDE_READER_TIMEOUT_MS, toolsInstalled } from '../../../common/core/testing/installedTools';
import { countWords } from '../../../editor/wordCount';
import type { ImportedBook } from '../../../manuscript/importedBook';
import { importFile } from './importFile';
import { type LayoutBook, markdownSource, officeRtf, pandocEpub, pandocRtf, pandocText, wordFile } from './testing/converterLayouts';
import { officeResaved } from './testing/officeFixture';
import { pandocFile } from './testing/pandocFixture';

const book: LayoutBook = {
  title: 'The Long Road',
  author: 'Ann Lee',
  parts: [
    {
      title: 'Part One: Leaving',
      chapters: [
        {
          title: 'Chapter 1: The Door',
          blocks: [
            { text: 'The door opened onto a grey morning and she stepped out.', note: 'A footnote about the door.' },
            { text: 'She walked on.' },
            { subheading: 'A quiet street' },
            { text: 'The street was empty.' },
            { numbered: ['numbered one', 'numbered two'] },
          ],
        },
        {
          title: 'Chapter 2: The Road',
          blocks: [
            { numbered: ['first step', 'second step'] },
            { subheading: 'On the way' },
            { text: 'The road ran north for many miles.' },
          ],
        },
      ],
    },
    {
      title: 'Part Two: Arriving',
      chapters: [
        { title: 'Chapter 3: The Town', blocks: [{ text: 'The town was small.' }] },
        { title: 'Chapter 4: Home', blocks: [{ text: 'At last she was home.' }] },
      ],
    },
  ],
};

type Row = [part: string, title: string, words: number, lineFormats: string[]];

/** Each chapter as its part, title, stored word count and the formats its lines carry. */
function chapterRows(imported: ImportedBook): Row[] {
  return imported.chapters.map((chapter) => {
    const operations = JSON.parse(chapter.contentJson) as { insert: unknown; attributes?: Record<string, unknown> }[];
    const formats = operations
      .filter((operation) => typeof operation.insert === 'string' && operation.insert.includes('\n'))
      .flatMap((operation) => Object.entries(operation.attributes ?? {}).map(([key, value]) => `${key} ${String(value)}`));
    return [chapter.partTitle, chapter.title, countWords(chapter.plainText), [...new Set(formats)].sort()];
  });
}

// The title page (pandoc's DOCX writes the author as a paragraph of its own, its EPUB a title page) names the book.
// A subheading one level below its chapter's heading is the first level of heading inside the chapter.
const structured = (quoteLists = false): Row[] => {
  const lists = quoteLists ? ['blockquote true', 'header 1'] : ['header 1', 'list ordered'];
  return [
    ['Part One: Leaving', 'Chapter 1: The Door', 25, lists],
    ['Part One: Leaving', 'Chapter 2: The Road', 14, lists],
    ['Part Two: Arriving', 'Chapter 3: The Town', 4, []],
    ['Part Two: Arriving', 'Chapter 4: Home', 5, []],
  ];
};
const word = structured();
const epub = structured();
// Plain text and pandoc's RTF keep each list number as a word; pandoc's text ends with the note. LibreOffice's RTF
// marks its list numbers, so its lists come in as lists; the one written here names no heading styles in its style
// sheet, where LibreOffice's own does.
const text: Row[] = [
  ['Part One: Leaving', 'Chapter 1: The Door', 27, []],
  ['Part One: Leaving', 'Chapter 2: The Road', 16, []],
  ['Part Two: Arriving', 'Chapter 3: The Town', 4, []],
  ['Part Two: Arriving', 'Chapter 4: Home', 11, []],
];
const rtf = (lists: string[]): Row[] => [
  ['Part One: Leaving', 'Chapter 1: The Door', 27, lists],
  ['Part One: Leaving', 'Chapter 2: The Road', 16, lists],
  ['Part Two: Arriving', 'Chapter 3: The Town', 4, []],
  ['Part Two: Arriving', 'Chapter 4: Home', 5, []],
];

const layouts: [string, string, () => Promise<Uint8Array>, Row[]][] = [
  ["pandoc's DOCX", 'docx', async () => wordFile(book, false), word],
  ['the DOCX saved again by LibreOffice', 'docx', async () => wordFile(book, true), word],
  ["pandoc's plain text", 'txt', async () => pandocText(book), text],
  ["pandoc's RTF", 'rtf', async () => pandocRtf(book), rtf(['header 1'])],
  [
    "LibreOffice's RTF",
    'rtf',
    async () => officeRtf(book),
    word.map(([part, title, words, formats]) => [part, title, words, formats.filter((format) => format !== 'header 1')]),
  ],
  ["pandoc's EPUB", 'epub', async () => pandocEpub(book), epub],
  ["pandoc's EPUB read by its navigation document", 'epub', async () => pandocEpub(book, false), epub],
];

const converted = (source: Promise<Uint8Array>, written: 'docx' | 'rtf') => source.then((bytes) => officeResaved(bytes, 'docx', written));
const pandocDocx = () => pandocFile(markdownSource(book), 'docx');
const converters: [string, string, () => Promise<Uint8Array>, Row[]][] = [
  ['pandoc -o book.docx', 'docx', pandocDocx, word],
  ['soffice --convert-to docx', 'docx', () => converted(pandocDocx(), 'docx'), word],
  ['pandoc -t plain', 'txt', () => pandocFile(markdownSource(book), 'txt', ['-t', 'plain']), text],
  ['pandoc -s -o book.rtf', 'rtf', () => pandocFile(markdownSource(book), 'rtf', ['-s']), rtf(['header 1'])],
  ['soffice --convert-to rtf', 'rtf', () => converted(pandocDocx(), 'rtf'), word],
  ['pandoc -o book.epub', 'epub', () => pandocFile(markdownSource(book), 'epub'), epub],
];

const convertersInstalled = toolsInstalled('pandoc', 'soffice');

describe('books laid out by pandoc and LibreOffice, parts at level 1 and chapters at level 2', () => {
  it.each(
    layouts,
  )('%s: the book named by its title page, each chapter in its part, with its words and line formats', async (_name, extension, bytes, rows) => {
    const imported = await importFile(`book.${extension}`, await bytes());
    expect(chapterRows(imported)).toEqual(rows);
    expect([imported.title, imported.author]).toEqual(extension === 'txt' ? ['book', null] : [book.title, book.author]);
  });

  // The files above stand in for the converters' own; where the converters are installed, theirs read the same.
  it.skipIf(!convertersInstalled).each(converters)(
    '%s reads as the file laid out like it',
    async (_name, extension, bytes, rows) => {
      expect(chapterRows(await importFile(`book.${extension}`, await bytes()))).toEqual(rows);
    },
    OUTSIDE_READER_TIMEOUT_MS,
  );
});
