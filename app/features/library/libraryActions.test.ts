/*
 * Checks LibraryActions against a host that writes each call as one line of text, so a single
 * comparison covers what was called, with which values and in what order. The second group checks
 * the functions that compute the filter bar, the sort mode and the grid index from values passed
 * in.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../common/l10n/translations';
import { homeScreenInitial } from '../../frame/initialViewValues';
import type { BookRecord } from '../../manuscript/bookRecord';
import { changeFilter, changeSort, clearFilter, gridIndexOfKey, LibraryActions, type LibraryHost, toggleFilterBar } from './libraryActions';

function book(id: string, title: string): BookRecord {
  return { id, title, genre: '', description: '', cover: null, tags: [], createdAt: 1, updatedAt: 1 };
}

/**
 * `answer` is what the confirmation returns, `trash` decides how the move to the trash ends, and
 * `restoreFails` makes the restore throw.
 */
function host(answer: boolean, trash: () => Promise<boolean> = async () => true, restoreFails = false) {
  const events: string[] = [];
  const undos: (() => void)[] = [];
  const library: LibraryHost = {
    // Both books have the same title, so an address made from the title alone could not tell them
    // apart.
    books: () => [book('b1', 'Salt Roads'), book('b2', 'Salt Roads')],
    // Without `extra` the line would end in a space; `trim` removes it, giving 'navigate
    // /settings'.
    navigate: (path, extra) => events.push(`navigate ${path} ${extra ? JSON.stringify(extra) : ''}`.trim()),
    exportBook: async (target, title) => {
      events.push(`export ${target.id} ${title}`);
    },
    confirm: async (title, message) => {
      events.push(`confirm ${title} | ${message}`);
      return answer;
    },
    moveBookToTrash: async (bookId) => {
      // The line is written before `trash` runs, so a failing move still leaves 'trash b1' in the
      // events.
      events.push(`trash ${bookId}`);
      return trash();
    },
    restoreBookFromTrash: async (bookId) => {
      events.push(`restore ${bookId}`);
      if (restoreFails) throw new Error('offline');
    },
    editBookDetails: async (target) => {
      events.push(`edit ${target.id}`);
    },
    startProjectFlow: async () => {
      events.push('new project');
    },
    translate,
    toast: (message, options) => {
      events.push(`${options?.error ? 'error' : 'toast'} ${message}${options?.undo === undefined ? '' : ' [Undo]'}`);
      // Undo callbacks are kept, not run, so a test decides when the writer presses Undo.
      if (options?.undo !== undefined) undos.push(options.undo);
    },
    isMounted: () => true,
  };
  return { actions: new LibraryActions(library), events, undos };
}

describe('the library actions', () => {
  it('opens a book at its slug among the library’s books, with its id', () => {
    const { actions, events } = host(true);
    actions.openBook(book('b2', 'Salt Roads'));
    actions.openSettings();
    // b2 is the second book called Salt Roads, so its slug gets the suffix -2, while the id
    // travels in the extra data.
    expect(events).toEqual(['navigate /salt-roads-2 {"kind":"openBook","bookId":"b2","flag":false}', 'navigate /settings']);
  });

  it.each([
    ['restores the book', false, ['trash b1', 'toast Moved to Trash [Undo]', 'restore b1']],
    ['says why it could not', true, ['trash b1', 'toast Moved to Trash [Undo]', 'restore b1', 'error Could not restore: offline']],
  ])('an Undo from the toast after a delete %s', async (_case, fails, said) => {
    const { actions, events, undos } = host(true, async () => true, fails);
    await actions.deleteBook(book('b1', 'Tide'));
    // The callback gives nothing to await, so the restore and any error toast are polled for.
    // `slice(1)` leaves out the confirmation line that comes first.
    undos[0]?.();
    await expect.poll(() => events.slice(1)).toEqual(said);
  });

  it('titles the export with the book', async () => {
    const { actions, events } = host(true);
    await actions.exportBook(book('b1', 'Tide'));
    expect(events).toEqual(['export b1 Export "Tide"']);
  });

  // The last column lists what follows the confirmation: a cancelled delete adds nothing, and a
  // failed one reports its error without offering Undo.
  it.each([
    ['confirmed, it trashes the book and says so', true, async () => true, ['trash b1', 'toast Moved to Trash [Undo]']],
    ['cancelled, it changes nothing and says nothing', false, async () => true, []],
    [
      'a failure is reported with its text',
      true,
      async () => {
        throw new Error('disk full');
      },
      ['trash b1', 'error Failed to delete project: disk full'],
    ],
  ])('deleting a book: %s', async (_name, answer, trash, after) => {
    const { actions, events } = host(answer, trash);
    await actions.deleteBook(book('b1', 'Tide'));
    // The confirmation comes first in every case, even when the delete is cancelled or fails.
    expect(events).toEqual([
      'confirm Delete Project? | Are you sure you want to delete "Tide" and all its chapters? You can restore it from the trash for 14 days.',
      ...after,
    ]);
  });

  it('hands editing and new projects to their flows', async () => {
    const { actions, events } = host(true);
    await actions.editBookDetails(book('b1', 'Tide'));
    await actions.startProjectFlow();
    expect(events).toEqual(['edit b1', 'new project']);
  });
});

describe('the library view state', () => {
  it('stores the filter trimmed and lowercased; clearing it keeps the bar open', () => {
    const open = toggleFilterBar({
      query: homeScreenInitial.query,
      searchBarShown: homeScreenInitial.searchBarShown,
      sortMode: homeScreenInitial.sortMode,
    });
    // '  Dragon ' becomes 'dragon', and the bar and sort mode carry over from `open`.
    const typed = changeFilter(open, '  Dragon ');
    expect(typed).toEqual({ query: 'dragon', searchBarShown: true, sortMode: 'newest' });
    // Clearing empties only the query; the bar stays shown and the sort mode is kept.
    expect(clearFilter(typed)).toEqual({ query: '', searchBarShown: true, sortMode: 'newest' });
    expect(changeSort(typed, 'nameAsc').sortMode).toBe('nameAsc');
    // Toggling the already open state hides the bar again, so two toggles lead back to the start.
    expect(toggleFilterBar(open).searchBarShown).toBe(false);
  });

  // Indexes count from 0, so b2 in second place gives 1. An unknown id and a key that is a number
  // both give undefined.
  it.each([
    ['a visible book’s id', 'b2', 1],
    ['an id not shown', 'b9', undefined],
    ['a key of another kind', 2, undefined],
  ])('finds the grid index of %s', (_name, key, index) => {
    expect(gridIndexOfKey([book('b1', 'A'), book('b2', 'B')], key)).toBe(index);
  });
});
