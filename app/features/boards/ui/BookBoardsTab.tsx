/*
 * Connects the boards tab of a book to the app: it supplies translations, navigation, the board
 * dialog, the trash action and the storing of the order. Creating and editing share openDialog,
 * which differs only by whether a board is given. Failures caught here are shown as a toast
 * through the host.
 */
import { userFacingMessage } from '../../../common/errorMessages';
import { useApi } from '../../../common/ui/apiContext';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { defaultBoardViewport } from '../../../data/planningBoardDocument';
import { type BoardActionsHost, boardDialogConfirmed, trashPlanningBoardConfirmed } from '../boardDialogActions';
import type { BoardTabItem } from '../boardsTab';
import { BoardsTab } from './BoardsTab';
import { showBookBoardDialog } from './BookBoardDialog';

export interface BookBoardsTabProps {
  readonly boards: readonly BoardTabItem[];
  readonly bookId: string;
  readonly readOnly: boolean;
  readonly storedOrder: readonly string[];
  readonly host: BoardActionsHost;
}

/** The boards tab of a book with its actions: open, create and edit in the board dialog, trash, and reorder. */
export function BookBoardsTab({ boards, bookId, readOnly, storedOrder, host }: BookBoardsTabProps) {
  const api = useApi();
  const translate = useTranslate();
  const openDialog = (board?: BoardTabItem) =>
    void showBookBoardDialog({
      ...(board === undefined ? {} : { board }),
      translate,
      save: async (fields) => {
        try {
          // Without a board the last argument is undefined, which marks a creation. For an edit it
          // carries the id and a default viewport with the board's own boundBookId put in.
          await boardDialogConfirmed(
            host,
            fields,
            board === undefined ? undefined : { id: board.id, viewport: { ...defaultBoardViewport, boundBookId: board.boundBookId } },
          );
        } catch (error) {
          host.toast(userFacingMessage(error), true);
          // Thrown again so that the dialog sees the failure: swallowing it would make the save
          // look successful and close the dialog, losing the writer's input.
          throw error;
        }
      },
    });
  return (
    <BoardsTab
      boards={boards}
      bookId={bookId}
      readOnly={readOnly}
      storedOrder={storedOrder}
      translate={translate}
      onOpen={(board) => host.navigate(`/boards/${encodeURIComponent(board.id)}`)}
      onCreate={() => openDialog()}
      onEdit={(board) => openDialog(board)}
      onDelete={(board) => void trashPlanningBoardConfirmed(host, board)}
      saveOrder={(order) => {
        // Not awaited, since the tab has already put the new order in its own state; a rejection
        // is only reported.
        api.planning.setBoardOrder(order).catch((error: unknown) => host.toast(userFacingMessage(error), true));
      }}
    />
  );
}
