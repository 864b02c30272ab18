import { clamp, jsonObject, optionalList, readInteger } from '../../data/jsonReading';
import type { ImportedBook } from '../../manuscript/importedBook';
import { frontMatterPartName } from '../../manuscript/tableOfContents';
import { defaultPartTitle } from './importBuilder';

/** What an import found and what it could not keep, kept for the writer who reviews the new book. */
export interface ImportReview {
  readonly parts: number;
  readonly chapters: number;
  /** The titles of the front matter, in order. */
  readonly frontMatter: readonly string[];
  /** The review's notices: what came in, what was left out. */
  readonly warnings: readonly string[];
  /** How many notices there were past those kept. */
  readonly moreWarnings: number;
}

/** The most notices a review keeps; the rest are only counted. */
export const REVIEW_NOTICE_LIMIT = 100;
const NOTICE_LENGTH_LIMIT = 1_000;
const FRONT_MATTER_LIMIT = 50;
const TITLE_LENGTH_LIMIT = 200;
const COUNT_LIMIT = 1_000_000;

// Control characters other than tab and line breaks never reach the screen from a stored review.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters it removes
const controlCharacters = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

function boundedTexts(values: readonly unknown[], count: number, length: number): string[] {
  return values
    .filter((value): value is string => typeof value === 'string')
    .slice(0, count)
    .map((value) => value.replace(controlCharacters, '').slice(0, length));
}

function boundedCount(value: number | undefined): number {
  return clamp(value ?? 0, 0, COUNT_LIMIT);
}

/**
 * A review as it may be kept and shown: counts within bounds, texts only, no control characters, long texts cut,
 * at most REVIEW_NOTICE_LIMIT notices with the others counted. Anything but an object reads as no review.
 */
export function boundedImportReview(value: unknown): ImportReview | null {
  if (!jsonObject(value)) return null;
  const warnings = (optionalList(value, 'warnings') ?? []).filter((warning) => typeof warning === 'string');
  return {
    parts: boundedCount(readInteger(value, 'parts')),
    chapters: boundedCount(readInteger(value, 'chapters')),
    frontMatter: boundedTexts(optionalList(value, 'frontMatter') ?? [], FRONT_MATTER_LIMIT, TITLE_LENGTH_LIMIT),
    warnings: boundedTexts(warnings, REVIEW_NOTICE_LIMIT, NOTICE_LENGTH_LIMIT),
    moreWarnings: boundedCount(Math.max(0, warnings.length - REVIEW_NOTICE_LIMIT) + (readInteger(value, 'moreWarnings') ?? 0)),
  };
}

/** The review of an imported book: its parts, chapters and front matter as the import made them, with its notices. */
export function importReviewOf(book: ImportedBook, warnings: readonly string[]): ImportReview {
  const front = book.chapters.filter((chapter) => chapter.partTitle === frontMatterPartName);
  const body = book.chapters.filter((chapter) => chapter.partTitle !== frontMatterPartName);
  return {
    parts: new Set(body.map((chapter) => chapter.partTitle).filter((part) => part !== defaultPartTitle)).size,
    chapters: body.length,
    frontMatter: front.map((chapter) => chapter.title),
    warnings,
    moreWarnings: 0,
  };
}
