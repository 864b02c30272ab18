/*
 * Picks the tab for a book's world-bible entries by kind: BoxesTab for 'boxes', CardsTab
 * otherwise.
 */
import { BoxesTab, type BoxesTabState } from '../../litrpg/ui/BoxesTab';
import { CardsTab } from '../../planning/ui/CardsTab';
import type { WorldBibleEntryRecord } from '../../planning/worldBibleEntry';

export interface CardsSectionProps {
  readonly bookId: string;
  readonly kind: 'cards' | 'boxes';
  readonly cards: readonly WorldBibleEntryRecord[];
  readonly boxes: readonly WorldBibleEntryRecord[];
  readonly categories: readonly string[];
  readonly readOnly: boolean;
  readonly boxesState: BoxesTabState;
}

/** The book's world-bible cards in their category rails, or its stat boxes. */
export function CardsSection({ bookId, kind, cards, boxes, categories, readOnly, boxesState }: CardsSectionProps) {
  // The two tabs take the read-only state under different names, blocked here and readOnly below.
  // The boxes' state belongs to the parent, so it outlasts a change of tab.
  if (kind === 'boxes') return <BoxesTab bookId={bookId} state={boxesState} boxes={boxes} blocked={readOnly} />;
  return <CardsTab bookId={bookId} cards={cards} categories={categories} readOnly={readOnly} />;
}
