import type { ReactNode } from 'react';
import { useStream } from '../../../common/ui/apiContext';
import { Icon } from '../../../common/ui/Icon';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import frame from '../../../common/ui/pageFrame.module.css';
import { useTranslate } from '../../../common/ui/pageTranslations';
import type { PlanningBoard } from '../planningBoard';
import styles from './board.module.css';
import { boardIcons } from './boardIcons';

/** A page of the board screen that holds only a message (or a way on) under its title, with a back button when given. */
export function BoardMessagePage({
  title,
  children,
  onBack,
  dataKey,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly onBack?: (() => void) | undefined;
  readonly dataKey: string;
}) {
  const translate = useTranslate();
  return (
    <div className={frame.page} data-key={dataKey}>
      <header className={frame.appBar}>
        {onBack !== undefined && (
          <button
            type="button"
            className={styles.iconButton}
            data-key="board-back"
            title={translate('common.back')}
            aria-label={translate('common.back')}
            onClick={onBack}
          >
            <Icon glyph={boardIcons.back} size={16} />
          </button>
        )}
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.centredBody}>{children}</div>
    </div>
  );
}

/**
 * The board screen before and after its board is there: a progress ring while it loads, the failure in
 * "board.loadFailed" under the title "board.board", else the board screen for the board (or for none, when no board
 * has the id: the screen's own missing-board page). A new value of the board replaces what is shown.
 */
export function BoardScreenFrame({
  boardId,
  renderBoard,
  onBack,
}: {
  readonly boardId: string;
  readonly renderBoard: (board: PlanningBoard | null) => ReactNode;
  readonly onBack?: () => void;
}) {
  const translate = useTranslate();
  const board = useStream((api) => api.boards.board$(boardId), [boardId]);
  if (board.status === 'value' || (board.status === 'ended' && 'value' in board)) return <>{renderBoard(board.value ?? null)}</>;
  if (board.status === 'error') {
    return (
      <BoardMessagePage title={translate('board.board')} dataKey="board-load-failed" onBack={onBack}>
        <p className={styles.centredText} data-key="board-load-failed-message">
          {translate('board.loadFailed', { error: board.error.message })}
        </p>
      </BoardMessagePage>
    );
  }
  return (
    <div className={styles.loading} data-key="board-loading">
      <ProgressSpinner size={32} stroke={3} />
    </div>
  );
}
