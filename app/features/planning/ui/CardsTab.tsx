/*
 * Draws a book's cards as one horizontal rail per category and lets the user filter, sort,
 * collapse and reorder them. Cards and categories come in as props, while stored orders, colours
 * and mention counts arrive by stream; the order shown is worked out anew on each render. A drag
 * runs in three steps: the start seeds a preview order, hovering moves entries within it, and the
 * end saves the result through the settings API and then drops the preview. Previews live in state
 * for drawing and in a ref for the handlers, so both have to change together.
 */
import {
  DndContext,
  type DragEndEvent,
  type DragOverEvent,
  DragOverlay,
  type DragStartEvent,
  MeasuringStrategy,
  PointerSensor,
  pointerWithin,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { useApi, useStream } from '../../../common/ui/apiContext';
import { CategoryColorButton } from '../../../common/ui/CategoryColorButton';
import { useKitTheme } from '../../../common/ui/ComponentThemeScope';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { EmptyState } from '../../../common/ui/EmptyState';
import { handFocusOnRemoval } from '../../../common/ui/focusKept';
import { HorizontalDragScroller } from '../../../common/ui/HorizontalDragScroller';
import { Icon } from '../../../common/ui/Icon';
import { showToast } from '../../../common/ui/toast';
import { useMeasuredWidth } from '../../../common/ui/useMeasuredWidth';
import { entityHighlightColor } from '../../../editor/entityNames';
import { kindLabel } from '../../../frame/bibleEntryModel';
import { ContentListHeader, ContentSearchField } from '../../../frame/ui/ContentListHeader';
import { EntryCard } from '../../boards/ui/EntryCard';
import { addBookCategory, deleteBibleCategory } from '../bibleCategoryActions';
import {
  type CardSortMode,
  cardRailMetrics,
  cardsOfCategory,
  categoryCountLabel,
  categoryMatchesFilter,
  committedCardOrder,
  committedCategoryOrder,
  filterQuery,
  moveInOrder,
  orderedCategories,
  railCardLimit,
  sortedVisibleCards,
} from '../cardOrdering';
import { type MentionIndex, mentionBadges } from '../mentionIndex';
import type { WorldBibleEntryRecord } from '../worldBibleEntry';
import { showCardsDrawer } from './CardsDrawer';
import styles from './cards.module.css';
import { useBibleActions } from './useBibleActions';

/** A card or a section starts to move after a long press of half a second; a pointer that wanders first scrolls. */
const longPressMs = 500;

/**
 * Categories whose header offers no delete button. Names are compared trimmed and lower-cased, so
 * entries here must be lower-case.
 */
const coreCategories = new Set(['character', 'location', 'item']);

/** The fallback underline colour of a category of no kind and no colour of its own. */
const fallbackUnderline = 0xffa78bfa;

export interface CardsTabProps {
  readonly bookId: string;
  /** The book's cards: its entries that are no boxes. */
  readonly cards: readonly WorldBibleEntryRecord[];
  /** The book's category names, in list order. */
  readonly categories: readonly string[];
  /**
   * Disables dragging and leaves out the buttons that add or delete; searching, sorting,
   * collapsing and viewing still work.
   */
  readonly readOnly: boolean;
}

/**
 * What a dragged or hovered element says about itself. The key is the lower-cased category name,
 * and a card's id is the entry's own id without the "card:" prefix used for the drag library. The
 * handlers compare these fields, never the prefixed ids.
 */
type DragData = { readonly kind: 'card'; readonly id: string; readonly key: string } | { readonly kind: 'section'; readonly key: string };

/**
 * Makes one element both a drag source and a drop target under the same id, so an element can also
 * be found hovering over itself and the handlers must allow for that. It adds no wrapper element:
 * the child function has to spread the given props on a real DOM element, or the library has
 * nothing to measure.
 */
function Draggable({
  id,
  data,
  disabled,
  children,
}: {
  id: string;
  data: DragData;
  disabled: boolean;
  children: (props: object) => ReactNode;
}) {
  // Disabling stops the pick-up only; the element stays registered as a drop target.
  const draggable = useDraggable({ id, data, disabled });
  const droppable = useDroppable({ id, data });
  return (
    <>
      {children({
        // Both hooks need the same node, and React gives an element one ref, so this one passes
        // the node on to both, including the null on unmount.
        ref: (node: HTMLElement | null) => {
          draggable.setNodeRef(node);
          droppable.setNodeRef(node);
        },
        // Not the drag's button role and focus stop: a long press is the only way to pick up what holds its own buttons.
        ...draggable.listeners,
      })}
    </>
  );
}

/** The book's cards in one rail per category, with filter, sort, drawers and long-press reordering. */
export function CardsTab({ bookId, cards, categories, readOnly }: CardsTabProps) {
  const api = useApi();
  const dark = useKitTheme().brightness === 'dark';
  const bible = useBibleActions(bookId);
  const settingsState = useStream((source) => source.settings.settings$(), []);
  const indexState = useStream((source) => source.planning.mentionIndex$(bookId), [bookId]);
  // Undefined until the first index arrives, so cards can be drawn before the mentions have been
  // counted.
  const index: MentionIndex | undefined = indexState.status === 'value' ? indexState.value : undefined;
  const badges = mentionBadges(index);
  // Undefined until the settings are read; the lookups below then fall back to empty orders and no
  // custom colours.
  const settings = settingsState.status === 'value' ? settingsState.value : undefined;
  const [sortMode, setSortMode] = useState<CardSortMode>('newest');
  const [filterField, setFilterField] = useState('');
  const [searchVisible, setSearchVisible] = useState(false);
  // Holds only the sections the user has toggled, by lower-cased name. For others isCollapsed
  // decides from the number of cards.
  const [collapsed, setCollapsed] = useState<Readonly<Record<string, boolean>>>({});
  // Lower-cased category names in the order of a running or not yet saved section drag; undefined
  // means that the stored order counts.
  const [categoryPreview, setCategoryPreviewState] = useState<readonly string[] | undefined>(undefined);
  // Card ids by lower-cased category name, present while a card of that category is dragged or its
  // new order is being saved.
  const [cardPreviews, setCardPreviewsState] = useState<Readonly<Record<string, readonly string[]>>>({});
  // The drag's handlers read the previews at once, before React has drawn them: each change goes to a ref too.
  const previews = useRef({ cards: cardPreviews, category: categoryPreview, lastHovered: undefined as string | undefined });
  // The change is applied to the ref, not to React's state, so two calls within one event build on
  // each other. The state then receives the finished value. Calling the state setter directly
  // would leave the handlers with an outdated order.
  const setCardPreviews = (
    change: (current: Readonly<Record<string, readonly string[]>>) => Readonly<Record<string, readonly string[]>>,
  ) => {
    previews.current.cards = change(previews.current.cards);
    setCardPreviewsState(previews.current.cards);
  };
  const setCategoryPreview = (next: readonly string[] | undefined) => {
    previews.current.category = next;
    setCategoryPreviewState(next);
  };
  // Drives the drag overlay and the data-dragged marks; undefined while nothing is held.
  const [dragged, setDragged] = useState<DragData | undefined>(undefined);
  const areaRef = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(areaRef);
  // A width of 0 counts as 400, so the rails have usable card sizes before the area has been
  // measured.
  const metrics = cardRailMetrics(width || 400);
  // A tap on a card or header button ends before the delay is over and stays a click. Moving more
  // than 6 pixels during the delay gives up the pick-up.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { delay: longPressMs, tolerance: 6 } }));
  const query = filterQuery(filterField);

  // Looked up by book id; a book without a stored order gives an empty list.
  const storedCategoryOrder = settings?.cardCategoryOrder[bookId] ?? [];
  const shownCategories = orderedCategories(categories, categoryPreview ?? storedCategoryOrder);
  // The same order as shownCategories but as keys. It also covers sections hidden by the filter,
  // so reordering under a filter does not lose them.
  const displayKeys = orderedCategories(categories, categoryPreview ?? storedCategoryOrder).map((name) => name.toLowerCase());
  // A preview wins over the stored order, so the rail follows the drag and does not jump back
  // while the save is under way. The two are keyed differently: previews by the lower-cased name,
  // stored orders by the trimmed and lower-cased one.
  const customOrder = (category: string) =>
    cardPreviews[category.toLowerCase()] ?? settings?.cardOrder[bookId]?.[category.trim().toLowerCase()] ?? [];
  const visibleOf = (category: string) =>
    sortedVisibleCards(category, cardsOfCategory(cards, category), query, sortMode, customOrder(category));
  // Without a query empty sections stay, so that cards can be added to them. With a query a
  // section stays if a card matches or if its own name does, even when it then has no cards to
  // show.
  const sections = shownCategories
    .map((category) => ({ category, visible: visibleOf(category) }))
    .filter(({ category, visible }) => query === '' || visible.length > 0 || categoryMatchesFilter(category, query));
  // Adds up the full matches per section and not the shortened rails: sections with 30 and 2
  // matches count as 32 whatever railCardLimit is.
  const visibleTotal = sections.reduce((sum, section) => sum + section.visible.length, 0);
  const countText =
    query === ''
      ? translate('category.cardCount', { count: cards.length })
      : translate('category.filteredCount', { visible: visibleTotal, total: translate('category.cardCount', { count: cards.length }) });
  // Shared by the saves here, so a rejected one shows a toast instead of becoming an unhandled
  // rejection.
  const saveFailed = (error: unknown) => showToast(error);

  // Saves a category's card order after a drop. The base is the preview and can lack cards that
  // the filter hides, which is why the ids of the whole category are passed along as well. Passing
  // the moved card as its own target means that the preview already holds the final position.
  const commitCardOrder = (category: string, movedId: string, targetId: string) => {
    const key = category.toLowerCase();
    const base = previews.current.cards[key] ?? visibleOf(category).map((card) => card.id);
    const order = committedCardOrder(
      base,
      movedId,
      targetId,
      cardsOfCategory(cards, category).map((card) => card.id),
    );
    // The preview is removed only once the save has settled, whichever way it went. Removing it
    // earlier would show the old stored order for a moment; after a failure the rail goes back to
    // that order. Previews of other categories are kept.
    api.settings
      .setCardOrder(bookId, category, order)
      .catch(saveFailed)
      .finally(() =>
        setCardPreviews((current) => Object.fromEntries(Object.entries(current).filter(([previewKey]) => previewKey !== key))),
      );
    setSortMode('newest');
  };

  // The counterpart for sections. Order, moved item and target are all lower-cased keys, and
  // displayKeys serves both as the fallback base and as the full list of sections.
  const commitCategoryOrder = (movedKey: string, targetKey: string) => {
    const order = committedCategoryOrder(previews.current.category ?? displayKeys, movedKey, targetKey, displayKeys);
    api.settings
      .setCardCategoryOrder(bookId, order)
      .catch(saveFailed)
      .finally(() => setCategoryPreview(undefined));
  };

  // Drag data carries keys, while saving and labels need the name as written. If the category has
  // gone in the meantime, the key itself stands in.
  const categoryOfKey = (key: string) => shownCategories.find((name) => name.toLowerCase() === key) ?? key;

  const onDragStart = (event: DragStartEvent) => {
    const data = event.active.data.current as DragData | undefined;
    if (data === undefined) return;
    // Set before the previews, so the lifted copy and the dimming data are drawn in the same
    // update as the first preview.
    setDragged(data);
    // Optional because not every browser offers vibration.
    navigator.vibrate?.(10);
    if (data.kind === 'card') {
      const category = categoryOfKey(data.key);
      // Starts from the order on screen, whatever sort produced it, so picking a card up moves
      // nothing. It takes all visible ids, including those beyond the end of the rail.
      setCardPreviews((current) => ({ ...current, [data.key]: visibleOf(category).map((card) => card.id) }));
    } else setCategoryPreview(displayKeys);
  };

  // Moves the held item in its preview as soon as it passes over another. Cards react only to
  // cards of their own category and sections only to other sections; other pairings leave the
  // preview alone. Because this shifts the elements under the pointer during the drag, the context
  // below measures its drop targets continuously.
  const onDragOver = (event: DragOverEvent) => {
    const data = event.active.data.current as DragData | undefined;
    const over = event.over?.data.current as DragData | undefined;
    if (data === undefined || over === undefined) return;
    if (data.kind === 'card' && over.kind === 'card' && over.key === data.key && over.id !== data.id) {
      // Remembered so that onDragEnd can tell a move already made from one still to make.
      previews.current.lastHovered = over.id;
      setCardPreviews((current) => {
        const base = current[data.key] ?? visibleOf(categoryOfKey(data.key)).map((card) => card.id);
        return { ...current, [data.key]: moveInOrder(base, data.id, over.id) };
      });
      setSortMode('newest');
    } else if (data.kind === 'section' && over.kind === 'section' && over.key !== data.key) {
      // For a section the key is remembered, for a card the id; one field is enough because a drag
      // is of one kind throughout.
      previews.current.lastHovered = over.key;
      setCategoryPreview(moveInOrder(previews.current.category ?? displayKeys, data.key, over.key));
    }
  };

  // Turns the drop into a save. Suppose A was dragged over C and dropped there: lastHovered is C,
  // the target becomes A itself and the preview is saved as it stands. If the drop lands on
  // another card D of the category that no hover has handled, D is passed as the target and that
  // last move is still made.
  const onDragEnd = (event: DragEndEvent) => {
    const data = event.active.data.current as DragData | undefined;
    const over = event.over?.data.current as DragData | undefined;
    setDragged(undefined);
    // A drop on the card (or section) hovered last changes nothing more: the preview has taken that move already.
    const lastHovered = previews.current.lastHovered;
    // Cleared before any early return, so the next drag cannot mistake its first target for one
    // already handled.
    previews.current.lastHovered = undefined;
    if (data === undefined) return;
    if (data.kind === 'card') {
      const target = over?.kind === 'card' && over.key === data.key && over.id !== lastHovered ? over.id : data.id;
      commitCardOrder(categoryOfKey(data.key), data.id, target);
    } else {
      commitCategoryOrder(data.key, over?.kind === 'section' && over.key !== lastHovered ? over.key : data.key);
    }
  };

  // Passes all cards of the category, not the filtered ones, because the drawer applies the query
  // itself and counts against the full total. It takes over the current filter, sort and order as
  // starting values and is not awaited.
  const openDrawer = (category: string) => {
    const key = category.toLowerCase();
    void showCardsDrawer({
      bookId,
      category,
      cards: cardsOfCategory(cards, category),
      index,
      order: cardPreviews[key] ?? settings?.cardOrder[bookId]?.[category.trim().toLowerCase()] ?? [],
      filterText: query,
      sortMode,
      onOpenCard: (entry) => void bible.viewEntry(entry, () => {}),
      ...(readOnly
        ? {}
        : {
            // The property is left out altogether for a read-only book, since the drawer shows its
            // add button whenever onAdd is defined.
            onAdd: () => void bible.createEntry(category),
          }),
    });
  };

  // Draws a section's header, either in place or, when compact, as the lifted copy without its
  // buttons. The drag props go on the header and not on the whole section: a long press on a card
  // then lifts the card alone, and a section changes place when the pointer is over another
  // header.
  const header = (category: string, visibleCount: number, compact: boolean, dragProps: object) => {
    const plural = kindLabel(category, true);
    // The settings keep the book's colours as a plain object, while the lookup takes a Map, so the
    // entries are converted on each call.
    const colour = entityHighlightColor(category, new Map(Object.entries(settings?.bookCategoryColors[bookId] ?? {})), fallbackUnderline);
    return (
      <div
        className={styles.sectionHeader}
        data-compact={compact}
        data-key={`cards-section-header-${category.toLowerCase()}`}
        {...dragProps}
      >
        <button
          type="button"
          className={styles.sectionToggle}
          onClick={() => setCollapsed((current) => ({ ...current, [category.toLowerCase()]: !isCollapsed(category, visibleCount) }))}
        >
          <span className={styles.sectionTitle}>{plural}</span>
          <span className={styles.sectionCount}>{categoryCountLabel(category, visibleCount)}</span>
        </button>
        {!compact && (
          <>
            <CategoryColorButton
              category={category}
              color={colour}
              visible={settings?.showCardHighlights ?? false}
              onColorChosen={(chosen) => void api.settings.setBookCategoryColor(bookId, category, chosen).catch(saveFailed)}
            />
            {!readOnly && !coreCategories.has(category.trim().toLowerCase()) && (
              <DesignIconButton
                variant="ghost"
                dataKey={`cards-delete-category-${category.toLowerCase()}`}
                tooltip={translate('category.delete', { name: plural })}
                icon={<Icon glyph={glyphs.trash} size={14} />}
                onTap={() => void deleteBibleCategory(bible.host, category)}
              />
            )}
            {!readOnly && (
              <DesignIconButton
                variant="ghost"
                dataKey={`cards-add-${category.toLowerCase()}`}
                tooltip={translate('category.addItem', { name: kindLabel(category) })}
                icon={<Icon glyph={glyphs.plus} size={14} />}
                onTap={() => void bible.createEntry(category)}
              />
            )}
          </>
        )}
      </div>
    );
  };

  // A card deleted from its view hands the focus to the card after it, else the one before, else its section's Add.
  const viewCard = async (card: WorldBibleEntryRecord, railCards: readonly WorldBibleEntryRecord[], key: string) => {
    // Looks only inside the tab, so a card of the same entry in the drawer is not found. A missing
    // element gives undefined, which lets the search below go on to the next candidate.
    const find = (dataKey: string) => areaRef.current?.querySelector<HTMLElement>(`[data-key="${dataKey}"]`) ?? undefined;
    // Taken before the view opens, since a deleted card's element can no longer be looked up
    // afterwards.
    const opener = find(`card-rail-item-${card.id}`);
    await bible.viewEntry(card, () => {});
    if (opener === undefined) return;
    const at = railCards.findIndex((each) => each.id === card.id);
    // The cards after this one in order, then those before it from the nearest backwards: for B in
    // A, B, C, D the candidates are C, D, A. The list is the rail as it was when the card was
    // tapped.
    const beside = [...railCards.slice(at + 1), ...railCards.slice(0, at).reverse()].map((each) => `card-rail-item-${each.id}`);
    // The candidates are looked up inside the callback, so they are matched against the elements
    // present when the focus has to move. In a read-only book there is no Add button, and the
    // search can end with nothing.
    handFocusOnRemoval(opener, () => [...beside, `cards-add-${key}`].map(find).find((found) => found !== undefined));
  };

  // An explicit choice wins; otherwise a section is collapsed exactly when it shows no cards. The
  // count is the filtered one, so an untouched section can fold or unfold as the query changes.
  // The toggle stores the opposite of this result, which makes the first click work on a section
  // that was collapsed by default.
  const isCollapsed = (category: string, visibleCount: number) => collapsed[category.toLowerCase()] ?? visibleCount === 0;

  // Draws one category's cards up to railCardLimit; the button at the end opens the drawer with
  // the rest. Cards past the limit cannot be dragged or hovered here but keep their place in the
  // preview.
  const rail = (category: string, visible: readonly WorldBibleEntryRecord[]) => {
    const key = category.toLowerCase();
    const railCards = visible.slice(0, railCardLimit);
    // Zero or negative when all cards fit, and then no button is drawn. Its width is 68% of a
    // card's, held between 104 and 140: a card of 180 gives 122.4, one of 120 gives 104 and one of
    // 220 gives 140.
    const more = visible.length - railCardLimit;
    return (
      // While a card or a section is dragged the rail keeps still under it.
      <div
        style={{ height: metrics.cardHeight }}
        onPointerMoveCapture={(event) => {
          if (dragged !== undefined) event.stopPropagation();
        }}
      >
        <HorizontalDragScroller padding="0 16px" dataKey={`cards-rail-${key}`}>
          <div className={styles.rail} style={{ height: metrics.cardHeight }}>
            {railCards.map((card) => (
              <Draggable key={card.id} id={`card:${card.id}`} data={{ kind: 'card', id: card.id, key }} disabled={readOnly}>
                {(dragProps) => (
                  <div
                    className={styles.railItem}
                    data-dragged={dragged?.kind === 'card' && dragged.id === card.id}
                    style={{ width: metrics.cardWidth }}
                    {...dragProps}
                  >
                    <EntryCard
                      entry={card}
                      width={metrics.cardWidth}
                      height={metrics.cardHeight}
                      badges={badges}
                      dataKey={`card-rail-item-${card.id}`}
                      onTap={() => void viewCard(card, railCards, key)}
                    />
                  </div>
                )}
              </Draggable>
            ))}
            {more > 0 && (
              <button
                type="button"
                className={styles.showMore}
                data-key={`cards-rail-show-more-${key}`}
                style={
                  {
                    width: Math.min(Math.max(metrics.cardWidth * 0.68, 104), 140),
                    height: metrics.cardHeight,
                    '--fill': dark ? '20%' : '12%',
                    '--edge': dark ? '36%' : '22%',
                  } as CSSProperties
                }
                onClick={() => openDrawer(category)}
              >
                <span className={styles.showMoreCircle}>
                  <Icon glyph={glyphs.arrowRight} size={22} />
                </span>
                <span className={styles.showMoreTitle}>{translate('category.showAll')}</span>
                <span className={styles.pill}>{translate('category.more', { count: more })}</span>
              </button>
            )}
          </div>
        </HorizontalDragScroller>
      </div>
    );
  };

  // Searched among all the book's cards, so the lifted copy does not depend on the filter. If the
  // card disappears during the drag, this is undefined and the overlay stays empty.
  const liftedCard = dragged?.kind === 'card' ? cards.find((card) => card.id === dragged.id) : undefined;
  return (
    <div ref={areaRef} className={styles.tab} data-key="cards-tab">
      <ContentListHeader
        keyPrefix="cards"
        title={translate('category.cards')}
        subtitle={countText}
        filtersActive={query !== ''}
        onOpenFilters={() => setSearchVisible((shown) => !shown)}
        sortOrder={sortMode}
        onSort={setSortMode}
        sortTooltip={translate('category.sortCards')}
        {...(readOnly
          ? {}
          : { add: { label: translate('category.newCategory'), onAdd: () => void addBookCategory(bible.host, bible.categories()) } })}
        search={
          searchVisible && (
            <ContentSearchField
              dataKey="cards-filter-field"
              value={filterField}
              hint={translate('category.filterCardsByNameCategorySubcategoryOrDescription')}
              onChange={setFilterField}
              onClear={() => setFilterField('')}
              showClear={query !== ''}
            />
          )
        }
      />
      {cards.length === 0 && query === '' && (
        <EmptyState compact dataKey="cards-empty" icon={<Icon glyph={glyphs.idCard} size={22} />} title={translate('content.noCardsYet')} />
      )}
      {query !== '' && sections.length === 0 && (
        <div className={styles.noMatch} data-key="cards-no-match">
          <Icon glyph={glyphs.magnifyingGlassMinus} size={32} />
          <span>{translate('category.noMatchingCards')}</span>
          <DesignButton
            variant="ghost"
            dataKey="cards-clear-filters"
            label={translate('category.clearFilters')}
            onTap={() => setFilterField('')}
          />
        </div>
      )}
      <DndContext
        sensors={sensors}
        // What lies under the pointer is the target: the lifted card's own box overlaps its neighbours.
        collisionDetection={pointerWithin}
        measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
        onDragStart={onDragStart}
        onDragOver={onDragOver}
        onDragEnd={onDragEnd}
        onDragCancel={(event) => onDragEnd({ ...event, over: null } as DragEndEvent)}
      >
        {sections.map(({ category, visible }) => {
          // One key serves as React key, drag id, collapse entry and data-key, so category names
          // must differ in more than case; checkNewCategoryName turns down a new name that does
          // not.
          const key = category.toLowerCase();
          const sectionCollapsed = isCollapsed(category, visible.length);
          return (
            <Draggable key={key} id={`section:${key}`} data={{ kind: 'section', key }} disabled={readOnly}>
              {(dragProps) => (
                <section
                  className={styles.section}
                  data-key={`cards-section-${key}`}
                  data-dragged={dragged?.kind === 'section' && dragged.key === key}
                >
                  {header(category, visible.length, false, dragProps)}
                  {!sectionCollapsed &&
                    (visible.length > 0 ? (
                      rail(category, visible)
                    ) : (
                      <div className={styles.emptySection} data-key={`cards-empty-${key}`}>
                        <span>{translate('category.empty', { name: kindLabel(category, true).toLowerCase() })}</span>
                        {!readOnly && (
                          <DesignButton
                            variant="ghost"
                            dataKey={`cards-empty-add-${key}`}
                            icon={<Icon glyph={glyphs.plus} size={12} />}
                            label={translate('category.addItem', { name: kindLabel(category) })}
                            onTap={() => void bible.createEntry(category)}
                          />
                        )}
                      </div>
                    ))}
                </section>
              )}
            </Draggable>
          );
        })}
        <DragOverlay dropAnimation={null}>
          {liftedCard !== undefined ? (
            <div className={styles.lifted} style={{ width: metrics.cardWidth, height: metrics.cardHeight }}>
              <EntryCard
                entry={liftedCard}
                width={metrics.cardWidth}
                height={metrics.cardHeight}
                badges={badges}
                dataKey="card-drag-feedback"
                onTap={() => {}}
              />
            </div>
          ) : dragged?.kind === 'section' ? (
            header(categoryOfKey(dragged.key), visibleOf(categoryOfKey(dragged.key)).length, true, {})
          ) : null}
        </DragOverlay>
      </DndContext>
    </div>
  );
}
