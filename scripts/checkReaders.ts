// The books of the export's reader tests written in every format and opened by the real readers installed on
// this machine: epubcheck, pandoc, LibreOffice (soffice) and poppler. A reader that is not installed is skipped
// and named; any reader's error fails the run.
import { execFile } from 'node:child_process';
import { realpathSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { buildPdfManuscript } from '../app/features/export/core/pdf/pdfManuscript';
import { docxPackageProblems } from '../app/features/export/core/testing/docxReading';
import { englishTranslate, type ReaderBook, readerBooks, writeReaderBook } from '../app/features/export/core/testing/readerBooks';
import type { PdfManuscriptWriter } from '../app/features/export/exportFiles';
import { importFile } from '../app/features/import/core/importFile';
import { officeHtml, officePdf, officeText } from '../app/features/import/core/testing/officeFixture';
import type { ExportFormat } from '../app/features/library/chapterExportFiles';
import { checkImports } from './checkImports';

const run = promisify(execFile);

interface Reader {
  readonly name: string;
  readonly tools: readonly string[];
  readonly formats: readonly ExportFormat[];
  /** What the reader found wrong with one file of the book; empty when it read the file clean. */
  read(file: string, bytes: Uint8Array, format: ExportFormat, book: ReaderBook): Promise<string[]>;
}

const output = async (tool: string, args: readonly string[]) => {
  const { stdout, stderr } = await run(tool, [...args], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  return { stdout, stderr };
};

// A reader's text may carry the e-book's curly quotes; the words are what is compared.
const missingTexts = (text: string, book: ReaderBook) => {
  const read = text.replace(/[“”]/g, '"').replace(/[‘’]/g, "'");
  return book.texts.filter((expected) => !read.includes(expected)).map((expected) => `the text lacks "${expected.slice(0, 40)}"`);
};

const pandocFormats: Readonly<Record<ExportFormat, string>> = { markdown: 'markdown', docx: 'docx', epub: 'epub', pdf: '' };

/** What a reader shows of the book's tree: its headings as "level title", those the tree names, against the tree. */
const treeProblems = (headings: readonly string[], format: ExportFormat, book: ReaderBook): string[] => {
  const expected = (format === 'epub' ? book.epubTree : book.tree) ?? [];
  if (expected.length === 0) return [];
  const names = new Set(expected.map((heading) => heading.replace(/^\d /, '')));
  const read = headings.filter((heading) => names.has(heading.replace(/^\d /, '')));
  return read.join(' | ') === expected.join(' | ') ? [] : [`the headings read ${read.join(' | ')} for ${expected.join(' | ')}`];
};

const readers: readonly Reader[] = [
  {
    name: 'epubcheck',
    tools: ['epubcheck', 'java'],
    formats: ['epub'],
    read: async (file) => {
      // Debian's epubcheck is its jar, linked into the path.
      const jar = realpathSync((await output('which', ['epubcheck'])).stdout.trim());
      const result = await output('java', ['-jar', jar, file]).catch((error: { stdout?: string; stderr?: string }) => ({
        stdout: error.stdout ?? '',
        stderr: error.stderr ?? 'epubcheck failed',
      }));
      return `${result.stdout}\n${result.stderr}`.split('\n').filter((line) => /^(ERROR|FATAL|WARNING)/.test(line));
    },
  },
  {
    name: 'pandoc',
    tools: ['pandoc'],
    formats: ['markdown', 'docx', 'epub'],
    read: async (file, _bytes, format, book) => {
      const { stdout, stderr } = await output('pandoc', ['-f', pandocFormats[format], '-t', 'plain', '--wrap=none', file]);
      return [...stderr.split('\n').filter((line) => line.trim() !== ''), ...missingTexts(stdout, book)];
    },
  },
  {
    name: 'pandoc headings',
    tools: ['pandoc'],
    formats: ['docx'],
    read: async (file, bytes, _format, book) => {
      // Every style the package names is defined, so pandoc reads each chapter's and each part's title as a heading.
      const headings = (await output('pandoc', ['-f', 'docx', '-t', 'markdown', '--wrap=none', file])).stdout.match(/^##? /gm) ?? [];
      const titles = book.alone === true ? 1 : book.rows.length + book.parts.length;
      return [
        ...docxPackageProblems(bytes),
        // A book with a tree of its own has its levels read whole by "pandoc tree".
        ...(book.tree !== undefined || headings.length === titles ? [] : [`${headings.length} headings for ${titles} chapters and parts`]),
      ];
    },
  },
  {
    name: 'pandoc tree',
    tools: ['pandoc'],
    formats: ['markdown', 'docx', 'epub'],
    read: async (file, _bytes, format, book) => {
      const { stdout } = await output('pandoc', [
        '-f',
        pandocFormats[format],
        '-t',
        'markdown',
        '--markdown-headings=atx',
        '--wrap=none',
        file,
      ]);
      // A title set bold in its runs reads as strong text inside the heading.
      const headings = [...stdout.matchAll(/^(#{1,6}) (.*?)(?: \{[^}]*\})?$/gm)].map(
        (match) => `${match[1]?.length} ${(match[2] ?? '').replace(/^\*\*(.*)\*\*$/, '$1')}`,
      );
      return treeProblems(headings, format, book);
    },
  },
  {
    name: 'soffice tree',
    tools: ['soffice'],
    formats: ['docx'],
    read: async (_file, bytes, format, book) => {
      // LibreOffice's navigator shows the headings by their outline levels, as its HTML writes them.
      const html = await officeHtml(bytes, 'docx');
      const headings = [...html.matchAll(/<h([1-6])[^>]*>([\s\S]*?)<\/h\1>/g)].map(
        (match) =>
          `${match[1]} ${(match[2] ?? '')
            .replace(/<[^>]+>/g, '')
            .replace(/\s+/g, ' ')
            .trim()}`,
      );
      return treeProblems(headings, format, book);
    },
  },
  {
    name: 'import again',
    tools: [],
    formats: ['markdown', 'docx', 'epub'],
    read: async (_file, bytes, format, book) => {
      if (book.reimported === undefined) return [];
      const imported = await importFile(`book.${extensions[format]}`, bytes);
      const chapters = imported.chapters.map((chapter) => `${chapter.partTitle} / ${chapter.title}`);
      return chapters.join(' | ') === book.reimported.join(' | ') ? [] : [`imported as ${chapters.join(' | ')}`];
    },
  },
  {
    name: 'soffice',
    tools: ['soffice', 'pdftotext'],
    formats: ['docx'],
    read: async (file, bytes, _format, book) => {
      // LibreOffice's plain text leaves footnotes out.
      const problems = missingTexts(await officeText(bytes, 'docx'), {
        ...book,
        texts: book.texts.filter((text) => !text.endsWith(' note.')),
      });
      // Printed, each chapter starts a page of its own.
      const printed = `${file}.pdf`;
      await writeFile(printed, await officePdf(bytes, 'docx'));
      const pages = (await output('pdftotext', [printed, '-'])).stdout
        .split('\f')
        .map((page) => page.replace(/[\u202a-\u202e]/g, '').trim());
      const titles = book.alone === true ? book.rows.slice(0, 1) : book.rows;
      // A page begins with a title's words, in whichever order pdftotext sets a line of two directions.
      const opens = (page: string, title: string) => title.split(' ').every((word) => (page.split('\n')[0] ?? '').includes(word));
      const starts = pages.filter((page) => titles.some((row) => opens(page, row.title))).length;
      return starts >= titles.length ? problems : [...problems, `${starts} of ${titles.length} chapters start a page`];
    },
  },
  {
    name: 'poppler',
    tools: ['pdfinfo', 'pdftotext', 'pdfimages'],
    formats: ['pdf'],
    read: async (file, _bytes, _format, book) => {
      const problems: string[] = [];
      for (const [tool, args] of [
        ['pdfinfo', [file]],
        ['pdftotext', [file, '-']],
      ] as const) {
        const { stderr } = await output(tool, args);
        problems.push(...stderr.split('\n').filter((line) => line.trim() !== ''));
      }
      // Right-to-left text copies out in reading order.
      const copied = (await output('pdftotext', [file, '-'])).stdout.replace(/[\u202a-\u202e]/g, '');
      problems.push(
        ...missingTexts(copied, { ...book, texts: book.texts.filter((text) => /\p{Script=Arabic}|\p{Script=Hebrew}/u.test(text)) }),
      );
      // Each part opens a page of its own that its name heads.
      const pages = copied.split('\f').map((page) => page.trim().split('\n')[0]?.trim() ?? '');
      for (const part of book.parts) if (!pages.includes(part)) problems.push(`no page opens the part "${part}"`);
      const images = (await output('pdfimages', ['-list', file])).stdout.trim().split('\n').slice(2);
      if (images.length !== book.pictures) problems.push(`${images.length} pictures where ${book.pictures} were written`);
      return problems;
    },
  },
];

const installed = async (tool: string) =>
  output('which', [tool]).then(
    () => true,
    () => false,
  );

const writePdf: PdfManuscriptWriter = async (title, chapters, showParts, bookLayout, info, runningHead) =>
  (
    await buildPdfManuscript({
      documentTitle: title,
      showParts,
      bookLayout,
      bookInfo: info,
      runningHeadName: runningHead,
      chapters,
      translate: englishTranslate,
      language: 'en',
    })
  ).bytes;

const extensions: Readonly<Record<ExportFormat, string>> = { markdown: 'md', docx: 'docx', epub: 'epub', pdf: 'pdf' };

export async function main(): Promise<void> {
  const present: Reader[] = [];
  for (const reader of readers) {
    const missing = [];
    for (const tool of reader.tools) if (!(await installed(tool))) missing.push(tool);
    if (missing.length === 0) present.push(reader);
    else console.log(`skipped ${reader.name}: ${missing.join(', ')} not installed`);
  }
  const folder = await mkdtemp(path.join(tmpdir(), 'penmoor-readers-'));
  let failures = 0;
  try {
    for (const book of readerBooks()) {
      for (const format of ['epub', 'docx', 'markdown', 'pdf'] as const) {
        const chosen = present.filter((reader) => reader.formats.includes(format));
        if (chosen.length === 0) continue;
        const file = path.join(folder, `${book.name.replace(/\W+/g, '-')}.${extensions[format]}`);
        const { bytes } = await writeReaderBook(book, format, writePdf);
        await writeFile(file, bytes);
        for (const reader of chosen) {
          const problems = await reader.read(file, bytes, format, book).catch((error: unknown) => [String(error)]);
          failures += problems.length === 0 ? 0 : 1;
          console.log(`${problems.length === 0 ? 'ok  ' : 'FAIL'} ${reader.name} · ${format} · ${book.name}`);
          for (const problem of problems) console.log(`       ${problem}`);
        }
      }
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  // Our own imports read what the converters write: they need both converters.
  if ((await installed('pandoc')) && (await installed('soffice'))) failures += await checkImports();
  else console.log('skipped imports: pandoc or soffice not installed');
  if (present.length === 0) console.log('\nNo reader is installed: nothing was read.');
  else
    console.log(
      failures === 0 ? `\n${present.map((reader) => reader.name).join(', ')} read every book clean.` : `\n${failures} readings failed.`,
    );
  if (failures > 0) process.exitCode = 1;
}
