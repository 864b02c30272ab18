import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ImportedBook } from '../../../../manuscript/importedBook';
import { officeFromHtml, officeHtmlPage, officeResaved, word97File } from './officeFixture';
import { pandocFile } from './pandocFixture';

// One short book laid out each common way a manuscript comes, each layout written by pandoc and LibreOffice into
// every format the import reads: a book title at level 1 over chapters at level 2, with a name under it and alone; parts at level 1 over chapters at
// level 2 with a title block, and with a dedication before the first part with and without one; chapters at level 1,
// alone and under a dedication and an epigraph; and a typed manuscript with no heading styles (a contact block, the title and a byline,
// centred chapter titles after page breaks). The files in "fixtures" were written once from these sources; each
// entry's `write` writes its file afresh where pandoc and LibreOffice are installed.

const fixtures = path.join('app', 'features', 'import', 'core', 'testing', 'fixtures');

export type ShelfLayout = 'titled' | 'bareTitled' | 'parts' | 'bareParts' | 'dedicatedParts' | 'chapters' | 'epigraph' | 'typed';

const chapterText = [
  'The harbour lay still under the fog, and the boats knocked gently against the quay.',
  'Above the town the lantern turned, and its salt-white beam swept the water.',
  'The storm came in the night and took the nets, the sheds and the old pier.',
  'In the morning the keeper climbed the stair and lit the lamp again.',
];
const chapterTitles = ['Chapter One: The Harbour', 'Chapter Two: The Lamp', 'Chapter Three: The Storm', 'Chapter Four: The Keeper'];

const chapters = (level: string) => chapterTitles.map((title, index) => `${level} ${title}\n\n${chapterText[index]}\n`);
const yaml = '---\ntitle: The Salt Lantern\nauthor: Mara Vell\n---\n';
const partsBody = (before = '') => {
  const [one, two, three, four] = chapters('##');
  return `${before}# Part One\n\n${one}\n${two}\n# Part Two\n\n${three}\n${four}`;
};

const markdownSources: Readonly<Record<Exclude<ShelfLayout, 'typed'>, string>> = {
  titled: `# The Salt Lantern\n\nMara Vell\n\n${chapters('##').join('\n')}`,
  bareTitled: `# The Salt Lantern\n\n${chapters('##').join('\n')}`,
  parts: `${yaml}\n${partsBody()}`,
  bareParts: partsBody('For my mother, who kept the light.\n\n'),
  dedicatedParts: `${yaml}\n${partsBody('For my mother, who kept the light.\n\n')}`,
  chapters: `${yaml}\n${chapters('#').join('\n')}`,
  epigraph: `${yaml}\nFor Ada.\n\n> The sea remembers every ship.\n>\n> — Old saying\n\n${chapters('#').join('\n')}`,
};

/** A manuscript typed with no heading styles: a contact block, the title and byline centred, a page per chapter. */
const typedHtml = `<html><head><meta charset="utf-8"><title></title></head><body>
<p>Mara Vell<br>12 Quay Street<br>Porthleven, Cornwall<br>About 1,200 words</p>
<p align="center"><b><font size="6">The Salt Lantern</font></b></p>
<p align="center">by Mara Vell</p>
${chapterTitles.map((title, index) => `<p align="center" style="page-break-before: always"><b>${title}</b></p>\n<p>${chapterText[index]}</p>`).join('\n')}
</body></html>`;

/** The typed manuscript as a text file: the lines as typed, blank lines between paragraphs. */
const typedText = [
  'Mara Vell\n12 Quay Street\nPorthleven, Cornwall\nAbout 1,200 words',
  'The Salt Lantern',
  'by Mara Vell',
  ...chapterTitles.flatMap((title, index) => [title, chapterText[index]]),
].join('\n\n');

export interface ShelfFile {
  /** The kept file's name in "fixtures". */
  readonly file: string;
  readonly layout: ShelfLayout;
  readonly write: () => Promise<Uint8Array>;
}

const encoded = (text: string) => new TextEncoder().encode(`${text}\n`);

function markdownFiles(layout: Exclude<ShelfLayout, 'typed'>): ShelfFile[] {
  const markdown = markdownSources[layout];
  const name = `shelf-${layout}`;
  const docx = () => pandocFile(markdown, 'docx');
  return [
    { file: `${name}.md`, layout, write: async () => encoded(markdown.trimEnd()) },
    { file: `${name}.docx`, layout, write: docx },
    { file: `${name}.odt`, layout, write: () => pandocFile(markdown, 'odt') },
    { file: `${name}.epub`, layout, write: () => pandocFile(markdown, 'epub') },
    { file: `${name}-epub2.epub`, layout, write: () => pandocFile(markdown, 'epub', ['-t', 'epub2']) },
    { file: `${name}.html`, layout, write: () => pandocFile(markdown, 'html', ['-s']) },
    { file: `${name}.txt`, layout, write: () => pandocFile(markdown, 'txt', ['-s', '-t', 'plain']) },
    { file: `${name}.rtf`, layout, write: () => pandocFile(markdown, 'rtf', ['-s']) },
    { file: `${name}-office.rtf`, layout, write: async () => officeResaved(await docx(), 'docx', 'rtf') },
    { file: `${name}-office.odt`, layout, write: async () => officeResaved(await docx(), 'docx', 'odt') },
    { file: `${name}-office.epub`, layout, write: async () => officeResaved(await docx(), 'docx', 'epub') },
    { file: `${name}.doc`, layout, write: async () => word97File(await docx(), 'docx') },
    { file: `${name}-office.html`, layout, write: async () => encoded(await officeHtmlPage(await docx(), 'docx')) },
  ];
}

const typedDocx = () => officeFromHtml(typedHtml, 'docx', 'docx');
/** LibreOffice's page without its style sheet's own declarations ("so-language", a font with no generic family), which no reader uses and the lint refuses. */
const lintClean = (html: string) =>
  html.replace(/;\s*so-language:[^;}]*/g, '').replace(/font-family: ("[^"]+");/g, 'font-family: $1, sans-serif;');
export const shelfFiles: readonly ShelfFile[] = [
  ...(['titled', 'bareTitled', 'parts', 'bareParts', 'dedicatedParts', 'chapters', 'epigraph'] as const).flatMap(markdownFiles),
  { file: 'shelf-typed.docx', layout: 'typed', write: typedDocx },
  { file: 'shelf-typed.odt', layout: 'typed', write: () => officeFromHtml(typedHtml, 'odt', 'odt') },
  { file: 'shelf-typed.rtf', layout: 'typed', write: async () => officeResaved(await typedDocx(), 'docx', 'rtf') },
  { file: 'shelf-typed.doc', layout: 'typed', write: async () => word97File(await typedDocx(), 'docx') },
  { file: 'shelf-typed.html', layout: 'typed', write: async () => encoded(lintClean(await officeHtmlPage(await typedDocx(), 'docx'))) },
  { file: 'shelf-typed.txt', layout: 'typed', write: async () => encoded(typedText) },
];

export async function keptShelfFile(file: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(path.join(fixtures, file)));
}

/** What an import of a layout came to: title, author and each chapter's part and title. */
export interface ShelfReading {
  readonly title: string;
  readonly author: string | null | undefined;
  readonly chapters: readonly (readonly [part: string, title: string])[];
}

export const shelfReading = (book: ImportedBook): ShelfReading => ({
  title: book.title,
  author: book.author,
  chapters: book.chapters.map((chapter) => [chapter.partTitle, chapter.title]),
});

/** The name a kept file is imported under: the bare layout names no title, so every file falls back to "book". */
export const shelfImportName = (file: string) => (file.startsWith('shelf-bareParts') ? `book${path.extname(file)}` : file);

export function expectedShelf({ layout }: ShelfFile): ShelfReading {
  const inParts = chapterTitles.map((title, index): [string, string] => [index < 2 ? 'Part One' : 'Part Two', title]);
  const noParts = chapterTitles.map((title): [string, string] => ['Part 1', title]);
  const book = { title: 'The Salt Lantern', author: 'Mara Vell' };
  switch (layout) {
    case 'titled':
    case 'chapters':
      return { ...book, chapters: noParts };
    case 'bareTitled':
      return { title: book.title, author: null, chapters: noParts };
    case 'parts':
      return { ...book, chapters: inParts };
    case 'bareParts':
      return { title: 'book', author: null, chapters: [['Part 0', 'Dedication'], ...inParts] };
    case 'dedicatedParts':
      return { ...book, chapters: [['Part 0', 'Dedication'], ...inParts] };
    case 'epigraph':
      return {
        ...book,
        chapters: [['Part 0', 'Dedication'], ['Part 0', 'Epigraph'], ...noParts],
      };
    case 'typed':
      return { ...book, chapters: [['Part 0', 'Title Page'], ...noParts] };
  }
}
