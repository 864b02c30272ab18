/*
 * Checks the DOCX writer through outside programs: LibreOffice printing the document to PDF,
 * LibreOffice resaving it as ODT, and pandoc turning it into JSON. Each test builds the same three
 * chapters of English, Hebrew and Arabic, passes the bytes through a reader and compares titles,
 * headings and text direction with that source. A group is skipped unless the tools it names are
 * installed.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { OUTSIDE_READER_TIMEOUT_MS, toolsInstalled } from '../../common/core/testing/installedTools';
import { officePdf, officeResaved } from '../import/core/testing/officeFixture';
import { buildDocx, type DocxChapter } from './docxWriter';
import { type ExportBlock, emptyParagraph, plainRun } from './exportModel';

const run = promisify(execFile);

const arabic = 'كان المطر يهطل على التلال.';
const hebrew = 'הגשם ירד על הגבעות.';
const paragraph = (text: string, isRightToLeft = false): ExportBlock => ({ ...emptyParagraph, isRightToLeft, runs: [plainRun(text)] });
const chapters: DocxChapter[] = [
  { title: 'The Storm', blocks: [paragraph('Rain fell on the moor.'), paragraph(hebrew, true)], footnotes: [] },
  { title: 'The Calm', blocks: [paragraph('The wind dropped.')], footnotes: [] },
  { title: 'العبّارة', blocks: [paragraph(arabic, true)], footnotes: [] },
];
/**
 * A function rather than a constant, so the document is built only inside a test that runs.
 */
const docx = () => buildDocx(chapters, { title: 'Weather', language: 'en', now: new Date('2026-01-01T00:00:00Z') });

/** What a reader writes out of the bytes given as a file of that name, in a folder of its own removed again. */
async function readerOutput(bytes: Uint8Array, name: string, tool: string, args: (file: string) => string[]): Promise<string> {
  // A folder for each call keeps equal file names apart, and the `finally` removes it even when
  // the tool fails.
  const folder = await mkdtemp(path.join(tmpdir(), 'penmoor-docx-'));
  try {
    const file = path.join(folder, name);
    await writeFile(file, bytes);
    // `execFile` rejects on a non-zero exit code, so a reader that refuses the file fails the
    // test.
    return (await run(tool, args(file))).stdout;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The text of a page as pdftotext gives it, without the direction marks it adds around lines. */
const pageLines = (page: string) =>
  page
    .replace(/[\u202a-\u202e]/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

describe.skipIf(!toolsInstalled('soffice', 'pdftotext'))('a DOCX as LibreOffice prints it', () => {
  it(
    'starts each chapter on a page of its own, its title first',
    async () => {
      const printed = await readerOutput(await officePdf(docx(), 'docx'), 'book.pdf', 'pdftotext', (file) => [file, '-']);
      // pdftotext ends each page with a form feed, so the split leaves an empty entry at the end;
      // pages without text are dropped along with it.
      const pages = printed
        .split('\f')
        .map(pageLines)
        .filter((lines) => lines.length > 0);
      expect(pages.map((lines) => lines[0])).toEqual(['The Storm', 'The Calm', 'العبّارة']);
    },
    OUTSIDE_READER_TIMEOUT_MS,
  );
});

describe.skipIf(!toolsInstalled('soffice'))('a DOCX as LibreOffice reads it', () => {
  it(
    'keeps the titles as headings, right-to-left paragraphs right to left and the Arabic title bold and large',
    async () => {
      const files = unzipSync(await officeResaved(docx(), 'docx', 'odt'));
      const content = new DOMParser().parseFromString(strFromU8(files['content.xml'] as Uint8Array), 'text/xml');
      // In ODT a paragraph only names its style, and direction and weight stand in the style
      // element, so the styles are looked up by name.
      const styles = new Map<string, Element>(
        Array.from(content.getElementsByTagName('style:style')).map((style) => [style.getAttribute('style:name') ?? '', style]),
      );
      // A style, child element or attribute that isn't there reads as an empty string, so the
      // expectations of a set value fail on it instead of throwing.
      const property = (styleName: string, kind: string, name: string) =>
        styles.get(styleName)?.getElementsByTagName(kind)[0]?.getAttribute(name) ?? '';
      // Headings come first and paragraphs after them, not in document order; that does no harm
      // because blocks are found by their text.
      const blocks = [...Array.from(content.getElementsByTagName('text:h')), ...Array.from(content.getElementsByTagName('text:p'))];
      const blockOf = (text: string) => blocks.find((block) => block.textContent === text);
      expect(Array.from(content.getElementsByTagName('text:h')).map((heading) => heading.textContent)).toEqual(
        chapters.map((chapter) => chapter.title),
      );
      for (const text of [hebrew, arabic, 'العبّارة'])
        expect(property(blockOf(text)?.getAttribute('text:style-name') ?? '', 'style:paragraph-properties', 'style:writing-mode')).toBe(
          'rl-tb',
        );
      // The counter-check: without it, a document marked right to left throughout would pass the
      // loop above.
      expect(
        property(blockOf('The Calm')?.getAttribute('text:style-name') ?? '', 'style:paragraph-properties', 'style:writing-mode'),
      ).not.toBe('rl-tb');
      // The title's weight and size sit on the span inside the heading, not on the heading's own
      // style.
      const titleRun = blockOf('العبّارة')?.getElementsByTagName('text:span')[0]?.getAttribute('text:style-name') ?? '';
      // Arabic letters take the complex-script properties. The writer gives chapter titles a size
      // of 36 half-points, which is the 18pt expected here.
      expect([
        property(titleRun, 'style:text-properties', 'style:font-weight-complex'),
        property(titleRun, 'style:text-properties', 'style:font-size-complex'),
      ]).toEqual(['bold', '18pt']);
    },
    OUTSIDE_READER_TIMEOUT_MS,
  );
});

/**
 * An element of pandoc's JSON: `t` names its kind and `c` holds its content, which kinds such as
 * Space leave out.
 */
interface PandocNode {
  readonly t: string;
  readonly c?: unknown;
}

const isNode = (value: unknown): value is PandocNode => typeof value === 'object' && value !== null && 't' in value;
/**
 * Joins the text below a value, so Str "Rain", Space, Str "fell" gives "Rain fell". Bare strings
 * and numbers give nothing, which keeps a Span's attributes out of the text.
 */
const words = (value: unknown): string =>
  Array.isArray(value)
    ? value.map(words).join('')
    : isNode(value)
      ? value.t === 'Str'
        ? String(value.c)
        : value.t === 'Space'
          ? ' '
          : words(value.c)
      : '';
/**
 * Searches down to the first Span on each branch and looks for the direction pair in its
 * serialised content, which takes in the spans nested inside it.
 */
const hasRightToLeftSpan = (value: unknown): boolean =>
  Array.isArray(value)
    ? value.some(hasRightToLeftSpan)
    : isNode(value) && (value.t === 'Span' ? JSON.stringify(value.c).includes('["dir","rtl"]') : hasRightToLeftSpan(value.c));

describe.skipIf(!toolsInstalled('pandoc'))('a DOCX as pandoc reads it', () => {
  it(
    'reads each chapter title as a first-level heading and Arabic and Hebrew as right to left',
    async () => {
      const read = await readerOutput(docx(), 'book.docx', 'pandoc', (file) => ['-f', 'docx', '-t', 'json', file]);
      const { blocks } = JSON.parse(read) as { blocks: PandocNode[] };
      // A Header's content is its level, its attributes and its inline text, in that order; the
      // attributes are skipped below.
      const headings = blocks.filter((block) => block.t === 'Header').map((block) => (block.c as unknown[]) ?? []);
      expect(headings.map(([level, , text]) => [level, words(text)])).toEqual(chapters.map((chapter) => [1, chapter.title]));
      // Chapter titles are Header blocks, so only body paragraphs are left here.
      const paragraphs = blocks.filter((block) => block.t === 'Para');
      expect(paragraphs.map((block) => [words(block.c), hasRightToLeftSpan(block.c)])).toEqual([
        ['Rain fell on the moor.', false],
        [hebrew, true],
        ['The wind dropped.', false],
        [arabic, true],
      ]);
    },
    OUTSIDE_READER_TIMEOUT_MS,
  );
});
