import type { BookRecord } from '../../manuscript/bookRecord';
import type { ChapterSummary } from '../../manuscript/chapterModel';
import { type ChapterStatus, chapterStatuses } from '../../manuscript/chapterStatus';

/** The book tag that keeps an imported book read only until the writer has reviewed it. */
export const importPendingTag = 'import_pending';

export function isImportPending(book: Pick<BookRecord, 'tags'> | undefined): boolean {
  return book?.tags.includes(importPendingTag) ?? false;
}

/** What the contents screen shows, decided in this order on every render. */
export type ContentsView = 'notAvailable' | 'autoOpen' | 'contents' | 'error' | 'loading';

export interface ContentsFacts {
  readonly chapters: 'waiting' | 'error' | 'value';
  readonly chapterCount: number;
  /** The library's book list has a value. */
  readonly libraryLoaded: boolean;
  readonly book: Pick<BookRecord, 'tags'> | undefined;
  readonly wide: boolean;
  readonly autoOpenDone: boolean;
  /** Beside the editor: the screen neither leaves nor hands over. */
  readonly embedded: boolean;
}

export function contentsView(facts: ContentsFacts): ContentsView {
  if (facts.chapters === 'error') return 'error';
  if (facts.chapters === 'waiting') return 'loading';
  if (facts.embedded) return 'contents';
  if (facts.libraryLoaded && facts.book === undefined) return 'notAvailable';
  if (facts.book !== undefined && !isImportPending(facts.book) && facts.wide && facts.chapterCount > 0 && !facts.autoOpenDone) {
    return 'autoOpen';
  }
  return 'contents';
}

/**
 * Where the parts list goes the first time it shows chapters: to its end, where the writer left off, except for an
 * import waiting for review, which the writer reads from its start; undecided until the book is known.
 */
export function firstPartsScroll(facts: {
  readonly hasChapters: boolean;
  readonly bookKnown: boolean;
  readonly importPending: boolean;
}): 'undecided' | 'end' | 'top' {
  if (!facts.hasChapters || !facts.bookKnown) return 'undecided';
  return facts.importPending ? 'top' : 'end';
}

/** The chapter a wide window hands over to: the one furthest in the book (the first is the table of contents). */
export function lastChapter(chapters: readonly ChapterSummary[]): ChapterSummary | undefined {
  let last: ChapterSummary | undefined;
  for (const chapter of chapters) if (last === undefined || chapter.position > last.position) last = chapter;
  return last;
}

/** The status a row shows: a stored "done" reads as finished, a word it does not know as drafted. */
export function shownStatus(stored: string): ChapterStatus {
  if (stored === 'done') return 'finished';
  return (chapterStatuses as readonly string[]).includes(stored) ? (stored as ChapterStatus) : 'drafted';
}

export const statusLabelKeys: Readonly<Record<ChapterStatus, string>> = {
  drafted: 'editorWidget.statusDrafted',
  edited: 'editorWidget.statusEdited',
  finished: 'editorWidget.statusFinished',
  scheduled: 'editorWidget.statusScheduled',
  published: 'editorWidget.statusPublished',
};

const titleLine = 14 * 1.5;
const metaLine = 12 * 1.4;

/**
 * A chapter row's usual height, so long parts lay out before measuring: the title and meta lines with padding, at
 * least 72, plus 4; a row whose details wrap grows past it. Every row after the first has its one-pixel divider above it.
 */
export const chapterRowHeight = Math.max(72, titleLine + metaLine + 20) + 4;

/** Whether a card belongs to a category: names match ignoring letter case, for the count asked about and the cards moved. */
export function inCardCategory(cardCategory: string, category: string): boolean {
  return cardCategory.trim().toLowerCase() === category.trim().toLowerCase();
}
