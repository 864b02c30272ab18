import type { PlanningBoardFields, PlanningBoardRecord } from '../boards/newPlanningBoard';
import type { WorldMapFields, WorldMapRecord } from '../maps/newWorldMap';
import type { WorldBibleEntryRecord, WorldBibleEntrySave } from './worldBibleEntry';

/** The planning of a book: its world maps, its planning boards and the entries of its world bible. */
export type PlanningFacade = {
  createWorldMap(bookId: string, fields: WorldMapFields, seed: number): Promise<WorldMapRecord>;
  updateWorldMap(mapId: string, fields: WorldMapFields): Promise<void>;
  createPlanningBoard(bookId: string, fields: PlanningBoardFields): Promise<PlanningBoardRecord>;
  updatePlanningBoard(boundBookId: string, boardId: string, fields: PlanningBoardFields): Promise<void>;
  /** Stores the order of the board cards as a list of board ids. */
  setBoardOrder(boardIds: readonly string[]): Promise<void>;
  saveWorldBibleEntry(save: WorldBibleEntrySave): Promise<WorldBibleEntryRecord>;
};
