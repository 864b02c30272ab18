/*
 * Lists a book's boxes by category, with a filter field, a sort order and sections that fold. The
 * state hook is called by whatever holds the tab, and its result comes back in as `state`, so the
 * tab itself keeps no filter or folding of its own. Entries are turned into listed boxes,
 * filtered, sorted and then grouped, and each group is drawn as one section. Creating and opening
 * boxes go through the actions made for the book's id, and neither is offered while `blocked` is
 * true.
 */
import { useMemo, useRef, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { useMeasuredWidth } from '../../../common/ui/useMeasuredWidth';
import type { ContentSortOrder } from '../../../frame/contentSortOrder';
import { ContentListHeader, ContentSearchField } from '../../../frame/ui/ContentListHeader';
import type { WorldBibleEntryRecord } from '../../planning/worldBibleEntry';
import { type BoxCardSize, boxCardSize } from '../boxLibraryCards';
import { boxCategories, boxCategoryLabel, boxMatchesQuery, groupBoxes, type ListedBox, listedBox, sortBoxes } from '../boxLists';
import { BoxCardStrip } from './BoxLibraryCard';
import styles from './boxesTab.module.css';
import { useBoxActions } from './useBoxActions';

/** The tab's filter, sort and collapsed sections, kept by the book's content screen so they outlast the tab. */
export interface BoxesTabState {
  readonly filterText: string;
  readonly filterShown: boolean;
  readonly sortOrder: ContentSortOrder;
  /**
   * Keyed by category name. A name that is missing counts as expanded, so only an explicit true
   * folds a section.
   */
  readonly collapsed: ReadonlyMap<string, boolean>;
  setFilterText(text: string): void;
  toggleFilter(): void;
  setSortOrder(order: ContentSortOrder): void;
  toggleCollapsed(name: string): void;
}

/** The boxes tab's state for the content screen to hold. */
export function useBoxesTabState(): BoxesTabState {
  const [filterText, setFilterText] = useState('');
  const [filterShown, setFilterShown] = useState(false);
  const [sortOrder, setSortOrder] = useState<ContentSortOrder>('nameAsc');
  const [collapsed, setCollapsed] = useState<ReadonlyMap<string, boolean>>(new Map());
  // The object keeps its identity until one of the four values changes. The setters are left out
  // of the dependencies because React keeps state setters stable for the life of the component.
  return useMemo(
    () => ({
      filterText,
      filterShown,
      sortOrder,
      collapsed,
      setFilterText,
      setSortOrder,
      // The updater form reads the latest value, so the function stays right even when called from
      // an older render.
      toggleFilter: () => setFilterShown((shown) => !shown),
      // A fresh map is built because React skips the render when it gets the same object back. A
      // name not yet in the map becomes true, so the first toggle folds the section and the second
      // stores false.
      toggleCollapsed: (name: string) => setCollapsed((current) => new Map(current).set(name, current.get(name) !== true)),
    }),
    [filterText, filterShown, sortOrder, collapsed],
  );
}

export interface BoxesTabProps {
  readonly bookId: string;
  readonly state: BoxesTabState;
  /** The book's box entries. */
  readonly boxes: readonly WorldBibleEntryRecord[];
  /** Nothing is created or opened while the book's import is still pending. */
  readonly blocked: boolean;
}

interface SectionProps {
  readonly name: string;
  readonly boxes: readonly ListedBox[];
  readonly collapsed: boolean;
  /**
   * Left out while a filter is active, which also removes the fold button.
   */
  readonly onToggle?: () => void;
  readonly onCreateHere?: () => void;
  readonly onOpen?: (box: ListedBox) => void;
  readonly size: BoxCardSize;
}

/**
 * A category without boxes still gets its header, a count of 0 and, unless blocked, its create
 * button. The fold button and the card strip need at least one box.
 */
function BoxCategorySection({ name, boxes, collapsed, onToggle, onCreateHere, onOpen, size }: SectionProps) {
  return (
    <section className={styles.section} data-key={`boxes-category-section-${name}`}>
      <div className={styles.sectionHeader} data-key={`boxes-category-header-${name}`}>
        <span className={styles.sectionTitle}>{boxCategoryLabel(name, translate)}</span>
        <span className={styles.sectionCount}>{translate('boxes.count', { count: boxes.length })}</span>
        {boxes.length > 0 && onToggle !== undefined && (
          <DesignIconButton
            dataKey={`boxes-category-toggle-${name}`}
            tooltip={translate(collapsed ? 'boxes.expand' : 'boxes.collapse')}
            icon={<Icon glyph={collapsed ? glyphs.chevronDown : glyphs.chevronUp} size={12} />}
            onTap={onToggle}
          />
        )}
        {onCreateHere !== undefined && (
          <DesignIconButton
            dataKey={`boxes-category-create-${name}`}
            tooltip={translate('boxes.createBox')}
            icon={<Icon glyph={glyphs.plus} size={12} />}
            onTap={onCreateHere}
          />
        )}
      </div>
      {!collapsed && boxes.length > 0 && <BoxCardStrip boxes={boxes} size={size} onOpen={onOpen} />}
    </section>
  );
}

/** A book's boxes by category, with their count, filter and sort; a box opens in the customizer. */
export function BoxesTab({ bookId, state, boxes, blocked }: BoxesTabProps) {
  const actions = useBoxActions(bookId);
  const { filterText, setFilterText, sortOrder, collapsed } = state;
  const list = useRef<HTMLDivElement>(null);
  // One size is worked out from the width of the whole list and shared by the sections, so cards
  // match from category to category.
  const size = boxCardSize(useMeasuredWidth(list));
  // Typing in the filter renders the tab again but leaves `boxes` alone, so the entries are not
  // converted anew for each keystroke.
  const listed = useMemo(() => boxes.map(listedBox), [boxes]);
  // Taken from the full set of boxes rather than the visible ones, so the names handed to create
  // and open do not shrink with the filter.
  const categories = boxCategories(boxes);
  // Trimmed and lowercased before matching: "  Iron " becomes "iron". Text made only of spaces
  // becomes empty, so it neither filters nor shows the clear button.
  const query = filterText.trim().toLowerCase();
  const filtering = query !== '';
  // Filtering comes first, so only matches are sorted. It also yields a new array, which keeps the
  // memoized list out of the sort's reach.
  const visible = sortBoxes(
    listed.filter((box) => boxMatchesQuery(box, query, true)),
    sortOrder,
  );
  // While filtering, folded sections are drawn open so that matches inside them can be seen. The
  // stored folding is not touched and applies again once the filter is cleared.
  const groups = groupBoxes(categories, visible, filtering);
  const clearFilter = () => setFilterText('');
  return (
    <div className={styles.tab} data-key="boxes-tab">
      <ContentListHeader
        keyPrefix="boxes"
        title={translate('content.boxes')}
        subtitle={
          filtering
            ? translate('boxes.filteredCount', { visible: visible.length, total: boxes.length })
            : translate('boxes.count', { count: boxes.length })
        }
        filtersActive={filtering}
        onOpenFilters={state.toggleFilter}
        sortOrder={sortOrder}
        onSort={state.setSortOrder}
        sortTooltip={translate('boxes.sortBoxes')}
        {...(blocked ? {} : { add: { label: translate('boxes.createBox'), onAdd: () => void actions.create(categories) } })}
        search={
          state.filterShown && (
            <ContentSearchField
              dataKey="boxes-filter-field"
              hint={translate('boxes.filterHint')}
              value={filterText}
              onChange={setFilterText}
              onClear={clearFilter}
              showClear={filtering}
            />
          )
        }
      />
      {filtering && visible.length === 0 ? (
        <div className={styles.noMatch} data-key="boxes-no-match">
          <Icon glyph={glyphs.magnifyingGlass} size={40} />
          <span>{translate('boxes.mentionNoMatch')}</span>
          <DesignButton variant="ghost" dataKey="boxes-clear-filters" label={translate('category.clearFilters')} onTap={clearFilter} />
        </div>
      ) : (
        <div className={styles.list} ref={list}>
          {groups.map((group) => (
            <BoxCategorySection
              key={group.name}
              size={size}
              name={group.name}
              boxes={group.boxes}
              collapsed={!filtering && collapsed.get(group.name) === true}
              {...(filtering ? {} : { onToggle: () => state.toggleCollapsed(group.name) })}
              {...(blocked
                ? {}
                : {
                    // The section's name goes along here, whereas the add button in the header
                    // passes the categories alone.
                    onCreateHere: () => void actions.create(categories, group.name),
                    onOpen: (box: ListedBox) => void actions.open(categories, box.entry),
                  })}
            />
          ))}
        </div>
      )}
    </div>
  );
}
