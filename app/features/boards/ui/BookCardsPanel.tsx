import { useStream } from '../../../common/ui/apiContext';
import { Icon } from '../../../common/ui/Icon';
import type { BoardScreenState, CardPayload } from '../boardScreenState';
import { cardDragType } from './BoardCanvas';
import styles from './board.module.css';
import { boardIcons } from './boardIcons';

type Translate = (key: string) => string;

/** The bound book's cards: tap one to add it to the board, or drag it onto the canvas. */
export function BookCardsPanel({
  state,
  bookId,
  translate,
}: {
  readonly state: BoardScreenState;
  readonly bookId: string;
  readonly translate: Translate;
}) {
  const entries = useStream((api) => api.planning.worldBibleEntries$(bookId), [bookId]);
  const cards = entries.status === 'value' ? entries.value : [];
  const height = state.bookCardsPanelHeight(state.canvasSize?.height ?? 0);
  const payload = (entry: (typeof cards)[number]): CardPayload => ({
    title: entry.word,
    content: entry.description,
    tag: entry.category,
    colorValue: 0,
    imageSource: entry.imageMediaId === null ? null : `media:${entry.imageMediaId}`,
  });
  return (
    <div className={styles.bookCards} style={{ height, opacity: state.cardDragging ? 0.12 : 1 }} data-key="board-book-cards-panel">
      <div className={styles.bookCardsHead}>
        <span className={styles.boldTitle}>{translate('board.bookCards')}</span>
        <button type="button" className={styles.iconButton} aria-label={translate('common.close')} onClick={() => state.toggleBookCards()}>
          <Icon glyph={boardIcons.xmark} size={14} />
        </button>
      </div>
      <div className={styles.bookCardsList}>
        {cards.map((entry) => (
          <button
            key={entry.id}
            type="button"
            draggable
            className={styles.bookCard}
            data-key={`board-book-card-${entry.id}`}
            onClick={() => state.addNoteFromCard(payload(entry))}
            onDragStart={(event) => {
              event.dataTransfer.setData(cardDragType, JSON.stringify(payload(entry)));
              state.rebuild(() => {
                state.cardDragging = true;
              });
            }}
            onDragEnd={() =>
              state.rebuild(() => {
                state.cardDragging = false;
              })
            }
          >
            <span className={styles.tagChip}>{entry.category}</span>
            <span className={styles.cardTitle}>{entry.word}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
