import type { BoardViewport } from '../../data/planningBoardDocument';
import { offerTrashUndo, type TrashUndoHost } from '../trash/trashUndo';
import type { PlanningBoardFields, PlanningBoardRecord } from './newPlanningBoard';

/** What the board dialog and menu ask of their screen and of the core. */
export interface BoardActionsHost {
  readonly bookId: string;
  createPlanningBoard(bookId: string, fields: PlanningBoardFields): Promise<PlanningBoardRecord>;
  updatePlanningBoard(boundBookId: string, boardId: string, fields: PlanningBoardFields): Promise<void>;
  moveToTrash(kind: 'board', id: string): Promise<unknown>;
  /** The "Moved to Trash" toast and the restore of its Undo. */
  readonly trashUndo: TrashUndoHost;
  confirm(titleKey: string, message: string): Promise<boolean>;
  translate(key: string, args?: Readonly<Record<string, string>>): string;
  toast(message: string, error?: boolean): void;
  navigate(path: string): void;
  isMounted(): boolean;
}

/** The board dialog confirmed: a new board opens at once; an edited one keeps the book it is bound to. */
export async function boardDialogConfirmed(
  host: BoardActionsHost,
  fields: PlanningBoardFields,
  board?: { readonly id: string; readonly viewport: BoardViewport },
): Promise<void> {
  if (board === undefined) {
    const created = await host.createPlanningBoard(host.bookId, fields);
    if (!host.isMounted()) return;
    host.toast(host.translate('content.added'));
    host.navigate(`/boards/${created.id}`);
    return;
  }
  await host.updatePlanningBoard(board.viewport.boundBookId ?? host.bookId, board.id, fields);
  if (host.isMounted()) host.toast(host.translate('editor.statusSaved'));
}

/** The board's menu: move it to the trash once the writer confirms. */
export async function trashPlanningBoardConfirmed(
  host: BoardActionsHost,
  board: { readonly id: string; readonly title: string },
): Promise<void> {
  const confirmed = await host.confirm('content.deleteBoard', host.translate('content.deleteBoardConfirm', { title: board.title }));
  if (!confirmed) return;
  try {
    await host.moveToTrash('board', board.id);
  } catch (error) {
    host.toast(host.translate('board.deleteFailed', { error: String((error as Error).message ?? error) }), true);
    return;
  }
  offerTrashUndo(host.trashUndo, { kind: 'board', id: board.id });
}
