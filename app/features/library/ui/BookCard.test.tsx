/*
 * Renders the book card in a test DOM and checks what a reader sees and can do: the genre line,
 * the cover that turns to its description, the front shown when no picture can be drawn, the menu
 * and the compact layout. Elements are found by their `data-key` and `data-part` attributes, and
 * state is read from attributes, styles and class names. The card's callbacks write their names
 * into a list that `show` returns, so the order of actions can be compared. The document and the
 * `matchMedia` stub are shared by the tests and reset after each one.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { glyphs } from '../../../common/iconGlyphs';
import type { BookRecord } from '../../../manuscript/bookRecord';
import { guideBookId } from '../../../sync/guideContentIds';
import { BookCard } from './BookCard';

/**
 * Searches the whole document, so it also finds menu entries wherever they are rendered; null
 * means the element is not there.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

/**
 * The defaults are the emptiest book: no genre, description, cover or tags. Each test then names
 * just the field it is about.
 */
function book(changes: Partial<BookRecord> = {}): BookRecord {
  return { id: 'b1', title: 'Tide', genre: '', description: '', cover: null, tags: [], createdAt: 1, updatedAt: 1, ...changes };
}

/**
 * The returned list is live: it is empty after rendering and fills as the test clicks. Without a
 * `layoutScale` the prop is left out altogether, so the card falls back on its own behaviour.
 */
function show(record: BookRecord, layoutScale?: number) {
  const calls: string[] = [];
  const note = (name: string) => () => calls.push(name);
  render(
    <BookCard
      book={record}
      onOpen={note('open')}
      onEdit={note('edit')}
      onDelete={note('delete')}
      onExport={note('export')}
      onShare={note('share')}
      shareLabel="Unshare"
      statusBadge={<span data-key="badge">synced</span>}
      {...(layoutScale === undefined ? {} : { layoutScale })}
    />,
  );
  return calls;
}

/**
 * Gives the same answer to every media query and never signals a change, so it is called before
 * `show`, ahead of the card's first render.
 */
function reducedMotion(matches: boolean) {
  vi.stubGlobal(
    'matchMedia',
    (query: string) => ({ matches, media: query, addEventListener: () => {}, removeEventListener: () => {} }) as unknown as MediaQueryList,
  );
}

// The tests reuse the id "b1", so a card left mounted would be the first match for `byKey` in the
// next test. The stubbed `matchMedia` is taken back as well.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the book card', () => {
  // Import tags and empty tags are passed over when the subgenre is picked: `['import_pending', '
  // Cozy ']` gives "Cozy", trimmed, while `['', 'imported']` leaves none, and then no separator is
  // shown either. A lower-case "fantasy" is not changed to a label's spelling.
  it.each([
    ['a preset genre by its label', book({ genre: 'Sci-Fi' }), 'Sci-Fi'],
    ['a preset written in lower case as stored', book({ genre: 'fantasy' }), 'fantasy'],
    ['the subgenre after the import tags', book({ genre: 'Mystery', tags: ['import_pending', ' Cozy '] }), 'Mystery · Cozy'],
    ['General Fiction for a book without genre or subgenre', book(), 'General Fiction'],
    ['an own genre as stored', book({ genre: 'Solarpunk', tags: ['', 'imported'] }), 'Solarpunk'],
  ])('shows %s', (_name, record, line) => {
    show(record);
    expect(byKey('book-title-b1')?.querySelector('[data-part="genre"]')?.textContent).toBe(line);
  });

  // The `jump` class marks a turn without animation, and is matched as a part of the class name.
  // The back shows the description without its outer spaces.
  it('turns the cover at once when animations are off, and back on a second tap', async () => {
    reducedMotion(true);
    show(book({ description: '  A long voyage.  ' }));
    const cover = byKey('book-cover-b1') as HTMLElement;
    expect(cover.getAttribute('data-showing')).toBe('front');
    await act(async () => fireEvent.click(cover));
    expect(cover.getAttribute('data-showing')).toBe('back');
    expect(cover.style.transform).toBe('rotateY(180deg)');
    expect(cover.className).toMatch(/jump/);
    expect(cover.querySelector('[data-part="back"]')?.textContent).toBe('A long voyage.');
    await act(async () => fireEvent.click(cover));
    expect(cover.getAttribute('data-showing')).toBe('front');
  });

  // A description of spaces alone counts as none, so the back gets the fallback sentence instead
  // of an empty side.
  it('animates the turn when animations are allowed, and says when there is no description', async () => {
    reducedMotion(false);
    show(book({ description: '   ' }));
    const cover = byKey('book-cover-b1') as HTMLElement;
    expect(cover.className).not.toMatch(/jump/);
    await act(async () => fireEvent.click(cover));
    expect(cover.querySelector('[data-part="back"]')?.textContent).toBe('No description yet.');
  });

  // A blank cover is treated as no cover and gets the spine, while "media-42" is a cover that
  // fails to draw and gets the icon without it. The guide book is recognised by its id and has its
  // own front although its `cover` is null.
  it.each([
    ['a cover that cannot be drawn shows the book icon', book({ cover: 'media-42' }), glyphs.book, false],
    ['a blank cover gets the spine and the book icon', book({ cover: '  ' }), glyphs.book, true],
    [
      'the guide book has a cover of its own, under its name',
      book({ id: guideBookId, title: 'Penmoor Guide' }),
      glyphs.graduationCap,
      false,
    ],
  ])('%s', (_name, record, glyph, spine) => {
    show(record);
    const front = byKey(`book-cover-${record.id}`)?.querySelector('[data-part="front"]') as HTMLElement;
    // `data-glyph` holds the glyph's code in hexadecimal, hence `toString(16)`.
    expect(front.querySelector(`[data-glyph="${glyph.toString(16)}"]`)).not.toBeNull();
    expect(front.querySelector('[data-part="spine"]') !== null).toBe(spine);
    expect(front.querySelector('[data-part="media-image"]')).toBeNull();
    expect(front.querySelector(`[data-glyph="${glyphs.question.toString(16)}"]`)).toBeNull();
    if (record.id === guideBookId) expect(front.querySelector('[data-part="guide-title"]')?.textContent).toBe('Penmoor Guide');
  });

  // Choosing an entry closes the menu, so it is opened again for each one. The final list has
  // exactly five names, which also shows that no click in the menu opened the book.
  it('offers share, export, edit and delete in that order, each calling its action', async () => {
    const calls = show(book());
    expect(byKey('badge')).not.toBeNull();
    for (const value of ['share', 'export', 'edit', 'delete']) {
      await act(async () => fireEvent.click(byKey('book-menu-b1') as HTMLElement));
      if (value === 'share') {
        // The label is the last child of each entry; the four are read once, while the menu is
        // first open.
        const labels = [...document.querySelectorAll('[role="menuitem"]')].map((entry) => entry.lastElementChild?.textContent);
        expect(labels).toEqual(['Unshare', 'Export', 'Edit', 'Delete']);
      }
      await act(async () => fireEvent.click(byKey(`book-menu-${value}`) as HTMLElement));
      expect(byKey(`book-menu-${value}`)).toBeNull();
    }
    await act(async () => fireEvent.click(byKey('book-title-b1') as HTMLElement));
    expect(calls).toEqual(['share', 'export', 'edit', 'delete', 'open']);
  });

  // The two rows sit on either side of the limit: 0.95 itself is already the full layout, and 0.94
  // is compact.
  it.each([
    [0.94, 'true'],
    [0.95, 'false'],
  ])('at layout scale %s the card is compact: %s', (scale, compact) => {
    show(book(), scale);
    expect(byKey('book-card-b1')?.getAttribute('data-compact')).toBe(compact);
  });
});
