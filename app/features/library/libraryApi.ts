import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { facadeArguments } from '../../common/argumentSchemas';
import type { BookRecord } from '../../manuscript/bookRecord';
import type { LibraryStatsState } from './libraryStats';
import type { WritingContest } from './writingContest';

/** The library of the open workspace: its books, their totals and the home feeds. */
export type LibraryFacade = {
  /** The live books, newest change first. */
  books$(): Observable<readonly BookRecord[]>;
  /** The totals of the books that are not being imported; loading until the book list has a value. */
  libraryStats$(): Observable<LibraryStatsState>;
  /** The writing contests of the backend's feed, in its order. */
  fetchContests(): Promise<WritingContest[]>;
};

/** What each method of the library facade accepts from the page. */
export const libraryArguments = facadeArguments<LibraryFacade>()({
  books$: v.tuple([]),
  libraryStats$: v.tuple([]),
  fetchContests: v.tuple([]),
});
