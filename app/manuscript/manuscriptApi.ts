import type { Observable } from 'rxjs';
import type { BookRecord, NewBook } from './bookRecord';
import type { ChapterModel, ChapterSummary } from './chapterModel';
import type { NotesContent } from './chapterNotes';
import type { ChapterSeed } from './chapterSeeds';
import type { ImportedManuscript } from './importedBook';
import type { TrashItem } from './trashBin';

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
  /** A new book of the library with its table of contents and, when asked, an empty "Author's Note". */
  createBook(book: NewBook, withAuthorsNote: boolean): Promise<BookRecord>;
  /** A new book made of an imported manuscript. */
  buildBookFromImport(manuscript: ImportedManuscript): Promise<BookRecord>;
  /** An empty chapter at the end of the book, in the given part. */
  createChapter(bookId: string, part: string, title: string): Promise<ChapterModel>;
  /** Stores the book's chapters in the given order. */
  applyChapterOrder(bookId: string, chapterIds: readonly string[]): Promise<void>;
  renamePart(bookId: string, oldName: string, newName: string): Promise<void>;
  deletePart(bookId: string, partName: string): Promise<void>;
  /** The live notes under a chapter's id or a part's note id; none when there are none. */
  loadNotes(noteId: string): Promise<NotesContent | null>;
  saveNotes(noteId: string, content: NotesContent, bookId?: string): Promise<void>;
  /** Moves a book, chapter, entry, note, board or map to the trash; false when there was nothing to move. */
  moveToTrash(kind: string, id: string): Promise<boolean>;
  /** The trash bin: purged, then listed within the retention, newest first. */
  loadTrash(): Promise<TrashItem[]>;
};
