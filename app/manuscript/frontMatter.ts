import type { Footnote } from '../data/chapterDocuments';
import { footnoteToJson } from '../data/chapterDocuments';
import type { JsonObject } from '../data/jsonReading';
import type { ChapterModel } from './chapterModel';
import type { ChapterSeed } from './chapterSeeds';
import { frontMatterPartName, isFrontMatterPart, type TocTexts } from './tableOfContents';

export const authorsNoteTitle = "Author's Note";

const authorsNoteTitles = new Set(["author's note", 'authors note', 'foreword', 'preface']);
const tocLikeTitles = new Set(['table of contents', 'contents']);

export function isAuthorsNoteTitle(title: string): boolean {
  return authorsNoteTitles.has(title.trim().toLowerCase());
}

export function isTocLikeTitle(title: string): boolean {
  return tocLikeTitles.has(title.trim().toLowerCase());
}

export function isNumberedChapter(model: Pick<ChapterModel, 'part'>, texts: TocTexts): boolean {
  return !isFrontMatterPart(model.part, texts) && model.part.trim() !== '0';
}

/** The backup value of an imported chapter: the object form when there are footnotes, else the list of versions. */
export function lastBackupValue(versions: readonly JsonObject[], footnotes: readonly Footnote[]): string {
  if (footnotes.length === 0) return JSON.stringify(versions);
  return JSON.stringify({ versions, footnotes: footnotes.map(footnoteToJson) });
}

export function frontMatterSeed(bookId: string, title: string): ChapterSeed {
  return { bookId, content: '[]', part: frontMatterPartName, title, wordCount: 0 };
}

/**
 * The front matter a new book gets from the batch insert: an "Author's Note" when asked for. The table of
 * contents is never among them: only its own upkeep makes it, under its fixed id.
 */
export function frontMatterSeeds(bookId: string, withAuthorsNote: boolean): ChapterSeed[] {
  return withAuthorsNote ? [frontMatterSeed(bookId, authorsNoteTitle)] : [];
}
