import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { boundedList, boundedText, entityId, facadeArguments, finiteNumber, textLimits } from '../../common/argumentSchemas';
import { type PlanningBoardFields, type PlanningBoardRecord, planningBoardFieldsSchema } from '../boards/newPlanningBoard';
import { type WorldMapFields, type WorldMapRecord, worldMapFieldsSchema } from '../maps/newWorldMap';
import { pickedPictureBytes } from '../media/imagesApi';
import type { MentionIndex } from './mentionIndex';
import { type WorldBibleEntryRecord, type WorldBibleEntrySave, worldBibleEntrySaveSchema } from './worldBibleEntry';

/** The planning of a book: its world maps, its planning boards and the entries of its world bible. */
export type PlanningFacade = {
  createWorldMap(bookId: string, fields: WorldMapFields, seed: number): Promise<WorldMapRecord>;
  updateWorldMap(mapId: string, fields: WorldMapFields): Promise<void>;
  /** A board bound to a book, or to none when the book id is empty. */
  createPlanningBoard(bookId: string, fields: PlanningBoardFields): Promise<PlanningBoardRecord>;
  updatePlanningBoard(boundBookId: string, boardId: string, fields: PlanningBoardFields): Promise<void>;
  /** Stores the order of the board cards as a list of board ids. */
  setBoardOrder(boardIds: readonly string[]): Promise<void>;
  saveWorldBibleEntry(save: WorldBibleEntrySave): Promise<WorldBibleEntryRecord>;
  /**
   * A picked picture as an entry's card art: checked and shrunk by the intake and kept on this device. Answers
   * its "local:" reference, or null when it could not be kept; a refusal fails with its message.
   */
  storeEntryImage(bytes: Uint8Array, declaredType: string): Promise<string | null>;
  /** The book's world-bible entries that are not in the trash, oldest first, again after every change. */
  worldBibleEntries$(bookId: string): Observable<readonly WorldBibleEntryRecord[]>;
  /** How often and where the chapters mention each card of the book, again after every change of either. */
  mentionIndex$(bookId: string): Observable<MentionIndex>;
};

/** A board's book: an id, or the empty text for a board of no book. */
const boardBook = v.union([v.literal(''), entityId]);

/** What each method of the planning facade accepts from the page. */
export const planningArguments = facadeArguments<PlanningFacade>()({
  createWorldMap: v.tuple([entityId, worldMapFieldsSchema, finiteNumber]),
  updateWorldMap: v.tuple([entityId, worldMapFieldsSchema]),
  createPlanningBoard: v.tuple([boardBook, planningBoardFieldsSchema]),
  updatePlanningBoard: v.tuple([boardBook, entityId, planningBoardFieldsSchema]),
  setBoardOrder: v.tuple([boundedList(entityId, 10_000)]),
  saveWorldBibleEntry: v.tuple([worldBibleEntrySaveSchema]),
  storeEntryImage: v.tuple([pickedPictureBytes, boundedText(textLimits.label)]),
  worldBibleEntries$: v.tuple([entityId]),
  mentionIndex$: v.tuple([entityId]),
});
