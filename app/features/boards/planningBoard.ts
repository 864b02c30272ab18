import type { BoardNote } from '../../data/boardNote';
import { boardNoteToJson } from '../../data/boardNote';
import { parseJsonOrUndefined, readListColumn } from '../../data/jsonReading';
import {
  type BoardEdge,
  type BoardPort,
  type BoardViewport,
  boardEdgeToJson,
  boardViewportToJson,
  encodeBoardEdges,
  encodeBoardNodes,
  encodeBoardViewport,
  readBoardEdges,
  readBoardNodes,
  readBoardViewport,
} from '../../data/planningBoardDocument';
import type { PlanningBoardRow } from '../../data/rowRecords';

export type BoardConnection = BoardEdge;
export type ConnectionPort = BoardPort;

/** A stored list column of a board that holds something other than a JSON list. */
export type UnreadableBoardColumn = 'nodes_json' | 'edges_json';

/** A planning board as the screens get it; times in milliseconds since the epoch. */
export interface PlanningBoard {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly notes: readonly BoardNote[];
  readonly connections: readonly BoardConnection[];
  readonly viewport: BoardViewport;
  readonly updatedAt: number;
  readonly revision: number;
  readonly serverSeq: number;
  /** Columns whose text cannot be read as a list: the board is shown as unreadable and never saved over. */
  readonly unreadable: readonly UnreadableBoardColumn[];
}

/** Reads a stored row: a bad card or connection is skipped and the rest kept; a column that is no list is named. */
export function boardFromRow(row: PlanningBoardRow): PlanningBoard {
  const notes = readListColumn(row.nodesJson, readBoardNodes);
  const connections = readListColumn(row.edgesJson, readBoardEdges);
  const unreadable: UnreadableBoardColumn[] = [];
  if (notes.damaged) unreadable.push('nodes_json');
  if (connections.damaged) unreadable.push('edges_json');
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    category: row.category,
    notes: notes.items,
    connections: connections.items,
    viewport: readBoardViewport(parseJsonOrUndefined(row.viewportJson)),
    updatedAt: row.updatedAt,
    revision: row.revision,
    serverSeq: row.serverSeq,
    unreadable,
  };
}

/** The row a save writes: the three graph columns and the change time replaced, everything else kept. */
export function rowWithGraph(
  row: PlanningBoardRow,
  notes: readonly BoardNote[],
  connections: readonly BoardConnection[],
  viewport: BoardViewport,
  updatedAt: number,
): PlanningBoardRow {
  return {
    ...row,
    nodesJson: encodeBoardNodes(notes),
    edgesJson: encodeBoardEdges(connections),
    viewportJson: encodeBoardViewport(viewport),
    updatedAt,
  };
}

/** What a graph comparison looks at. */
export interface BoardGraph {
  readonly title: string;
  readonly notes: readonly BoardNote[];
  readonly connections: readonly BoardConnection[];
  readonly viewport: BoardViewport;
}

/** The one text two board states are compared by: equal texts, equal graphs. */
export function boardGraphJson(graph: BoardGraph): string {
  return JSON.stringify({
    title: graph.title,
    nodes: graph.notes.map(boardNoteToJson),
    edges: graph.connections.map(boardEdgeToJson),
    viewport: boardViewportToJson(graph.viewport),
  });
}

/** The graph text without where the writer looks: pan and zoom left out, colours and bound book kept. */
export function contentGraphJson(graph: BoardGraph): string {
  return boardGraphJson({ ...graph, viewport: { ...graph.viewport, panX: 0, panY: 0, zoom: 1 } });
}
