/*
 * Mounts the drawer with mock callbacks and checks it from the outside, through its data-key
 * attributes, its visible text and the calls it makes. One helper builds entries, another renders
 * the drawer and collects the drafts it asks to place; clicks and typing then drive the filter
 * state the drawer keeps itself. Tapping, filtering and the header buttons are covered here, while
 * dragging a card or the header is not.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BibleEntryFields } from '../../../frame/bibleEntryModel';
import type { BookCardDraft } from '../bookCardsDrawer';
import { BookCardsDrawer, type BookCardsDrawerProps } from './BookCardsDrawer';

// The queries below search the whole document, so a drawer left mounted by one test would be
// counted in the next.
afterEach(cleanup);

/**
 * Gives null when nothing carries the key, which is how the tests assert that a part is not drawn.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const texts = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].map((element) => element.textContent);
/**
 * The prefix ends in a hyphen after "card", so keys starting with "board-book-cards-" do not
 * match; the suffix then keeps only the name line of each entry card.
 */
const shownNames = () => texts('[data-key^="board-book-card-"][data-key$="-name"]');

const entry = (id: string, word: string, category: string, description = ''): BibleEntryFields => ({
  id,
  word,
  category,
  tags: [],
  description,
  imageMediaId: null,
});

/**
 * Two characters and one location. Item and Ships stay without entries, and the comma in Ada's
 * word sets the short name on the card apart from the full title of its draft.
 */
const cast = [entry('a', 'Ada, The Quill', 'Character', 'A forger.'), entry('b', 'Bo', 'Character'), entry('h', 'Harbour', 'Location')];

/**
 * Overrides are spread last, so a test can replace any default, including the onPlaceCard that
 * fills the returned list.
 */
function drawer(entries: readonly BibleEntryFields[], overrides: Partial<BookCardsDrawerProps> = {}) {
  const placed: BookCardDraft[] = [];
  const props: BookCardsDrawerProps = {
    entries,
    categories: ['Character', 'Location', 'Item', 'Ships'],
    categoryColours: new Map(),
    expanded: false,
    onClose: vi.fn(),
    onToggleExpanded: vi.fn(),
    onHeaderDragEnd: vi.fn(),
    onHeaderDragUpdate: vi.fn(),
    onPlaceCard: (draft) => placed.push(draft),
    onCardDragStarted: vi.fn(),
    onCardDragEnded: vi.fn(),
    onCardDragMoved: vi.fn(),
    onCardDropped: vi.fn(),
    ...overrides,
  };
  render(<BookCardsDrawer {...props} />);
  return { placed, props };
}

/**
 * The async act lets React finish the state updates of the event before the next expectation reads
 * the document.
 */
const click = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));
const type = (key: string, value: string) => act(async () => fireEvent.change(byKey(key) as HTMLElement, { target: { value } }));

describe('the book cards drawer', () => {
  it('shows a book without entries with no count, no chips, the blank cards and the no-entries box', () => {
    drawer([]);
    expect(byKey('board-book-cards-count')).toBeNull();
    expect(byKey('board-book-cards-chips')).toBeNull();
    expect(texts('[data-key^="board-book-cards-blank-"]')).toEqual(
      ['Character', 'Location', 'Item', 'Ships'].map((name) => expect.stringContaining(name)),
    );
    expect(byKey('board-book-cards-no-entries')?.textContent).toContain('No lore entries yet');
  });

  it('lists the entries by section with their counts, and the chips by category', async () => {
    drawer(cast);
    expect(byKey('board-book-cards-count')?.textContent).toBe('3');
    // Item and Ships have no entries and so get no chip, though both still have a blank card.
    expect(texts('[data-key^="board-book-cards-chip-"]')).toEqual(['All (3)', 'Characters (2)', 'Locations (1)']);
    expect(texts('[data-key="board-book-cards-section-count"]')).toEqual(['2', '1']);
    expect(shownNames()).toEqual(['Ada', 'Bo', 'Harbour']);
    await click('board-book-cards-chip-location');
    expect(shownNames()).toEqual(['Harbour']);
    expect(byKey('board-book-cards-chip-location')?.dataset.selected).toBe('true');
    expect(byKey('board-book-cards-chip-all')?.dataset.selected).toBe('false');
    // A chip selects and does not toggle: tapping the selected one again leaves it on, and only
    // All lifts the filter.
    await click('board-book-cards-chip-location');
    expect(byKey('board-book-cards-chip-location')?.dataset.selected).toBe('true');
    await click('board-book-cards-chip-all');
    expect(shownNames()).toEqual(['Ada', 'Bo', 'Harbour']);
  });

  it('places a tapped card, blank or of an entry, as often as it is tapped', async () => {
    const { placed } = drawer(cast);
    // These clicks come without a drag before them, so none is swallowed and two taps on one card
    // give two equal drafts.
    await click('board-book-card-a');
    await click('board-book-card-a');
    await click('board-book-cards-blank-ships');
    expect(placed.map((draft) => [draft.title, draft.subtitle, draft.category])).toEqual([
      ['Ada, The Quill', 'A forger.', 'Character'],
      ['Ada, The Quill', 'A forger.', 'Character'],
      ['New Ships', '', 'Ships'],
    ]);
  });

  it('clears the query when the search is hidden, and the no-match button clears query and chip alike', async () => {
    drawer(cast);
    expect(byKey('board-book-cards-search-toggle')?.getAttribute('aria-label')).toBe('Search cards');
    await click('board-book-cards-search-toggle');
    expect(byKey('board-book-cards-search-toggle')?.getAttribute('aria-label')).toBe('Hide search');
    // The query matches despite its spaces and capitals, and it matches the full word "Ada, The
    // Quill" although the card shows just "Ada".
    await type('board-book-cards-search', ' QUILL ');
    expect(shownNames()).toEqual(['Ada']);
    await click('board-book-cards-search-toggle');
    expect(byKey('board-book-cards-search')).toBeNull();
    expect(shownNames()).toEqual(['Ada', 'Bo', 'Harbour']);

    // Harbour is a location, so the character chip and the query together leave nothing, while
    // either one alone would still show cards.
    await click('board-book-cards-chip-character');
    await click('board-book-cards-search-toggle');
    await type('board-book-cards-search', 'harbour');
    expect(byKey('board-book-cards-no-match')?.textContent).toContain('No matching book cards');
    await click('board-book-cards-clear-filters');
    // The search field stays open after the filters are cleared; only its text goes.
    expect((byKey('board-book-cards-search') as HTMLInputElement).value).toBe('');
    expect(byKey('board-book-cards-chip-all')?.dataset.selected).toBe('true');
    expect(shownNames()).toEqual(['Ada', 'Bo', 'Harbour']);
  });

  it.each([
    [false, 'Expand'],
    [true, 'Collapse'],
  ])('expanded %s offers %s, and its buttons and handle reach the board', async (expanded, tooltip) => {
    const { props } = drawer(cast, { expanded });
    expect(byKey('board-book-cards-expand')?.getAttribute('aria-label')).toBe(tooltip);
    await click('board-book-cards-expand');
    await click('board-book-cards-handle');
    await click('board-book-cards-close');
    // Two calls, one from the expand button and one from the handle, which share the same
    // callback.
    expect(props.onToggleExpanded).toHaveBeenCalledTimes(2);
    expect(props.onClose).toHaveBeenCalledOnce();
  });
});
