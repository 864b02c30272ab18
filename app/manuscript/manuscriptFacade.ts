import type { Observable } from 'rxjs';
import type { ChapterModel, ChapterSummary } from './chapterModel';
import type { ChapterSeed } from './chapterSeeds';

/** A chapter save as the page's editor hands it over; see the chapter service for the meaning of each field. */
export type ChapterSave = {
  readonly model: ChapterModel;
  readonly baseRevision?: number;
  readonly deltaPayload?: string;
  readonly baseContent?: string;
  readonly plainText?: string;
};

/** The chapters of the open workspace: live lists per book, saves and inserts. */
export type ManuscriptFacade = {
  /** The live chapters of a book, in position order, with their content. */
  chapters$(bookId: string): Observable<readonly ChapterModel[]>;
  /** The same list without content. */
  chapterSummaries$(bookId: string): Observable<readonly ChapterSummary[]>;
  saveChapter(save: ChapterSave): Promise<void>;
  /** Creates chapters of one book after its last chapter; returns them in the order given. */
  insertChapters(seeds: readonly ChapterSeed[]): Promise<ChapterModel[]>;
  /** Gives a new book its table of contents and, when asked, an empty "Author's Note". */
  createFrontMatter(bookId: string, withAuthorsNote: boolean): Promise<ChapterModel[]>;
  /** Brings the book's table of contents in step with its chapters, creating it when missing. */
  refreshTableOfContents(bookId: string): Promise<void>;
};
