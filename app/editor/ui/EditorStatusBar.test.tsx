/*
 * Renders the status bar and reads the result back through its data-key attributes. The cases that
 * go through show build their inputs with the real statusBarInputs, so they cover the choice of
 * label and its rendering together; the others write the inputs by hand to name a status key
 * directly. The loaded language and the window width outlive a single case, so whatever changes
 * them has to be undone before the next one runs.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGLISH } from '../../common/l10n/locale';
import { translations } from '../../common/l10n/translations';
import { responsiveScale } from '../../common/responsiveMetrics';
import type { SaveStatus } from '../editorSessionState';
import { type StatusBarInputs, type SyncSummary, statusBarInputs } from '../saveStatus';
import { EditorStatusBar } from './EditorStatusBar';

// The translations object is shared by the whole module: without loading English again, the German
// digit groups would leak into later cases.
afterEach(() => {
  cleanup();
  translations.loadTranslations(ENGLISH);
});

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * A calm, signed-in sync. Rows spread it and change one field; undefined in its place stands for
 * being signed out.
 */
const synced: SyncSummary = { hasProblem: false, lastSyncedAt: 10, pendingCount: 0, syncing: false };

/**
 * Five characters are counted for each word, so 150,000 words give 750,000 characters. The result
 * is a function because the count is still 0 when show returns.
 */
function show(words: number, saveStatus: SaveStatus, sync: SyncSummary | undefined, offline = false) {
  let retries = 0;
  const inputs = statusBarInputs({ wordCount: words, characterCount: words * 5, saveStatus }, sync, offline, async () => {
    retries += 1;
  });
  render(<EditorStatusBar inputs={inputs} />);
  return () => retries;
}

describe('the editor status bar', () => {
  it.each<[string, number, SaveStatus, SyncSummary | undefined, boolean, string]>([
    ['saved, signed out', 0, 'saved', undefined, false, 'Saved'],
    ['saving', 1, 'saving', synced, false, 'Saving…'],
    ['in the cloud', 201, 'saved', synced, false, 'Synced'],
    ['a sync problem while offline', 301, 'saved', { ...synced, hasProblem: true }, true, 'Saved'],
  ])('%s', (_name, words, status, sync, offline, text) => {
    show(words, status, sync, offline);
    expect(byKey('editor-status')?.textContent).toBe(text);
    // The attribute carries the save status, not the label: the row that reads Synced still has
    // the status saved.
    expect(byKey('editor-status')?.dataset.status).toBe(status);
    expect(byKey('editor-status-retry')).toBeNull();
  });

  it('reads as one line of segments between middle dots, at 12 times the window scale', () => {
    show(0, 'saved', undefined);
    const bar = byKey('editor-status-bar') as HTMLElement;
    expect(bar.textContent).toBe('0 words·0 characters·0 minutes·0 pages·Saved');
    // The size has been through a CSS string, so it is compared as a rounded number.
    expect(Number.parseFloat(bar.style.fontSize)).toBeCloseTo(12 * responsiveScale(window.innerWidth));
  });

  it.each([
    ['en', '150,000 words·750,000 characters·750 minutes·500 pages·Saved'],
    ['de', '150.000 words·750.000 characters·750 minutes·500 pages·Saved'],
  ])('writes large counts with the digit groups of the language %s', (language, text) => {
    // Just the language code is loaded, so the German row keeps the English words and changes the
    // separators alone. The figures fit 200 words a minute and 300 a page: 150,000 gives 750 and
    // 500.
    translations.loadTranslations({ languageCode: language });
    show(150_000, 'saved', undefined);
    expect(byKey('editor-status-bar')?.textContent).toBe(text);
  });

  it('offers the retry after a failed save, with its icon, whatever the sync says', () => {
    // Offline with a sync problem as well, so the case proves that the failed save wins over both.
    const retries = show(10, 'error', { ...synced, hasProblem: true }, true);
    const retry = byKey('editor-status-retry');
    expect(byKey('editor-status')?.textContent).toBe('Save failed');
    expect(retry?.querySelector('[data-glyph]')).not.toBeNull();
    // Two presses, to show that the button still works after the first.
    act(() => fireEvent.click(retry as HTMLElement));
    act(() => fireEvent.click(retry as HTMLElement));
    expect(retries()).toBe(2);
  });

  it('shows a failure without a retry as plain text in the error style', () => {
    // Written by hand because show passes a retry function every time.
    const inputs: StatusBarInputs = {
      words: 2,
      characters: 9,
      readingMinutes: 1,
      statusKey: 'editor.statusNotSaved',
      saveStatus: 'error',
      retrySave: undefined,
    };
    render(<EditorStatusBar inputs={inputs} />);
    expect(byKey('editor-status-retry')).toBeNull();
    expect(byKey('editor-status')?.tagName).toBe('SPAN');
    // A pattern rather than an exact name, since a CSS module may add to the class name.
    expect(byKey('editor-status')?.className).toMatch(/error/);
  });

  it.each<[string, number, StatusBarInputs['statusKey'], SaveStatus, boolean]>([
    ['a warning, narrow', 420, 'editor.statusNotAnswering', 'saving', true],
    ['a full disk, narrow', 420, 'editor.statusDiskFull', 'error', true],
    ['a calm label, narrow', 420, 'editor.statusCloudSynced', 'saved', false],
    ['a warning, wide', 1400, 'editor.statusSavedHere', 'saved', false],
  ])('sets %s apart from the scrolling figures: %s', (_name, width, statusKey, saveStatus, apart) => {
    const before = window.innerWidth;
    // Has to be set before rendering, as the bar picks its layout from the width; 420 lies below
    // the limit of 600 and 1400 above it.
    window.innerWidth = width;
    try {
      render(<EditorStatusBar inputs={{ words: 2, characters: 9, readingMinutes: 1, statusKey, saveStatus, retrySave: undefined }} />);
      const status = byKey('editor-status') as HTMLElement;
      // The row of figures comes first in the bar; a label set apart follows it as a sibling.
      const row = (byKey('editor-status-bar') as HTMLElement).firstElementChild as HTMLElement;
      expect(row.contains(status)).toBe(!apart);
      // When the label leaves the row, the dot before it has to go too.
      expect(row.textContent?.endsWith('·')).toBe(false);
    } finally {
      // In a finally block, so a failed expectation can't leave the narrow width to the next case.
      window.innerWidth = before;
    }
  });
});
