import { setImmediate } from 'node:timers/promises';
import { defineService } from '../../../common/workspaceScope';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { rawInteger, rawText } from '../../../data/core/rawRowValues';
import { parseJsonOrUndefined } from '../../../data/jsonReading';
import { chapterLookupsKey } from '../../../manuscript/core/manuscriptServices';
import { LanguageGuesser } from '../../grammar/language/languageGuess';
import { type LanguageUnits, languageUnits, mostWrittenLanguage } from '../../grammar/language/languageUnits';
import type { ChangeOperation } from '../changeOperation';
import { buildCheckText } from '../checkText';

/** A chapter's count, and the stamps of the text it was counted from. */
interface CountedChapter {
  readonly stamp: string;
  readonly units: LanguageUnits;
}

/** The live chapters' contents by id, as the chapter store serves them (a save being written wins). */
export type ChapterContents = (chapterIds: readonly string[]) => Promise<ReadonlyMap<string, string>>;

/** The paragraphs of a stored chapter's text with words, as the checks read them. */
function paragraphsOf(content: string): string[] {
  const parsed = parseJsonOrUndefined(content);
  const operations = Array.isArray(parsed) ? parsed.filter((op): op is ChangeOperation => typeof op === 'object' && op !== null) : [];
  return buildCheckText(operations)
    .text.split('\n')
    .filter((line) => line.trim() !== '');
}

/**
 * The language of each book, as the language most of its text is in: each chapter's paragraphs are counted once per
 * saved revision and kept, so asking again counts only the chapters saved since.
 */
export class BookLanguages {
  private readonly books = new Map<string, Map<string, CountedChapter>>();
  private readonly guesser = new LanguageGuesser();

  constructor(
    private readonly database: LocalDatabase,
    private readonly contents: ChapterContents,
  ) {}

  /** The language of the book the chapter is in; none for a chapter not in the library or a book with no text told. */
  async ofChaptersBook(chapterId: string): Promise<string | undefined> {
    const rows = await this.database.select(
      `SELECT id, book_id, revision, updated_at FROM chapters
       WHERE book_id = (SELECT book_id FROM chapters WHERE id = ?) AND deleted_at IS NULL`,
      [chapterId],
    );
    const bookId = rows[0] === undefined ? undefined : rawText(rows[0].book_id);
    if (bookId === undefined) return undefined;
    const held = this.books.get(bookId) ?? new Map<string, CountedChapter>();
    const counted = new Map<string, CountedChapter>();
    const stale = new Map<string, string>();
    for (const row of rows) {
      const id = rawText(row.id);
      const stamp = `${rawInteger(row.revision)}:${rawInteger(row.updated_at)}`;
      const kept = held.get(id);
      if (kept?.stamp === stamp) counted.set(id, kept);
      else stale.set(id, stamp);
    }
    if (stale.size > 0) {
      const texts = await this.contents([...stale.keys()]);
      for (const [id, stamp] of stale) {
        const content = texts.get(id);
        if (content === undefined) continue;
        counted.set(id, { stamp, units: languageUnits(paragraphsOf(content), this.guesser) });
        // A book counted for the first time is a long walk: the core answers others between its chapters.
        await setImmediate();
      }
    }
    // Chapters deleted or moved since are no longer in the book's count.
    this.books.set(bookId, counted);
    return mostWrittenLanguage([...counted.values()].map((chapter) => chapter.units));
  }
}

export const bookLanguagesService = defineService('bookLanguages', ({ read }) => {
  const lookups = read(chapterLookupsKey);
  return new BookLanguages(read(localDatabaseService), (ids) => lookups.chapterContents(ids));
});
