/*
 * Exports one generated book to Markdown, DOCX, EPUB and PDF, times each, and sets them beside
 * external converters where those can be started. The converters need the book on disk, so the
 * Markdown and DOCX made here are written to a temporary folder that is removed afterwards. The
 * PDF time is kept for later, as the preview is reported as a multiple of it. A final chapter of a
 * few enormous paragraphs repeats that comparison for a layout with very long runs of text.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { builtInEnglish } from '../app/common/l10n/builtInEnglish';
import { buildPdfManuscript } from '../app/features/export/core/pdf/pdfManuscript';
import { pdfTasks } from '../app/features/export/core/pdf/pdfTasks';
import { preparePdfPreview } from '../app/features/export/core/preview/pdfPreviewPreparation';
import { buildDocx } from '../app/features/export/docxWriter';
import { buildEpub } from '../app/features/export/epubPackage';
import { buildExportChapters } from '../app/features/export/exportChapters';
import { writeMarkdownBook } from '../app/features/export/markdownWriter';
import { buildEpubSections, type ExportPreviewContent } from '../app/features/export/preview/previewModel';
import { chapterOps, median } from './benchText';

const words = 100_000;
const chapterCount = 25;
/**
 * A key without an English text is shown as itself, and a placeholder without a matching argument
 * becomes empty. A text of "Page {n}" with `n` = 3 gives "Page 3".
 */
const translate = (key: string, args?: Readonly<Record<string, string | number>>) =>
  (builtInEnglish.get(key) ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(args?.[name] ?? ''));

/**
 * Awaiting also works for plain return values, so synchronous writers and asynchronous builders
 * share this timer.
 */
async function timed(work: () => unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

// The preview as the core prepares it, here on the bench's own thread: the estimate, then the real PDF's report.
const previewOf = (content: ExportPreviewContent) =>
  preparePdfPreview(
    { content, pdf: { documentTitle: 'Bench', runningHead: 'Bench', info: { language: 'en' } } },
    {
      // Both callbacks call the PDF code directly. The arguments of `pageReport` arrive as a
      // positional list, so the indexes below must follow its order: title, chapters, parts,
      // layout, book details, running head.
      chapterPages: (bookTitle, chapters, bookLayout) => pdfTasks.previewChapterPages({ bookTitle, chapters, bookLayout, language: 'en' }),
      pageReport: async (args, onProgress) =>
        buildPdfManuscript({
          documentTitle: args[0],
          showParts: args[2],
          bookLayout: args[3],
          bookInfo: args[4],
          runningHeadName: args[5],
          chapters: args[1],
          translate,
          language: 'en',
          onProgress,
        }),
    },
    'Contents',
    () => {},
  );

/** LibreOffice turning the DOCX into a PDF, the median of two runs after one that sets up its profile; none without it. */
function officePdf(folder: string, docx: Uint8Array): { readonly ms: number; readonly pages: number } | undefined {
  const source = path.join(folder, 'office.docx');
  writeFileSync(source, docx);
  // The profile lives in the bench's folder, so the user's own settings are neither used nor
  // changed. The output takes the source's base name, `office.pdf`, and each conversion replaces
  // the last.
  const convert = () =>
    spawnSync('soffice', [
      `-env:UserInstallation=file://${folder}/office-profile`,
      '--headless',
      '--convert-to',
      'pdf',
      '--outdir',
      folder,
      source,
    ]);
  const first = convert();
  // `error` is set when the program could not be started, and a non-zero status means the
  // conversion failed. Either way the caller gets undefined and reports our PDF alone.
  if (first.error !== undefined || first.status !== 0) return undefined;
  const samples: number[] = [];
  for (let round = 0; round < 2; round++) {
    const started = performance.now();
    convert();
    samples.push(performance.now() - started);
  }
  // Latin-1 maps each byte to one character, so a binary file can be searched as text. The `[^s]`
  // keeps `/Type /Pages`, the nodes of the page tree, out of the page count.
  const written = readFileSync(path.join(folder, 'office.pdf'), 'latin1');
  return { ms: median(samples), pages: (written.match(/\/Type\s*\/Page[^s]/g) ?? []).length };
}

/**
 * Rounds run strictly one after another, so no sample overlaps another.
 */
async function medianOf(rounds: number, work: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) samples.push(await timed(work));
  return median(samples);
}

/** A 100,000-word book to each format, against pandoc writing the same Markdown as DOCX and EPUB (or a bare zip). */
export default async function run(report: (line: string) => void): Promise<void> {
  // 100,000 words over 25 chapters is 4,000 words each.
  const sources = Array.from({ length: chapterCount }, (_, at) => ({
    id: `c${at}`,
    title: `Chapter ${at + 1}`,
    content: JSON.stringify(chapterOps(words / chapterCount, at + 1)),
  }));
  // Half of 25 is 12.5, so chapters 0 to 12 form the first part and 13 to 24 the second.
  const parts = new Map(sources.map((source, at) => [source.id, at < chapterCount / 2 ? 'Book One' : 'Book Two']));
  const names = { frontMatterName: 'Front Matter', contentsName: 'Contents' };
  // Two versions of the book: the Markdown and DOCX writers get the plain one, while EPUB, PDF and
  // preview get the one with smart punctuation and internal links.
  const plain = buildExportChapters(sources, new Map(), parts, names);
  const smart = buildExportChapters(sources, new Map(), parts, { ...names, smartPunctuation: true, keepInternalLinks: true });
  report(`a book of ${words.toLocaleString('en')} words in ${chapterCount} chapters`);
  let markdown = '';
  // Keeps the last text written, which later becomes pandoc's input and the content of the bare
  // zip.
  const markdownMs = await medianOf(5, () => {
    markdown = writeMarkdownBook('Bench', plain.chapters, plain.showParts);
  });
  const docxBook = { title: 'Bench', language: 'en', now: new Date(), showParts: plain.showParts };
  const docxMs = await medianOf(5, () => buildDocx(plain.chapters, docxBook));
  const epubMs = await medianOf(5, () =>
    buildEpub(
      'Bench',
      smart.chapters,
      { language: 'en' },
      { identifier: 'bench', groupByParts: true, includeTitlePage: true, now: new Date(), translate },
    ),
  );
  let pages = 0;
  const writePdf = async () => {
    pages = (
      await buildPdfManuscript({
        documentTitle: 'Bench',
        showParts: smart.showParts,
        bookLayout: true,
        bookInfo: { language: 'en' },
        runningHeadName: 'Bench',
        chapters: smart.chapters,
        translate,
        language: 'en',
      })
    ).pageCount;
  };
  // The first build also reads the fonts and shapes every word; later ones find both done.
  const firstPdfMs = await timed(writePdf);
  // Must come after the first build, which is timed apart; these rounds then show the cost of a
  // repeated export.
  const pdfMs = await medianOf(3, writePdf);
  report(
    `ours: markdown ${markdownMs.toFixed(1)} ms, docx ${docxMs.toFixed(1)} ms, epub ${epubMs.toFixed(1)} ms, pdf ${pdfMs.toFixed(0)} ms, the first ${firstPdfMs.toFixed(0)} ms (${pages} pages)`,
  );
  const folder = mkdtempSync(path.join(tmpdir(), 'penmoor-bench-export-'));
  try {
    // Uses the plain chapters, as the timed DOCX did. This extra build is not part of any figure.
    const office = officePdf(folder, buildDocx(plain.chapters, docxBook));
    if (office === undefined) report(`no soffice here: our PDF alone, ${pdfMs.toFixed(0)} ms (${pages} pages)`);
    else {
      report(`soffice --convert-to pdf of our DOCX: ${office.ms.toFixed(0)} ms (${office.pages} pages)`);
      // At or below 1 our PDF is at least as fast: 900 ms against 1,800 ms prints 0.50.
      report(`ratio pdf ${(pdfMs / office.ms).toFixed(2)}, the first ${(firstPdfMs / office.ms).toFixed(2)} (goal: ≤ 1.0)`);
    }
    const source = path.join(folder, 'book.md');
    writeFileSync(source, markdown);
    const pandoc = (format: string) =>
      spawnSync('pandoc', ['-f', 'markdown', '-t', format, '-o', path.join(folder, `book.${format}`), source]);
    // A trial run decides which comparison follows: `error` is set when pandoc cannot be started.
    // Its time is not kept, so the first launch stays out of the medians. The timed runs do
    // include starting the process.
    if (pandoc('docx').error === undefined) {
      const pandocDocx = await medianOf(3, () => pandoc('docx'));
      const pandocEpub = await medianOf(3, () => pandoc('epub'));
      report(`pandoc from the same Markdown: docx ${pandocDocx.toFixed(0)} ms, epub ${pandocEpub.toFixed(0)} ms`);
      report(`ratio docx ${(docxMs / pandocDocx).toFixed(2)}, epub ${(epubMs / pandocEpub).toFixed(2)}`);
    } else {
      // With no converter to compare against, zipping the Markdown serves as a lower mark, since
      // DOCX and EPUB are zip packages as well.
      const zipMs = await medianOf(5, () => zipSync({ 'book.md': strToU8(markdown) }));
      report(`no pandoc here: a bare zip of the Markdown takes ${zipMs.toFixed(1)} ms`);
      report(`ratio docx ${(docxMs / zipMs).toFixed(1)}, epub ${(epubMs / zipMs).toFixed(1)}`);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  // The same chapters and layout as the PDF above, so the preview's multiple compares like with
  // like.
  const content = { bookTitle: 'Bench', chapters: smart.chapters, showParts: smart.showParts, bookLayout: true, bookInfo: {} };
  const sectionsMs = await medianOf(5, () => buildEpubSections(content));
  let previewPages = 0;
  // Each round prepares the whole preview, the estimate and the real layout together. The page
  // count kept is that of the last round.
  const previewMs = await medianOf(3, async () => {
    const prepared = await previewOf(content);
    previewPages = prepared.pages.length;
  });
  report(
    `preview: reading sections ${sectionsMs.toFixed(1)} ms; pages ${previewMs.toFixed(0)} ms (${previewPages} pages), ${(previewMs / pdfMs).toFixed(2)}× the PDF alone`,
  );
  // A chapter of four paragraphs each over a hundred pages long: the pages must cost what the PDF's own layout does.
  const longParagraph = 'The tide came over the salt flats again, grey and slow, and the gulls rose ahead of it. '.repeat(2_800);
  // The sentence is 88 characters with its closing space, so a paragraph holds 246,400 characters
  // and the four together 985,600.
  const long = buildExportChapters(
    [{ id: 'long', title: 'Long', content: JSON.stringify(Array.from({ length: 4 }, () => ({ insert: `${longParagraph}\n` }))) }],
    new Map(),
    new Map(),
    names,
  );
  const longContent = { bookTitle: 'Bench', chapters: long.chapters, showParts: false, bookLayout: true, bookInfo: {} };
  let longPages = 0;
  // Timed once, not as a median. Earlier builds have already read the fonts, so that cost falls on
  // neither this figure nor the preview's below.
  const longPdfMs = await timed(async () => {
    longPages = (
      await buildPdfManuscript({
        documentTitle: 'Bench',
        showParts: false,
        bookLayout: true,
        bookInfo: { language: 'en' },
        runningHeadName: 'Bench',
        chapters: long.chapters,
        translate,
        language: 'en',
      })
    ).pageCount;
  });
  // Parts and layout match the PDF just built, so the ratio shows what the preview adds to the
  // layout itself.
  const longPreviewMs = await timed(() => previewOf(longContent));
  report(
    `a chapter of ${(4 * longParagraph.length).toLocaleString('en')} characters in 4 paragraphs: pdf ${longPdfMs.toFixed(0)} ms (${longPages} pages); preview pages ${longPreviewMs.toFixed(0)} ms, ${(longPreviewMs / longPdfMs).toFixed(2)}× the PDF alone`,
  );
}
