import { missingBookTitle } from '../../library/chapterExportFiles';
import type { ExportBookInfo } from '../exportBookInfo';
import type { ExportChapter } from '../exportChapters';
import { type ExportChapterRow, manuscriptChapters, manuscriptTitle, singleChapter } from '../exportFiles';
import { smartenPunctuation, toExportBlocks } from '../exportModel';
import type { ExportTranslate } from '../exportTranslate';
import type { ExportPreviewContent } from './previewModel';

/** What the PDF build of a preview is given: the same as the export itself, so the page counts agree. */
export interface PreviewPdfInput {
  readonly documentTitle: string;
  readonly runningHead: string;
  readonly info: ExportBookInfo;
}

/** A preview as the core holds it: what the page shows, and how the real PDF is built to count its pages. */
export interface PreviewSource {
  readonly content: ExportPreviewContent;
  readonly pdf: PreviewPdfInput;
}

/** A whole book's or one part's preview. */
export function manuscriptPreviewSource(
  bookTitle: string | undefined,
  partName: string | undefined,
  rows: readonly ExportChapterRow[],
  info: ExportBookInfo,
  coverSource: string | undefined,
  translate: ExportTranslate,
): PreviewSource {
  const title = manuscriptTitle(bookTitle, partName);
  // The reading view keeps the links an e-book keeps; the page estimate draws the same text.
  const { chapters, showParts } = manuscriptChapters(rows, 'epub', translate);
  const { coverBytes: _bytes, coverMediaType: _type, ...pdfInfo } = info;
  return {
    content: {
      bookTitle: title,
      chapters,
      showParts,
      bookLayout: true,
      bookInfo: {
        ...(info.author === undefined ? {} : { author: info.author }),
        ...(info.genre === undefined ? {} : { genre: info.genre }),
        ...(coverSource === undefined ? {} : { cover: coverSource }),
      },
    },
    pdf: { documentTitle: title, runningHead: title, info: pdfInfo },
  };
}

/** One chapter's preview: a plain document without title page or contents. */
export function chapterPreviewSource(bookTitle: string | undefined, row: ExportChapterRow): PreviewSource {
  const chapter = singleChapter(row, smartenPunctuation(toExportBlocks(row.contentDelta, true)));
  // The chapter's pages carry the book's title as running head, as its PDF does.
  const shownBook = bookTitle ?? missingBookTitle;
  return {
    content: { bookTitle: shownBook, chapters: [chapter], showParts: false, bookLayout: false, bookInfo: {} },
    pdf: { documentTitle: row.title, runningHead: shownBook, info: { language: 'en' } },
  };
}

/** The content as the page gets it: the chapters without their stored documents, which it never reads. */
export function pageContent(content: ExportPreviewContent): ExportPreviewContent {
  return { ...content, chapters: content.chapters.map((chapter): ExportChapter => ({ ...chapter, content: '' })) };
}
