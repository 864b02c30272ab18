/*
 * Shows the boards of one book as a grid that can be filtered, sorted and reordered by dragging.
 * Each render narrows the given boards to the book, then derives the visible ones from the tab's
 * state and the stored order, and that result decides between two empty states and the grid. A
 * drag changes only local state while cells are hovered; when it ends or is cancelled, commit
 * works out the final state and order and hands the order to saveOrder. Opening, creating, editing
 * and deleting are left to the callbacks in the props.
 */
import {
  DndContext,
  type DragEndEvent,
  type DragOverEvent,
  PointerSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { type ReactNode, useRef, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { CreateEmptyState } from '../../../common/ui/CreateEmptyState';
import { DesignButton } from '../../../common/ui/DesignButton';
import { EmptyState } from '../../../common/ui/EmptyState';
import { Icon } from '../../../common/ui/Icon';
import { useMeasuredWidth } from '../../../common/ui/useMeasuredWidth';
import { bookGridColumns } from '../../../frame/bookGrid';
import { ContentListHeader, ContentSearchField } from '../../../frame/ui/ContentListHeader';
import {
  type BoardsTabState,
  type BoardTabItem,
  bookBoardsOf,
  commitBoardOrder,
  initialBoardsTabState,
  previewBoardMove,
  visibleBoards,
} from '../boardsTab';
import { BoardCard } from './BoardCard';
import styles from './boardsTab.module.css';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

export interface BoardsTabProps {
  /** Every live board of the workspace; the tab shows those bound to the book. */
  readonly boards: readonly BoardTabItem[];
  readonly bookId: string;
  /** While the book is being imported: no creating, editing or deleting. */
  readonly readOnly: boolean;
  /** The library-wide manual order of boards. */
  readonly storedOrder: readonly string[];
  readonly translate: Translate;
  readonly onOpen: (board: BoardTabItem) => void;
  readonly onCreate: () => void;
  readonly onEdit: (board: BoardTabItem) => void;
  readonly onDelete: (board: BoardTabItem) => void;
  /**
   * Called at the end of a drag, a cancelled one included, with the order that commitBoardOrder
   * returned.
   */
  readonly saveOrder: (order: readonly string[]) => void;
}

/**
 * One grid cell that is both the thing dragged and a place to drop on, under the same board id. It
 * applies no drag transform, so the cell does not follow the pointer: a drag shows as the faded
 * cell and the changed order of the grid.
 */
function BoardCell({ id, dragged, children }: { readonly id: string; readonly dragged: boolean; readonly children: ReactNode }) {
  const draggable = useDraggable({ id });
  const droppable = useDroppable({ id });
  return (
    <div
      ref={(node) => {
        // Both hooks need the same element, and a JSX element takes a single ref, so one callback
        // passes the node to each.
        draggable.setNodeRef(node);
        droppable.setNodeRef(node);
      }}
      className={styles.cell}
      data-dragged={dragged}
      style={{ opacity: dragged ? 0.3 : 1 }}
      // Not the drag's button role and focus stop: the cell holds the board's own buttons, and only a long press lifts it.
      {...draggable.listeners}
    >
      {children}
    </div>
  );
}

/** A book's planning boards: header with count, sort and filter, and the grid of boards, reordered by a long press. */
export function BoardsTab(props: BoardsTabProps) {
  const { translate, readOnly } = props;
  const [state, setState] = useState<BoardsTabState>(initialBoardsTabState);
  const [filterBarVisible, setFilterBarVisible] = useState(false);
  // The text exactly as typed, kept apart from state.filterText, which is trimmed and in lower
  // case. Typing "Act " leaves "Act " in the field while the filter is "act"; a field bound to the
  // filter would lose the space before the next word.
  const [filterField, setFilterField] = useState('');
  const grid = useRef<HTMLDivElement>(null);
  // The ref sits on the body wrapper, which is rendered for the empty states too, so the element
  // measured stays the same when the grid comes and goes.
  const width = useMeasuredWidth(grid);
  // The pointer must stay down for 500 ms and move no more than 6 px meanwhile, so an ordinary
  // click still reaches the buttons on the card and a quick swipe starts no drag.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { delay: 500, tolerance: 6 } }));
  const bookBoards = bookBoardsOf(props.boards, props.bookId);
  const visible = visibleBoards(state, bookBoards, props.storedOrder);
  const visibleIds = visible.map((board) => board.id);
  const filtered = state.filterText.trim() !== '';
  const setFilter = (text: string) => {
    setFilterField(text);
    setState((current) => ({ ...current, filterText: text.trim().toLowerCase() }));
  };
  // Holds the state of the latest render, so that commit can read it directly. commitBoardOrder
  // yields a state and an order together, and calling saveOrder from inside a setState updater
  // would put a side effect where React may run it twice.
  const shown = useRef(state);
  shown.current = state;
  const lastHovered = useRef<string | undefined>(undefined);
  // Ends a drag. The same id for both arguments means no further move on top of the preview. It
  // passes the ids of all the book's boards beside the visible ones, since a filter may be hiding
  // some of them.
  const commit = (dragged: string, target: string) => {
    const done = commitBoardOrder(
      shown.current,
      visibleIds,
      bookBoards.map((board) => board.id),
      props.storedOrder,
      dragged,
      target,
    );
    setState(done.state);
    props.saveOrder(done.order);
  };

  let body: ReactNode;
  // This case has to come first: a book without boards also has no visible ones, and would
  // otherwise be told that nothing matches.
  if (bookBoards.length === 0) {
    body = (
      <CreateEmptyState
        dataKey="boards-empty"
        icon={<Icon glyph={glyphs.chalkboard} size={22} />}
        title={translate('content.noBoardsYet')}
        message={translate('board.introduction')}
        create={{ label: translate('content.createBoard'), dataKey: 'boards-create', onCreate: props.onCreate }}
        readOnly={readOnly}
      />
    );
  } else if (visible.length === 0) {
    // The book has boards but none is visible. Clearing goes through setFilter, so the typed text
    // and the applied filter are emptied together, even while the search field is hidden.
    body = (
      <EmptyState
        dataKey="boards-no-match"
        icon={<Icon glyph={glyphs.magnifyingGlass} size={22} />}
        title={translate('content.noMatchingBoards')}
        action={
          <DesignButton
            variant="ghost"
            dataKey="boards-clear-filters"
            label={translate('content.clearFilters')}
            onTap={() => setFilter('')}
          />
        }
      />
    );
  } else {
    // A width of 0 falls back to 360, so the column count is never worked out from zero.
    const columns = bookGridColumns(width || 360);
    body = (
      <DndContext
        sensors={sensors}
        onDragStart={(event) => {
          // Forgets the cell hovered in the previous drag, which could otherwise be taken for the
          // last one of this drag.
          lastHovered.current = undefined;
          setState((current) => ({ ...current, draggedBoardId: String(event.active.id), orderPreview: visibleIds }));
        }}
        onDragOver={(event: DragOverEvent) => {
          const over = event.over?.id;
          // Outside every cell, or over the dragged board's own cell, there is nothing to preview;
          // the last preview and lastHovered both stay as they are.
          if (over === undefined || String(over) === String(event.active.id)) return;
          lastHovered.current = String(over);
          // When previewBoardMove gives no new state, the current object is returned and React has
          // nothing to update.
          setState((current) => previewBoardMove(current, visibleIds, String(event.active.id), String(over)) ?? current);
        }}
        onDragEnd={(event: DragEndEvent) => {
          const dragged = String(event.active.id);
          // A release outside every cell counts as a drop on the board itself. Dragging A over B
          // and releasing it there gives commit(A, A), because the preview has handled B; only a
          // cell that was not the last one hovered is passed on as a target.
          const over = event.over === null ? dragged : String(event.over.id);
          // The cell hovered last has already taken the dragged board's move in the preview.
          commit(dragged, over === lastHovered.current ? dragged : over);
        }}
        onDragCancel={(event) => commit(String(event.active.id), String(event.active.id))}
      >
        <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }} data-columns={columns}>
          {visible.map((board) => (
            <BoardCell key={board.id} id={board.id} dragged={state.draggedBoardId === board.id}>
              <BoardCard
                board={board}
                onOpen={() => props.onOpen(board)}
                {...(readOnly ? {} : { onEdit: () => props.onEdit(board), onDelete: () => props.onDelete(board) })}
              />
            </BoardCell>
          ))}
        </div>
      </DndContext>
    );
  }

  return (
    <div className={styles.tab} data-key="boards-tab">
      <ContentListHeader
        keyPrefix="boards"
        title={translate('content.boards')}
        subtitle={
          filtered
            ? translate('content.boardsFiltered', { visible: visible.length, total: bookBoards.length })
            : translate('content.boardsCount', { count: bookBoards.length })
        }
        filtersActive={filtered}
        onOpenFilters={() => setFilterBarVisible((shown) => !shown)}
        sortOrder={state.sortMode}
        onSort={(order) => setState((current) => ({ ...current, sortMode: order }))}
        sortTooltip={translate('content.sortBoards')}
        {...(readOnly ? {} : { add: { label: translate('content.newBoard'), onAdd: props.onCreate } })}
        search={
          filterBarVisible && (
            <ContentSearchField
              dataKey="boards-filter-field"
              hint={translate('content.filterBoardsByTitleFocusOrDescription')}
              value={filterField}
              onChange={setFilter}
              onClear={() => setFilter('')}
              showClear={filtered}
            />
          )
        }
      />
      <div ref={grid} className={styles.body}>
        {body}
      </div>
    </div>
  );
}
