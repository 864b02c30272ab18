/*
 * Tests a book's maps tab over a guest core, from the live list of cards to the dialogs, menus and
 * toasts it opens. bookWithMaps fills the database, showTab renders the tab on a route, and the
 * tests then press keys and read back cards, count and location. Messages are checked in two
 * places: those the section sends through its toast prop land in the toasts array, while the trash
 * message with its Undo appears in the overlay.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useStream } from '../../../common/ui/apiContext';
import { closeAllModals } from '../../../common/ui/modalLayer';
import { ToastOverlay } from '../../../common/ui/TopToast';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import { DrawingsSection } from '../../contents/ui/DrawingsSection';
import { byKey, press, renderOnRoute, type } from './testing/mapScreenTesting';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;
let toasts: string[];

beforeEach(() => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace));
  // A new array for each test. BookMaps reads the variable when a message comes, so it pushes into
  // the current one.
  toasts = [];
});

afterEach(async () => {
  // Modals close while their host is still mounted; then page, core and workspace go, each before
  // what it stands on.
  act(() => closeAllModals());
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

/**
 * Titles come in document order, which is what lets the sorting tests compare plain arrays.
 */
const cardTitles = () => [...document.querySelectorAll('[data-key="world-map-card-title"]')].map((title) => title.textContent);
const count = () => byKey('maps-count')?.textContent;

/** The book's maps tab as the contents screen shows it, over the core's live list. */
function BookMaps({ bookId, readOnly }: { readonly bookId: string; readonly readOnly: boolean }) {
  // The list is a stream, so cards created, renamed or trashed in the core show up without the
  // test rendering again.
  const list = useStream((api) => api.contents.worldMapsOfBook$(bookId), [bookId]);
  return (
    <DrawingsSection
      kind="maps"
      list={list}
      bookId={bookId}
      readOnly={readOnly}
      boardOrder={[]}
      toast={(message) => void toasts.push(message)}
      isMounted={() => true}
    />
  );
}

/** The tab with the page's toasts, where "Moved to Trash" and its Undo are shown. */
function BookMapsWithToasts(props: { readonly bookId: string; readonly readOnly: boolean }) {
  return (
    <>
      <BookMaps {...props} />
      <ToastOverlay />
    </>
  );
}

/**
 * The default api is looked up at each call and so belongs to the current test's page. A test can
 * pass its own to make one operation fail.
 */
async function showTab(bookId: string, readOnly = false, api: typeof page.api = page.api) {
  renderOnRoute(api, '*', '/books/tab', <BookMapsWithToasts bookId={bookId} readOnly={readOnly} />);
  await waitFor(() => expect(byKey('maps-tab')).not.toBeNull());
}

/**
 * Creates the maps one after another and returns their ids in the order given.
 */
async function bookWithMaps(maps: readonly { title: string; category?: string; description?: string; updatedAt?: number }[]) {
  const book = await page.api.manuscript.createBook({ title: 'Harbour', description: '', tags: [] }, false);
  const ids: string[] = [];
  for (const map of maps) {
    const created = await page.api.planning.createWorldMap(
      book.id,
      { title: map.title, category: map.category ?? '', description: map.description ?? '' },
      7,
    );
    // Overwrites the time set on creation, so that sorting by age does not depend on how fast the
    // maps were made. The check is against undefined, so a time of 0 would still be written.
    if (map.updatedAt !== undefined)
      await core.scope
        .read(localDatabaseService)
        .execute('UPDATE world_maps SET updated_at = ? WHERE id = ?', [map.updatedAt, created.id], ['world_maps']);
    ids.push(created.id);
  }
  return { bookId: book.id, ids };
}

describe('the maps tab', () => {
  it('shows an empty book its empty state; its button creates a map through the dialog and opens it', async () => {
    const { bookId } = await bookWithMaps([]);
    await showTab(bookId);
    await waitFor(() => expect(byKey('maps-empty')?.textContent).toContain('No world maps yet'));
    expect(count()).toBe('0 maps');
    await press('maps-create');
    await waitFor(() => expect(byKey('world-map-dialog')).not.toBeNull());
    await type('world-map-title', 'Northern Reach');
    await press('world-map-save');
    await waitFor(() => expect(cardTitles()).toEqual(['Northern Reach']));
    // The id was made while the dialog saved, so the test has to read it from the table before it
    // can check the route.
    const [created] = await core.scope.read(localDatabaseService).select('SELECT id FROM world_maps', []);
    await waitFor(() => expect(byKey('location')?.textContent).toBe(`/maps/${String(created?.id)}`));
    expect(toasts).toEqual(['Added']);
  });

  it('while the import is pending offers no creation, and cards open but have no options', async () => {
    const empty = await bookWithMaps([]);
    await showTab(empty.bookId, true);
    await waitFor(() => expect(byKey('maps-empty')).not.toBeNull());
    expect(byKey('maps-create')).toBeNull();
    expect(byKey('maps-new')).toBeNull();
    // Unmounts the first tab, so that byKey cannot find its elements while the second book is
    // checked. The core keeps running, and the new map belongs to another book.
    cleanup();

    const { bookId, ids } = await bookWithMaps([{ title: 'Coast' }]);
    await showTab(bookId, true);
    await waitFor(() => expect(cardTitles()).toEqual(['Coast']));
    expect(byKey(`world-map-options-${ids[0]}`)).toBeNull();
    await press(`world-map-card-tap-${ids[0]}`);
    expect(byKey('location')?.textContent).toBe(`/maps/${ids[0]}`);
  });

  it('narrows the cards and the count by the filter; a filter matching nothing offers to clear it', async () => {
    const { bookId } = await bookWithMaps([
      { title: 'Coast', category: 'Region', updatedAt: 3 },
      { title: 'Archipelago', category: 'Continent', updatedAt: 1 },
      { title: 'Delta', description: 'River mouth', updatedAt: 2 },
    ]);
    await showTab(bookId);
    // Before any sort is chosen the newest comes first: times 3, 2 and 1 give Coast, Delta,
    // Archipelago.
    await waitFor(() => expect(cardTitles()).toEqual(['Coast', 'Delta', 'Archipelago']));
    expect(count()).toBe('3 maps');
    await press('maps-filter');
    // A filter of blanks counts as none and keeps the plain count. The next three match by title
    // in another case, by category and by description. The letter "a" occurs in all three titles,
    // yet the line reads "3 of 3 maps", because a filter is active even when it hides nothing.
    for (const [filter, titles, line] of [
      ['  ', ['Coast', 'Delta', 'Archipelago'], '3 maps'],
      ['ARCHI', ['Archipelago'], '1 of 3 maps'],
      ['continent', ['Archipelago'], '1 of 3 maps'],
      ['river', ['Delta'], '1 of 3 maps'],
      ['a', ['Coast', 'Delta', 'Archipelago'], '3 of 3 maps'],
    ] as const) {
      // Each text replaces the one before, so the filters do not add up.
      await type('maps-filter-field', filter);
      expect(cardTitles()).toEqual(titles);
      expect(count()).toBe(line);
    }
    // No card matches, and the button in that notice brings back both the cards and the plain
    // count.
    await type('maps-filter-field', 'volcano');
    expect(byKey('maps-no-match')?.textContent).toContain('No maps match the filter.');
    await press('maps-clear-filters');
    expect(cardTitles()).toEqual(['Coast', 'Delta', 'Archipelago']);
    expect(count()).toBe('3 maps');
  });

  // The lower-case "coast" shows that names sort without regard to case: by character code it
  // would come after "Delta", not between "Archipelago" and "Delta".
  it.each([
    ['nameAsc', ['Archipelago', 'coast', 'Delta']],
    ['nameDesc', ['Delta', 'coast', 'Archipelago']],
    ['newest', ['coast', 'Delta', 'Archipelago']],
    ['oldest', ['Archipelago', 'Delta', 'coast']],
  ])('sorts by %s', async (order, titles) => {
    const { bookId } = await bookWithMaps([
      { title: 'coast', updatedAt: 3 },
      { title: 'Archipelago', updatedAt: 1 },
      { title: 'Delta', updatedAt: 2 },
    ]);
    await showTab(bookId);
    // Waits only for the number of cards; their order matters once a sort has been picked.
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    await press('maps-sort');
    await press(`menu-sort-${order}`);
    expect(cardTitles()).toEqual(titles);
  });

  it('renames a map through its dialog; deletes it only once the writer confirms', async () => {
    const { bookId, ids } = await bookWithMaps([{ title: 'Coast' }]);
    const id = ids[0] as string;
    await showTab(bookId);
    await waitFor(() => expect(cardTitles()).toEqual(['Coast']));

    await press(`world-map-options-${id}`);
    await press('menu-edit');
    await waitFor(() => expect(byKey('world-map-dialog')).not.toBeNull());
    await type('world-map-title', 'Coastline');
    await type('world-map-description', 'Cliffs and coves');
    await press('world-map-save');
    await waitFor(() => expect(cardTitles()).toEqual(['Coastline']));
    expect(byKey('world-map-card-text')?.textContent).toBe('Cliffs and coves');
    expect(toasts).toEqual(['Saved']);

    await press(`world-map-options-${id}`);
    await press('menu-delete');
    // The question names the map by its new title, so the menu works on the renamed map and not on
    // the one first shown.
    await waitFor(() => expect(byKey('confirm-dialog-message')?.textContent).toContain('Move "Coastline" to the trash?'));
    await press('confirm-dialog-cancel');
    await waitFor(() => expect(byKey('confirm-dialog')).toBeNull());
    // Cancelling leaves the card where it was.
    expect(cardTitles()).toEqual(['Coastline']);

    await press(`world-map-options-${id}`);
    await press('menu-delete');
    await waitFor(() => expect(byKey('confirm-dialog')).not.toBeNull());
    await press('confirm-dialog-confirm');
    // It was the book's only map, so the empty state takes the place of the cards.
    await waitFor(() => expect(byKey('maps-empty')).not.toBeNull());
    // The array still holds only the message of the rename; the trash message went to the overlay
    // instead.
    expect(toasts).toEqual(['Saved']);
    expect(byKey('top-toast-message')?.textContent).toBe('Moved to Trash');
    const [row] = await core.scope.read(localDatabaseService).select('SELECT deleted_at FROM world_maps WHERE id = ?', [id]);
    expect(row?.deleted_at).not.toBeNull();

    // The toast's Undo brings the very map back, as it was.
    expect(byKey('top-toast-action')?.textContent).toBe('Undo');
    // Undo must restore the title and description from the rename, not those the map was created
    // with.
    await press('top-toast-action');
    await waitFor(() => expect(cardTitles()).toEqual(['Coastline']));
    expect(byKey('world-map-card-text')?.textContent).toBe('Cliffs and coves');
  });

  it('keeps a map whose move to the trash fails, and says why', async () => {
    const { bookId, ids } = await bookWithMaps([{ title: 'Coast' }]);
    // The page's API reads its facades as they are asked for; only the trash move fails.
    const manuscript = new Proxy(page.api.manuscript, {
      // Replaces moveToTrash alone with a rejection and passes other members through, so the tab
      // loads its cards as usual and fails only at the deletion.
      get: (facade, name, receiver) =>
        name === 'moveToTrash' ? () => Promise.reject(new Error('disk full')) : Reflect.get(facade, name, receiver),
    });
    // A second proxy is needed to hand out the altered manuscript facade; page.api itself stays
    // unchanged.
    const failing = new Proxy(page.api, {
      get: (api, name, receiver) => (name === 'manuscript' ? manuscript : Reflect.get(api, name, receiver)),
    });
    await showTab(bookId, false, failing);
    await waitFor(() => expect(cardTitles()).toEqual(['Coast']));
    await press(`world-map-options-${ids[0]}`);
    await press('menu-delete');
    await waitFor(() => expect(byKey('confirm-dialog')).not.toBeNull());
    await press('confirm-dialog-confirm');
    // The error's own text ends the message, and the card checked next is still in place.
    await waitFor(() => expect(toasts).toEqual(['Failed to delete map: disk full']));
    expect(cardTitles()).toEqual(['Coast']);
  });

  it('shows a map without a description by its pin and stroke counts', async () => {
    const { bookId, ids } = await bookWithMaps([{ title: 'Coast', description: '   ' }]);
    // Pins and strokes are written straight into their JSON columns before the tab is shown, so
    // the first list already carries them.
    await core.scope.read(localDatabaseService).execute(
      'UPDATE world_maps SET pins_json = ?, strokes_json = ? WHERE id = ?',
      [
        JSON.stringify([{ id: 'pin_1', x: 1, y: 2, name: 'A', kind: 'city', notes: '', colorValue: 1 }]),
        JSON.stringify([
          { id: 's1', tool: 'forest', radius: 'small', points: [1, 2, 3, 4] },
          { id: 's2', tool: 'ocean', radius: 'small', points: [5, 6, 7, 8] },
        ]),
        ids[0] as string,
      ],
      ['world_maps'],
    );
    await showTab(bookId);
    // The blank description counts as none. One pin gives the singular and two strokes the plural;
    // the strokes are counted, not the four numbers in each one's points.
    await waitFor(() => expect(byKey('world-map-card-text')?.textContent).toBe('1 pin · 2 strokes'));
  });
});
