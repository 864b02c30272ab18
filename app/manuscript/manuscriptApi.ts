import type { Observable } from 'rxjs';
import * as v from 'valibot';
import {
  absent,
  argumentRecord,
  boundedList,
  documentText,
  entityId,
  facadeArguments,
  labelText,
  nameText,
  proseText,
} from '../common/argumentSchemas';
import {
  type ChapterWrite,
  type ChapterWriteReceipt,
  chapterWriteSchema,
  type StoredChapterRecord,
  type TrashedTextOutcome,
} from '../editor/chapterRecord';
import { type ChapterVersion, chapterVersionSchema } from '../editor/chapterVersion';
import { type BookRecord, type NewBook, newBookSchema } from './bookRecord';
import type { ChapterModel, ChapterSummary } from './chapterModel';
import { type NotesContent, notesContentSchema } from './chapterNotes';
import { type ChapterRestore, type ChapterRestoreResult, chapterRestoreSchema } from './chapterRestore';
import { type ChapterSeed, chapterSeedSchema } from './chapterSeeds';
import { type ImportedBook, importedBookSchema, type StoredImport } from './importedBook';
import { type PendingChapterEntry, pendingChapterSchema } from './pendingSaves';
import type { TrashItem } from './trashBin';

/** A chapter save as the page's editor hands it over; see the chapter write for the meaning of each field. */
export type ChapterSave = ChapterWrite;

const versionReasons: ReadonlySet<string> = new Set(['auto', 'manual', 'pre_restore', 'conflict']);

/** A version the open editor stores: see the version store for the in-place rule. */
export const versionSaveSchema = argumentRecord({
  chapterId: entityId,
  bookId: entityId,
  version: chapterVersionSchema,
  /** "auto", "manual" or "conflict". */
  reason: v.pipe(
    labelText,
    v.check((reason) => versionReasons.has(reason)),
  ),
  /** Only a synced newest version may be updated in place. */
  synced: absent(v.boolean()),
});

export type VersionSave = v.InferOutput<typeof versionSaveSchema>;

/** The chapters of the open workspace: live lists per book, saves and inserts. */
export type ManuscriptFacade = {
  /** The live chapters of a book, in position order, with their content. */
  chapters$(bookId: string): Observable<readonly ChapterModel[]>;
  /** The same list without content. */
  chapterSummaries$(bookId: string): Observable<readonly ChapterSummary[]>;
  saveChapter(save: ChapterSave): Promise<ChapterWriteReceipt>;
  /** Keeps an open chapter's text in its row once it is in the trash; says whether it did, or the chapter is live or gone. */
  keepTrashedChapterText(save: ChapterSave): Promise<TrashedTextOutcome>;
  /**
   * Keeps an open chapter's unsaved state in the crash journal; answers once it is on disk. `baseContent`, the stored
   * text the page wrote it over, is kept for as long as the page is connected, not on disk: should the page go away
   * unsaved, its text is merged over what another page saved since.
   */
  recordPendingSave(entry: PendingChapterEntry, baseContent?: string): Promise<void>;
  /** The chapter the editor opens: the record being written, else the live stored row; null when there is none. */
  getChapter(chapterId: string): Promise<ChapterModel | null>;
  /**
   * The chapter's text the journal holds for no open page, where the row holds other text: what a page that went
   * away had typed and the library could not take yet (a full disk). Null when there is none.
   */
  unsavedChapterText(chapterId: string): Promise<string | null>;
  /** The stored chapter, again whenever its row changes; null once it is deleted. */
  storedChapter$(chapterId: string): Observable<StoredChapterRecord | null>;
  /** The chapter's stored text while it is in the trash, again whenever it changes; null while it is not there. */
  trashedChapterText$(chapterId: string): Observable<string | null>;
  /** The id of every chapter whose save was stored, from now on. */
  savedChapterIds$(): Observable<string>;
  /** Whether a change of the chapter waits in the sync outbox. */
  hasPendingOutboxEntry(chapterId: string): Promise<boolean>;
  /** The contents of the live chapters among the ids, by id. */
  chapterContents(chapterIds: readonly string[]): Promise<Readonly<Record<string, string>>>;
  /** Stores a version of a chapter; false when it was not kept (an automatic copy of a version taken on purpose). */
  saveVersion(save: VersionSave): Promise<boolean>;
  /** The newest live version of a chapter, its content left empty. */
  latestVersion(chapterId: string): Promise<ChapterVersion | null>;
  versionContent(chapterId: string, versionId: string): Promise<string | null>;
  /** The chapter's live versions without their contents, oldest first; else the versions its row kept in the older form. */
  listVersions(chapterId: string): Promise<ChapterVersion[]>;
  /** The server's copies of the chapter's versions, without contents; empty while signed out. */
  remoteVersions(chapterId: string): Promise<ChapterVersion[]>;
  /** A version's content fetched from the server and kept in its local row; null when signed out or it has none. */
  fetchVersionContent(chapterId: string, versionId: string): Promise<string | null>;
  /** Puts a version's text back into the chapter, keeping the replaced text as a version first; refused when the chapter moved on. */
  restoreChapterText(request: ChapterRestore): Promise<ChapterRestoreResult>;
  /**
   * Creates chapters of one book after its last chapter; returns them in the order given without their content,
   * which the page sent (`getChapter` reads a chapter as stored), so a long book's answer fits one frame.
   */
  insertChapters(seeds: readonly ChapterSeed[]): Promise<ChapterSummary[]>;
  /** Gives a new book its table of contents and, when asked, an empty "Author's Note". */
  createFrontMatter(bookId: string, withAuthorsNote: boolean): Promise<ChapterModel[]>;
  /** Brings the book's table of contents in step with its chapters, creating it when missing. */
  refreshTableOfContents(bookId: string): Promise<void>;
  /** A new book of the library with its table of contents and, when asked, an empty "Author's Note". */
  createBook(book: NewBook, withAuthorsNote: boolean): Promise<BookRecord>;
  /** A new book made of an imported manuscript. */
  /** The new book, and what the import had to change on its way in (a title defaulted or shortened), in words. */
  buildBookFromImport(manuscript: ImportedBook): Promise<StoredImport>;
  /** An empty chapter at the end of the book, in the given part. */
  createChapter(bookId: string, part: string, title: string): Promise<ChapterModel>;
  /** Stores the book's chapters in the given order. */
  applyChapterOrder(bookId: string, chapterIds: readonly string[]): Promise<void>;
  renamePart(bookId: string, oldName: string, newName: string): Promise<void>;
  /** The id of the part's entry in the trash; null when the part held nothing to trash. */
  deletePart(bookId: string, partTitle: string): Promise<string | null>;
  /**
   * The notes under a chapter's id, or a part's note id with its book: the live row; none for notes in the trash;
   * else the copy older versions kept in the settings, moved into the table once.
   */
  loadChapterNotes(noteId: string, bookId?: string): Promise<NotesContent | null>;
  saveNotes(noteId: string, content: NotesContent, bookId?: string): Promise<void>;
  /** Replaces only the summary (trimmed) of the notes, in one transaction with reading them, so other edits are kept. */
  saveChapterSummary(noteId: string, summary: string, bookId?: string): Promise<void>;
  /** The live notes row, again whenever the notes table changes; null while there is none. */
  storedNotes$(noteId: string): Observable<NotesContent | null>;
  /** Keeps notes not yet saved in the crash journal, in their stored form; answers once they are on disk. */
  recordPendingNotes(noteId: string, content: NotesContent, bookId?: string): Promise<void>;
  /** Moves a book, chapter, entry, note, board or map to the trash; false when there was nothing to move. */
  moveToTrash(kind: string, id: string): Promise<boolean>;
  /** The trash bin: purged, then listed within the retention, newest first. */
  loadTrash(): Promise<TrashItem[]>;
};

/** Most chapters one call may create or order. */
const maxChapters = 10_000;

/** What each method of the manuscript facade accepts from the page. */
export const manuscriptArguments = facadeArguments<ManuscriptFacade>()({
  chapters$: v.tuple([entityId]),
  chapterSummaries$: v.tuple([entityId]),
  saveChapter: v.tuple([chapterWriteSchema]),
  keepTrashedChapterText: v.tuple([chapterWriteSchema]),
  recordPendingSave: v.tuple([pendingChapterSchema, absent(documentText)]),
  getChapter: v.tuple([entityId]),
  unsavedChapterText: v.tuple([entityId]),
  storedChapter$: v.tuple([entityId]),
  trashedChapterText$: v.tuple([entityId]),
  savedChapterIds$: v.tuple([]),
  hasPendingOutboxEntry: v.tuple([entityId]),
  chapterContents: v.tuple([boundedList(entityId, maxChapters)]),
  saveVersion: v.tuple([versionSaveSchema]),
  latestVersion: v.tuple([entityId]),
  versionContent: v.tuple([entityId, entityId]),
  listVersions: v.tuple([entityId]),
  remoteVersions: v.tuple([entityId]),
  fetchVersionContent: v.tuple([entityId, entityId]),
  restoreChapterText: v.tuple([chapterRestoreSchema]),
  insertChapters: v.tuple([boundedList(chapterSeedSchema, maxChapters)]),
  createFrontMatter: v.tuple([entityId, v.boolean()]),
  refreshTableOfContents: v.tuple([entityId]),
  createBook: v.tuple([newBookSchema, v.boolean()]),
  buildBookFromImport: v.tuple([importedBookSchema]),
  createChapter: v.tuple([entityId, nameText, nameText]),
  applyChapterOrder: v.tuple([entityId, boundedList(entityId, maxChapters)]),
  renamePart: v.tuple([entityId, nameText, nameText]),
  deletePart: v.tuple([entityId, nameText]),
  loadChapterNotes: v.tuple([entityId, absent(entityId)]),
  saveNotes: v.tuple([entityId, notesContentSchema, absent(entityId)]),
  saveChapterSummary: v.tuple([entityId, proseText, absent(entityId)]),
  storedNotes$: v.tuple([entityId]),
  recordPendingNotes: v.tuple([entityId, notesContentSchema, absent(entityId)]),
  moveToTrash: v.tuple([labelText, entityId]),
  loadTrash: v.tuple([]),
});
