import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SaveStatus } from '../editorSessionState';
import type { SyncStatus } from '../statusMirrors';
import { EditorStatusBar, type StatusSources, statusBarInputs } from './EditorStatusBar';

afterEach(cleanup);

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
const synced: SyncStatus = { syncing: false, pending: 0, conflicts: 0, lastSyncedAt: 10, message: undefined };
const signedIn = (sync: SyncStatus, deviceOffline = false): StatusSources => ({
  account: { userId: 'u1', email: undefined },
  sync,
  deviceOffline,
});
const signedOut: StatusSources = { account: null, sync: synced, deviceOffline: false };

function show(words: number, saveStatus: SaveStatus, sources: StatusSources) {
  let retries = 0;
  render(
    <EditorStatusBar inputs={statusBarInputs({ wordCount: words, characterCount: words * 5, saveStatus }, sources, () => retries++)} />,
  );
  return () => retries;
}

describe('the editor status bar', () => {
  it.each<[string, number, SaveStatus, StatusSources, string]>([
    ['saved, signed out', 0, 'saved', signedOut, 'Saved'],
    ['saving', 1, 'saving', signedIn(synced), 'Saving…'],
    ['in the cloud', 201, 'saved', signedIn(synced), 'Saved to the cloud'],
    ['a sync message while online', 300, 'saved', signedIn({ ...synced, message: 'blocked' }), 'Sync needs attention'],
    ['a sync message while offline', 301, 'saved', signedIn({ ...synced, message: 'blocked' }, true), 'Saved'],
  ])('%s', (_name, words, status, sources, text) => {
    show(words, status, sources);
    expect(byKey('status-text')?.textContent).toBe(text);
    expect(byKey('status-retry')).toBeNull();
  });

  it.each([
    [0, '0 words', '0 min read', '0 pages'],
    [1, '1 word', '1 min read', '1 page'],
    [201, '201 words', '2 min read', '1 page'],
    [301, '301 words', '2 min read', '2 pages'],
  ])('counts %i words', (words, wordText, minutes, pages) => {
    show(words, 'saved', signedOut);
    expect(byKey('status-words')?.textContent).toBe(wordText);
    expect(byKey('status-reading')?.textContent).toBe(minutes);
    expect(byKey('status-pages')?.textContent).toBe(pages);
    expect(byKey('status-characters')?.textContent).toBe(
      `${(words * 5).toLocaleString('en')} ${words * 5 === 1 ? 'character' : 'characters'}`,
    );
  });

  it('offers the retry after a failed save, with its icon, whatever the sync says', () => {
    const retries = show(10, 'error', signedIn({ ...synced, message: 'blocked' }, true));
    const retry = byKey('status-retry');
    expect(retry?.textContent).toContain('Not saved');
    expect(retry?.querySelector('[data-glyph]')).not.toBeNull();
    act(() => fireEvent.click(retry as HTMLElement));
    expect(retries()).toBe(1);
  });
});
