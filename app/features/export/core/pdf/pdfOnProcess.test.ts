/*
 * Runs PDF builds in a process of their own through `TaskProcess` and checks the files left on
 * disk and the values sent back. One process and one temporary folder serve the whole suite, and
 * the tests that write use different file names, so they can share both. The common input holds
 * chapters without blocks; the callback given last to `run` supplies them by index while the build
 * goes on. Closing the process comes before removing the folder.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { builtProcess, TaskProcess } from '../../../../common/core/taskProcess';
import { ENGLISH } from '../../../../common/l10n/locale';
import type { ExportChapter } from '../../exportChapters';
import { type ExportBlock, toExportBlocks, withPictureFiles } from '../../exportModel';
import { type PdfBuildInput, pdfTextKeys } from './pdfBuildInput';
import { EXPORT_NODE_FLAGS } from './pdfOnProcess';
import type { pdfTasks } from './pdfTasks';

/**
 * The newline ends the paragraph in the stored format, so a text becomes one finished block of
 * prose.
 */
const blocksOf = (text: string): readonly ExportBlock[] => toExportBlocks(JSON.stringify({ ops: [{ insert: `${text}\n` }] }));

const chapterTexts = ['The first chapter.', 'The second chapter.', 'The third chapter.'];
// The chapters cross without their blocks, as the export hands them on.
const chapters: ExportChapter[] = chapterTexts.map((_text, at) => ({
  id: `c${at}`,
  title: `Chapter ${at + 1}`,
  partName: '',
  isFrontMatter: false,
  blocks: [],
  footnotes: [],
  content: '',
}));

/**
 * Each text key stands for its own text, so no translation table is needed here.
 */
const input: PdfBuildInput = {
  documentTitle: 'Three Chapters',
  showParts: false,
  bookLayout: false,
  info: { language: 'en' },
  runningHead: 'Three Chapters',
  chapters,
  locale: ENGLISH,
  texts: pdfTextKeys.map((key) => [key, key] as const),
};

describe("the PDF built in the export's own process", () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'penmoor-pdf-process-'));
  const exportProcess = new TaskProcess<typeof pdfTasks>(
    async () => (await import('./pdfTasks')).pdfTasks,
    builtProcess('exportProcess', EXPORT_NODE_FLAGS),
  );
  afterAll(async () => {
    await exportProcess.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('writes the file there, asking for each chapter as it goes, none of the book handed over whole', async () => {
    // Tasks can also run in the calling process when no other can start; without this check the
    // suite could pass without crossing the channel.
    expect(exportProcess.separate).toBe(true);
    const asked: number[] = [];
    const file = path.join(folder, 'book.pdf');
    const size = await exportProcess.run('buildPdf', { ...input, file }, undefined, (index) => {
      asked.push(index);
      return blocksOf(chapterTexts[index] ?? '');
    });
    const bytes = readFileSync(file);
    // The size returned is held against the file itself, so bytes counted but not yet written
    // would show.
    expect(size).toBe(bytes.byteLength);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBeGreaterThanOrEqual(chapters.length);
    // Every chapter is asked for, in order (the next one while one is laid out).
    expect(asked.slice(0, 3)).toEqual([0, 1, 2]);
  });

  it("tells the page report's progress as the pages are laid out", async () => {
    const told: number[] = [];
    const report = await exportProcess.run(
      'pdfPageReport',
      input,
      (done) => told.push(done),
      (index) => blocksOf(chapterTexts[index] ?? ''),
    );
    expect(report.chapters.map((chapter) => chapter.title)).toEqual(['Chapter 1', 'Chapter 2', 'Chapter 3']);
    expect(told.length).toBeGreaterThan(0);
    // The copy is sorted because `sort` works in place. Equal neighbours pass: 0.3, 0.3, 1 is
    // accepted, while 0.5, 0.4, 1 is not.
    expect(told).toEqual([...told].sort((a, b) => a - b));
    expect(told.at(-1)).toBe(1);
  });

  it('fails, leaving no part of a file, when a chapter cannot be read', async () => {
    const file = path.join(folder, 'unread.pdf');
    await expect(
      exportProcess.run('buildPdf', { ...input, file }, undefined, (index) => {
        // The first chapter has been handed over by then, so the failure falls in the middle of a
        // build, and its message must come back through the process.
        if (index === 1) throw new Error('the second chapter could not be read');
        return blocksOf(chapterTexts[index] ?? '');
      }),
    ).rejects.toThrow('the second chapter could not be read');
    expect(existsSync(file)).toBe(false);
  });

  it('keeps a JPEG a JPEG, its bytes having come over the channel', async () => {
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c08030' } })
      .jpeg()
      .toBuffer();
    // The key `photo` ties the picture's file to the image insert of the same name.
    const pictured = withPictureFiles(
      toExportBlocks(JSON.stringify({ ops: [{ insert: { image: 'photo' } }, { insert: '\n' }] })),
      new Map([['photo', { bytes: new Uint8Array(jpeg), mediaType: 'image/jpeg', width: 40, height: 30 }]]),
    );
    const file = path.join(folder, 'pictured.pdf');
    await exportProcess.run('buildPdf', { ...input, file }, undefined, (index) => (index === 0 ? pictured : []));
    // Names in pdf-lib are shared instances, so `===` compares them by value.
    const filters = (await PDFDocument.load(readFileSync(file))).context
      .enumerateIndirectObjects()
      .flatMap(([, object]) =>
        object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')
          ? [String(object.dict.get(PDFName.of('Filter')))]
          : [],
      );
    // `DCTDecode` is PDF's filter for JPEG data; pixels packed again would carry another. The
    // single entry also shows that one image was stored.
    expect(filters).toEqual(['/DCTDecode']);
  });

  it('refuses to write over a file that is there, and leaves it as it was', async () => {
    const file = path.join(folder, 'taken.pdf');
    writeFileSync(file, 'not ours');
    await expect(exportProcess.run('buildPdf', { ...input, file }, undefined, () => [])).rejects.toThrow(/EEXIST/);
    // Clearing up after the failure must not remove or empty a file the build did not create.
    expect(readFileSync(file, 'utf8')).toBe('not ours');
  });
});
