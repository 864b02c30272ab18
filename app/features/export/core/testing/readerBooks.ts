import sharp from 'sharp';
import { builtInEnglish } from '../../../../common/l10n/builtInEnglish';
import type { ExportFormat } from '../../../library/chapterExportFiles';
import { type ExportChapterRow, type ExportFile, type PdfManuscriptWriter, writeChapterFile, writeManuscriptFile } from '../../exportFiles';
import { exportPictureLoader } from '../exportPictures';

/** A book the export is read back from, with what every reader must find in it. */
export interface ReaderBook {
  readonly name: string;
  readonly title: string;
  readonly rows: readonly ExportChapterRow[];
  /** Exported as its one chapter alone rather than as a book. */
  readonly alone?: boolean;
  /** Texts each format must hold: the chapters' titles and words. */
  readonly texts: readonly string[];
  /** The parts an e-book's contents group chapters under. */
  readonly parts: readonly string[];
  /** Pictures written; those left out are told by their chapter's title. */
  readonly pictures: number;
  readonly leftOut: readonly string[];
  /** The headings a reader of its Markdown or DOCX shows, as "level title": the book's tree. */
  readonly tree?: readonly string[];
  /** The same as an e-book's documents give it: parts and chapters each a document under its own h1. */
  readonly epubTree?: readonly string[];
  /** Each chapter an import of its Markdown, DOCX or EPUB gives back, as "part / title". */
  readonly reimported?: readonly string[];
}

export const tricky = 'Tom & Jerry <"Q"> 🐉';

const lines = (...texts: string[]) => JSON.stringify(texts.map((text) => ({ insert: `${text}\n` })));
/** Lines of text, and headings inside the chapter with their levels. */
const headed = (...parts: ([string] | [string, number])[]) =>
  JSON.stringify(
    parts.flatMap(([text, header]) => [{ insert: text }, { insert: '\n', ...(header === undefined ? {} : { attributes: { header } }) }]),
  );
const row = (title: string, part: string, content: string, footnotes: ExportChapterRow['footnotes'] = []): ExportChapterRow => ({
  id: `c-${title.replace(/\W+/g, '-')}`,
  title,
  part,
  contentDelta: content,
  footnotes,
});

const scripts = {
  Arabic: 'كان المطر يهطل على التلال',
  Hebrew: 'הגשם ירד על הגבעות',
  Chinese: '雨落在荒原上',
  Japanese: '雨が荒野に降っていた',
  Korean: '비가 황무지에 내렸다',
  Greek: 'Η βροχή έπεφτε στα βουνά',
};

/** The WebP the media store holds for "media:pic-1", and a picture this device never downloaded. */
async function storedPictures(): Promise<ReadonlyMap<string, Uint8Array>> {
  const webp = await sharp({ create: { width: 48, height: 32, channels: 4, background: { r: 200, g: 40, b: 40, alpha: 1 } } })
    .webp({ lossless: true })
    .toBuffer();
  return new Map([['media:pic-1', new Uint8Array(webp)]]);
}

const longParagraph = Array.from({ length: 30_000 }, (_, at) => `word${at % 97}`).join(' ');

/** The books every export format is read back from. */
export function readerBooks(): ReaderBook[] {
  const picture = (source: string) => ({ insert: { image: source } });
  return [
    {
      name: 'parts',
      title: 'Parted',
      rows: [
        row('Foreword', 'Part 0', lines('Before all.')),
        row('Storm', 'Book One', lines('Rain fell.')),
        row('End', 'Book Two', lines('Fin.')),
      ],
      texts: ['Foreword', 'Before all.', 'Storm', 'Rain fell.', 'End', 'Fin.'],
      parts: ['Book One', 'Book Two'],
      pictures: 0,
      leftOut: [],
    },
    {
      // The Shore, made first, is split by a chapter of no part; each part comes whole, where it begins.
      name: 'a tree',
      title: 'Salt',
      rows: [
        row('Arrival', 'The Shore', headed(['The boat came in.'], ['Afterword', 1], ['The tide went out.'])),
        row('Interlude', '', headed(['A quiet day.'], ['Still', 1], ['Nothing moved.'])),
        row('Ascent', 'The Hills', headed(['They climbed.'], ['Higher', 2], ['The air thinned.'])),
        row('Harbour', 'The Shore', lines('Nets dried.')),
      ],
      texts: ['Arrival', 'Afterword', 'The tide went out.', 'Interlude', 'Still', 'Ascent', 'Higher', 'Harbour', 'Nets dried.'],
      parts: ['The Shore', 'The Hills'],
      pictures: 0,
      leftOut: [],
      tree: ['1 The Shore', '2 Arrival', '3 Afterword', '2 Harbour', '1 Interlude', '2 Still', '1 The Hills', '2 Ascent', '4 Higher'],
      epubTree: ['1 The Shore', '1 Arrival', '2 Afterword', '1 Harbour', '1 Interlude', '2 Still', '1 The Hills', '1 Ascent', '3 Higher'],
      reimported: ['The Shore / Arrival', 'The Shore / Harbour', 'Part 1 / Interlude', 'The Hills / Ascent'],
    },
    {
      name: 'no parts',
      title: 'Partless',
      rows: [row('One', '', lines('First words.')), row('Two', '', lines('Second words.'))],
      texts: ['One', 'First words.', 'Two', 'Second words.'],
      parts: [],
      pictures: 0,
      leftOut: [],
    },
    {
      name: 'a nameless part',
      title: 'Half named',
      rows: [row('Open', '  ', lines('No part here.')), row('Close', 'Named', lines('A named part.'))],
      texts: ['Open', 'No part here.', 'Close', 'A named part.'],
      parts: ['Named'],
      pictures: 0,
      leftOut: [],
    },
    {
      name: 'one chapter',
      title: 'Alone',
      rows: [row('Solo', 'Part 1', lines('Only this.'))],
      alone: true,
      texts: ['Solo', 'Only this.'],
      parts: [],
      pictures: 0,
      leftOut: [],
    },
    {
      name: 'one part',
      title: 'Single part',
      rows: [row('First', 'The Only Part', lines('Inside.')), row('Second', 'The Only Part', lines('Still inside.'))],
      texts: ['First', 'Inside.', 'Second', 'Still inside.'],
      parts: ['The Only Part'],
      pictures: 0,
      leftOut: [],
    },
    {
      name: 'empty chapters',
      title: 'Hollow',
      rows: [row('Blank', '', ''), row('Nothing', '', '[]'), row('Some', '', lines('', 'Words at last.', ''))],
      texts: ['Blank', 'Nothing', 'Some', 'Words at last.'],
      parts: [],
      pictures: 0,
      leftOut: [],
    },
    {
      name: 'marked-up titles',
      title: tricky,
      rows: [row(tricky, tricky, lines(`${tricky} said.`)), row(`${tricky} 2`, tricky, lines('More.'))],
      texts: [tricky, `${tricky} said.`, `${tricky} 2`],
      parts: [tricky],
      pictures: 0,
      leftOut: [],
    },
    {
      name: 'scripts',
      title: 'Ελληνικά 中文',
      rows: Object.entries(scripts).map(([name, text]) =>
        row(
          `${name} ${text.split(' ')[0]}`,
          '',
          JSON.stringify([
            { insert: text },
            { insert: '\n', attributes: name === 'Arabic' || name === 'Hebrew' ? { direction: 'rtl' } : {} },
          ]),
        ),
      ),
      texts: Object.entries(scripts).flatMap(([name, text]) => [`${name} ${text.split(' ')[0]}`, text]),
      parts: [],
      pictures: 0,
      leftOut: [],
    },
    {
      name: 'pictures',
      title: 'Pictured',
      rows: [
        row(
          'Seen',
          '',
          JSON.stringify([
            { insert: 'Before ' },
            picture('media:pic-1'),
            { insert: ' after.\n' },
            picture('media:pic-1'),
            { insert: '\n' },
          ]),
        ),
        row('Unseen', '', JSON.stringify([{ insert: 'Lost ' }, picture('media:never-downloaded'), { insert: ' here.\n' }])),
      ],
      texts: ['Seen', 'Before', 'after.', 'Unseen', 'Lost', 'here.'],
      parts: [],
      pictures: 2,
      leftOut: ['Unseen'],
    },
    {
      name: 'footnotes',
      title: 'Noted',
      rows: [
        row('Noted', '', lines('Rain¹ and wind².'), [
          { index: 1, term: '', text: 'A rain note.' },
          { index: 2, term: '', text: 'A wind note.' },
        ]),
      ],
      texts: ['Noted', 'Rain', 'A rain note.', 'A wind note.'],
      parts: [],
      pictures: 0,
      leftOut: [],
    },
    {
      name: 'a 30,000-word paragraph',
      title: 'Long',
      rows: [row('Long', '', lines(longParagraph))],
      texts: ['Long', 'word0 word1 word2', 'word96 word0'],
      parts: [],
      pictures: 0,
      leftOut: [],
    },
  ];
}

/** The built-in English texts, as the export writers take them. */
export const englishTranslate = (key: string, args?: Readonly<Record<string, string | number>>) =>
  (builtInEnglish.get(key) ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(args?.[name] ?? ''));

const noPdf: PdfManuscriptWriter = async () => {
  throw new Error('This reading writes no PDF');
};

/** One book in one format through the export's own writers, its pictures from the stored WebP. */
export async function writeReaderBook(book: ReaderBook, format: ExportFormat, writePdf: PdfManuscriptWriter = noPdf): Promise<ExportFile> {
  const pictures = await storedPictures();
  const writing = {
    translate: englishTranslate,
    now: new Date('2026-01-01T00:00:00Z'),
    writePdf,
    loadPicture: exportPictureLoader(async (source) => pictures.get(source)),
  };
  const [first] = book.rows;
  if (book.alone === true && first !== undefined) return writeChapterFile(book.title, first, format, writing);
  return writeManuscriptFile(
    book.title,
    undefined,
    book.rows,
    { identifier: `book-${book.name}`, language: 'en', author: tricky },
    format,
    writing,
  );
}
