import { emptyPage, type PdfPreviewPages, type PreviewTocEntry } from './previewModel';

/** Where the real PDF put its pages, as its writer reports it; page numbers from 1. */
export interface PdfPageReport {
  readonly pageCount: number;
  readonly titlePage?: number;
  readonly firstContentsPage?: number;
  readonly chapters: readonly {
    readonly partName: string;
    readonly partOpenerPage?: number;
    readonly firstPage: number;
    readonly title: string;
  }[];
}

/**
 * The estimate fitted to the real PDF: as many pages as it has, and contents pointing where its writer put each
 * chapter. What each page shows stays the estimate, shifted where the counts differ.
 */
export function reconcilePdfPages(
  estimate: PdfPreviewPages,
  report: PdfPageReport,
  bookLayout: boolean,
  showParts: boolean,
): PdfPreviewPages {
  if (report.pageCount <= 0 || estimate.pages.length === 0) return estimate;
  const pages = [...estimate.pages];
  for (let last = pages[pages.length - 1]; last !== undefined && pages.length < report.pageCount; ) {
    pages.push({ ...emptyPage, kind: 'chapter', number: 0, title: '', runningHeadA: last.runningHeadA, runningHeadB: last.runningHeadB });
  }
  while (pages.length > report.pageCount) {
    const removed = pages.pop();
    const last = pages[pages.length - 1];
    if (removed !== undefined && removed.blocks.length > 0 && last !== undefined) {
      pages[pages.length - 1] = { ...last, blocks: [...last.blocks, ...removed.blocks] };
    }
  }
  const target = (page: number) => Math.min(report.pageCount - 1, Math.max(0, page - 1));
  const contents: PreviewTocEntry[] = [];
  const special = (kind: 'titlePage' | 'contents', page: number): PreviewTocEntry => ({
    title: '',
    kind,
    target: target(page),
    level: 0,
    isPart: false,
  });
  if (report.titlePage !== undefined) contents.push(special('titlePage', report.titlePage));
  if (report.firstContentsPage !== undefined) contents.push(special('contents', report.firstContentsPage));
  for (const chapter of report.chapters) {
    if (chapter.partOpenerPage !== undefined) {
      contents.push({ title: chapter.partName, target: target(chapter.partOpenerPage), level: 0, isPart: true });
    }
    const grouped = chapter.partOpenerPage !== undefined || (bookLayout && showParts && chapter.partName !== '');
    contents.push({ title: chapter.title, target: target(chapter.firstPage), level: grouped ? 1 : 0, isPart: false });
  }
  return {
    contents: contents.length === 0 ? estimate.contents : contents,
    pages: pages.map((page, index) => ({ ...page, number: index + 1 })),
  };
}
