import type { ReactNode } from 'react';
import { useStream } from '../../../common/ui/apiContext';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import { useTranslate } from '../../../common/ui/pageTranslations';
import type { PlanningBoard } from '../planningBoard';
import styles from './BoardScreenFrame.module.css';

/**
 * The board screen before and after its board is there: a progress ring while it loads, the failure in
 * "board.loadFailed" under the title "board.board", else the board screen for the board (or for none, when no board
 * has the id: the screen's own missing-board page). A new value of the board replaces what is shown.
 */
export function BoardScreenFrame({ boardId, renderBoard }: { boardId: string; renderBoard: (board: PlanningBoard | null) => ReactNode }) {
  const translate = useTranslate();
  const board = useStream((api) => api.boards.board$(boardId), [boardId]);
  if (board.status === 'value' || (board.status === 'ended' && 'value' in board)) return <>{renderBoard(board.value ?? null)}</>;
  if (board.status === 'error') {
    return (
      <div className={styles.page} data-key="board-load-failed">
        <div className={styles.titleBar}>
          <h1 className={styles.title}>{translate('board.board')}</h1>
        </div>
        <p className={styles.centred} data-key="board-load-failed-message">
          {translate('board.loadFailed', { error: board.error.message })}
        </p>
      </div>
    );
  }
  return (
    <div className={styles.page} data-key="board-loading">
      <div className={styles.centred}>
        <ProgressSpinner size={28} stroke={3} />
      </div>
    </div>
  );
}
