import type { ExportFormat } from '../../library/chapterExportFiles';
import type { BoxRecord } from '../../litrpg/boxRecord';
import { infoText } from '../exportBookInfo';
import { type ExportChapter, standsInPart } from '../exportChapters';
import type { ExportAlign, ExportRun } from '../exportModel';

/** The two formats the preview shows. */
export type PreviewFormat = Extract<ExportFormat, 'epub' | 'pdf'>;

/** The preview opens on the EPUB view only when asked for it; every other format opens the pages. */
export const previewFormatOf = (format: ExportFormat): PreviewFormat => (format === 'epub' ? 'epub' : 'pdf');

/** What the preview is made from: the book as the export flow prepared it. */
export interface ExportPreviewContent {
  readonly bookTitle: string;
  readonly chapters: readonly ExportChapter[];
  readonly showParts: boolean;
  /** A whole book or a part: title page, contents, part openers, 6 × 9 inch pages; off for one chapter on A4. */
  readonly bookLayout: boolean;
  readonly bookInfo: PreviewBookInfo;
}

/** What the preview shows of the book beside its chapters. */
export interface PreviewBookInfo {
  readonly author?: string;
  readonly genre?: string;
  /** The cover picture's source, set only when the cover holds at least one byte. */
  readonly cover?: string;
}

export const bookAuthor = (info: Pick<PreviewBookInfo, 'author'>): string | undefined => infoText(info.author);
export const bookGenre = (info: Pick<PreviewBookInfo, 'genre'>): string | undefined => infoText(info.genre);

/** One screen of the reading view. */
export type PreviewSection =
  | { readonly kind: 'cover' }
  | { readonly kind: 'titlePage' }
  | { readonly kind: 'contents' }
  | { readonly kind: 'part'; readonly partTitle: string }
  | { readonly kind: 'chapter'; readonly chapter: ExportChapter };

export type TocEntryKind = 'cover' | 'titlePage' | 'contents';

/** One line of a table of contents; the target is a section index in the reading view, a page index in the page view. */
export interface PreviewTocEntry {
  readonly title: string;
  readonly kind?: TocEntryKind;
  readonly target: number;
  readonly level: 0 | 1;
  readonly isPart: boolean;
}

export type PdfPageKind = 'titlePage' | 'toc' | 'partDivider' | 'chapter';

export interface ChapterHeadingBlock {
  readonly type: 'chapterHeading';
  readonly title: string;
  /** Only when the number label is shown. */
  readonly number?: number;
  readonly bookLayout: boolean;
}
export interface ParagraphBlock {
  readonly type: 'paragraph';
  readonly runs: readonly ExportRun[];
  readonly firstLineIndent: boolean;
  /** The block's indent level, 0 when it has none. */
  readonly indent: number;
  /** In points: 14 per indent level. */
  readonly leftIndent: number;
  readonly align?: ExportAlign;
  readonly rightToLeft: boolean;
}
export interface HeadingBlock {
  readonly type: 'heading';
  readonly runs: readonly ExportRun[];
  readonly level: 1 | 2 | 3;
  readonly align?: ExportAlign;
}
export interface ListItemBlock {
  readonly type: 'listItem';
  readonly marker: string;
  readonly indent: number;
  readonly runs: readonly ExportRun[];
}
export interface QuoteBlock {
  readonly type: 'quote';
  readonly runs: readonly ExportRun[];
  readonly align?: ExportAlign;
}
export interface CodeBlock {
  readonly type: 'code';
  readonly text: string;
}
export interface BoxBlock {
  readonly type: 'box';
  readonly box: BoxRecord;
}
export interface SceneBreakBlock {
  readonly type: 'sceneBreak';
}
export interface BlankLineBlock {
  readonly type: 'blankLine';
  readonly height: number;
}

export type PageBlock =
  | ChapterHeadingBlock
  | ParagraphBlock
  | HeadingBlock
  | ListItemBlock
  | QuoteBlock
  | CodeBlock
  | BoxBlock
  | SceneBreakBlock
  | BlankLineBlock;

/** One page of the page view, drawn from this data rather than from the PDF file. */
export interface PdfPreviewPage {
  readonly kind: PdfPageKind;
  /** 1-based position in the page list. */
  readonly number: number;
  readonly title: string;
  readonly author?: string;
  readonly genre?: string;
  readonly runningHeadA: string;
  readonly runningHeadB: string;
  readonly noRunningHead: boolean;
  readonly noPageNumber: boolean;
  readonly blocks: readonly PageBlock[];
  readonly tocEntries: readonly PreviewTocEntry[];
}

export const emptyPage: Omit<PdfPreviewPage, 'kind' | 'number' | 'title'> = {
  runningHeadA: '',
  runningHeadB: '',
  noRunningHead: false,
  noPageNumber: false,
  blocks: [],
  tocEntries: [],
};

/** The pages of the page view and their contents entries (targets are page indices). */
export interface PdfPreviewPages {
  readonly contents: readonly PreviewTocEntry[];
  readonly pages: readonly PdfPreviewPage[];
}

/** The reading view's sections and their contents entries. */
export function buildEpubSections(content: ExportPreviewContent): {
  readonly sections: readonly PreviewSection[];
  readonly contents: readonly PreviewTocEntry[];
} {
  const sections: PreviewSection[] = [];
  const contents: PreviewTocEntry[] = [];
  const add = (section: PreviewSection, entry: Omit<PreviewTocEntry, 'target'>) => {
    contents.push({ ...entry, target: sections.length });
    sections.push(section);
  };
  const special = (kind: TocEntryKind) => ({ title: '', kind, level: 0, isPart: false }) as const;
  if (content.bookInfo.cover !== undefined) add({ kind: 'cover' }, special('cover'));
  if (content.bookLayout) add({ kind: 'titlePage' }, special('titlePage'));
  if (content.bookLayout && content.chapters.length >= 2) add({ kind: 'contents' }, special('contents'));
  let lastPart: string | undefined;
  for (const chapter of content.chapters) {
    const grouped = content.showParts && standsInPart(chapter);
    if (grouped && chapter.partName !== lastPart) {
      add({ kind: 'part', partTitle: chapter.partName }, { title: chapter.partName, level: 0, isPart: true });
      lastPart = chapter.partName;
    }
    add({ kind: 'chapter', chapter }, { title: chapter.title, level: grouped ? 1 : 0, isPart: false });
  }
  if (sections.length === 0) sections.push({ kind: 'titlePage' });
  return { sections, contents };
}

/** The entry a list highlights: the last one whose target the current index has reached, while it is before the next. */
export function isEntrySelected(entries: readonly PreviewTocEntry[], at: number, current: number, count: number): boolean {
  const entry = entries[at];
  if (entry === undefined) return false;
  const end = entries[at + 1]?.target ?? count;
  return current >= entry.target && current < end;
}
