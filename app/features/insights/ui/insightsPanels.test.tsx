/*
 * Checks the arithmetic behind the insights layout, the choice of scope and the ranked panels. The
 * layout and scope rules are plain functions called with numbers and small records, while the
 * panels are rendered and read back through their data-key parts. A row's textContent joins rank,
 * label and count without spaces, so "1Untitled3" means rank 1, "Untitled", count 3. The loaded
 * language is shared between tests and is therefore set back after each.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENGLISH } from '../../../common/l10n/locale';
import { translations } from '../../../common/l10n/translations';
import type { BookRecord } from '../../../manuscript/bookRecord';
import { chartIndexAt, RankedCountPanel, WordsPerChapterPanel } from './InsightsChart';
import { metricColumns } from './InsightsPanel';
import { RankedList, rankedShare } from './insightElements';
import { resolvedScope, sessionFigures } from './insightsScope';
import { statColumns } from './LibraryStatCards';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Loaded translations outlive a test, so without this the German case would leave its language
  // to whatever runs next.
  translations.loadTranslations(ENGLISH);
});

/**
 * The label keeps the position in the input, so w0 is the first count given, whatever its size.
 */
const entries = (counts: readonly number[]) => counts.map((count, index) => ({ label: `w${index}`, count }));
const book = (id: string, tags: string[] = []): BookRecord => ({
  id,
  title: id,
  genre: '',
  description: '',
  cover: null,
  tags,
  createdAt: 1,
  updatedAt: 1,
});

describe('the insight layout rules', () => {
  // The columns are width, number of entries, line or not, x and the expected index. For a line,
  // five points over 400 lie 100 apart, so x = 150 is 1.5 gaps along and picks 2. Otherwise each
  // entry has a band of 80, and 150 falls into band 1. An x beyond the plot picks the last entry,
  // and a plot without width picks none.
  it.each([
    [400, 5, true, 150, 2],
    [400, 5, false, 150, 1],
    [400, 1, true, 399, 0],
    [400, 5, false, 900, 4],
    [0, 5, false, 10, undefined],
  ])('a plot %i wide of %i entries (line %s) picks at x = %i the entry %s', (width, count, line, x, index) => {
    expect(chartIndexAt(x, width, count, line)).toBe(index);
  });

  it.each([
    [1000, 1000, 1],
    [10, 1000, 0.03],
    [0, 0, 0],
  ])('a count of %i against %i has the share %d', (count, maximum, share) => expect(rankedShare(count, maximum)).toBe(share));

  it('lays the metric cards in 3, 2 or 1 columns and the library cards by the text scale', () => {
    // 520 is the first width with three columns; one less already gives two.
    expect([metricColumns(520), metricColumns(519), metricColumns(259)]).toEqual([3, 2, 1]);
    // The same 600 holds four cards a row at scale 1 but only two at 1.2, so larger text needs
    // wider cards.
    expect([statColumns(600, 1), statColumns(600, 1.2), statColumns(200, 1)]).toEqual([4, 2, 1]);
  });

  it('falls back to the default scope when the chosen book is gone, and sums the scope’s sessions', () => {
    const offered = [book('b1'), book('b2')];
    // "gone" is not among the offered books, so the default b2 takes its place; null stands for
    // all books.
    expect(resolvedScope({ allBooks: false, bookId: 'gone' }, offered, 'b2')).toBe('b2');
    expect(resolvedScope({ allBooks: true, bookId: undefined }, offered, 'b2')).toBeNull();
    const sessions = { b1: { count: 2, words: 300 }, b2: { count: 1 }, other: { count: 9, words: 9 } };
    // b1 and b2 add up to 2 + 1 = 3 sessions. The missing words of b2 count as 0, and "other" is
    // left out because that book is not offered.
    expect(sessionFigures(sessions, offered, null)).toEqual({ count: 3, words: 300 });
    expect(sessionFigures(sessions, offered, 'b2')).toEqual({ count: 1, words: 0 });
  });
});

describe('the ranked panels', () => {
  it('shows "No data yet." for nothing, ten of twelve ranked entries, and "Untitled" for an empty label', () => {
    const { unmount } = render(<RankedList entries={[]} />);
    expect(screen.getByText('No data yet.')).toBeTruthy();
    unmount();
    // The unlabelled entry with 3 comes before one with 12 and still gets rank 1, because the list
    // ranks by position.
    render(<RankedList entries={[{ label: '', count: 3 }, ...entries([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2])]} />);
    const rows = document.querySelectorAll('[data-key="ranked-entry"]');
    expect(rows).toHaveLength(10);
    expect(rows[0]?.textContent).toBe('1Untitled3');
    expect(rows[9]?.textContent?.startsWith('10')).toBe(true);
  });

  it('shows chips with their shares for three entries, bare counts when all are 0', () => {
    const { unmount } = render(<RankedCountPanel entries={entries([2, 1, 1])} />);
    // The shares are of the sum, 2 of 4 being 50%. When the sum is 0 there is no share to give, so
    // the chips below carry the count alone.
    expect([...document.querySelectorAll('[data-key="ranked-chip"]')].map((chip) => chip.textContent)).toEqual([
      'w02 (50%)',
      'w11 (25%)',
      'w21 (25%)',
    ]);
    unmount();
    render(<RankedCountPanel entries={entries([0, 0, 0])} />);
    expect([...document.querySelectorAll('[data-key="ranked-chip"]')].map((chip) => chip.textContent)).toEqual(['w00', 'w10', 'w20']);
  });

  it('offers ten of twelve entries behind its toggle, five at first', () => {
    render(<RankedCountPanel entries={entries([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])} />);
    expect(document.querySelectorAll('[data-key="ranked-entry"]')).toHaveLength(5);
    // The element is found once and read again after the click, so the toggle has to stay mounted
    // while its text changes.
    const toggle = document.querySelector('[data-key="insights-show-more"]') as HTMLElement;
    expect(toggle.textContent).toContain('Show all 10');
    act(() => fireEvent.click(toggle));
    expect(document.querySelectorAll('[data-key="ranked-entry"]')).toHaveLength(10);
    expect(toggle.textContent).toContain('Show top 5');
  });

  it('lists five of the ten longest of forty chapters with their average', () => {
    // The counts run from 0 to 390 and add up to 7,800, so the average over all forty is 195; the
    // ten longest alone would give 345. C39 comes last in the input and must still be listed,
    // which shows that the panel orders chapters by length.
    render(<WordsPerChapterPanel chapters={Array.from({ length: 40 }, (_, i) => ({ label: `C${i}`, count: i * 10 }))} />);
    expect(screen.getByText('Avg: 195 w')).toBeTruthy();
    expect(document.querySelectorAll('[data-key="ranked-entry"]')).toHaveLength(5);
    expect(document.querySelector('[data-key="insights-show-chapters"]')?.textContent).toContain('Show all 10 chapters');
    expect(screen.getByText('C39')).toBeTruthy();
  });

  // The average is (50,001 + 150,003) / 2 = 100,002. In "1C1150,003" the parts are rank 1, label
  // C1 and count 150,003. The chip's share is 1,500 of 2,000, which is 75%. Only the separator
  // differs between the languages.
  it.each([
    ['en', 'Avg: 100,002 w', ['1C1150,003', '2C050,001'], 'C11,500 (75%)'],
    ['de', 'Avg: 100.002 w', ['1C1150.003', '2C050.001'], 'C11.500 (75%)'],
  ])('write long chapters’ counts with the digit groups of the language %s', (language, average, rows, chip) => {
    translations.loadTranslations({ languageCode: language });
    const { unmount } = render(
      <WordsPerChapterPanel
        chapters={[
          { label: 'C0', count: 50_001 },
          { label: 'C1', count: 150_003 },
        ]}
      />,
    );
    expect(screen.getByText(average)).toBeTruthy();
    expect([...document.querySelectorAll('[data-key="ranked-entry"]')].map((row) => row.textContent)).toEqual(rows);
    unmount();
    render(
      <RankedCountPanel
        entries={[
          { label: 'C0', count: 500 },
          { label: 'C1', count: 1500 },
        ]}
      />,
    );
    expect([...document.querySelectorAll('[data-key="ranked-chip"]')].map((entry) => entry.textContent)).toContain(chip);
  });
});
