/*
 * Runs the preview preparation with its two tasks passed in as plain functions, so a test can let
 * either one fail. The page estimate is the real one wherever it succeeds, and the page report is
 * either a rejection or a real PDF build. The checks cover the resulting pages, the order and
 * values of the progress, and the retry of a failed estimate.
 */
import { describe, expect, it } from 'vitest';
import type { ExportChapter } from '../../exportChapters';
import { emptyParagraph, plainRun } from '../../exportModel';
import type { PreviewSource } from '../../preview/previewSource';
import { buildPdfManuscript } from '../pdf/pdfManuscript';
import { pdfTasks } from '../pdf/pdfTasks';
import { type PreviewTasks, preparePdfPreview } from './pdfPreviewPreparation';

/**
 * Each line repeats its number and a space 300 times. With 70 lines that is 10 * 600 + 60 * 900 =
 * 60,000 characters, and the progress steps expected below depend on this size.
 */
const chapter = (title: string, lines: number): ExportChapter => ({
  id: title,
  title,
  partName: 'Part 1',
  isFrontMatter: false,
  number: 1,
  blocks: Array.from({ length: lines }, (_, at) => ({ ...emptyParagraph, runs: [plainRun(`${at} `.repeat(300))] })),
  footnotes: [],
  content: '',
});

const source = (chapters: readonly ExportChapter[]): PreviewSource => ({
  content: { bookTitle: 'Book', chapters, showParts: false, bookLayout: true, bookInfo: {} },
  pdf: { documentTitle: 'Book', runningHead: 'Book', info: { language: 'en' } },
});

// The estimate's own task, run here on the test's thread.
const estimateInline: PreviewTasks['chapterPages'] = (bookTitle, chapters, bookLayout) =>
  pdfTasks.previewChapterPages({ bookTitle, chapters, bookLayout, language: 'en' });

describe('preparePdfPreview', () => {
  it('falls back to the estimate alone when the PDF cannot be built, and reports progress step by step', async () => {
    const progress: number[] = [];
    // Three chapters of about 60,000 characters each: three steps of the estimate.
    const chapters = [chapter('One', 70), chapter('Two', 70), chapter('Three', 70)];
    const prepared = await preparePdfPreview(
      source(chapters),
      { chapterPages: estimateInline, pageReport: () => Promise.reject(new Error('no writer')) },
      'Contents',
      (done) => progress.push(done),
    );
    expect(prepared.pages.map((page) => page.kind).slice(0, 2)).toEqual(['titlePage', 'toc']);
    // More than five pages for three chapters: the title page, the contents and more than one page
    // per chapter on average.
    expect(prepared.pages.length).toBeGreaterThan(chapters.length + 2);
    // The three estimate steps share the first half, as 1/6, 2/6 and 3/6. The rejected page report
    // adds no steps of its own, so progress goes straight from 50 to 100.
    expect(progress.map((done) => Math.round(done * 100))).toEqual([17, 33, 50, 100]);
  });

  it('moves on through the second half as the real PDF is laid out', async () => {
    const progress: number[] = [];
    const chapters = [chapter('One', 70), chapter('Two', 70)];
    const prepared = await preparePdfPreview(
      source(chapters),
      {
        chapterPages: estimateInline,
        // The arguments arrive as a positional tuple, so these indexes must follow the order in
        // which the preparation passes them.
        pageReport: (args, onProgress) =>
          buildPdfManuscript({
            documentTitle: args[0],
            showParts: args[2],
            bookLayout: args[3],
            bookInfo: args[4],
            runningHeadName: args[5],
            chapters: args[1],
            translate: (key) => key,
            language: 'en',
            onProgress,
          }),
      },
      'Contents',
      (done) => progress.push(done),
    );
    expect(prepared.pages.length).toBeGreaterThan(chapters.length + 2);
    // The strict bounds leave out the estimate's last step at 0.5 and the final 1, so only
    // progress from the PDF build is counted.
    const building = progress.filter((done) => done > 0.5 && done < 1);
    expect(building.length).toBeGreaterThan(10);
    // Compared with a sorted copy, so equal neighbours pass but a step backwards fails.
    expect(building).toEqual([...building].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
  });

  it('tries the estimate once more, and fails when it fails again', async () => {
    let calls = 0;
    const failing: PreviewTasks = {
      chapterPages: () => {
        calls++;
        return Promise.reject(new Error('no fonts'));
      },
      pageReport: () => Promise.reject(new Error('no writer')),
    };
    // Both tasks reject here, and the error that comes through must be the estimate's, since
    // without an estimate there is nothing to fall back to.
    await expect(preparePdfPreview(source([chapter('One', 1)]), failing, 'Contents', () => {})).rejects.toThrow('no fonts');
    expect(calls).toBe(2);
  });
});
