import type { BoardNote } from '../../data/boardNote';
import type { BoardViewport } from '../../data/planningBoardDocument';
import type { BoardConnection } from './planningBoard';

/**
 * One save of a board's graph: what the screen holds, and the stored version it started from (the merge base).
 * Without `writeGraph` only pan and zoom are stored.
 */
export interface BoardGraphSave {
  readonly boardId: string;
  readonly notes: readonly BoardNote[];
  readonly connections: readonly BoardConnection[];
  readonly viewport: BoardViewport;
  readonly writeGraph: boolean;
  readonly baseNotes: readonly BoardNote[];
  readonly baseConnections: readonly BoardConnection[];
  readonly baseViewport: BoardViewport;
  /** Unknown (null) until the screen has taken a stored version over. */
  readonly baseRevision: number | null;
  readonly baseServerSeq: number | null;
}
