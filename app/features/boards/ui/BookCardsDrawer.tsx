/*
 * Draws a book's entries as filterable cards, with blank category cards above them, and turns taps
 * and drags into drafts handed to the parent. The query and the selected category are kept here
 * and go with the props through bookCardsDrawerView on each render; its result decides the chips,
 * the sections and the empty boxes. A tap goes through place, while a drag is followed on the
 * window from its start and reported at its end with the last pointer position. The drawer does
 * not keep its own height: header gestures are only reported, and the parent answers with new
 * props.
 */
import {
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type Modifier,
  PointerSensor,
  useDraggable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { useDrag } from '@use-gesture/react';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { type ArgbColour, cssColour } from '../../../common/colourValues';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { useOverlay } from '../../../common/ui/ComponentThemeScope';
import { DesignButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { MediaImage } from '../../../common/ui/MediaImage';
import type { BibleEntryFields } from '../../../frame/bibleEntryModel';
import { kindLabel } from '../../../frame/bibleEntryModel';
import { ContentSearchField } from '../../../frame/ui/ContentListHeader';
import { type BookCardDraft, bookCardsDrawerView, entryCardDraft } from '../bookCardsDrawer';
import styles from './bookCardsDrawer.module.css';
import { EntryCard } from './EntryCard';

/**
 * The parent owns the height, the notes and the canvas. Card drag calls come in the order started,
 * moved any number of times, dropped if the card was let go and not cancelled, then ended.
 */
export interface BookCardsDrawerProps {
  readonly entries: readonly BibleEntryFields[];
  readonly categories: readonly string[];
  readonly categoryColours: ReadonlyMap<string, ArgbColour>;
  /** Mentions by entry id, handed to every entry card. */
  readonly badges?: ReadonlyMap<string, number>;
  /**
   * Changes just the labels and the chevron of the toggles here; the height itself comes from the
   * element around the drawer.
   */
  readonly expanded: boolean;
  readonly onClose: () => void;
  readonly onToggleExpanded: () => void;
  /** Down is positive, in pixels per second. */
  readonly onHeaderDragEnd: (velocity: number) => void;
  /** One step of a header drag: the distance moved, down positive. */
  readonly onHeaderDragUpdate: (dy: number) => void;
  readonly onPlaceCard: (draft: BookCardDraft) => void;
  /**
   * A parent may set a dragging state here, since a drop and a cancelled drag both lead to
   * onCardDragEnded.
   */
  readonly onCardDragStarted: () => void;
  /** Whether the drag was dropped or not. */
  readonly onCardDragEnded: () => void;
  /** The pointer moved during a card drag, in window coordinates. */
  readonly onCardDragMoved: (at: { readonly x: number; readonly y: number }) => void;
  /** A card let go at a window position: the board takes it when the position is on its canvas. */
  readonly onCardDropped: (draft: BookCardDraft, at: { readonly x: number; readonly y: number }) => void;
}

/**
 * The percentage is the share of the colour, the rest being transparent: 14 gives a faint strip,
 * 35 a clearer border.
 */
const tint = (colour: ArgbColour, percent: number) => `color-mix(in srgb, ${cssColour(colour)} ${percent}%, transparent)`;

/** The dragged card's preview stands centred on the pointer. */
const centreOnPointer: Modifier = ({ activatorEvent, draggingNodeRect, overlayNodeRect, transform }) => {
  // Without a pointer position or measured boxes there is nothing to centre on, so the movement
  // passes through unchanged.
  if (activatorEvent === null || draggingNodeRect === null || overlayNodeRect === null || !('clientX' in activatorEvent)) return transform;
  const start = activatorEvent as PointerEvent;
  // The overlay starts at the card's own corner, so it is shifted by the press offset less half
  // its size. With the card's left edge at 100, a press at 130 and a preview 200 wide, x changes
  // by 130 - 100 - 100 = -70: the preview runs from 30 to 230, centred on 130.
  return {
    ...transform,
    x: transform.x + start.clientX - draggingNodeRect.left - overlayNodeRect.width / 2,
    y: transform.y + start.clientY - draggingNodeRect.top - overlayNodeRect.height / 2,
  };
};

/** The board card a drag carries: the category's strip and pill, the picture, the title and text. */
export function BookCardPreview({ draft }: { readonly draft: BookCardDraft }) {
  // A missing or blank source becomes the empty string, and then the picture block is left out
  // altogether instead of showing the error icon.
  const image = draft.imageSource?.trim() ?? '';
  const subtitle = draft.subtitle.trim();
  return (
    <div className={styles.preview} data-key="board-book-card-preview">
      <div className={styles.previewStrip} style={{ background: tint(draft.colour, 14) }}>
        <span className={styles.previewPill} style={{ background: tint(draft.colour, 18), color: cssColour(draft.colour) }}>
          {draft.category}
        </span>
      </div>
      {image !== '' && (
        <div className={styles.previewImage}>
          <MediaImage
            source={image}
            height={72}
            errorView={
              <span className={styles.previewImageError} style={{ background: tint(draft.colour, 10), color: cssColour(draft.colour) }}>
                <Icon glyph={glyphs.image} size={20} />
              </span>
            }
          />
        </div>
      )}
      <div className={styles.previewTitle}>{draft.title}</div>
      {subtitle !== '' && <div className={styles.previewText}>{subtitle}</div>}
    </div>
  );
}

/** A card that places itself on a tap and moves onto the board on a drag, which starts as soon as the pointer moves. */
function DraggableCard({
  id,
  draft,
  dimmed,
  onPlace,
  children,
}: {
  readonly id: string;
  readonly draft: BookCardDraft;
  /**
   * The opacity of the card that stays in its place while its preview is dragged, from 0 to 1.
   */
  readonly dimmed: number;
  readonly onPlace: () => void;
  readonly children: ReactNode;
}) {
  // The draft travels as the drag's data and comes back in the drag events. The id must be unique
  // within the DndContext, hence the "entry:" and "blank:" prefixes of the callers. The role set
  // after the spread attributes replaces dnd-kit's button role, as the child is already a button.
  const { setNodeRef, attributes, listeners, isDragging } = useDraggable({ id, data: draft });
  return (
    <div
      ref={setNodeRef}
      className={styles.draggable}
      style={{ opacity: isDragging ? dimmed : 1 }}
      {...attributes}
      {...listeners}
      role="presentation"
      onClickCapture={(event) => {
        // Caught in the capture phase, the click never reaches the button inside, so that button's
        // own handler does not run and the card is placed once.
        event.stopPropagation();
        onPlace();
      }}
    >
      {children}
    </div>
  );
}

/** The bound book's entries along the board's bottom edge: filter by category or text, then drag or tap onto the board. */
export function BookCardsDrawer(props: BookCardsDrawerProps) {
  // The query can only be typed while the field is shown, and hiding the field empties it, so no
  // unseen text keeps filtering the cards.
  const [searchVisible, setSearchVisible] = useState(false);
  const [query, setQuery] = useState('');
  // Undefined stands for the All chip.
  const [selectedCategory, setSelectedCategory] = useState<string | undefined>(undefined);
  // The draft shown under the pointer; undefined whenever no card is being dragged.
  const [lifted, setLifted] = useState<BookCardDraft | undefined>(undefined);
  // A drag let go over the card it started on still clicks it; that click places nothing.
  const justDragged = useRef(false);
  // Where the pointer is during a card drag, in window coordinates: the drop lands where it is let go.
  const pointer = useRef<{ readonly x: number; readonly y: number } | undefined>(undefined);
  // Starts as an empty function and becomes one again after each stop, so a drag's end, its
  // cancelling and the unmount can all call it without checking whether a drag is running.
  const stopFollowing = useRef<() => void>(() => {});
  // Keeps the pointer position in a ref, so moving does not by itself render the drawer again. The
  // listener holds the props of the render in which the drag began, so onCardDragMoved must still
  // work when called from that older render.
  const followPointer = (start: Event | null) => {
    // The activating event seeds the position, so a drop before any further move still has one. An
    // event without coordinates leaves it undefined, and onDragEnd then reports no drop unless a
    // move has come since.
    pointer.current =
      start !== null && 'clientX' in start ? { x: (start as PointerEvent).clientX, y: (start as PointerEvent).clientY } : undefined;
    const move = (event: PointerEvent) => {
      pointer.current = { x: event.clientX, y: event.clientY };
      props.onCardDragMoved(pointer.current);
    };
    // Listening on the window in the capture phase sees moves outside the drawer and before
    // handlers further down could stop them. The removal has to pass the same function and the
    // same flag, or the listener would stay.
    window.addEventListener('pointermove', move, true);
    stopFollowing.current = () => {
      window.removeEventListener('pointermove', move, true);
      stopFollowing.current = () => {};
    };
  };
  // The ref is read at unmount, not at mount, so a drag under way when the drawer disappears has
  // its window listener removed.
  useEffect(() => () => stopFollowing.current(), []);
  // Host element for the drag preview, with the page body as fallback. The panel around the drawer
  // fades to 0.12 during a drag, and a preview drawn inside it would fade as well.
  const overlay = useOverlay();
  // The pointer has to travel past 4 pixels before a drag begins, so a slightly shaky tap remains
  // a click and places the card.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }));
  const view = bookCardsDrawerView({
    entries: props.entries,
    categories: props.categories,
    categoryColours: props.categoryColours,
    query,
    selectedCategory,
  });
  // Header drags are vertical only. Each step but the last reports its distance; the last one
  // reports just the speed, from which the parent picks the resting height.
  const bindHeader = useDrag(
    ({ last, delta: [, dy], velocity: [, vy], direction: [, sign], tap }) => {
      // The handle and the icon buttons lie inside the dragged area, so a plain press on them must
      // not count as a resize.
      if (tap) return;
      // The gesture gives speed without sign in pixels per millisecond and the direction apart. An
      // upward flick of 0.5 becomes 0.5 * -1 * 1000 = -500 pixels per second.
      if (last) props.onHeaderDragEnd(vy * sign * 1000);
      else props.onHeaderDragUpdate(dy);
    },
    { axis: 'y', filterTaps: true, pointer: { touch: true } },
  );
  // Entry cards and blank cards both place through here, so the check for a click left over from a
  // drag holds for either.
  const place = (draft: BookCardDraft) => {
    if (justDragged.current) {
      // Used up by the one click it swallows, so a real tap straight afterwards is placed.
      justDragged.current = false;
      return;
    }
    props.onPlaceCard(draft);
  };
  const toggleSearch = () => {
    if (searchVisible) setQuery('');
    setSearchVisible(!searchVisible);
  };
  // Unlike hiding the search, this leaves the field open for another query.
  const clearFilters = () => {
    setQuery('');
    setSelectedCategory(undefined);
  };
  const searchActive = searchVisible || query !== '';
  // The drop is reported for any position and before the drag's end, so the parent can judge the
  // position while its dragging state still stands. No droppable areas are used: the pointer
  // position alone decides.
  const onDragEnd = (event: DragEndEvent) => {
    setLifted(undefined);
    justDragged.current = true;
    // The click of a drop over the card it left comes at once; any other drop clicks nothing.
    requestAnimationFrame(() => {
      // When the drop causes no click, nothing else resets the flag, and without this the next
      // real tap would be lost.
      justDragged.current = false;
    });
    const draft = event.active.data.current as BookCardDraft | undefined;
    // Stopping the follower removes the listener but keeps the stored position.
    const at = pointer.current;
    stopFollowing.current();
    if (draft !== undefined && at !== undefined) props.onCardDropped(draft, at);
    props.onCardDragEnded();
  };

  // Only this lower part changes with the result; the blank cards above it stay in all three
  // cases, so a book without entries can still get a card.
  let body: ReactNode;
  if (view.empty === 'noEntries') {
    body = (
      <div className={styles.box} data-key="board-book-cards-no-entries">
        <Icon glyph={glyphs.book} size={22} />
        <span>{translate('boardWidget.noLoreEntriesYetDragOrTapACategoryCardAboveToAddOneT')}</span>
      </div>
    );
  } else if (view.empty === 'noMatch') {
    body = (
      <div className={styles.box} data-key="board-book-cards-no-match">
        <Icon glyph={glyphs.magnifyingGlassMinus} size={22} />
        <span>{translate('boardWidget.noMatchingBookCards')}</span>
        <DesignButton
          variant="ghost"
          dataKey="board-book-cards-clear-filters"
          label={translate('boardWidget.clearFilters')}
          onTap={clearFilters}
        />
      </div>
    );
  } else {
    // Keys use the lower-cased category, here as for chips and blank cards, so two categories
    // differing only in case would collide.
    body = view.sections.map((section) => (
      <section
        key={section.category.toLowerCase()}
        className={styles.section}
        data-key={`board-book-cards-section-${section.category.toLowerCase()}`}
      >
        <div className={styles.sectionHeader}>
          <span className={styles.dot} style={{ background: cssColour(section.colour) }} />
          <span className={styles.sectionTitle}>{kindLabel(section.category, true)}</span>
          <span className={styles.badge} data-key="board-book-cards-section-count">
            {section.entries.length}
          </span>
        </div>
        <div className={styles.grid}>
          {section.entries.map((entry) => {
            // One draft serves both ways onto the board: as the data of a drag and as the argument
            // of a tap. It takes the section's colour, so the preview matches the heading.
            const draft = entryCardDraft(entry, section.colour);
            return (
              <DraggableCard key={entry.id} id={`entry:${entry.id}`} draft={draft} dimmed={0.35} onPlace={() => place(draft)}>
                <EntryCard
                  entry={entry}
                  height={210}
                  {...(props.badges === undefined ? {} : { badges: props.badges })}
                  dataKey={`board-book-card-${entry.id}`}
                  onTap={() => {}}
                />
              </DraggableCard>
            );
          })}
        </div>
      </section>
    ));
  }

  // The tooltip is also the accessible name, as the button holds nothing but an icon. The active
  // state is exposed as a data attribute.
  const iconButton = (key: string, tooltip: string, glyph: number, onTap: () => void, active = false) => (
    <button
      type="button"
      className={styles.iconButton}
      data-key={key}
      data-active={active}
      title={tooltip}
      aria-label={tooltip}
      onClick={onTap}
    >
      <Icon glyph={glyph} size={14} />
    </button>
  );

  return (
    <div className={styles.drawer} data-key="board-book-cards-drawer">
      <div className={styles.grab} {...bindHeader()}>
        <button
          type="button"
          className={styles.handleArea}
          data-key="board-book-cards-handle"
          aria-label={translate(props.expanded ? 'board.collapseDrawer' : 'board.expandDrawer')}
          onClick={props.onToggleExpanded}
        >
          <span className={styles.handle} />
        </button>
        <div className={styles.header}>
          <span className={styles.headerIcon}>
            <Icon glyph={glyphs.book} size={16} />
          </span>
          <div className={styles.headerText}>
            <div className={styles.titleRow}>
              <span className={styles.title}>{translate('boardWidget.bookCards')}</span>
              {view.entryCount > 0 && (
                <span className={styles.badge} data-key="board-book-cards-count">
                  {view.entryCount}
                </span>
              )}
            </div>
            <span className={styles.hint}>{translate('boardWidget.dragOntoBoardOrTapToPlace')}</span>
          </div>
          {iconButton(
            'board-book-cards-search-toggle',
            translate(searchVisible ? 'board.hideSearch' : 'board.searchCards'),
            searchVisible ? glyphs.magnifyingGlassMinus : glyphs.magnifyingGlass,
            toggleSearch,
            searchActive,
          )}
          {iconButton(
            'board-book-cards-expand',
            translate(props.expanded ? 'board.collapseDrawer' : 'board.expandDrawer'),
            props.expanded ? glyphs.chevronDown : glyphs.chevronUp,
            props.onToggleExpanded,
          )}
          {iconButton('board-book-cards-close', translate('boardWidget.closeBookCards'), glyphs.xmark, props.onClose)}
        </div>
      </div>
      {searchVisible && (
        <div className={styles.search}>
          <ContentSearchField
            dataKey="board-book-cards-search"
            value={query}
            hint={translate('boardWidget.filterBookCardsByNameTagOrDescription')}
            onChange={setQuery}
            onClear={() => setQuery('')}
            showClear={query !== ''}
          />
        </div>
      )}
      {view.chips.length > 0 && (
        <div className={styles.chips} data-key="board-book-cards-chips">
          {view.chips.map((chip) => {
            const colour = chip.colour === undefined ? 'var(--kit-accent)' : cssColour(chip.colour);
            // The colour is passed as a CSS variable and only for the selected chip; the cast is
            // needed because CSSProperties does not know custom names.
            const style = chip.selected ? ({ '--chip': colour } as CSSProperties) : undefined;
            return (
              <button
                key={chip.category?.toLowerCase() ?? ''}
                type="button"
                className={styles.chip}
                data-selected={chip.selected}
                data-key={`board-book-cards-chip-${chip.category?.toLowerCase() ?? 'all'}`}
                style={style}
                onClick={() => setSelectedCategory(chip.category)}
              >
                {chip.colour !== undefined && <span className={styles.dot} style={{ background: cssColour(chip.colour) }} />}
                {translate('boardWidget.labelCount', { label: chip.label, count: chip.count })}
              </button>
            );
          })}
        </div>
      )}
      <div className={styles.divider} />
      <DndContext
        sensors={sensors}
        autoScroll={false}
        onDragStart={(event) => {
          // Following starts before the parent hears of the drag, so the seeded position is in
          // place by then.
          followPointer(event.activatorEvent);
          setLifted(event.active.data.current as BookCardDraft | undefined);
          props.onCardDragStarted();
        }}
        onDragEnd={onDragEnd}
        onDragCancel={() => {
          // A cancelled drag drops nothing, yet the parent is still told that it ended; otherwise
          // the panel would stay faded and deaf to the pointer.
          stopFollowing.current();
          setLifted(undefined);
          props.onCardDragEnded();
        }}
      >
        <div className={styles.scroll}>
          <div className={styles.heading}>{translate('boardWidget.blankCategoryCards')}</div>
          <div className={styles.blankCards}>
            {view.blankCards.map((draft) => (
              <DraggableCard
                key={draft.category.toLowerCase()}
                id={`blank:${draft.category.toLowerCase()}`}
                draft={draft}
                dimmed={0.4}
                onPlace={() => place(draft)}
              >
                <button
                  type="button"
                  className={styles.blankCard}
                  data-key={`board-book-cards-blank-${draft.category.toLowerCase()}`}
                  style={{ borderColor: tint(draft.colour, 35) }}
                >
                  <span className={styles.dot} style={{ background: cssColour(draft.colour) }} />
                  {kindLabel(draft.category)}
                  <Icon glyph={glyphs.plus} size={10} />
                </button>
              </DraggableCard>
            ))}
          </div>
          {body}
        </div>
        {createPortal(
          <DragOverlay dropAnimation={null} modifiers={[centreOnPointer]}>
            {lifted === undefined ? null : <BookCardPreview draft={lifted} />}
          </DragOverlay>,
          overlay ?? document.body,
        )}
      </DndContext>
    </div>
  );
}
