import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { entityId, facadeArguments, labelText, nameText } from '../../common/argumentSchemas';
import { PAGE_FRAME_LIMIT_BYTES } from '../../common/pageProtocol';
import type { BookRecord } from '../../manuscript/bookRecord';
import { type ChapterStatus, chapterStatuses } from '../../manuscript/chapterStatus';
import type { CourseRecord } from '../courses/courseRecord';
import { pickedPictureBytes } from '../media/imagesApi';
import { type BookDetails, bookDetailsSchema } from './bookDetails';
import type { TitleOutcome } from './chapterActions';
import type { LibraryRestoreFailure } from './libraryRestoreFailure';
import type { LibraryStatsState } from './libraryStats';
import type { WritingContest } from './writingContest';

/** The library of the open workspace: its books, their totals and details, chapter rows, and the home feeds. */
export type LibraryFacade = {
  /** The live books, newest change first. */
  books$(): Observable<readonly BookRecord[]>;
  /** The totals of the books that are not being imported; loading until the book list has a value. */
  libraryStats$(): Observable<LibraryStatsState>;
  /** True while the signed-in account's first library load on this device is under way. */
  libraryFirstLoadPending$(): Observable<boolean>;
  /** The restore of the library whose last try failed, or null. */
  libraryRestoreFailure$(): Observable<LibraryRestoreFailure | null>;
  /** Stores a live book's edited details, keeping its hidden import tags. */
  saveBookDetails(bookId: string, details: BookDetails): Promise<BookRecord>;
  /** Checks and shrinks a picked cover (1600 pixels at most, quality 80) and keeps it: its "local:" reference. */
  storeCoverImage(bytes: Uint8Array, declaredType: string): Promise<string>;
  /** False when the chapter already has the status (or is gone): nothing was written. */
  setChapterStatus(chapterId: string, status: ChapterStatus): Promise<boolean>;
  writeChapterTitle(chapterId: string, title: string): Promise<TitleOutcome>;
  /** The writing contests of the backend's feed, in its order. */
  fetchContests(): Promise<WritingContest[]>;
  /** The course catalogue: the stored copy at once, refreshed when it is 300 seconds old. */
  courses$(): Observable<readonly CourseRecord[]>;
  /** A book screen opened: signed in, the book's restore jobs go first; otherwise nothing happens. */
  prioritizeBookRestore(bookId: string): Promise<void>;
  /** An export was handed to the writer: the activation funnel's "first_export". */
  recordExportDelivery(): Promise<void>;
  /** Shares a finished export where the page has no save dialog; answers where the writer finds the file. */
  shareExportedFile(bytes: Uint8Array, fileName: string, mimeType: string, title: string): Promise<string>;
};

/** An export's bytes as the page may hand them over: one frame of the page connection at most. */
const exportBytes = v.custom<Uint8Array>((value) => value instanceof Uint8Array && value.length <= PAGE_FRAME_LIMIT_BYTES);

const chapterTitle = v.pipe(
  nameText,
  v.check((title) => title.trim() !== ''),
);

/** What each method of the library facade accepts from the page. */
export const libraryArguments = facadeArguments<LibraryFacade>()({
  books$: v.tuple([]),
  libraryStats$: v.tuple([]),
  libraryFirstLoadPending$: v.tuple([]),
  libraryRestoreFailure$: v.tuple([]),
  saveBookDetails: v.tuple([entityId, bookDetailsSchema]),
  storeCoverImage: v.tuple([pickedPictureBytes, labelText]),
  setChapterStatus: v.tuple([entityId, v.picklist(chapterStatuses)]),
  writeChapterTitle: v.tuple([entityId, chapterTitle]),
  fetchContests: v.tuple([]),
  courses$: v.tuple([]),
  prioritizeBookRestore: v.tuple([entityId]),
  recordExportDelivery: v.tuple([]),
  shareExportedFile: v.tuple([exportBytes, nameText, labelText, nameText]),
});
