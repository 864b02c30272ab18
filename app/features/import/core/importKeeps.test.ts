/*
 * Checks what survives an import, in two tables. The first takes one Markdown source, has pandoc
 * (and, for the old Word format, a second converter) turn it into seven kinds of file, sends the
 * bytes through importFile and compares the summary made by kept with the expected row. The second
 * feeds short texts straight to importFile and looks at how their opening lines become a title, an
 * author and chapters. The rows of the first table share a temporary folder, whose picture has to
 * exist before a conversion starts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { OUTSIDE_READER_TIMEOUT_MS, toolsInstalled } from '../../../common/core/testing/installedTools';
import { translate } from '../../../common/l10n/translations';
import type { ImportedBook } from '../../../manuscript/importedBook';
import { importFile } from './importFile';
import { word97File } from './testing/officeFixture';
import { pandocFile } from './testing/pandocFixture';

/**
 * Made while the module loads rather than in a hook, because the source text below already
 * contains the path of the picture inside it.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'penmoor-keeps-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// One small book in every format: a title block, a footnote and an 8 × 8 picture.
const source = [
  '---',
  'title: The Salt Road',
  'author: Ann Lee',
  '---',
  '',
  '# The Ferry',
  '',
  'The river ran high.[^1] The ferry waited.',
  '',
  `![A dot](${path.join(folder, 'dot.png')})`,
  '',
  '# The Crossing',
  '',
  'By noon the water was back.',
  '',
  '[^1]: After the spring rains.',
  '',
].join('\n');

/**
 * Expected warnings go through translate, so a rewording of the messages does not break the table;
 * a changed key does.
 */
const picturesDropped = translate('content.importedPicturesDropped');
const formattingDropped = translate('content.importedFormattingDropped');
const altTextDropped = translate('content.importedAltTextDropped');

/** What a reader kept of the book: its name, its chapters, their footnotes and pictures, and what it says it left out. */
function kept(book: ImportedBook) {
  // Reduces a book to plain values that toEqual can compare whole. The footnote mark is looked for
  // as a superscript 1 right after "high.", so a note that arrives without its mark in the text
  // still fails. Pictures are counted by their embedded PNG data in the chapter JSON; match gives
  // null when there are none, hence the empty array.
  return {
    named: [book.title, book.author],
    chapters: book.chapters.map((chapter) => chapter.title),
    footnotes: book.chapters.flatMap((chapter) => chapter.footnotes.map((note) => [chapter.title, note.number, note.text])),
    marked: book.chapters.some((chapter) => chapter.plainText.includes('high.¹')),
    pictures: book.chapters.flatMap((chapter) => chapter.contentJson.match(/"image":"data:image\/png;base64,/g) ?? []).length,
    leftOut: book.warnings,
  };
}

/**
 * Shared halves of the expected rows, spread into them so that a row spells out just its pictures
 * and warnings.
 */
const whole = { named: ['The Salt Road', 'Ann Lee'], chapters: ['The Ferry', 'The Crossing'] };
const note = { footnotes: [['The Ferry', 1, 'After the spring rains.']], marked: true };

/**
 * Returns a function instead of a promise: the table is built before a test has written dot.png,
 * so the conversion must wait until the test calls it.
 */
const pandoc =
  (extension: string, extra: readonly string[] = []) =>
  () =>
    pandocFile(source, extension, extra);

describe.skipIf(!toolsInstalled('pandoc', 'soffice'))('what an import keeps of a book with a title block, a footnote and a picture', () => {
  // The Markdown row imports the source as it is, where the picture is a mere path, so it expects
  // no picture and a warning. The "doc" row goes through docx first, and its warning differs from
  // the docx row's.
  it.each<[string, () => Promise<Uint8Array>, ReturnType<typeof kept>]>([
    ['docx', pandoc('docx'), { ...whole, ...note, pictures: 1, leftOut: [altTextDropped] }],
    ['odt', pandoc('odt'), { ...whole, ...note, pictures: 1, leftOut: [] }],
    ['epub', pandoc('epub'), { ...whole, ...note, pictures: 1, leftOut: [altTextDropped] }],
    ['html', pandoc('html', ['-s', '--self-contained']), { ...whole, ...note, pictures: 1, leftOut: [altTextDropped] }],
    ['md', async () => new TextEncoder().encode(source), { ...whole, ...note, pictures: 0, leftOut: [picturesDropped] }],
    ['rtf', pandoc('rtf', ['-s']), { ...whole, ...note, pictures: 1, leftOut: [] }],
    [
      'doc',
      async () => word97File(await pandocFile(source, 'docx'), 'docx'),
      { ...whole, ...note, pictures: 1, leftOut: [formattingDropped] },
    ],
  ])(
    'a %s file',
    async (extension, bytes, expected) => {
      // Has to come before bytes() below, since pandoc reads the picture from this path while
      // converting.
      writeFileSync(
        path.join(folder, 'dot.png'),
        await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 200, g: 40, b: 40 } } })
          .png()
          .toBuffer(),
      );
      expect(kept(await importFile(`book.${extension}`, await bytes()))).toEqual(expected);
    },
    OUTSIDE_READER_TIMEOUT_MS,
  );
});

describe('the title block of a text file', () => {
  // Columns are the case, the text, title with author, and chapter titles. Where the text names no
  // title, the file's own name without its extension is expected: "story" with a null author,
  // while "The Storm" stays a chapter.
  it.each<[string, string, readonly (string | null)[], readonly string[]]>([
    [
      'a title and a byline before the first chapter',
      'The Salt Road\nby Ann Lee\n\nChapter 1\nIt began.\n',
      ['The Salt Road', 'Ann Lee'],
      ['Chapter 1'],
    ],
    [
      'a title and a name before the first chapter',
      'The Salt Road\nAnn Lee\n\nChapter 1\nIt began.\n',
      ['The Salt Road', 'Ann Lee'],
      ['Chapter 1'],
    ],
    [
      'a first chapter of short lines after no heading',
      'The Storm\n\nIt was dark.\n\nChapter 2\nOn.\n',
      ['story', null],
      ['The Storm', 'Chapter 2'],
    ],
    ['a book of one chapter', 'The Salt Road\n\nShort words\n', ['story', null], ['The Salt Road']],
    [
      'a dedication where the file names its title',
      '---\ntitle: The Salt Road\n---\n\nFor my mother\n\n# Chapter 1\n\nIt began.\n',
      ['The Salt Road', null],
      ['Dedication', 'Chapter 1'],
    ],
  ])('%s', async (_name, text, named, chapters) => {
    // Text that opens with a "---" block is imported as Markdown, the rest as plain text, so a row
    // needs no column for its format.
    const book = await importFile(text.startsWith('---') ? 'story.md' : 'story.txt', new TextEncoder().encode(text));
    expect([[book.title, book.author], book.chapters.map((chapter) => chapter.title)]).toEqual([named, chapters]);
  });
});
