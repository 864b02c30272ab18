import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SaveStatus } from '../editorSessionState';
import { type SyncSummary, statusBarInputs } from '../saveStatus';
import { EditorStatusBar } from './EditorStatusBar';

afterEach(cleanup);

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
const synced: SyncSummary = { hasProblem: false, lastSyncedAt: 10, pendingCount: 0, syncing: false };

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
    ['in the cloud', 201, 'saved', synced, false, 'Saved to the cloud'],
    ['a sync problem while offline', 301, 'saved', { ...synced, hasProblem: true }, true, 'Saved'],
  ])('%s', (_name, words, status, sync, offline, text) => {
    show(words, status, sync, offline);
    expect(byKey('editor-status')?.textContent).toBe(text);
    expect(byKey('editor-status-retry')).toBeNull();
  });

  it.each([
    [0, '0 words', '0 min read', '0 pages'],
    [1, '1 word', '1 min read', '1 page'],
    [201, '201 words', '2 min read', '1 page'],
    [301, '301 words', '2 min read', '2 pages'],
  ])('counts %i words', (words, wordText, minutes, pages) => {
    show(words, 'saved', undefined);
    expect(byKey('editor-word-count')?.textContent).toBe(wordText);
    expect(byKey('editor-reading-minutes')?.textContent).toBe(minutes);
    expect(byKey('editor-page-count')?.textContent).toBe(pages);
    const characters = words * 5;
    expect(byKey('editor-character-count')?.textContent).toBe(
      `${characters.toLocaleString('en')} ${characters === 1 ? 'character' : 'characters'}`,
    );
  });

  it('offers the retry after a failed save, with its icon, whatever the sync says', () => {
    const retries = show(10, 'error', { ...synced, hasProblem: true }, true);
    const retry = byKey('editor-status-retry');
    expect(byKey('editor-status')?.textContent).toBe('Not saved');
    expect(retry?.querySelector('[data-glyph]')).not.toBeNull();
    act(() => fireEvent.click(retry as HTMLElement));
    expect(retries()).toBe(1);
  });
});
