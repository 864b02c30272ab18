import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { chapterOps } from './benchText';
import { processTree } from './processTree';
import { type SignedInProgram, startSignedInProgram } from './signedInProgram';

const SIZES = [100_000, 200_000, 400_000] as const;
/** The sizes measured beside LibreOffice. */
const COMPARED: readonly number[] = [200_000, 400_000];
const CHAPTER_WORDS = 4_000;

/** A line of Linux's status file of the process, in MB. */
async function statusMegabytes(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? Number.NaN) / 1024;
}

/** A book of `words` words in chapters of 4,000, stored through the core as the editor stores them. */
async function storeBook(api: WorkspaceApi, words: number): Promise<string> {
  const book = await api.manuscript.createBook({ title: 'Long Book', description: '', tags: [] }, false);
  for (let at = 0; at < words / CHAPTER_WORDS; at += 1) {
    const made = await api.manuscript.createChapter(book.id, '', `Chapter ${at + 1}`);
    const stored = await api.manuscript.getChapter(made.id);
    if (stored === null) throw new Error('no chapter');
    await api.manuscript.saveChapter({
      model: { ...stored, contentDelta: JSON.stringify(chapterOps(CHAPTER_WORDS, at + 1)), wordCount: CHAPTER_WORDS },
      baseContent: stored.contentDelta,
    });
  }
  return book.id;
}

/** A written export's bytes, read piece by piece as the page reads them. */
async function exportBytes(api: WorkspaceApi, bookId: string, format: 'docx' | 'pdf'): Promise<Uint8Array> {
  const written = await api.export.write({ bookId }, format);
  const pieces: Uint8Array[] = [];
  for (let index = 0; index < written.pieceCount; index += 1) pieces.push(await api.export.readPiece(written.exportId, index));
  return Buffer.concat(pieces);
}

interface PdfRun {
  readonly pages: number;
  readonly ms: number;
  /** The program's resident memory before, and its peak while the PDF was written, MB (its processes added up). */
  readonly before: number;
  readonly peak: number;
  /** How many processes the program had while the PDF was written. */
  readonly processes: number;
}

/**
 * The peak resident memory of a program's processes while `work` runs, each process's own peak added up (so an
 * upper bound: their peaks may come at different moments, and the pages they share count once for each). The
 * processes that start during the work are looked for every few milliseconds and read before the work ends.
 */
async function treePeak(pid: number, work: () => Promise<void>): Promise<{ readonly mb: number; readonly processes: number }> {
  // Linux's peak resident size starts again from the current one.
  for (const member of await processTree(pid)) await writeFile(`/proc/${member}/clear_refs`, '5').catch(() => {});
  const peaks = new Map<number, number>();
  const look = async () => {
    for (const member of await processTree(pid)) {
      const peak = await statusMegabytes(member, 'VmHWM').catch(() => Number.NaN);
      if (Number.isFinite(peak)) peaks.set(member, Math.max(peak, peaks.get(member) ?? 0));
    }
  };
  let looking = true;
  const looked = (async () => {
    while (looking) {
      await look();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    await work();
  } finally {
    looking = false;
    await looked;
  }
  await look();
  return { mb: [...peaks.values()].reduce((sum, peak) => sum + peak, 0), processes: peaks.size };
}

/** The pages poppler reads in the file; NaN without poppler. */
async function pagesOf(folder: string, bytes: Uint8Array): Promise<number> {
  const file = path.join(folder, 'ours.pdf');
  await writeFile(file, bytes);
  const info = spawnSync('pdfinfo', [file]);
  return Number(/Pages:\s+(\d+)/.exec(info.stdout?.toString() ?? '')?.[1] ?? Number.NaN);
}

/** The PDF export in the built program: its peak resident memory from the moment the export is asked for. */
async function ourPdf(running: SignedInProgram, bookId: string, folder: string): Promise<PdfRun> {
  const pid = running.program.child.pid ?? 0;
  let before = 0;
  for (const member of await processTree(pid)) before += await statusMegabytes(member, 'VmRSS').catch(() => 0);
  let bytes: Uint8Array = new Uint8Array();
  let ms = 0;
  const peak = await treePeak(pid, async () => {
    const started = performance.now();
    bytes = await exportBytes(running.api, bookId, 'pdf');
    ms = performance.now() - started;
  });
  return { pages: await pagesOf(folder, bytes), ms, before, peak: peak.mb, processes: peak.processes };
}

/** LibreOffice writing the book's DOCX as a PDF: its peak resident memory and time, after a run that sets up its profile. */
function officePdf(folder: string): { readonly mb: number; readonly ms: number } | undefined {
  const convert = () =>
    spawnSync('/usr/bin/time', [
      '-f',
      '%M %e',
      'soffice',
      `-env:UserInstallation=file://${folder}/office-profile`,
      '--headless',
      '--convert-to',
      'pdf',
      '--outdir',
      folder,
      path.join(folder, 'book.docx'),
    ]);
  const first = convert();
  if (first.error !== undefined || first.status !== 0) return undefined;
  const [kilobytes, seconds] = (convert().stderr.toString().trim().split('\n').at(-1) ?? '').split(' ').map(Number);
  return { mb: (kilobytes ?? Number.NaN) / 1024, ms: (seconds ?? Number.NaN) * 1000 };
}

/**
 * A long book's PDF in the built program, signed in, from the export's call to its last piece read: the program's peak
 * resident memory (all its processes) against its resident memory before, for books of 100,000, 200,000 and 400,000 words (a fresh
 * program each). Beside the two larger, LibreOffice turning the same book (the program's DOCX of it) into a PDF.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-pdf-'));
  try {
    report(`the program's resident memory while it writes a book's PDF, chapters of ${CHAPTER_WORDS.toLocaleString('en')} words`);
    const rises = new Map<number, number>();
    for (const words of SIZES) {
      const running = await startSignedInProgram('penmoor-bench-pdf-');
      try {
        const bookId = await storeBook(running.api, words);
        const ours = await ourPdf(running, bookId, folder);
        const rise = ours.peak - ours.before;
        rises.set(words, rise);
        report(
          `  ${words.toLocaleString('en')} words, ${ours.pages} pages: ${ours.ms.toFixed(0)} ms; peak ${ours.peak.toFixed(0)} MB (${ours.processes} process${ours.processes === 1 ? '' : 'es'}), ${rise.toFixed(0)} MB above the ${ours.before.toFixed(0)} MB before`,
        );
        if (!COMPARED.includes(words)) continue;
        await writeFile(path.join(folder, 'book.docx'), await exportBytes(running.api, bookId, 'docx'));
        const office = officePdf(folder);
        if (office === undefined) {
          report('  no soffice (or /usr/bin/time) here: LibreOffice not measured');
          continue;
        }
        report(
          `  LibreOffice, the same book's DOCX to PDF: ${office.ms.toFixed(0)} ms; peak ${office.mb.toFixed(0)} MB. Ratio, our rise ${(rise / office.mb).toFixed(2)}, our whole peak ${(ours.peak / office.mb).toFixed(2)} (goal ≤ 1.5); time ${(ours.ms / office.ms).toFixed(2)}`,
        );
      } finally {
        await running.stop();
      }
    }
    const [small, middle, large] = SIZES.map((words) => rises.get(words));
    if (middle !== undefined && large !== undefined)
      report(`  the rise at 400,000 words against that at 200,000: ${(large / middle).toFixed(2)}× for 2× the book (goal ≤ 1.1)`);
    if (small !== undefined && large !== undefined)
      report(`  growth of the rise from 100,000 to 400,000 words: ${(large / small).toFixed(2)}× for 4× the book (goal ≤ 4)`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
