import {
  DndContext,
  type DragEndEvent,
  type KeyboardCoordinateGetter,
  type Modifier,
  PointerSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { isolated } from '../../../common/l10n/isolated';
import { formatNumber } from '../../../common/l10n/translations';
import { CreateEmptyState } from '../../../common/ui/CreateEmptyState';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { EmptyState } from '../../../common/ui/EmptyState';
import { useFocusOnOpen } from '../../../common/ui/focusOnOpen';
import { Icon } from '../../../common/ui/Icon';
import { type MenuItem, OptionsMenu } from '../../../common/ui/OptionsMenu';
import { pageDate } from '../../../common/ui/pageLocale';
import { PromptKeyboardSensor } from '../../../common/ui/promptKeyboardSensor';
import type { ShareTarget } from '../../../frame/shareElements';
import { SharedLinkButton, ShareMenuLabel } from '../../../frame/ui/ShareElements';
import type { ChapterSummary } from '../../../manuscript/chapterModel';
import { partNoteId } from '../../../manuscript/chapterNotes';
import type { ChapterStatus } from '../../../manuscript/chapterStatus';
import { type PartGroup, type PartSortMode, partSortModes, relativeTimeLabel } from '../../../manuscript/partGrouping';
import { isFrontMatterPart, isTocChapter, shownPartName, type TocTexts, writersChapters } from '../../../manuscript/tableOfContents';
import { derivePartId } from '../../../sync/partId';
import { chapterRowHeight } from '../contentsRules';
import { ChapterStatusMenu } from './ChapterStatusMenu';
import { chapterDragAnnouncements } from './chapterDragAnnouncements';
import styles from './contents.module.css';
import { FeedbackBadge } from './FeedbackBadge';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/** What the parts tab is given by the screen: the groups, the list state, and the actions its controls call. */
export interface PartsTabProps {
  readonly bookId: string;
  /** The element the tab scrolls in: the chapter rows are drawn only while they are near its view. */
  readonly scroller: () => HTMLElement | null;
  readonly groups: readonly PartGroup[];
  /** The groups the filter lets through, in display order. */
  readonly visibleGroups: readonly PartGroup[];
  readonly isCollapsed: (partName: string) => boolean;
  readonly readOnly: boolean;
  readonly filterVisible: boolean;
  /** The filter, trimmed and lowercased. */
  readonly filterText: string;
  /** The filter field's text as typed. */
  readonly filterField: string;
  readonly sortMode: PartSortMode;
  readonly texts: TocTexts;
  readonly translate: Translate;
  readonly now: number;
  /** The chapter open beside the list, drawn highlighted. */
  readonly selectedChapterId?: string;
  /** Whether the note of a chapter (its id) or of a part (its part note id) has a summary. */
  readonly hasSummary: (noteId: string) => boolean;
  /** The readers' feedback count of a chapter; 0 when there is none. */
  readonly feedbackCount: (chapterId: string) => number;
  readonly onToggleFilter: () => void;
  readonly onFilterText: (text: string) => void;
  readonly onSortMode: (mode: PartSortMode) => void;
  readonly onTogglePart: (partName: string) => void;
  readonly onAddPart: () => void;
  readonly onAddChapter: (partName: string) => void;
  readonly onRenamePart: (partName: string) => void;
  readonly onDeletePart: (group: PartGroup) => void;
  readonly onOpenChapter: (chapter: ChapterSummary) => void;
  readonly onChapterStatus: (chapter: ChapterSummary, status: ChapterStatus) => void;
  readonly onRenameChapter: (chapter: ChapterSummary) => void;
  readonly onDeleteChapter: (chapter: ChapterSummary) => void;
  readonly onPartSummary: (partName: string) => void;
  readonly onShare: (target: ShareTarget) => void;
  readonly onExportPart: (partName: string) => void;
  readonly onExportChapter: (chapter: ChapterSummary) => void;
  readonly onChapterSummary: (chapter: ChapterSummary) => void;
  /** A chapter dragged within its part: `newIndex` is its place in the part's list without it. */
  readonly onReorder: (partName: string, oldIndex: number, newIndex: number) => void;
}

const sortLabelKeys: Readonly<Record<PartSortMode, string>> = {
  reading: 'content.sortReadingOrder',
  nameAsc: 'category.sortAscending',
  nameDesc: 'category.sortDescending',
  newest: 'category.sortNewest',
  oldest: 'category.sortOldest',
};

const formatDate = (time: number) => isolated(pageDate(time));

/** Keeps a click on a control from also toggling the part or opening the chapter under it. */
function Controls({ children }: { children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only stops the click from reaching the row
    // biome-ignore lint/a11y/useKeyWithClickEvents: only stops the click from reaching the row
    <span className={styles.trailing} onClick={(event) => event.stopPropagation()}>
      {children}
    </span>
  );
}

function ChapterRow({ chapter, props }: { chapter: ChapterSummary; props: PartsTabProps }) {
  const { translate, readOnly } = props;
  const toc = isTocChapter(props.bookId, chapter, props.texts);
  // The table of contents is the program's writing, left out of every total: it shows no count of its own.
  const meta = toc ? [] : [translate('content.wordCount', { count: chapter.wordCount, words: formatNumber(chapter.wordCount) })];
  if (chapter.updatedAt > 0) meta.push(relativeTimeLabel(chapter.updatedAt, props.now, translate, formatDate));
  const separator = translate('category.text');
  const shareTarget: ShareTarget = { kind: 'chapter', bookId: props.bookId, chapterId: chapter.id };
  const menu: MenuItem[] = [
    { id: 'share', label: <ShareMenuLabel {...shareTarget} />, onSelect: () => props.onShare(shareTarget) },
    { id: 'export', label: translate('common.export'), onSelect: () => props.onExportChapter(chapter) },
    ...(toc
      ? []
      : [
          { id: 'rename', label: translate('common.rename'), onSelect: () => props.onRenameChapter(chapter) },
          { id: 'delete', label: translate('common.delete'), danger: true, onSelect: () => props.onDeleteChapter(chapter) },
        ]),
  ];
  const movable = !readOnly && !toc;
  const draggable = useDraggable({ id: chapter.id, disabled: !movable });
  const droppable = useDroppable({ id: chapter.id, disabled: toc });
  const filled = props.hasSummary(chapter.id);
  const dragging = draggable.transform !== null;
  return (
    <>
      {/* The title's button takes the keyboard; a click anywhere else on the row opens the chapter too. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the row only widens its title button's target */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the row only widens its title button's target */}
      <div
        ref={(node) => {
          draggable.setNodeRef(node);
          droppable.setNodeRef(node);
        }}
        className={styles.chapterRow}
        style={{
          minHeight: chapterRowHeight,
          transform: draggable.transform === null ? undefined : `translate3d(0, ${draggable.transform.y}px, 0)`,
        }}
        data-key={`chapter-row-${chapter.id}`}
        data-chapter-id={chapter.id}
        data-selected={chapter.id === props.selectedChapterId}
        data-dragging={dragging}
        data-has-summary={filled}
        onClick={() => props.onOpenChapter(chapter)}
      >
        <Controls>
          <DesignIconButton
            dataKey={`chapter-summary-${chapter.id}`}
            tooltip={translate('category.chapterSummary')}
            icon={<Icon glyph={glyphs.fileLines} size={15} regular={!filled} />}
            onTap={readOnly ? undefined : () => props.onChapterSummary(chapter)}
          />
        </Controls>
        <div className={styles.chapterText}>
          {/* Its click reaches the row, which opens the chapter. */}
          <button type="button" className={`${styles.rowButton} ${styles.chapterTitle}`} data-key="chapter-row-title">
            {chapter.title}
          </button>
          {/* Each piece keeps its words together; where the row is narrow the next piece starts a line of its own. */}
          <div className={`${styles.metaLine} ${styles.secondary}`} data-key="chapter-row-meta">
            {meta.map((piece, at) => (
              <span key={piece} className={styles.metaText}>
                {at === 0 ? piece : `${separator}${piece}`}
              </span>
            ))}
            {!readOnly && !toc && (
              <span className={styles.metaStatus}>
                {separator}
                <ChapterStatusMenu
                  dataKey={`chapter-status-${chapter.id}`}
                  status={chapter.status}
                  translate={translate}
                  onSelect={(word) => props.onChapterStatus(chapter, word)}
                />
              </span>
            )}
          </div>
        </div>
        {!readOnly && (
          <Controls>
            <SharedLinkButton {...shareTarget} />
            <FeedbackBadge chapterId={chapter.id} count={props.feedbackCount(chapter.id)} />
            <OptionsMenu
              dataKey={`chapter-options-${chapter.id}`}
              tooltip={translate('category.chapterOptionsNamed', { title: chapter.title })}
              buttonClass={styles.iconButton}
              trigger={<Icon glyph={glyphs.gear} size={15} />}
              items={menu}
            />
            {movable && (
              <button
                type="button"
                ref={draggable.setActivatorNodeRef}
                className={styles.dragHandle}
                data-key={`chapter-drag-${chapter.id}`}
                title={translate('content.moveChapterNamed', { title: chapter.title })}
                {...draggable.attributes}
                {...draggable.listeners}
                aria-label={translate('content.moveChapterNamed', { title: chapter.title })}
              >
                <Icon glyph={glyphs.gripVertical} size={14} />
              </button>
            )}
          </Controls>
        )}
      </div>
    </>
  );
}

/** Where the element's top lies in the content of the element it scrolls in. */
function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/** Space or Enter on a handle picks its chapter up; each arrow moves it one row, Space or Enter drops it, Escape puts it back. */
const rowStep: KeyboardCoordinateGetter = (event, { currentCoordinates }) => {
  const step = { ArrowDown: 1, ArrowUp: -1 }[event.code];
  if (step === undefined) return undefined;
  event.preventDefault();
  return { ...currentCoordinates, y: currentCoordinates.y + step * (chapterRowHeight + 1) };
};

/** Rows drawn beyond each edge of the view, so a quick scroll finds them there. */
const OVERSCAN_ROWS = 8;

/**
 * A part's chapters, reordered by their drag handles; a chapter never leaves its part here. The rows start at one
 * height, so a long part lays out at once and only the rows near the view are drawn; a row whose details wrap (its
 * share and feedback badges narrow it) grows to hold them once drawn, so its status menu never reaches over the next.
 */
function ChapterList({ group, props }: { group: PartGroup; props: PartsTabProps }) {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(PromptKeyboardSensor, { coordinateGetter: rowStep }),
  );
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const { scroller: scrollerOf } = props;
  // Whatever above the list changes height (a part opened or closed, a header wrapped) changes the height of the
  // scroll area's content too, and only a new order of the parts moves it otherwise; watching those keeps the typing
  // beside the list from measuring on every render.
  const partsAbove = props.visibleGroups
    .slice(0, props.visibleGroups.indexOf(group))
    .map((above) => above.name)
    .join('\n');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new order of the parts above moves the list
  useLayoutEffect(() => {
    const scroller = scrollerOf();
    const element = list.current;
    if (element === null || scroller === null) return;
    const measure = () => setMargin(offsetWithin(element, scroller));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller.firstElementChild ?? element);
    return () => observer.disconnect();
  }, [scrollerOf, partsAbove]);
  const virtualizer = useVirtualizer({
    count: group.chapters.length,
    getScrollElement: props.scroller,
    // Every row after the first has its one-pixel divider above it.
    estimateSize: (index) => chapterRowHeight + (index === 0 ? 0 : 1),
    getItemKey: (index) => group.chapters[index]?.id ?? index,
    scrollMargin: margin,
    overscan: OVERSCAN_ROWS,
  });
  // A dragged row stays over its own part's rows: its chapter cannot leave the part here, and the card would cut it off.
  const keepInList: Modifier = ({ transform, draggingNodeRect }) => {
    const bounds = list.current?.getBoundingClientRect();
    if (bounds === undefined || draggingNodeRect === null) return transform;
    const highest = bounds.top - draggingNodeRect.top;
    const lowest = bounds.bottom - draggingNodeRect.bottom;
    return { ...transform, y: Math.min(Math.max(transform.y, highest), lowest) };
  };
  const onDragEnd = (event: DragEndEvent) => {
    const ids = group.chapters.map((chapter) => chapter.id);
    const from = ids.indexOf(String(event.active.id));
    const to = event.over === null ? -1 : ids.indexOf(String(event.over.id));
    if (from >= 0 && to >= 0 && from !== to) props.onReorder(group.name, from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      modifiers={[keepInList]}
      onDragEnd={onDragEnd}
      accessibility={chapterDragAnnouncements(shownPartName(group.name, props.texts), group.chapters, props.translate)}
    >
      <div ref={list} className={styles.chapterList} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const chapter = group.chapters[item.index];
          if (chapter === undefined) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.placedRow}
              style={{ transform: `translateY(${item.start - margin}px)` }}
            >
              {item.index >= 1 && <div className={styles.indentedDivider} />}
              <ChapterRow chapter={chapter} props={props} />
            </div>
          );
        })}
      </div>
    </DndContext>
  );
}

function PartCard({ group, props }: { group: PartGroup; props: PartsTabProps }) {
  const { translate, readOnly } = props;
  const words = writersChapters(props.bookId, group.chapters, props.texts).reduce((sum, chapter) => sum + chapter.wordCount, 0);
  const stats = translate('category.partSummary', { chapters: group.chapters.length, words: formatNumber(words) });
  const expanded = !props.isCollapsed(group.name);
  const filled = props.hasSummary(partNoteId(props.bookId, group.name));
  const shareTarget: ShareTarget = { kind: 'part', bookId: props.bookId, partId: derivePartId(props.bookId, group.name) };
  const menu: MenuItem[] = [
    { id: 'share', label: <ShareMenuLabel {...shareTarget} />, onSelect: () => props.onShare(shareTarget) },
    { id: 'export', label: translate('common.export'), onSelect: () => props.onExportPart(group.name) },
    { id: 'rename', label: translate('common.rename'), onSelect: () => props.onRenamePart(group.name) },
  ];
  if (!isFrontMatterPart(group.name, props.texts)) {
    menu.push({ id: 'delete', label: translate('common.delete'), danger: true, onSelect: () => props.onDeletePart(group) });
  }
  return (
    <section className={styles.partCard} data-key={`part-card-${group.name}`} data-expanded={expanded} data-has-summary={filled}>
      {/* The title's button takes the keyboard; a click anywhere else on the header opens or closes the part too. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the header only widens its title button's target */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the header only widens its title button's target */}
      <div className={styles.partHeader} data-key={`part-header-${group.name}`} onClick={() => props.onTogglePart(group.name)}>
        <Controls>
          <DesignIconButton
            dataKey={`part_summary_button_${group.name}`}
            tooltip={stats}
            icon={<Icon glyph={glyphs.fileLines} size={15} regular={!filled} />}
            onTap={readOnly ? undefined : () => props.onPartSummary(group.name)}
          />
        </Controls>
        {/* Its click reaches the header, which opens or closes the part. */}
        <button
          type="button"
          className={`${styles.rowButton} ${styles.headerText}`}
          data-key={`part-toggle-${group.name}`}
          aria-expanded={expanded}
        >
          <span className={styles.partTitle}>{shownPartName(group.name, props.texts)}</span>
          <span className={styles.secondary}>{stats}</span>
        </button>
        {!readOnly && (
          <Controls>
            <SharedLinkButton {...shareTarget} />
            <OptionsMenu
              dataKey={`part-options-${group.name}`}
              tooltip={translate('category.partOptionsNamed', { name: shownPartName(group.name, props.texts) })}
              buttonClass={styles.iconButton}
              trigger={<Icon glyph={glyphs.gear} size={15} />}
              items={menu}
            />
            <DesignIconButton
              dataKey={`add-chapter-icon-${group.name}`}
              tooltip={translate('category.addNew')}
              icon={<Icon glyph={glyphs.plus} size={15} />}
              onTap={() => props.onAddChapter(group.name)}
            />
          </Controls>
        )}
      </div>
      {expanded && (
        <>
          <div className={styles.divider} />
          {group.chapters.length > 0 ? (
            <>
              <ChapterList group={group} props={props} />
              <div className={styles.indentedDivider} />
            </>
          ) : (
            <div className={`${styles.emptyPart} ${styles.secondary}`}>{translate('category.noChaptersInThisPartYet')}</div>
          )}
          {!readOnly && (
            <div className={styles.addChapter}>
              <DesignButton
                variant="ghost"
                dataKey={`add-chapter-${group.name}`}
                icon={<Icon glyph={glyphs.plus} size={13} />}
                label={translate('category.addNew')}
                onTap={() => props.onAddChapter(group.name)}
              />
            </div>
          )}
        </>
      )}
    </section>
  );
}

/** The parts tab: the header with its filter and sort, then one card per visible part with its chapter rows. */
export function PartsTab(props: PartsTabProps) {
  const { translate, readOnly, filterText } = props;
  const { opened: filterOpened, fieldRef: filterFieldRef } = useFocusOnOpen();
  const filtering = filterText !== '';
  const count = filtering
    ? translate('content.partsFiltered', { visible: formatNumber(props.visibleGroups.length), total: formatNumber(props.groups.length) })
    : translate('content.partsCount', { count: props.groups.length });
  return (
    <div className={styles.column} data-key="parts-tab">
      <div className={styles.header}>
        <div className={styles.headerText}>
          <h2 className={styles.headerTitle}>{translate('content.parts')}</h2>
          <div className={styles.secondary} data-key="parts-count">
            {count}
          </div>
        </div>
        <button
          type="button"
          className={styles.iconButton}
          data-key="parts-filter-toggle"
          data-active={filtering}
          title={translate(filtering ? 'category.filterActive' : 'category.filterAndSearch')}
          aria-label={translate(filtering ? 'category.filterActive' : 'category.filterAndSearch')}
          onClick={() => {
            if (!props.filterVisible) filterOpened();
            props.onToggleFilter();
          }}
        >
          <Icon glyph={glyphs.filter} size={15} />
        </button>
        <OptionsMenu
          dataKey="parts-sort"
          tooltip={translate('content.sortParts')}
          buttonClass={styles.iconButton}
          trigger={<Icon glyph={glyphs.sort} size={15} />}
          items={partSortModes.map((mode) => ({
            id: `sort-${mode}`,
            label: translate(sortLabelKeys[mode]),
            current: mode === props.sortMode,
            onSelect: () => props.onSortMode(mode),
          }))}
        />
        {!readOnly && (
          <DesignIconButton
            dataKey="add-part"
            tooltip={translate('content.addPart')}
            icon={<Icon glyph={glyphs.plus} size={15} />}
            onTap={props.onAddPart}
          />
        )}
      </div>
      {props.filterVisible && (
        <div className={styles.filterRow}>
          <Icon glyph={glyphs.magnifyingGlass} size={14} />
          <input
            ref={filterFieldRef}
            className={styles.filterField}
            data-key="parts-filter-field"
            placeholder={translate('content.filterByPartOrChapter')}
            value={props.filterField}
            onChange={(event) => props.onFilterText(event.target.value)}
          />
          {filtering && (
            <DesignIconButton
              dataKey="parts-filter-clear"
              tooltip={translate('theme.clearFilters')}
              icon={<Icon glyph={glyphs.xmark} size={14} />}
              onTap={() => props.onFilterText('')}
            />
          )}
        </div>
      )}
      {props.visibleGroups.length === 0 && filtering ? (
        <EmptyState
          dataKey="parts-empty"
          icon={<Icon glyph={glyphs.filter} size={48} />}
          title={translate('content.noMatchingParts')}
          action={
            <DesignButton
              variant="primary"
              dataKey="parts-clear-filters"
              label={translate('content.clearFilters')}
              onTap={() => props.onFilterText('')}
            />
          }
        />
      ) : props.visibleGroups.length === 0 ? (
        <CreateEmptyState
          dataKey="parts-empty"
          icon={<Icon glyph={glyphs.book} size={48} regular />}
          title={translate('content.noPartsOrChapters')}
          create={{ label: translate('content.addPart'), dataKey: 'parts-empty-add-part', onCreate: props.onAddPart }}
          readOnly={readOnly}
        />
      ) : (
        <div style={{ paddingBottom: 16 }}>
          {props.visibleGroups.map((group) => (
            <PartCard key={group.name} group={group} props={props} />
          ))}
        </div>
      )}
    </div>
  );
}
