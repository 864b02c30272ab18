import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { translate } from '../../../../common/l10n/translations';
import type { ImportedBook } from '../../../../manuscript/importedBook';
import { officeFromHtml, officeResaved, word97File } from './officeFixture';
import { pandocFile } from './pandocFixture';

// One small book (a title page, a dedication, a preface, two parts of three chapters, a scene break, a poem, a
// table, two footnotes, small caps, a chapter title opening with a quotation mark) laid out the ways manuscripts come:
// heading styles with a preface before the parts and named parts ("Part One — Sand"), heading styles with no preface
// and bare parts ("Part One"), page breaks before bold centred titles, and a text file. The files in "fixtures" were
// written once by pandoc and LibreOffice from "glass-orchard.md" and "glass-orchard-breaks.html"; each entry's
// `write` writes its file afresh where those programs are installed.

const fixtures = path.join('app', 'features', 'import', 'core', 'testing', 'fixtures');
const source = (name: string) => readFile(path.join(fixtures, name), 'utf8');

/** How the book is laid out: heading styles with a preface and named parts, with neither, page breaks, plain text. */
export type GlassLayout = 'headings' | 'bare' | 'breaks' | 'text';

export interface GlassFile {
  /** The kept file's name in "fixtures". */
  readonly file: string;
  readonly layout: GlassLayout;
  /** How the file is written afresh. */
  readonly write: () => Promise<Uint8Array>;
}

/** The book with no preface and its parts named by their numbers alone. */
const bareSource = async () =>
  (await source('glass-orchard.md')).replace(/^# Preface\n\n[^\n]*\n\n/m, '').replace(/^# (Part \w+) — \w+$/gm, '# $1');

const headings = () => source('glass-orchard.md');
const pandoc =
  (markdown: () => Promise<string>, extension: string, extra: readonly string[] = []) =>
  async () =>
    pandocFile(await markdown(), extension, extra);
const pandocDocx = (markdown: () => Promise<string>) => pandoc(markdown, 'docx');
const setext = ['-s', '-t', 'markdown', '--markdown-headings=setext'];

/** Each file of the table: what pandoc writes, and what LibreOffice saves of pandoc's DOCX or of an HTML page. */
export const glassFiles: readonly GlassFile[] = [
  ...(
    [
      ['headings', headings],
      ['bare', bareSource],
    ] as const
  ).flatMap(([layout, markdown]): GlassFile[] => [
    { file: `glass-${layout}.docx`, layout, write: pandocDocx(markdown) },
    { file: `glass-${layout}.odt`, layout, write: pandoc(markdown, 'odt') },
    { file: `glass-${layout}.epub`, layout, write: pandoc(markdown, 'epub') },
    { file: `glass-${layout}-epub2.epub`, layout, write: pandoc(markdown, 'epub', ['-t', 'epub2']) },
    { file: `glass-${layout}.html`, layout, write: pandoc(markdown, 'html', ['-s']) },
    { file: `glass-${layout}.md`, layout, write: pandoc(markdown, 'markdown', setext) },
    { file: `glass-${layout}.rtf`, layout, write: async () => officeResaved(await pandocDocx(markdown)(), 'docx', 'rtf') },
    { file: `glass-${layout}.doc`, layout, write: async () => word97File(await pandocDocx(markdown)(), 'docx') },
  ]),
  // LibreOffice's RTF of pandoc's ODT numbers its headings by an outline list.
  {
    file: 'glass-headings-odt.rtf',
    layout: 'headings',
    write: async () => officeResaved(await pandoc(headings, 'odt')(), 'odt', 'rtf'),
  },
  {
    file: 'glass-breaks.docx',
    layout: 'breaks',
    write: async () => officeFromHtml(await source('glass-orchard-breaks.html'), 'docx', 'docx'),
  },
  {
    file: 'glass-breaks.rtf',
    layout: 'breaks',
    write: async () => officeFromHtml(await source('glass-orchard-breaks.html'), 'rtf', 'rtf'),
  },
  // The text file is the writer's own, as typed.
  { file: 'glass-orchard.txt', layout: 'text', write: () => keptGlassFile('glass-orchard.txt') },
];

/** The kept file. */
export async function keptGlassFile(file: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(path.join(fixtures, file)));
}

/** What an import of the book came to: title, author, each chapter's part and title, its footnotes, the review. */
export interface GlassReading {
  readonly title: string;
  readonly author: string | null | undefined;
  readonly chapters: readonly (readonly [part: string, title: string])[];
  readonly footnotes: number;
  /** The kind of each list line, in reading order. */
  readonly lists: readonly string[];
  readonly warnings: readonly string[];
}

const listKinds = (contentJson: string) =>
  (JSON.parse(contentJson) as { readonly attributes?: { readonly list?: unknown } }[]).flatMap((operation) =>
    typeof operation.attributes?.list === 'string' ? [operation.attributes.list] : [],
  );

export function glassReading(book: ImportedBook): GlassReading {
  return {
    title: book.title,
    author: book.author,
    chapters: book.chapters.map((chapter) => [chapter.partTitle, chapter.title]),
    footnotes: book.chapters.reduce((sum, chapter) => sum + chapter.footnotes.length, 0),
    lists: book.chapters.flatMap((chapter) => listKinds(chapter.contentJson)),
    warnings: book.warnings,
  };
}

const chapterTitles = ['The Dunes', 'The Well', 'The Market', 'The Furnace', '“Clear Glass,” She Said', 'The Orchard'];
/** The text file names each chapter under its number ("Chapter One" over "The Dunes"). */
const numbers = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'];

/** The reading every file of a layout should give; the review names what its format could not keep. */
export function expectedGlass({ file, layout }: GlassFile): GlassReading {
  const parts = layout === 'bare' ? ['Part One', 'Part Two'] : ['Part One — Sand', 'Part Two — Glass'];
  const front: [string, string][] =
    layout === 'bare'
      ? [['Part 0', 'Dedication']]
      : [
          ['Part 0', 'Dedication'],
          ['Part 0', 'Preface'],
        ];
  const titles = layout === 'text' ? chapterTitles.map((title, index) => `Chapter ${numbers[index]}: ${title}`) : chapterTitles;
  const extension = path.extname(file).slice(1);
  const styled = layout === 'headings' || layout === 'bare';
  const smallCaps = styled ? [translate('content.importedSmallCapsDropped', { count: 1 })] : [];
  return {
    title: 'The Glass Orchard',
    author: 'Ione Marsh',
    chapters: [...front, ...titles.map((title, index): [string, string] => [parts[index < 3 ? 0 : 1] as string, title])],
    footnotes: styled ? 2 : 0,
    lists: styled ? ['bullet', 'bullet', 'ordered', 'ordered'] : [],
    warnings: extension === 'doc' ? [translate('content.importedFormattingDropped')] : smallCaps,
  };
}
