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
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { EmptyState } from '../../../common/ui/EmptyState';
import { Icon } from '../../../common/ui/Icon';
import { useMeasuredWidth } from '../../../common/ui/useMeasuredWidth';
import { relativeTimeLabel } from '../../../manuscript/partGrouping';
import {
  type BoardSortMode,
  type BoardsTabState,
  type BoardTabItem,
  bookBoardsOf,
  commitBoardOrder,
  gridColumnCount,
  initialBoardsTabState,
  previewBoardMove,
  visibleBoards,
} from '../boardsTab';
import { showPopupMenu } from './BoardMenus';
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
  readonly now: number;
  readonly translate: Translate;
  readonly onOpen: (board: BoardTabItem) => void;
  readonly onCreate: () => void;
  readonly onEdit: (board: BoardTabItem) => void;
  readonly onDelete: (board: BoardTabItem) => void;
  readonly saveOrder: (order: readonly string[]) => void;
}

const sortLabels: readonly (readonly [BoardSortMode, string])[] = [
  ['nameAsc', 'category.sortAscending'],
  ['nameDesc', 'category.sortDescending'],
  ['newest', 'category.sortNewest'],
  ['oldest', 'category.sortOldest'],
];

const formatDate = (time: number) => new Date(time).toLocaleDateString();

/** An icon button that opens a popup menu below itself. */
function MenuButton(props: {
  readonly dataKey: string;
  readonly tooltip: string;
  readonly glyph: number;
  readonly entries: () => { readonly value: string; readonly label: string }[];
  readonly onChoice: (value: string) => void;
}) {
  const anchor = useRef<HTMLSpanElement>(null);
  const open = async () => {
    const rect = anchor.current?.getBoundingClientRect();
    const choice = await showPopupMenu({ x: rect?.left ?? 0, y: rect?.bottom ?? 0 }, props.entries());
    if (choice !== undefined) props.onChoice(choice);
  };
  return (
    <span ref={anchor} className={styles.menuAnchor}>
      <DesignIconButton
        dataKey={props.dataKey}
        variant="ghost"
        tooltip={props.tooltip}
        icon={<Icon glyph={props.glyph} size={14} />}
        onTap={() => void open()}
      />
    </span>
  );
}

function BoardCell({ id, dragged, children }: { readonly id: string; readonly dragged: boolean; readonly children: ReactNode }) {
  const draggable = useDraggable({ id });
  const droppable = useDroppable({ id });
  return (
    <div
      ref={(node) => {
        draggable.setNodeRef(node);
        droppable.setNodeRef(node);
      }}
      className={styles.cell}
      style={{ opacity: dragged ? 0.3 : 1 }}
      {...draggable.attributes}
      {...draggable.listeners}
    >
      {children}
    </div>
  );
}

function BoardCard(props: {
  readonly board: BoardTabItem;
  readonly readOnly: boolean;
  readonly now: number;
  readonly translate: Translate;
  readonly onOpen: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}) {
  const { board, translate } = props;
  return (
    <div className={styles.card} data-key={`board-card-${board.id}`}>
      <button type="button" className={styles.cardOpen} data-key={`board-card-${board.id}-open`} onClick={props.onOpen}>
        <span className={styles.cardIcon}>
          <Icon glyph={glyphs.chalkboard} size={26} />
        </span>
        <span className={styles.cardTitle} data-key="board-card-title">
          {board.title}
        </span>
        <span className={styles.focus}>{board.category}</span>
        {board.description !== '' && <span className={styles.description}>{board.description}</span>}
        <span className={styles.meta}>{relativeTimeLabel(board.updatedAt, props.now, translate, formatDate)}</span>
      </button>
      {!props.readOnly && (
        <span className={styles.cardMenu}>
          <MenuButton
            dataKey={`board-options-${board.id}`}
            tooltip={translate('content.boardOptions')}
            glyph={glyphs.ellipsisVertical}
            entries={() => [
              { value: 'edit', label: translate('common.edit') },
              { value: 'delete', label: translate('common.delete') },
            ]}
            onChoice={(choice) => (choice === 'edit' ? props.onEdit() : props.onDelete())}
          />
        </span>
      )}
    </div>
  );
}

/** A book's planning boards: header with count, sort and filter, and the grid of boards, reordered by a long press. */
export function BoardsTab(props: BoardsTabProps) {
  const { translate, readOnly } = props;
  const [state, setState] = useState<BoardsTabState>(initialBoardsTabState);
  const [filterBarVisible, setFilterBarVisible] = useState(false);
  const [filterField, setFilterField] = useState('');
  const grid = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(grid);
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { delay: 500, tolerance: 6 } }));
  const bookBoards = bookBoardsOf(props.boards, props.bookId);
  const visible = visibleBoards(state, bookBoards, props.storedOrder);
  const visibleIds = visible.map((board) => board.id);
  const filtered = state.filterText.trim() !== '';
  const setFilter = (text: string) => {
    setFilterField(text);
    setState((current) => ({ ...current, filterText: text.trim().toLowerCase() }));
  };
  const shown = useRef(state);
  shown.current = state;
  const lastHovered = useRef<string | undefined>(undefined);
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
  const chooseSort = (choice: string) => {
    const mode = sortLabels.find(([value]) => value === choice)?.[0];
    if (mode !== undefined) setState((current) => ({ ...current, sortMode: mode }));
  };

  let body: ReactNode;
  if (bookBoards.length === 0) {
    body = (
      <EmptyState
        dataKey="boards-empty"
        icon={<Icon glyph={glyphs.chalkboard} size={22} />}
        title={translate('content.noBoardsYet')}
        message={translate('board.introduction')}
        {...(readOnly
          ? {}
          : {
              action: (
                <DesignButton
                  variant="primary"
                  dataKey="boards-create"
                  icon={<Icon glyph={glyphs.plus} size={13} />}
                  label={translate('content.createBoard')}
                  onTap={props.onCreate}
                />
              ),
            })}
      />
    );
  } else if (visible.length === 0) {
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
    const columns = gridColumnCount(width || 360);
    body = (
      <DndContext
        sensors={sensors}
        onDragStart={(event) => {
          lastHovered.current = undefined;
          setState((current) => ({ ...current, draggedBoardId: String(event.active.id), orderPreview: visibleIds }));
        }}
        onDragOver={(event: DragOverEvent) => {
          const over = event.over?.id;
          if (over === undefined || String(over) === String(event.active.id)) return;
          lastHovered.current = String(over);
          setState((current) => previewBoardMove(current, visibleIds, String(event.active.id), String(over)) ?? current);
        }}
        onDragEnd={(event: DragEndEvent) => {
          const dragged = String(event.active.id);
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
                readOnly={readOnly}
                now={props.now}
                translate={translate}
                onOpen={() => props.onOpen(board)}
                onEdit={() => props.onEdit(board)}
                onDelete={() => props.onDelete(board)}
              />
            </BoardCell>
          ))}
        </div>
      </DndContext>
    );
  }

  return (
    <div className={styles.tab} data-key="boards-tab">
      <div className={styles.header}>
        <div className={styles.heading}>
          <h2 className={styles.title}>{translate('content.boards')}</h2>
          <span className={styles.count} data-key="boards-count">
            {filtered
              ? translate('content.boardsFiltered', { visible: visible.length, total: bookBoards.length })
              : translate('content.boardsCount', { count: bookBoards.length })}
          </span>
        </div>
        {!readOnly && (
          <DesignButton
            variant="primary"
            size="sm"
            dataKey="boards-new"
            icon={<Icon glyph={glyphs.plus} size={12} />}
            label={translate('content.newBoard')}
            onTap={props.onCreate}
          />
        )}
        <MenuButton
          dataKey="boards-sort"
          tooltip={translate('content.sortBoards')}
          glyph={glyphs.sort}
          entries={() =>
            sortLabels.map(([mode, key]) => ({ value: mode, label: `${mode === state.sortMode ? '✓ ' : ''}${translate(key)}` }))
          }
          onChoice={chooseSort}
        />
        <DesignIconButton
          dataKey="boards-filter"
          variant={filtered ? 'secondary' : 'ghost'}
          tooltip={translate(filtered ? 'theme.clearFilters' : 'content.filterBoardsByTitleFocusOrDescription')}
          icon={<Icon glyph={glyphs.filter} size={14} />}
          onTap={() => setFilterBarVisible((shown) => !shown)}
        />
      </div>
      {filterBarVisible && (
        <div className={styles.filter}>
          <DesignTextField
            dataKey="boards-filter-field"
            hint={translate('content.filterBoardsByTitleFocusOrDescription')}
            value={filterField}
            focusOnShow
            onEdit={setFilter}
          />
          {filtered && (
            <DesignIconButton
              dataKey="boards-filter-clear"
              variant="ghost"
              tooltip={translate('theme.clearFilters')}
              icon={<Icon glyph={glyphs.xmark} size={13} />}
              onTap={() => setFilter('')}
            />
          )}
        </div>
      )}
      <div ref={grid} className={styles.body}>
        {body}
      </div>
    </div>
  );
}
