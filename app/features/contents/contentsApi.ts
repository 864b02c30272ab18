import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { entityId, facadeArguments, nameText } from '../../common/argumentSchemas';
import type { BoardTabItem } from '../boards/boardsTab';
import type { WorldBibleEntryRecord } from '../planning/worldBibleEntry';
import type { ChapterFeedbackCounts } from './chapterFeedback';
import type { MapListItem, NoteSummaries } from './contentsLists';

/** The live lists the book contents screen shows beside its parts. */
export type ContentsFacade = {
  /** The book's world maps out of the trash, newest first, again after every change of the maps. */
  worldMapsOfBook$(bookId: string): Observable<readonly MapListItem[]>;
  /** Every planning board out of the trash, newest first; the screen keeps those bound to its book. */
  liveBoards$(): Observable<readonly BoardTabItem[]>;
  /** The book's world-bible entries out of the trash: its cards and its boxes. */
  bookEntries$(bookId: string): Observable<readonly WorldBibleEntryRecord[]>;
  /** The summaries of the book's live notes by note id, only those that are not blank. */
  noteSummaries$(bookId: string): Observable<NoteSummaries>;
  /** The readers' feedback counts of the book's chapters by chapter id. */
  chapterFeedbackCounts$(bookId: string): Observable<ChapterFeedbackCounts>;
  /** Takes an imported book out of review; false when it no longer waited for one. */
  approveImport(bookId: string): Promise<boolean>;
  /** Deletes an imported book that waits for review, with what it holds; false when it no longer waited. */
  discardImport(bookId: string): Promise<boolean>;
  /** Keeps a card category for the book, also while no card uses it. */
  addBookCategory(bookId: string, category: string): Promise<void>;
  /**
   * Moves the book's cards of that exact category to the trash under one stamp, then forgets the category; the ids
   * of the cards moved.
   */
  deleteCategory(bookId: string, category: string): Promise<readonly string[]>;
};

/** What each method of the contents facade accepts from the page. */
export const contentsArguments = facadeArguments<ContentsFacade>()({
  worldMapsOfBook$: v.tuple([entityId]),
  liveBoards$: v.tuple([]),
  bookEntries$: v.tuple([entityId]),
  noteSummaries$: v.tuple([entityId]),
  chapterFeedbackCounts$: v.tuple([entityId]),
  approveImport: v.tuple([entityId]),
  discardImport: v.tuple([entityId]),
  addBookCategory: v.tuple([entityId, nameText]),
  deleteCategory: v.tuple([entityId, nameText]),
});
