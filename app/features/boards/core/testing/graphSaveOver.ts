import type { BoardGraphSave } from '../../boardGraphSave';
import type { PlanningBoard } from '../../planningBoard';

/** A graph save of the board as it is, over itself as the base; the case changes what it saves. */
export function graphSaveOver(board: PlanningBoard): BoardGraphSave {
  return {
    boardId: board.id,
    notes: board.notes,
    connections: board.connections,
    viewport: board.viewport,
    writeGraph: true,
    baseNotes: board.notes,
    baseConnections: board.connections,
    baseViewport: board.viewport,
    baseRevision: board.revision,
    baseServerSeq: board.serverSeq,
  };
}
