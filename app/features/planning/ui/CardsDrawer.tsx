/*
 * Shows the cards of one category in a bottom sheet that can be searched, narrowed by chip and
 * sorted. The opening inputs are a snapshot: filter text and sort mode seed local state, and the
 * card list stands in until the live stream has a value. From then on each render derives
 * everything from that list: cut to the category, filter by chip and query, sort, then lay out in
 * a grid sized by the measured width. Nothing chosen here flows back to the caller except through
 * the two callbacks.
 */
import { useRef, useState } from 'react';
import { Drawer } from 'vaul';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { useStream } from '../../../common/ui/apiContext';
import { ComponentThemeScope, useOverlay } from '../../../common/ui/ComponentThemeScope';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { HorizontalDragScroller } from '../../../common/ui/HorizontalDragScroller';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { SelectChip } from '../../../common/ui/sharedControls';
import { useMeasuredWidth } from '../../../common/ui/useMeasuredWidth';
import { kindLabel } from '../../../frame/bibleEntryModel';
import { contentSortOrders } from '../../../frame/contentSortOrder';
import { EntryCard } from '../../boards/ui/EntryCard';
import {
  allCardsChip,
  type CardSortMode,
  cardsOfCategory,
  categoryCountLabel,
  drawerCardMatches,
  filterQuery,
  sortCards,
  subcategoryFilters,
} from '../cardOrdering';
import { isBoxTemplateEntry } from '../editorEntries';
import { type MentionIndex, mentionBadges } from '../mentionIndex';
import type { WorldBibleEntryRecord } from '../worldBibleEntry';
import styles from './cards.module.css';

export interface CardsDrawerInputs {
  readonly bookId: string;
  /**
   * The category's name as stored; kindLabel turns it into the words shown in the title, hints and
   * tooltips.
   */
  readonly category: string;
  /** The category's cards when the drawer opened; the live list takes over once it is read. */
  readonly cards: readonly WorldBibleEntryRecord[];
  /**
   * Undefined when the index had not been read at opening. It is not refreshed while the drawer is
   * open, so the badges keep the state of that moment.
   */
  readonly index: MentionIndex | undefined;
  /** The custom card order handed over at opening; it stays while the drawer is open. */
  readonly order: readonly string[];
  /**
   * Starting value of the search field; later edits stay inside the drawer.
   */
  readonly filterText: string;
  /**
   * Starting sort mode; a change in the drawer's menu does not reach the caller.
   */
  readonly sortMode: CardSortMode;
  /**
   * Called on a tap on a card. The drawer does not close itself, so it stays open behind whatever
   * the callback shows unless the callback arranges otherwise.
   */
  readonly onOpenCard: (entry: WorldBibleEntryRecord) => void;
  /** Runs after the drawer closed; absent while the book is read only. */
  readonly onAdd?: () => void;
}

/** The grid's columns by its width. */
export function drawerColumns(width: number): number {
  // The widest limit is tested first, and each limit belongs to the larger count: 900 gives 5, 899
  // gives 4, 520 gives 3 and 519 gives 2. A width of 0 also gives 2, so a grid that has not been
  // measured still has columns.
  return width >= 900 ? 5 : width >= 680 ? 4 : width >= 520 ? 3 : 2;
}

/**
 * Heights at which the sheet rests, as fractions of the screen, in rising order. The starting
 * value of snap has to be one of them.
 */
const snapPoints = [0.5, 0.85, 0.95];

/** Every card of one category in a bottom sheet: a search, subcategory chips, a sort menu and a grid. */
export function CardsDrawer({ inputs, close }: { inputs: CardsDrawerInputs; close: CloseModal<undefined> }) {
  // The wide type is that of Vaul's setter, which may hand back a number, a string or null.
  const [snap, setSnap] = useState<number | string | null>(0.85);
  // useState reads the input on the first render only, so typing is never overwritten by a later
  // render.
  const [field, setField] = useState(inputs.filterText);
  const [sortMode, setSortMode] = useState<CardSortMode>(inputs.sortMode);
  // Holds a chip's key, not its label; allCardsChip stands for no narrowing.
  const [chip, setChip] = useState(allCardsChip);
  // The sheet is drawn in the frame's overlay, where the theme's colours and fonts hold.
  const overlay = useOverlay();
  // Subscribes again only when the book changes. The stream carries the entries of the whole book,
  // so the category cut has to happen below.
  const live = useStream((api) => api.planning.worldBibleEntries$(inputs.bookId), [inputs.bookId]);
  const bodyRef = useRef<HTMLDivElement>(null);
  const bodyWidth = useMeasuredWidth(bodyRef);
  // The stream also delivers box templates, which are no cards and are dropped first. The opening
  // list is used as it is, since the caller has already cut it to the category. Once the stream
  // has a value, cards added or deleted while the sheet is open appear or vanish here.
  const source =
    live.status === 'value'
      ? cardsOfCategory(
          live.value.filter((entry) => !isBoxTemplateEntry(entry)),
          inputs.category,
        )
      : inputs.cards;
  const query = filterQuery(field);
  const badges = mentionBadges(inputs.index);
  // Filtering comes before sorting, so the custom order may name cards that are not in the list
  // being sorted.
  const visible = sortCards(
    source.filter((card) => drawerCardMatches(card, chip, query)),
    sortMode,
    inputs.order,
  );
  // Built from all the category's cards and not from the visible ones; otherwise choosing one chip
  // would take away the others.
  const chips = subcategoryFilters(source);
  // Either narrowing counts. The flag picks the form of the count, such as "1 of 3 characters"
  // against the plain total, and decides whether an empty result offers to clear the filters.
  const filtered = query !== '' || chip !== allCardsChip;
  const countText = filtered
    ? translate('category.filteredCount', { visible: visible.length, total: categoryCountLabel(inputs.category, source.length) })
    : categoryCountLabel(inputs.category, source.length);
  const plural = kindLabel(inputs.category, true);
  // Resets both narrowings, because either alone can leave the grid empty. The small clear button
  // in the search field resets the text only and keeps the chip.
  const clear = () => {
    setField('');
    setChip(allCardsChip);
  };
  return (
    <Drawer.Root
      open
      snapPoints={snapPoints}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
      fadeFromIndex={0}
      onOpenChange={(open) => !open && close(undefined)}
    >
      <Drawer.Portal container={overlay}>
        <Drawer.Overlay className={styles.drawerOverlay} />
        <Drawer.Content className={styles.drawer} data-key="cards-drawer" aria-describedby={undefined}>
          <Drawer.Handle className={styles.drawerHandle} />
          <div className={styles.drawerHeader}>
            <div className={styles.headerText}>
              <Drawer.Title className={styles.drawerTitle}>{plural}</Drawer.Title>
              <span className={styles.headerCount} style={{ marginTop: 2 }} data-key="cards-drawer-count">
                {countText}
              </span>
            </div>
            <select
              className={styles.sortSelect}
              data-key="cards-drawer-sort"
              aria-label={translate('category.sort', { name: plural })}
              title={translate('category.sort', { name: plural })}
              value={sortMode}
              onChange={(event) => setSortMode(event.target.value as CardSortMode)}
            >
              {contentSortOrders.map(([mode, key]) => (
                <option key={mode} value={mode}>
                  {translate(key)}
                </option>
              ))}
            </select>
            {inputs.onAdd !== undefined && (
              <DesignIconButton
                variant="ghost"
                dataKey="cards-drawer-add"
                tooltip={translate('category.addItem', { name: kindLabel(inputs.category) })}
                icon={<Icon glyph={glyphs.plus} size={16} />}
                onTap={() => {
                  // Closing comes first, so that whatever onAdd opens does not have to share the
                  // screen with a sheet that was never told to close.
                  close(undefined);
                  // The button is drawn only when onAdd exists; the optional call satisfies the
                  // type inside the closure.
                  inputs.onAdd?.();
                }}
              />
            )}
            <DesignIconButton
              variant="ghost"
              dataKey="cards-drawer-close"
              tooltip={translate('common.close')}
              icon={<Icon glyph={glyphs.xmark} size={16} />}
              onTap={() => close(undefined)}
            />
          </div>
          <div className={styles.filter}>
            <DesignTextField
              dataKey="cards-drawer-search-field"
              value={field}
              hint={translate('category.searchHint', { name: plural.toLowerCase() })}
              maxLineCount={1}
              maxChars={200}
              onEdit={setField}
              suffix={
                query === '' ? undefined : (
                  <DesignIconButton
                    variant="ghost"
                    dataKey="cards-drawer-search-clear"
                    tooltip={translate('theme.clearFilters')}
                    icon={<Icon glyph={glyphs.xmark} size={12} />}
                    onTap={() => setField('')}
                  />
                )
              }
            />
          </div>
          {chips.length > 0 && (
            <div style={{ marginTop: 10 }}>
              <HorizontalDragScroller padding="0 16px" dataKey="cards-drawer-chips">
                <div className={styles.chips}>
                  {chips.map((filter) => (
                    <SelectChip
                      key={filter.key}
                      dataKey={`cards-drawer-filter-${filter.key}`}
                      label={filter.label}
                      selected={filter.key === chip}
                      onTap={() => setChip(filter.key)}
                    />
                  ))}
                </div>
              </HorizontalDragScroller>
            </div>
          )}
          <div className={styles.divider} />
          <div ref={bodyRef} className={styles.drawerBody}>
            {visible.length > 0 ? (
              <div
                className={styles.grid}
                data-key="cards-drawer-grid"
                style={{ gridTemplateColumns: `repeat(${drawerColumns(bodyWidth)}, minmax(0, 1fr))` }}
              >
                {visible.map((card) => (
                  <div key={card.id} className={styles.cell}>
                    <EntryCard
                      entry={card}
                      badges={badges}
                      dataKey={`cards-drawer-item-${card.id}`}
                      onTap={() => inputs.onOpenCard(card)}
                    />
                  </div>
                ))}
              </div>
            ) : (
              <div className={styles.noMatch} data-key="cards-drawer-empty">
                <Icon glyph={glyphs.magnifyingGlassMinus} size={40} />
                <span>{translate('category.noMatching', { name: plural.toLowerCase() })}</span>
                {filtered && (
                  <DesignButton variant="ghost" dataKey="cards-drawer-clear" label={translate('category.clearFilters')} onTap={clear} />
                )}
              </div>
            )}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** Opens the drawer of one category; completes when it closes. */
export function showCardsDrawer(inputs: CardsDrawerInputs): Promise<undefined> {
  // The modal layer supplies the close function that the drawer calls from its buttons and when it
  // is dismissed. Whatever value the modal ends with is dropped, so callers learn that it closed
  // and nothing more.
  return showModal<undefined>((close) => (
    <ComponentThemeScope>
      <CardsDrawer inputs={inputs} close={close} />
    </ComponentThemeScope>
  )).then(() => undefined);
}
