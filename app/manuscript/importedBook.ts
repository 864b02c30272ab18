import * as v from 'valibot';
import { argumentRecord, boundedList, documentText, labelText, nameText, proseText, wholeNumber } from '../common/argumentSchemas';
import { footnoteToJson } from '../data/chapterDocuments';
import { contentPlainText } from '../editor/storedPlainText';
import { countWords } from '../editor/wordCount';
import { clipText } from '../sync/payloadRules';
import type { BookRecord } from './bookRecord';
import type { ChapterSeed } from './chapterSeeds';
import { isAuthorsNoteTitle, isNumberedChapter, isTocLikeTitle } from './frontMatter';
import type { TocTexts } from './tableOfContents';

/** A footnote as an importer reads it; stored chapters keep its number under "index", as every other chapter does. */
export const importedFootnoteSchema = argumentRecord({ number: wholeNumber, term: nameText, text: proseText });

export type ImportedFootnote = v.InferOutput<typeof importedFootnoteSchema>;

/** One chapter of a manuscript as the importers read it. */
export const importedChapterSchema = argumentRecord({
  title: nameText,
  partTitle: nameText,
  plainText: documentText,
  /** The document as `Delta` JSON text. */
  contentJson: documentText,
  footnotes: boundedList(importedFootnoteSchema, 10_000),
  /** Extra facts the importer found, such as a "synopsis". */
  metadata: v.optional(
    v.pipe(
      v.nullable(v.pipe(v.record(labelText, v.unknown()), v.maxEntries(100))),
      v.transform((value): Readonly<Record<string, unknown>> => value ?? {}),
    ),
    {},
  ),
});

export type ImportedChapter = v.InferOutput<typeof importedChapterSchema>;

/** What an importer gives for one manuscript file. */
export const importedBookSchema = argumentRecord({
  title: nameText,
  author: v.optional(v.nullable(nameText)),
  chapters: boundedList(importedChapterSchema, 10_000),
  warnings: v.optional(boundedList(proseText, 10_000), []),
});

export type ImportedBook = v.InferOutput<typeof importedBookSchema>;

export const importedBookTags = ['imported', 'import_pending'] as const;

/** A book made from a manuscript, and what the import had to change on its way in, in the writer's words. */
export interface StoredImport {
  readonly book: BookRecord;
  readonly notices: readonly string[];
}

export function importedBookDescription(author: string | null | undefined): string {
  return author !== null && author !== undefined && author !== '' ? `Author: ${author}` : '';
}

/** The chapters that become the book: a table of contents the file brought is dropped, unless it is all there is. */
export function selectImportedChapters(chapters: readonly ImportedChapter[]): readonly ImportedChapter[] {
  const kept = chapters.filter((chapter) => !isTocLikeTitle(chapter.title));
  return kept.length === 0 ? chapters : kept;
}

/** Whether the book needs an "Author's Note" of its own: not when the manuscript brings one (or a foreword, a preface). */
export function needsAuthorsNote(chapters: readonly ImportedChapter[]): boolean {
  return !chapters.some((chapter) => isAuthorsNoteTitle(chapter.title));
}

/** The longest chapter title a chapter row keeps. */
export const CHAPTER_TITLE_LIMIT = 200;

/** What an import changed on its way in, for the writer to be told. */
export interface ImportNotice {
  readonly key: 'content.importedTitleDefaulted' | 'content.importedTitleShortened';
  readonly args: { readonly number: number; readonly title: string };
}

/**
 * The title a chapter row can keep: an empty one becomes "Chapter n" (n counting from 1 in the book), a long one is
 * cut to the limit; either says so. Any other title is kept exactly.
 */
export function importedChapterTitle(
  title: string,
  number: number,
  defaultTitle: (number: number) => string,
): { readonly title: string; readonly notice?: ImportNotice } {
  if (title.trim() === '') {
    const given = defaultTitle(number);
    return { title: given, notice: { key: 'content.importedTitleDefaulted', args: { number, title: given } } };
  }
  if (title.length <= CHAPTER_TITLE_LIMIT) return { title };
  const clipped = clipText(title, CHAPTER_TITLE_LIMIT);
  return { title: clipped, notice: { key: 'content.importedTitleShortened', args: { number, title: clipped } } };
}

export function importedChapterSeed(bookId: string, chapter: ImportedChapter): ChapterSeed {
  const text = chapter.plainText === '' ? contentPlainText(chapter.contentJson) : chapter.plainText;
  return {
    bookId,
    content: chapter.contentJson,
    ...(chapter.footnotes.length === 0
      ? {}
      : {
          extras: JSON.stringify({
            versions: [],
            footnotes: chapter.footnotes.map((footnote) =>
              footnoteToJson({ index: footnote.number, term: footnote.term, text: footnote.text }),
            ),
          }),
        }),
    part: chapter.partTitle,
    title: chapter.title,
    wordCount: countWords(text),
  };
}

/** The synopsis an importer found for a chapter, trimmed; none when blank or not a text. */
export function importedSynopsis(chapter: ImportedChapter): string | undefined {
  const synopsis = chapter.metadata.synopsis;
  if (typeof synopsis !== 'string' || synopsis.trim() === '') return undefined;
  return synopsis.trim();
}

const frontMatterTitles = new Set([
  'prologue',
  "author's note",
  'authors note',
  'foreword',
  'preface',
  'introduction',
  'dedication',
  'epigraph',
  'title page',
  'acknowledgments',
  'acknowledgements',
  'copyright',
  'copyright page',
]);

/** Whether an imported chapter belongs in the front matter "Part 0". */
export function isFrontMatterTitle(title: string): boolean {
  return frontMatterTitles.has(title.trim().toLowerCase());
}

const defaultWordGoal = 1000;

/** The book's chapter word goal: the rounded average of its numbered chapters, 1000 when it has none. */
export function chapterWordGoal(chapters: readonly { readonly part: string; readonly wordCount: number }[], texts: TocTexts): number {
  const counted = chapters.filter((chapter) => isNumberedChapter(chapter, texts));
  if (counted.length === 0) return defaultWordGoal;
  const average = counted.reduce((sum, chapter) => sum + chapter.wordCount, 0) / counted.length;
  const rounded = Math.sign(average) * Math.round(Math.abs(average));
  return Math.min(100_000_000, Math.max(1, rounded));
}
