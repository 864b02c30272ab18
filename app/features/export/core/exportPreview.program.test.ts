/*
 * Runs the export preview against a started core with its own database and media store. Some tests
 * call the core's API directly and compare the preview with the text of a PDF written from the
 * same book. Others connect through an RPC transport that records the largest frame sent, to show
 * that long content crosses in pieces within the frame limit. In each test the book is stored
 * first, the preview opened next, and its pages asked for by the id that opening returned.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { encode } from 'fast-png';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { afterAll, describe, expect, it } from 'vitest';
import { toolsInstalled } from '../../../common/core/testing/installedTools';
import { PAGE_FRAME_LIMIT_BYTES } from '../../../common/pageProtocol';
import { decodeFrame } from '../../../common/rpcCodec';
import { createRpcEndpoint, createTransportPair } from '../../../common/rpcEndpoint';
import { remoteFacades, serveFacades } from '../../../common/rpcFacades';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { nodeTimer } from '../../../shell/core/applicationCore';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';
import type { WorkspaceApi } from '../../../shell/workspaceApi';
import { mediaServiceService } from '../../media/core/mediaServiceProvider';
import type { ExportFacade, ExportTarget, HandedBytes } from '../exportApi';
import { buildEpubSections, type ExportPreviewContent, type PdfPreviewPages } from '../preview/previewModel';

/**
 * One temporary folder takes the PDFs the command-line tools read; it goes with its contents once
 * all tests have run.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'penmoor-preview-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const content = (...lines: string[]) => JSON.stringify(lines.map((line) => ({ insert: `${line}\n` })));
/**
 * A tool that exits with an error, or prints more than 32 MiB, throws here and fails the test.
 */
const run = (tool: string, args: string[]) => execFileSync(tool, args, { encoding: 'utf8', maxBuffer: 32 * 1024 * 1024 });

/**
 * Pieces are cuts of one encoded frame and can't be decoded singly, so they are fetched in index
 * order and joined first. Each can be read only once, so a handle can be gathered only once. The
 * type is the caller's word; nothing checks it at run time.
 */
async function gathered<T extends ExportPreviewContent | PdfPreviewPages>(api: ExportFacade, handed: HandedBytes): Promise<T> {
  const pieces: Uint8Array[] = [];
  for (let index = 0; index < handed.pieceCount; index++) pieces.push(await api.readPiece(handed.exportId, index));
  return decodeFrame(Buffer.concat(pieces)) as T;
}

const openPreview = async (api: ExportFacade, target: ExportTarget) => {
  const held = await api.preview(target);
  return { previewId: held.previewId, content: await gathered<ExportPreviewContent>(api, held.content) };
};
const previewPages = async (api: ExportFacade, previewId: string) => gathered<PdfPreviewPages>(api, await api.previewPages(previewId));

/**
 * Writes the PDF, saves it and returns its text page by page. `pdftotext` counts pages from 1
 * while the array starts at 0, so entry 0 holds page 1. If `pdfinfo` names no page count, the
 * number is NaN and the result an empty array, which fails the comparison of lengths.
 */
async function pdfPages(api: ExportFacade, target: ExportTarget) {
  const written = await api.write(target, 'pdf');
  const pieces: Uint8Array[] = [];
  for (let index = 0; index < written.pieceCount; index++) pieces.push(await api.readPiece(written.exportId, index));
  const file = path.join(folder, written.fileName);
  writeFileSync(file, Buffer.concat(pieces));
  const count = Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', [file]))?.[1]);
  return Array.from({ length: count }, (_, at) => run('pdftotext', ['-f', `${at + 1}`, '-l', `${at + 1}`, file, '-']));
}

describe('the export preview over a real core', () => {
  const { start } = facadeFixture();

  async function bookOnDisk() {
    const { core, api } = start();
    const database = core.scope.read(localDatabaseService);
    await database.execute(
      "INSERT INTO books (id, title, genre, description, created_at, updated_at) VALUES ('b1', 'Saltmarsh', 'Gothic', 'Author: Ann Moor', 1, 1)",
      [],
      ['books'],
    );
    // Long enough to fill several pages, so the chapters after it start at page numbers that
    // depend on the real layout.
    const long = Array.from(
      { length: 120 },
      (_, at) => `Line ${at} of the long chapter, with words enough to wrap across the page once or twice over.`,
    );
    const chapters = await api.manuscript.insertChapters([
      { bookId: 'b1', content: content('Foreword words.'), part: 'Part 0', title: 'Foreword', wordCount: 2 },
      { bookId: 'b1', content: content(...long), part: 'Book One', title: 'The Storm', wordCount: 2000 },
      { bookId: 'b1', content: content('Quiet after.'), part: 'Book One', title: 'Chapter Two', wordCount: 2 },
      { bookId: 'b1', content: content('Fin.'), part: 'Book Two', title: 'End', wordCount: 1 },
    ]);
    return { core, api, database, chapters };
  }

  it.skipIf(!toolsInstalled('pdfinfo', 'pdftotext'))(
    'opens a book with its cover and parts, and pages that follow the real PDF',
    async () => {
      const { core, api, database } = await bookOnDisk();
      // Two by three pixels with four channels need 2 × 3 × 4 = 24 bytes.
      const cover = encode({ width: 2, height: 3, data: new Uint8Array(24).fill(200), channels: 4 });
      await core.scope.read(mediaServiceService).storeBytes('m1', cover, 'image/png');
      // No WHERE clause is needed, since this core holds a single book.
      await database.execute("UPDATE books SET image_media_id = 'm1'", [], ['books']);
      const opened = await openPreview(api.export, { bookId: 'b1' });
      expect(opened.content).toMatchObject({
        bookTitle: 'Saltmarsh',
        bookLayout: true,
        showParts: true,
        bookInfo: { author: 'Ann Moor', cover: 'm1' },
      });
      // The page is sent laid-out blocks, so the raw chapter content is emptied and doesn't cross
      // a second time.
      expect(opened.content.chapters.every((chapter) => chapter.content === '')).toBe(true);
      const { sections } = buildEpubSections(opened.content);
      // The foreword's "Part 0" gets no part section: its chapter follows the contents directly,
      // and the only two dividers are those of Book One and Book Two.
      expect(sections.map((section) => section.kind)).toEqual([
        'cover',
        'titlePage',
        'contents',
        'chapter',
        'part',
        'chapter',
        'chapter',
        'part',
        'chapter',
      ]);

      // Subscribed before the pages are requested, so the early values are seen. `toArray` gives
      // its list only when the stream completes, so the promise is awaited further down, after the
      // preview is closed.
      const progress = lastValueFrom(api.export.previewProgress$(opened.previewId).pipe(toArray()));
      const { pages, contents } = await previewPages(api.export, opened.previewId);
      const real = await pdfPages(api.export, { bookId: 'b1' });
      expect(pages.length).toBe(real.length);
      // Each chapter's entry points at the page of the real PDF where its title stands first.
      for (const title of ['The Storm', 'Chapter Two', 'End']) {
        const entry = contents.find((item) => item.title === title);
        // The contents page lists the same titles and would match first, so it is passed over.
        // Both sides count pages from 0. A title found nowhere gives -1 and a missing entry
        // undefined, so the two can't agree by accident.
        expect(real.findIndex((text) => text.includes(title) && !text.includes('Table of Contents'))).toBe(entry?.target);
      }
      expect(pages[0]).toMatchObject({ kind: 'titlePage', title: 'Saltmarsh', author: 'Ann Moor', genre: 'Gothic' });
      expect(pages.filter((page) => page.kind === 'partDivider').map((page) => page.title)).toEqual(['Book One', 'Book Two']);
      await api.export.closePreview(opened.previewId);
      const seen = await progress;
      expect(seen[0]).toBe(0);
      // The real PDF's build reports from its thread as it goes.
      expect(seen.some((done) => done > 0.5 && done < 1)).toBe(true);
      // Together the three checks ask for a start at 0, at least one value strictly between 0.5
      // and 1, and an end at exactly 1.
      expect(seen[seen.length - 1]).toBe(1);
    },
  );

  it('opens one chapter as a plain document without title page or contents', async () => {
    const { api, chapters } = await bookOnDisk();
    // The third chapter inserted, "Chapter Two"; the empty fallback only satisfies the type
    // checker.
    const opened = await openPreview(api.export, { chapterId: chapters[2]?.id ?? '' });
    expect(opened.content).toMatchObject({ bookTitle: 'Saltmarsh', bookLayout: false, showParts: false, bookInfo: {} });
    const { pages, contents } = await previewPages(api.export, opened.previewId);
    // The short chapter fills one page. The running head's text is still given, but the page is
    // marked not to show it.
    expect(pages.map((page) => [page.kind, page.title, page.runningHeadA, page.noRunningHead])).toEqual([
      ['chapter', 'Chapter Two', 'Saltmarsh', true],
    ]);
    expect(contents).toEqual([{ title: 'Chapter Two', target: 0, level: 0, isPart: false }]);
  });

  /** The page end of a connection to a core, seeing the size of every frame the core sends it. */
  function watchedConnection() {
    const { core } = start();
    const [pageSide, coreSide] = createTransportPair();
    const watch = { largestFrame: 0 };
    core.connectPage({
      ...coreSide,
      // Replaces only the sending half of the core's side: the size is noted first, then the bytes
      // go on unchanged. The maximum keeps growing until a test sets it back to 0.
      send: (bytes) => {
        watch.largestFrame = Math.max(watch.largestFrame, bytes.byteLength);
        coreSide.send(bytes);
      },
    });
    const endpoint = createRpcEndpoint(pageSide, serveFacades({ page: { flush: async () => true } }), nodeTimer);
    return { core, api: remoteFacades<WorkspaceApi>(endpoint), endpoint, watch };
  }

  it('hands the reading view of a book longer than a frame over in pieces that each fit one', async () => {
    const { core, api, endpoint, watch } = watchedConnection();
    await core.scope
      .read(localDatabaseService)
      .execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('big', 'Tidewater', 1, 1)", [], ['books']);
    // The sentence with its space is 88 characters, so a paragraph has 2,112, a chapter of 400
    // about 845,000, and the 14 chapters about 11.8 million.
    const paragraph = 'The tide came over the salt flats again, grey and slow, and the gulls rose ahead of it. '.repeat(24);
    const paragraphs = Array.from({ length: 400 }, () => paragraph);
    const made = await api.manuscript.insertChapters(
      Array.from({ length: 14 }, (_, at) => ({
        bookId: 'big',
        content: content(...paragraphs, at === 13 ? 'The last line of the book.' : `The end of chapter ${at + 1}.`),
        part: 'Book One',
        title: `Chapter ${at + 1}`,
        wordCount: 70_000,
      })),
    );
    // The insert answers the chapters without the content the page sent, so even a whole book fits one frame,
    // and the content is stored whole.
    expect(watch.largestFrame).toBeLessThan(64 * 1024);
    expect(made.map((chapter) => [chapter.title, chapter.position])).toEqual(
      Array.from({ length: 14 }, (_, at) => [`Chapter ${at + 1}`, at]),
    );
    const last = await api.manuscript.getChapter(made[13]?.id ?? '');
    expect(last?.contentDelta).toContain('The last line of the book.');

    // Starts the measurement over, so that the check below covers the preview's reply and its
    // pieces and not the frames of the insert.
    watch.largestFrame = 0;
    const held = await api.export.preview({ bookId: 'big' });
    // Without this the test could pass on a book that fits one frame and would prove nothing about
    // pieces.
    expect(held.content.byteLength).toBeGreaterThan(PAGE_FRAME_LIMIT_BYTES);
    const opened = await gathered<ExportPreviewContent>(api.export, held.content);
    expect(opened.chapters.map((chapter) => chapter.title)).toEqual(Array.from({ length: 14 }, (_, at) => `Chapter ${at + 1}`));
    // The last block of the last chapter shows that joining the pieces lost nothing at the end.
    expect(JSON.stringify(opened.chapters.at(-1)?.blocks.at(-1))).toContain('The last line of the book.');

    expect(watch.largestFrame).toBeLessThanOrEqual(PAGE_FRAME_LIMIT_BYTES);
    // A piece read once is gone, as an export's is.
    await expect(api.export.readPiece(held.content.exportId, 0)).rejects.toMatchObject({ key: 'export.exportGone' });
    await api.export.closePreview(held.previewId);
    endpoint.close();
  });

  it('hands a page list longer than a frame over whole, in pieces that each fit one', { timeout: 240_000 }, async () => {
    const { core, api, endpoint, watch } = watchedConnection();
    await core.scope
      .read(localDatabaseService)
      .execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('short', 'Shorelines', 1, 1)", [], ['books']);
    // Many short paragraphs make many small blocks: pages of more than a frame from a chapter that fits one. Their
    // lines differ, their words are few, as a book's are.
    const words = ['salt', 'tide', 'gull', 'reed', 'mist', 'dune', 'wave', 'shell', 'foam', 'sand'];
    const wordAt = (at: number, step: number) => words[Math.floor(at / step) % words.length];
    const lines = Array.from({ length: 70_000 }, (_, at) => `${wordAt(at, 1)} ${wordAt(at, 10)} ${wordAt(at, 100)} ${wordAt(at, 1000)}.`);
    await api.manuscript.insertChapters([
      { bookId: 'short', content: content(...lines), part: 'Part 1', title: 'Lines', wordCount: 140_000 },
    ]);
    const { previewId } = await api.export.preview({ bookId: 'short' });

    watch.largestFrame = 0;
    const handed = await api.export.previewPages(previewId);
    expect(handed.byteLength).toBeGreaterThan(PAGE_FRAME_LIMIT_BYTES);
    const { pages } = await gathered<PdfPreviewPages>(api.export, handed);
    expect(watch.largestFrame).toBeLessThanOrEqual(PAGE_FRAME_LIMIT_BYTES);
    // Page numbers run from 1 without a gap.
    expect(pages.map((page) => page.number)).toEqual(pages.map((_, at) => at + 1));
    // Joins the runs of each paragraph block across all pages. Equality with the inserted lines
    // means that none was lost, repeated, reordered or split between pages.
    const shown = pages.flatMap((page) =>
      page.blocks.flatMap((block) => (block.type === 'paragraph' ? [block.runs.map((run) => run.text).join('')] : [])),
    );
    expect(shown).toEqual(lines);
    await api.export.closePreview(previewId);
    endpoint.close();
  });

  // The first id is well formed but unknown, so the refusal comes from the held previews; "../x"
  // already fails the argument check and gets another key. The chapter case uses an id that no
  // stored chapter has.
  it.each([
    ['a preview it never opened', async (api: ExportFacade) => api.previewPages('0123456789abcdef0123456789abcdef'), 'export.previewGone'],
    [
      'a closed preview',
      async (api: ExportFacade) => {
        const opened = await api.preview({ bookId: 'b1' });
        await api.closePreview(opened.previewId);
        // The id was valid a moment ago; closing has dropped it, so asking for progress rejects
        // too.
        return firstValueFrom(api.previewProgress$(opened.previewId));
      },
      'export.previewGone',
    ],
    ['a trashed chapter', async (api: ExportFacade) => api.preview({ chapterId: 'nope' }), 'export.nothingToExport'],
    ['an id that is no id', async (api: ExportFacade) => api.previewPages('../x'), 'services.export.badArgument'],
  ])('refuses %s', async (_name, call, key) => {
    const { api } = await bookOnDisk();
    await expect(call(api.export)).rejects.toMatchObject({ key });
  });
});
