import { translate } from '../../common/l10n/translations';
import { sanitizeOperations } from '../../editor/contentSanitizer';
import { type BuiltOperation, DocumentBuilder } from '../../editor/documentBuilder';
import type { ImportedBook, ImportedChapter } from '../../manuscript/importedBook';
import { withBlankLineBreaks } from './blankLineBreaks';
import { takeBookLead } from './bookTitleBlock';
import type { ChapterFacts, ChapterStart } from './chapterFacts';
import { importedImage } from './importedSources';
import { ImportFormatError, noReadableText } from './importFormatError';
import { liftTitleHeading } from './titleHeading';
import { withoutTypedContents } from './typedContents';

/** Kinds of content a reader may meet and be unable to keep. */
export type ImportLeftOut =
  | 'pictures'
  | 'footnotes'
  | 'altText'
  | 'cover'
  | 'contents'
  | 'trackedChanges'
  | 'hiddenText'
  | 'formulas'
  | 'formulasAsText';

const leftOutKeys: Readonly<Record<ImportLeftOut, string>> = {
  pictures: 'content.importedPicturesDropped',
  footnotes: 'content.importedFootnotesDropped',
  altText: 'content.importedAltTextDropped',
  cover: 'content.importedCoverDropped',
  contents: 'content.importedContentsDropped',
  trackedChanges: 'content.importedChangesAccepted',
  hiddenText: 'content.importedHiddenTextDropped',
  formulas: 'content.importedFormulasDropped',
  formulasAsText: 'content.importedFormulasAsText',
};

/** Kinds of formatting, and comments, the editor has no place for, which a reader counts where it meets them. */
export type ImportCountedLoss = 'smallCaps' | 'comments';

const countedLossKeys: Readonly<Record<ImportCountedLoss, string>> = {
  smallCaps: 'content.importedSmallCapsDropped',
  comments: 'content.importedCommentsDropped',
};

/** The text inserts of a document joined, with one trailing line end dropped. */
export function documentPlainText(document: DocumentBuilder): string {
  let text = '';
  for (const operation of document.operations) if (typeof operation.insert === 'string') text += operation.insert;
  return text.endsWith('\n') ? text.slice(0, -1) : text;
}

/** A picture from the file that may stay: only web pictures and pictures held as data, never a path. */
function keepsEmbed(operation: BuiltOperation): boolean {
  if (typeof operation.insert === 'string' || !Object.hasOwn(operation.insert, 'image')) return true;
  const source = operation.insert.image;
  return typeof source === 'string' && importedImage(source) !== undefined;
}

/** The document as stored JSON: ended with a line end, reduced to what a chapter may hold. */
export function documentJson(document: DocumentBuilder): string {
  document.ensureFinalNewline();
  return JSON.stringify(sanitizeOperations(document.operations.filter(keepsEmbed), { keepAllEmbeds: true }));
}

/** Whether the document shows a picture no chapter may keep (one by a path on the writer's disk). */
const dropsPictures = (document: DocumentBuilder) => !document.operations.every(keepsEmbed);

/** A title as one line: a break inside it (a title typed over two lines) is a space. */
const oneLine = (title: string) => (title.includes('\n') ? title.trim().replace(/\s*\n\s*/g, ' ') : title);

/** The part of chapters the file puts in none. */
export const defaultPartTitle = 'Part 1';

/**
 * Gathers one import's chapters: every reader announces parts and chapters here and writes the current
 * chapter's text into `document`; a chapter is recorded when the next one starts.
 */
export class ImportBuilder {
  chapters: ImportedChapter[] = [];
  partTitle = defaultPartTitle;
  chapterTitle = 'Chapter 1';
  chapterOpen = false;
  document = new DocumentBuilder();
  metadata: Record<string, unknown> = {};
  /** How each recorded chapter began and whether a named part held it, for what stands before the book's first chapter. */
  private readonly facts: ChapterFacts[] = [];
  private chapterStart: ChapterStart = 'untitled';
  private chapterLevel: number | undefined;
  private inPart = false;
  /** What the file held that the reader could not keep, told in the import's review. */
  readonly leftOut = new Set<ImportLeftOut>();
  /** Lines of the file's title block that a book has no place for, such as its date. */
  readonly titleLinesLeftOut: string[] = [];
  /** How many chapter titles the reader found by their look alone, with no label, number or style: the review names them. */
  titlesFoundByLook = 0;
  /** How many stretches of each kind of formatting the editor has no place for the file held. */
  private readonly countedLosses = new Map<ImportCountedLoss, number>();

  constructor(readonly fallbackTitle: string) {}

  hasOperations(): boolean {
    return this.document.operations.length > 0;
  }

  currentPlainText(): string {
    return documentPlainText(this.document);
  }

  flushChapter(): void {
    const plainText = this.currentPlainText();
    if (!this.chapterOpen && plainText === '' && !this.hasOperations()) return;
    if (dropsPictures(this.document)) this.leftOut.add('pictures');
    this.facts.push({ start: this.chapterStart, inPart: this.inPart, level: this.chapterLevel });
    this.chapterStart = 'untitled';
    this.chapterLevel = undefined;
    this.chapters.push({
      title: this.chapterTitle,
      partTitle: this.partTitle,
      plainText,
      contentJson: documentJson(this.document),
      footnotes: this.document.collectedNotes.map((note) => ({ number: note.number, term: '', text: note.text })),
      metadata: { ...this.metadata },
    });
    this.document = new DocumentBuilder();
    this.metadata = {};
    this.chapterTitle = `Chapter ${this.chapters.length + 1}`;
    this.chapterOpen = false;
  }

  /** A chapter opened by a heading, with the heading's level where the reader knows it. */
  startChapter(title: string, level?: number): void {
    this.flushChapter();
    this.chapterTitle = title.trim();
    this.chapterOpen = true;
    this.chapterStart = 'heading';
    this.chapterLevel = level;
  }

  startPart(title: string): void {
    this.flushChapter();
    this.partTitle = title.trim();
    this.inPart = true;
  }

  /** What follows stands in no part the file names, as the chapters before any part do. */
  leavePart(): void {
    this.flushChapter();
    this.partTitle = defaultPartTitle;
    this.inPart = false;
  }

  /** The chapter's title from its first line; a reader that read the line as a heading says so. */
  retitleChapter(title: string, asHeading = false): void {
    this.chapterTitle = title.trim();
    this.chapterOpen = true;
    this.chapterStart = asHeading ? 'heading' : 'firstLine';
  }

  appendSubtitle(text: string): void {
    const subtitle = text.trim();
    if (subtitle === '') return;
    const title = this.chapterTitle;
    if (title.endsWith(':') || title.endsWith('.')) this.chapterTitle = `${title} ${subtitle}`;
    else if (/^\d+$/.test(title)) this.chapterTitle = `${title}. ${subtitle}`;
    else this.chapterTitle = `${title}: ${subtitle}`;
    this.chapterOpen = true;
  }

  /** Counts stretches of a kind of formatting the editor cannot keep; their text stays. */
  countLeftOut(kind: ImportCountedLoss, count = 1): void {
    if (count > 0) this.countedLosses.set(kind, (this.countedLosses.get(kind) ?? 0) + count);
  }

  /** A divider before any text of its chapter separates no scenes: it is the rule under a heading or a title page's. */
  insertDivider(): void {
    if (!this.hasOperations()) return;
    this.document.appendEmbed({ divider: 'hr' });
    this.document.endLine();
  }

  /**
   * The book: the title and author the file names, else those of its title block, which is then no chapter; the
   * fallback title when it names none. A title equal to the fallback counts as none named. What stands before the
   * first part or chapter is its front matter.
   */
  finish(title: string | undefined, author?: string): ImportedBook {
    this.flushChapter();
    if (this.chapters.length === 0) throw new ImportFormatError(noReadableText, 'import.noReadableText');
    const known = title === undefined || title === '' || title === this.fallbackTitle ? undefined : title;
    const typed = withoutTypedContents(this.chapters, this.facts);
    if (typed.contentsDropped) this.leftOut.add('contents');
    const lifted = liftTitleHeading(typed, known);
    // The heading that holds the book's title names it over the file's own, which is often the converter's file name.
    const titled = takeBookLead(lifted.chapters, lifted.facts, lifted.title ?? known, author === '' ? undefined : author);
    const scenes = withBlankLineBreaks(titled.chapters);
    return {
      title: oneLine(titled.title ?? (title === undefined || title === '' ? this.fallbackTitle : title)),
      chapters: scenes.chapters,
      author: titled.author ?? null,
      warnings: [
        ...[...this.titleLinesLeftOut, ...titled.leftOut].map((line) => translate('content.importedTitleBlockLineDropped', { line })),
        ...[...this.leftOut].map((kind) => translate(leftOutKeys[kind])),
        ...[...this.countedLosses].map(([kind, count]) => translate(countedLossKeys[kind], { count })),
        ...(this.titlesFoundByLook > 0 ? [translate('content.importedTitlesFound', { count: this.titlesFoundByLook })] : []),
        ...(scenes.found > 0 ? [translate('content.importedSceneBreaksFound', { count: scenes.found })] : []),
      ],
    };
  }
}
