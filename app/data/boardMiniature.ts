import type { BoardNote } from './boardNote';
import type { BoardEdge } from './planningBoardDocument';

/** What a board's card draws of it: where its notes stand and which notes are linked. */
export interface BoardMiniature {
  readonly nodes: readonly Pick<BoardNote, 'id' | 'x' | 'y' | 'width' | 'height' | 'colorValue'>[];
  readonly links: readonly (readonly [string, string])[];
}

export const emptyBoardMiniature: BoardMiniature = { nodes: [], links: [] };

/** The miniature of a board's notes and links, every link as stored (one whose note is gone is drawn as none). */
export function boardMiniature(notes: readonly BoardNote[], edges: readonly BoardEdge[]): BoardMiniature {
  return {
    nodes: notes.map(({ id, x, y, width, height, colorValue }) => ({ id, x, y, width, height, colorValue })),
    links: edges.map((edge) => [edge.sourceNodeId, edge.targetNodeId] as const),
  };
}
