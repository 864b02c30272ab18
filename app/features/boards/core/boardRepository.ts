/*
 * Loads boards from their rows and saves a screen's graph back without losing changes made
 * elsewhere. A save reads the live row inside a transaction, takes the short path for a view save,
 * and otherwise compares the row with the graph the screen started from. If the row has moved on,
 * base, local and stored graphs are merged. The result is written and queued only when its content
 * differs; a mere change of pan and zoom stays on this device.
 */
import { AppError } from '../../../common/appError';
import type { JsonObject, JsonValue } from '../../../common/deepEquals';
import { type BoardNote, boardNoteToJson } from '../../../data/boardNote';
import { planningBoardsCompanion } from '../../../data/companions';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { fromRow } from '../../../data/core/rowReader';
import { updateRows } from '../../../data/core/tableWrites';
import {
  type BoardViewport,
  boardEdgeToJson,
  boardViewportToJson,
  encodeBoardEdges,
  encodeBoardNodes,
  encodeBoardViewport,
  readBoardEdges,
  readBoardNodes,
  readBoardViewport,
} from '../../../data/planningBoardDocument';
import type { PlanningBoardRow } from '../../../data/rowRecords';
import { mergeBoardPayloads } from '../../../sync/boardPayloadMerge';
import type { Outbox } from '../../../sync/core/outboxWriter';
import type { BoardGraphSave } from '../boardGraphSave';
import { boardsErrorCodes } from '../boardsErrorCodes';
import { type BoardConnection, boardFromRow, contentGraphJson, type PlanningBoard, rowWithGraph } from '../planningBoard';

export interface BoardRepositoryOptions {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  readonly now?: () => number;
}

/** The live row of a board: its id and no deletion time. */
const liveRowFilter = { sql: 'id = ? AND deleted_at IS NULL', parameters: (id: string) => [id] } as const;
/** The row a write addresses. */
const rowFilter = { sql: 'id = ?', parameters: (id: string) => [id] } as const;

/**
 * Gives undefined both for an unknown id and for a deleted board, so callers treat the two alike.
 */
export async function readLiveBoardRow(database: LocalDatabase, boardId: string): Promise<PlanningBoardRow | undefined> {
  const raw = (await database.select(`SELECT * FROM planning_boards WHERE ${liveRowFilter.sql}`, liveRowFilter.parameters(boardId)))[0];
  return raw === undefined ? undefined : fromRow('planning_boards', raw);
}

/**
 * The part of a board that a graph save can change. Base, local and stored graphs share this shape
 * so they can be compared and merged.
 */
interface GraphPart {
  readonly notes: readonly BoardNote[];
  readonly connections: readonly BoardConnection[];
  readonly viewport: BoardViewport;
}

/**
 * Title, description and category come from the row for all three sides of a merge, so they are
 * equal there and only the graph can differ.
 */
function payloadOf(row: PlanningBoardRow, graph: GraphPart): JsonObject {
  return {
    title: row.title,
    description: row.description,
    category: row.category,
    nodes: graph.notes.map(boardNoteToJson) as JsonValue[],
    edges: graph.connections.map(boardEdgeToJson) as JsonValue[],
    viewport: boardViewportToJson(graph.viewport) as JsonValue,
  };
}

/**
 * Turns a graph into text so that the stored and the base graph can be compared as strings.
 */
const graphText = (graph: GraphPart) => contentGraphJson({ title: '', ...graph });

/** Reads and saves boards on the workspace database; every content save queues the board for sync. */
export class BoardRepository {
  private readonly options: BoardRepositoryOptions;

  constructor(options: BoardRepositoryOptions) {
    this.options = options;
  }

  get database(): LocalDatabase {
    return this.options.database;
  }

  /**
   * Whole milliseconds, even if the clock gives fractions.
   */
  private now(): number {
    return Math.floor((this.options.now ?? Date.now)());
  }

  async loadBoard(boardId: string): Promise<PlanningBoard | undefined> {
    const row = await readLiveBoardRow(this.options.database, boardId);
    return row === undefined ? undefined : boardFromRow(row);
  }

  /**
   * One transaction on the live row. A graph save merges three ways when the row moved on from the save's base,
   * writes only a changed row and queues it; a view save stores a changed pan and zoom alone. A row whose lists
   * cannot be read is never written over.
   */
  async saveBoardGraph(save: BoardGraphSave): Promise<void> {
    const { database, outbox } = this.options;
    // Reading, merging, writing and queueing share one transaction, so no other write can come
    // between the row that was compared and the row that is replaced.
    await database.runInTransaction(async () => {
      const row = await readLiveBoardRow(database, save.boardId);
      if (row === undefined) return;
      const stored = boardFromRow(row);
      // Comes before the check for unreadable lists, because a view save writes neither notes nor
      // connections.
      if (!save.writeGraph) {
        await this.saveView(row, stored.viewport, save.viewport);
        return;
      }
      if (stored.unreadable.length > 0) {
        throw new AppError(boardsErrorCodes.unreadableBoard, `The stored board cannot be read (${stored.unreadable.join(', ')})`, {
          key: 'board.boardChangesCouldNotBeSaved',
        });
      }
      const base: GraphPart = { notes: save.baseNotes, connections: save.baseConnections, viewport: save.baseViewport };
      // A missing bound book and null count as the same. If the screen left the binding alone, the
      // stored one is used: with "a" in base and save but "b" in the row, "b" stays. A binding the
      // screen changed goes ahead as its own edit.
      const boundKept = (save.viewport.boundBookId ?? null) === (save.baseViewport.boundBookId ?? null);
      const local: GraphPart = {
        notes: save.notes,
        connections: save.connections,
        viewport: boundKept ? { ...save.viewport, boundBookId: stored.viewport.boundBookId } : save.viewport,
      };
      const now = this.now();
      // Change times must grow with every content save, even when the clock stands still or runs
      // behind: a stored 9,000,000 gives 9,000,001.
      const updatedAt = now > row.updatedAt ? now : row.updatedAt + 1;
      // Comparing revisions is not enough. A content save from this class changes the graph but
      // leaves revision and sequence number as they were, and only the text comparison notices
      // that.
      const movedOn = save.baseRevision !== row.revision || save.baseServerSeq !== row.serverSeq || graphText(stored) !== graphText(base);
      let written = local;
      if (movedOn) {
        const merged = mergeBoardPayloads(payloadOf(row, base), payloadOf(row, local), updatedAt, payloadOf(row, stored), row.updatedAt);
        const viewport = readBoardViewport(merged.viewport);
        // Notes, connections and the bound book come from the merge, while pan and zoom stay those
        // of the screen that is saving, so a merge does not move the user's view.
        written = {
          notes: readBoardNodes(merged.nodes),
          connections: readBoardEdges(merged.edges),
          viewport: { ...viewport, panX: save.viewport.panX, panY: save.viewport.panY, zoom: save.viewport.zoom },
        };
      }
      const next = rowWithGraph(row, written.notes, written.connections, written.viewport, updatedAt);
      // A save that changed nothing but the writer's pan and zoom stores them as a view save does.
      const sameView = { panX: stored.viewport.panX, panY: stored.viewport.panY, zoom: stored.viewport.zoom };
      // Compares with the stored lists encoded afresh, not with the raw text of the row, so its
      // JSON formatting plays no part.
      if (
        next.nodesJson === encodeBoardNodes(stored.notes) &&
        next.edgesJson === encodeBoardEdges(stored.connections) &&
        encodeBoardViewport({ ...written.viewport, ...sameView }) === encodeBoardViewport(stored.viewport)
      ) {
        await this.saveView(row, stored.viewport, written.viewport);
        return;
      }
      await updateRows(
        database,
        planningBoardsCompanion({
          nodesJson: next.nodesJson,
          edgesJson: next.edgesJson,
          viewportJson: next.viewportJson,
          updatedAt: next.updatedAt,
        }),
        { sql: rowFilter.sql, parameters: rowFilter.parameters(row.id) },
      );
      // Queued only after the row was written, and within the transaction. The early returns above
      // queue nothing.
      await outbox.enqueueEntityChange('board', row.id);
    });
  }

  /**
   * Leaves the change time alone and queues nothing, so looking around a board does not make it
   * newer than another device's copy. The rest of the viewport is taken from the row, which keeps
   * a view save from changing the bound book.
   */
  private async saveView(row: PlanningBoardRow, stored: BoardViewport, viewport: BoardViewport): Promise<void> {
    if (stored.panX === viewport.panX && stored.panY === viewport.panY && stored.zoom === viewport.zoom) return;
    const viewportJson = encodeBoardViewport({ ...stored, panX: viewport.panX, panY: viewport.panY, zoom: viewport.zoom });
    await updateRows(this.options.database, planningBoardsCompanion({ viewportJson }), {
      sql: rowFilter.sql,
      parameters: rowFilter.parameters(row.id),
    });
  }
}
