/*
 * Connects the cards drawer to the board: it reads the book's entries, colours and mention counts
 * from streams and turns the drawer's callbacks into changes of the shared board state. Height,
 * open state and drag flags live in that state and are changed inside its rebuild. Cards become
 * notes through addNoteFromCard, with a board position for a drop on the canvas and without one
 * for a tap.
 */
import { NEVER } from 'rxjs';
import { useStream } from '../../../common/ui/apiContext';
import { cardCategories, isBoxEntry } from '../../../frame/bibleEntryModel';
import type { BoardScreenState } from '../boardScreenState';
import { type BookCardDraft, cardPayloadOfDraft } from '../bookCardsDrawer';
import { draggedDrawerHeight, drawerExpanded, drawerHeights, releasedDrawerHeight, toggledDrawerHeight } from '../bookCardsDrawerHeight';
import { BookCardsDrawer } from './BookCardsDrawer';
import styles from './board.module.css';

/** The canvas under a window position, when the position is on it. */
function canvasPointAt(at: { readonly x: number; readonly y: number }) {
  const canvas = document.querySelector<HTMLElement>('[data-key="board-canvas"]');
  const rect = canvas?.getBoundingClientRect();
  // Edges count as inside, and without a canvas in the document every position is outside. Only
  // the rectangle is tested, not what lies over it. For a canvas at left 200 and top 50, the
  // window point (260, 90) becomes (60, 40).
  if (rect === undefined || at.x < rect.left || at.x > rect.right || at.y < rect.top || at.y > rect.bottom) return undefined;
  return { x: at.x - rect.left, y: at.y - rect.top };
}

/** The bound book's cards drawer on the board: its height, its placing and its drops. */
export function BookCardsPanel({ state, bookId }: { readonly state: BoardScreenState; readonly bookId: string }) {
  const entriesState = useStream((api) => api.planning.worldBibleEntries$(bookId), [bookId]);
  const settingsState = useStream((api) => api.settings.settings$(), []);
  // In any status but 'value' the list is empty, so the drawer shows its no-entries box until the
  // entries arrive.
  const entries = entriesState.status === 'value' ? entriesState.value : [];
  const settings = settingsState.status === 'value' ? settingsState.value : undefined;
  const hasEntries = entries.length > 0;
  // The mention index is only asked for once the book has an entry to count.
  const indexState = useStream((api) => (hasEntries ? api.planning.mentionIndex$(bookId) : NEVER), [bookId, hasEntries]);
  const index = indexState.status === 'value' ? indexState.value : undefined;
  // Stays undefined until the index has a value, and the badges prop is then left out instead of
  // showing zeros.
  const badges = index === undefined ? undefined : new Map(Object.entries(index.stats).map(([id, stats]) => [id, stats.count]));
  const boardHeight = state.canvasSize?.height ?? 0;
  const share = state.bookCardsHeightFraction;
  const setShare = (next: number) =>
    state.rebuild(() => {
      state.bookCardsHeightFraction = next;
    });
  // The height goes back to normal as well, so a drawer closed by dragging it down does not reopen
  // at that small size.
  const close = () =>
    state.rebuild(() => {
      state.bookCardsOpen = false;
      state.bookCardsHeightFraction = drawerHeights.normal;
    });
  // The over-canvas flag is cleared at both ends of a drag, so no drag inherits it from the one
  // before. While dragging, the panel is faded but stays mounted, because the drag itself runs
  // inside it.
  const setDragging = (dragging: boolean) =>
    state.rebuild(() => {
      state.cardDragging = dragging;
      state.cardOverCanvas = false;
    });
  return (
    <div
      className={styles.bookCards}
      style={{
        height: state.bookCardsPanelHeight(boardHeight),
        opacity: state.cardDragging ? 0.12 : 1,
        pointerEvents: state.cardDragging ? 'none' : undefined,
      }}
      data-key="board-book-cards-panel"
    >
      <BookCardsDrawer
        entries={entries}
        categories={cardCategories(
          entries.filter((entry) => !isBoxEntry(entry)),
          settings?.bookCategorySymbols[bookId] ?? {},
        )}
        categoryColours={new Map(Object.entries(settings?.bookCategoryColors[bookId] ?? {}))}
        {...(badges === undefined ? {} : { badges })}
        expanded={drawerExpanded(share)}
        onClose={close}
        onToggleExpanded={() => setShare(toggledDrawerHeight(share))}
        onHeaderDragUpdate={(dy) => setShare(draggedDrawerHeight(state.bookCardsHeightFraction, dy, boardHeight))}
        onHeaderDragEnd={(velocity) => {
          // Read from the state and not from share, which is the value of the last render and may
          // lag behind the latest drag step.
          const released = releasedDrawerHeight(state.bookCardsHeightFraction, velocity);
          if (released === 'closed') close();
          else setShare(released);
        }}
        onPlaceCard={(draft: BookCardDraft) => state.addNoteFromCard(cardPayloadOfDraft(draft))}
        onCardDragStarted={() => setDragging(true)}
        onCardDragEnded={() => setDragging(false)}
        onCardDragMoved={(at) => state.setCardOverCanvas(canvasPointAt(at) !== undefined)}
        onCardDropped={(draft, at) => {
          const point = canvasPointAt(at);
          // The canvas point is still in screen pixels, so toBoardPoint converts it. A card let go
          // outside the canvas adds nothing.
          if (point !== undefined) state.addNoteFromCard(cardPayloadOfDraft(draft), state.toBoardPoint(point));
        }}
      />
    </div>
  );
}
