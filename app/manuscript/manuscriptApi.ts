import type { Observable } from 'rxjs';
import type { ChapterWrite } from '../editor/chapterRecord';
import type { ChapterVersion } from '../editor/chapterVersion';
import type { BookRecord, NewBook } from './bookRecord';
import type { ChapterModel, ChapterSummary } from './chapterModel';
import type { NotesContent } from './chapterNotes';
import type { ChapterSeed } from './chapterSeeds';
import type { ImportedManuscript } from './importedBook';
import type { TrashItem } from './trashBin';

/** A chapter save as the page's editor hands it over; see the chapter service for the meaning of each field. */
export type ChapterSave = ChapterWrite;

/** A version the open editor stores: see the version store for the in-place rule. */
export type VersionSave = {
  readonly chapterId: string;
  readonly bookId: string;
  readonly version: ChapterVersion;
  /** "auto", "manual" or "conflict". */
  readonly reason: string;
  /** Only a synced newest version may be updated in place. */
  readonly synced?: boolean;
};

/** The chapters of the open workspace: live lists per book, saves and inserts. */
export type ManuscriptFacade = {
  /** The live chapters of a book, in position order, with their content. */
  chapters$(bookId: string): Observable<readonly ChapterModel[]>;
  /** The same list without content. */
  chapterSummaries$(bookId: string): Observable<readonly ChapterSummary[]>;
  saveChapter(save: ChapterSave): Promise<void>;
  /** The chapter the editor opens: the record being written, else the live stored row; null when there is none. */
  getChapter(chapterId: string): Promise<ChapterModel | null>;
  /** The stored chapter, again whenever its row changes; null once it is deleted. */
  storedChapter$(chapterId: string): Observable<ChapterModel | null>;
  /** Whether a change of the chapter waits in the sync outbox. */
  hasPendingOutboxEntry(chapterId: string): Promise<boolean>;
  /** The contents of the live chapters among the ids, by id. */
  chapterContents(chapterIds: readonly string[]): Promise<Readonly<Record<string, string>>>;
  /** Stores a version of a chapter; false when it was not kept (an automatic copy of a version taken on purpose). */
  saveVersion(save: VersionSave): Promise<boolean>;
  /** The newest live version of a chapter, its content left empty. */
  latestVersion(chapterId: string): Promise<ChapterVersion | null>;
  versionContent(chapterId: string, versionId: string): Promise<string | null>;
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
