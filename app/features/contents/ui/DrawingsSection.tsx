/*
 * Chooses what to show for a book's boards or maps from the state of their stream, and wires the
 * lists to the API, dialogs, toasts and navigation. Both kinds share one bundle of actions, but
 * they treat loading differently: boards go through `boardsTabShown` with the previously shown
 * result, while maps are decided from the current state alone.
 */
import { useMemo, useRef } from 'react';
import { userFacingMessage } from '../../../common/errorMessages';
import { latestValue, type StreamState, useApi } from '../../../common/ui/apiContext';
import { showConfirmDialog } from '../../../common/ui/ConfirmDialog';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { BookGridSkeleton } from '../../../frame/ui/BookGridSkeleton';
import { usePageStack } from '../../../frame/ui/pageStack';
import { type BoardsTabShown, type BoardTabItem, boardsTabShown } from '../../boards/boardsTab';
import { BookBoardsTab } from '../../boards/ui/BookBoardsTab';
import { mapDialogConfirmed, trashWorldMapConfirmed } from '../../maps/mapDialogActions';
import { showMapDialog } from '../../maps/ui/MapDialog';
import { MapsTab } from '../../maps/ui/MapsTab';
import { trashUndoHost } from '../../trash/ui/trashUndoToast';
import type { MapListItem } from '../contentsLists';
import { ContentsLoadingSkeleton } from './ContentsLoadingSkeleton';
import styles from './contents.module.css';

/** The boards or the maps of the book, as far as they are read. */
export type DrawingLists =
  | { readonly kind: 'boards'; readonly list: StreamState<readonly BoardTabItem[]> }
  | { readonly kind: 'maps'; readonly list: StreamState<readonly MapListItem[]> };

export type DrawingsSectionProps = DrawingLists & {
  readonly bookId: string;
  readonly readOnly: boolean;
  /** The writer's order of the boards, as the settings keep it. */
  readonly boardOrder: readonly string[];
  /**
   * A dependency of the memoized actions, like `isMounted`: a caller passing a new function on
   * each render has the bundle rebuilt each time.
   */
  toast(message: string): void;
  isMounted(): boolean;
};

/** The book's planning boards or world maps: the list once read, its error, or the skeleton meanwhile. */
export function DrawingsSection(props: DrawingsSectionProps) {
  // Checking `props.kind` narrows `props.list` but not this separate `list`, so the code below
  // reads `props.list` wherever the item type matters.
  const { bookId, list, readOnly, toast, isMounted } = props;
  const api = useApi();
  // What the boards tab showed last: a load again keeps it until the new list or failure arrives.
  const shownBoards = useRef<BoardsTabShown<readonly BoardTabItem[]> | undefined>(undefined);
  const translate = useTranslate();
  const pages = usePageStack();
  // Serves as the host of the boards tab and as the first argument of the map actions. It must
  // stay above the branches on `kind`, since hooks have to run in the same order on every render.
  const drawingActions = useMemo(
    () => ({
      bookId,
      createWorldMap: api.planning.createWorldMap,
      updateWorldMap: api.planning.updateWorldMap,
      createPlanningBoard: api.planning.createPlanningBoard,
      updatePlanningBoard: api.planning.updatePlanningBoard,
      moveToTrash: (trashed: 'board' | 'map', id: string) => api.manuscript.moveToTrash(trashed, id),
      trashUndo: trashUndoHost(api.trash, translate),
      // The title arrives as a translation key and is translated here; the message is passed on as
      // finished text.
      confirm: (titleKey: string, message: string) => showConfirmDialog({ title: translate(titleKey), message }),
      translate,
      toast,
      navigate: (path: string) => pages.push(path),
      isMounted,
      random: Math.random,
    }),
    [api, bookId, translate, toast, pages, isMounted],
  );
  if (props.kind === 'boards') {
    // An ended stream is handed over as an ordinary value, so its last list stays usable; one that
    // ended without a value counts as an empty list.
    const shown = boardsTabShown(
      props.list.status === 'ended' ? { status: 'value', value: props.list.value ?? [] } : props.list,
      shownBoards.current,
    );
    // Stored in a ref during render, so the next render can pass it back as the previous result
    // without causing another render.
    shownBoards.current = shown;
    if (shown.kind === 'skeleton') return <BookGridSkeleton />;
    if (shown.kind === 'failure') {
      return (
        <div className={styles.centred} data-key="boards-error">
          {translate('content.errorLoadingBoards', { error: userFacingMessage(shown.error) })}
        </div>
      );
    }
    return <BookBoardsTab boards={shown.boards} bookId={bookId} readOnly={readOnly} storedOrder={props.boardOrder} host={drawingActions} />;
  }
  // Unlike the boards, an error here replaces the map list at once, even if maps were shown
  // before.
  if (list.status === 'error') {
    return (
      <div className={styles.centred} data-key="maps-error">
        {translate('content.errorDetail', { error: userFacingMessage(list.error) })}
      </div>
    );
  }
  if (list.status === 'waiting') return <ContentsLoadingSkeleton />;
  // Only a value or an ended stream gets this far; the latter falls back to its latest value, or
  // to no maps. Creating and editing share one dialog and one save action, told apart by whether a
  // map is passed. Ids are encoded so that one containing a slash stays a single path segment.
  return (
    <MapsTab
      maps={props.list.status === 'value' ? props.list.value : (latestValue(props.list) ?? [])}
      blocked={readOnly}
      translate={translate}
      onCreate={() => void showMapDialog({ translate, save: (fields) => mapDialogConfirmed(drawingActions, fields) })}
      onOpen={(map) => pages.push(`/maps/${encodeURIComponent(map.id)}`)}
      onEdit={(map) => void showMapDialog({ map, translate, save: (fields) => mapDialogConfirmed(drawingActions, fields, map) })}
      onDelete={(map) => void trashWorldMapConfirmed(drawingActions, map)}
    />
  );
}
