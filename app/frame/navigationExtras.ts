import { jsonObject } from '../data/jsonReading';
/** Where a chapter should open: a text to find, an offset, or both; at least one is set. */
export interface ChapterHighlight {
  readonly text?: string;
  readonly offset?: number;
}

/** Passed with a navigation to a book: its id, so the page need not resolve the slug. */
export interface OpenBookExtra {
  readonly kind: 'openBook';
  readonly bookId: string;
  readonly flag: false;
}

/** Passed with a navigation to a chapter. */
export interface OpenChapterExtra {
  readonly kind: 'openChapter';
  readonly bookId: string;
  readonly chapterId: string;
  readonly highlightText?: string;
  readonly highlightOffset?: number;
  readonly flag: false;
}

/** The map form of an extra, with optional "bookId", "chapterId" and "highlight". */
export interface ExtraMap {
  readonly bookId?: string;
  readonly chapterId?: string;
  readonly highlight?: ChapterHighlight;
}

export type NavigationExtra = OpenBookExtra | OpenChapterExtra | ExtraMap;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** Reads a `ChapterHighlight`: undefined unless it carries a text or an integer offset. */
export function readHighlight(value: unknown): ChapterHighlight | undefined {
  if (!jsonObject(value)) return undefined;
  const highlightText = text(value.text);
  const offset = integer(value.offset);
  if (highlightText === undefined && offset === undefined) return undefined;
  return { ...(highlightText !== undefined && { text: highlightText }), ...(offset !== undefined && { offset }) };
}

export interface RouteIds {
  readonly bookId?: string;
  readonly chapterId?: string;
}

/** The ids an extra carries: a book extra gives the book, a chapter extra both, the map form what it holds. */
export function idsFromExtra(extra: unknown): RouteIds {
  if (!jsonObject(extra)) return {};
  if (extra.kind === 'openBook') {
    const bookId = text(extra.bookId);
    return bookId === undefined ? {} : { bookId };
  }
  const bookId = text(extra.bookId);
  const chapterId = text(extra.chapterId);
  if (extra.kind === 'openChapter' || extra.kind === undefined) {
    return { ...(bookId !== undefined && { bookId }), ...(chapterId !== undefined && { chapterId }) };
  }
  return {};
}

function parseDecimal(value: string | undefined): number | undefined {
  if (value === undefined || !/^[+-]?\d+$/.test(value)) return undefined;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/**
 * The highlight of the chapter editor row, first found wins: a chapter extra with a text or offset, the map form's
 * "highlight", then the query's "q" and "offset".
 */
export function highlightFor(extra: unknown, query: ReadonlyMap<string, string>): ChapterHighlight | undefined {
  if (jsonObject(extra) && extra.kind === 'openChapter') {
    const found = readHighlight({ text: extra.highlightText, offset: extra.highlightOffset });
    if (found) return found;
  }
  if (jsonObject(extra) && extra.kind === undefined) {
    const found = readHighlight(extra.highlight);
    if (found) return found;
  }
  const q = query.get('q');
  const offset = parseDecimal(query.get('offset'));
  if (q === undefined && offset === undefined) return undefined;
  return { ...(q !== undefined && { text: q }), ...(offset !== undefined && { offset }) };
}
