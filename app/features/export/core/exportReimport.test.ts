import { describe, expect, it } from 'vitest';
import type { ImportedBook } from '../../../manuscript/importedBook';
import { importFile } from '../../import/core/importFile';
import type { ExportFormat } from '../../library/chapterExportFiles';
import { type ExportChapterRow, writeManuscriptFile } from '../exportFiles';
import { englishTranslate } from './testing/readerBooks';

// A writer who exports a book and imports the file again gets the same chapters, parts and words back.
const chapter = (title: string, part: string, operations: readonly object[]): ExportChapterRow => ({
  id: `c-${title.replace(/\W+/g, '-')}`,
  title,
  part,
  contentDelta: JSON.stringify(operations),
  footnotes: [],
});

const opening = [
  { insert: 'The boat came in at ' },
  { insert: 'dawn', attributes: { italic: true } },
  { insert: '.\nКалимера, 海风.\n' },
  { insert: { divider: 'hr' } },
  { insert: '\nLater, at the inn.\n' },
];
const closing = [{ insert: 'They climbed for three days.\n' }];

const writing = {
  translate: englishTranslate,
  now: new Date('2026-01-01T00:00:00Z'),
  writePdf: async () => new Uint8Array(),
  loadPicture: async () => undefined,
};

type Operation = { readonly insert: unknown; readonly attributes?: { readonly italic?: boolean } };
type Row = [part: string, title: string, lines: string[], dividers: number, italics: string[]];

/** Each chapter read back as its part, title, lines with words, scene dividers and italic words. */
const rowsOf = (book: ImportedBook): Row[] =>
  book.chapters.map((read) => {
    const operations = JSON.parse(read.contentJson) as Operation[];
    const texts = operations.flatMap((operation) => (typeof operation.insert === 'string' ? [operation.insert] : []));
    return [
      read.partTitle,
      read.title,
      texts
        .join('')
        .split('\n')
        .filter((line) => line.trim() !== ''),
      operations.filter((operation) => typeof operation.insert === 'object').length,
      operations.flatMap((operation) =>
        operation.attributes?.italic === true && typeof operation.insert === 'string' ? [operation.insert] : [],
      ),
    ];
  });

const words: Row[] = [
  ['The Coast', 'Arrival', ['The boat came in at dawn.', 'Калимера, 海风.', 'Later, at the inn.'], 1, ['dawn']],
  ['The Hills', 'Ascent', ['They climbed for three days.'], 0, []],
];

describe('a book exported and imported again', () => {
  it.each<[ExportFormat, string, Row[]]>([
    ['markdown', 'md', words],
    ['docx', 'docx', words],
    // The e-book's title page repeats what its package says; the rules under its headings are no scene breaks.
    ['epub', 'epub', words],
  ])('as %s keeps its chapters, parts and words', async (format, extension, expected) => {
    const rows = [chapter('Arrival', 'The Coast', opening), chapter('Ascent', 'The Hills', closing)];
    const file = await writeManuscriptFile(
      'Salt',
      undefined,
      rows,
      { identifier: 'b1', language: 'en', author: 'Ann Lee' },
      format,
      writing,
    );
    expect(rowsOf(await importFile(`salt.${extension}`, file.bytes))).toEqual(expected);
  });
});

describe('the tree of a book exported and imported again', () => {
  const text = (line: string, header?: number) => [
    { insert: line },
    { insert: '\n', ...(header === undefined ? {} : { attributes: { header } }) },
  ];
  // In book order: The Shore, made first, is split by a chapter of no part; each part comes whole where it begins.
  const rows = [
    chapter('Arrival', 'The Shore', [...text('The boat came in.'), ...text('Afterword', 1), ...text('The tide went out.')]),
    chapter('Interlude', '', text('A quiet day.')),
    chapter('Ascent', 'The Hills', [...text('They climbed.'), ...text('Higher', 2), ...text('The air thinned.')]),
    chapter('Harbour', 'The Shore', text('Nets dried.')),
  ];
  /** Each chapter read back as its part, title and the levels of the headings inside it. */
  const tree = (book: ImportedBook) =>
    book.chapters.map((read) => [
      read.partTitle,
      read.title,
      (JSON.parse(read.contentJson) as { attributes?: { header?: number } }[]).flatMap((operation) => operation.attributes?.header ?? []),
    ]);

  // A chapter of no part comes back in the part the contents show it under.
  it.each<[ExportFormat, string]>([
    ['markdown', 'md'],
    ['docx', 'docx'],
    ['epub', 'epub'],
  ])('as %s keeps its parts, its chapters and the headings inside them', async (format, extension) => {
    const file = await writeManuscriptFile(
      'Salt',
      undefined,
      rows,
      { identifier: 'b1', language: 'en', author: 'Ann Lee' },
      format,
      writing,
    );
    expect(tree(await importFile(`salt.${extension}`, file.bytes))).toEqual([
      ['The Shore', 'Arrival', [1]],
      ['The Shore', 'Harbour', []],
      ['Part 1', 'Interlude', []],
      ['The Hills', 'Ascent', [2]],
    ]);
  });
});

describe('the alignment an exported e-book brings back', () => {
  // The e-book's style sheet justifies every paragraph, and a left alignment gives no alignment of its own, so only
  // centred and right-aligned lines keep theirs: the others come back justified like the house style.
  it('keeps centred and right-aligned lines and justifies the others', async () => {
    const lines: [string, string | undefined][] = [
      ['Plain words.', undefined],
      ['Justified words.', 'justify'],
      ['Left words.', 'left'],
      ['Centred words.', 'center'],
      ['Right words.', 'right'],
    ];
    const operations = lines.flatMap(([text, align]) => [{ insert: text }, { insert: '\n', ...(align && { attributes: { align } }) }]);
    const file = await writeManuscriptFile(
      'Salt',
      undefined,
      [chapter('Arrival', 'Part 1', operations)],
      { identifier: 'b1', language: 'en' },
      'epub',
      writing,
    );
    const [read] = (await importFile('salt.epub', file.bytes)).chapters;
    const stored = JSON.parse(read?.contentJson ?? '[]') as { insert: unknown; attributes?: { align?: string } }[];
    const aligned = stored.flatMap((operation, at) => {
      const text = stored[at - 1]?.insert;
      return operation.insert === '\n' && typeof text === 'string' && text.trim() !== ''
        ? [[text.trim(), operation.attributes?.align]]
        : [];
    });
    expect(aligned).toEqual([
      ['Plain words.', 'justify'],
      ['Justified words.', 'justify'],
      ['Left words.', 'justify'],
      ['Centred words.', 'center'],
      ['Right words.', 'right'],
    ]);
  });
});

describe('a book whose chapters are titled by a label in another language, or by their numbers', () => {
  it.each<[ExportFormat, string]>([
    ['markdown', 'md'],
    ['docx', 'docx'],
    ['epub', 'epub'],
  ])('as %s comes back with each chapter once, under its own title', async (format, extension) => {
    const titles = ['Kapitel 1', 'Chapitre 2', 'Capítulo 3', 'IV'];
    const rows = titles.map((title, at) => chapter(title, 'Part 1', [{ insert: `Words of chapter ${at + 1}.\n` }]));
    const file = await writeManuscriptFile(
      'Salt',
      undefined,
      rows,
      { identifier: 'b1', language: 'de', author: 'Ann Lee' },
      format,
      writing,
    );
    const book = await importFile(`salt.${extension}`, file.bytes);
    expect(book.chapters.map((read) => `${read.title}: ${read.plainText.trim()}`)).toEqual(
      titles.map((title, at) => `${title}: Words of chapter ${at + 1}.`),
    );
  });
});
