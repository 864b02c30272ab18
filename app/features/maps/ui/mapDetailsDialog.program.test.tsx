/*
 * Tests the map and pin dialogs as the writer meets them, with a guest core and its database
 * behind them. Each test gets its own workspace, core and page, and an empty themed scope into
 * which the dialogs open. Input goes through elements found by their data-key; results are read
 * from the page or straight from the world_maps table. openMapDialog joins the map dialog to the
 * core through a small host that records navigation and can hold a creation back.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../../common/ui/modalLayer';
import { ToastOverlay } from '../../../common/ui/TopToast';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import { trashUndoHost } from '../../trash/ui/trashUndoToast';
import { type MapActionsHost, mapDialogConfirmed } from '../mapDialogActions';
import { showMapDialog } from './MapDialog';
import { showPinDialog } from './PinDialog';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(() => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace));
  // Nothing but the modal host and the toast overlay is rendered, because the tests open the
  // dialogs by function call.
  render(
    <ComponentThemeScope hostsModals>
      <ToastOverlay />
    </ComponentThemeScope>,
  );
});

afterEach(async () => {
  // Closing the modals changes React state, hence act, and it comes before cleanup while their
  // host is still mounted. Page, core and workspace then go in that order, each before the thing
  // it was built on.
  act(() => closeAllModals());
  cleanup();
  // One test fakes the timers; restoring them here keeps that from reaching the next test even
  // when it fails.
  vi.useRealTimers();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const press = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));
/**
 * Sets the whole value in a single change event, so a second call replaces the text instead of
 * adding to it.
 */
const type = (key: string, text: string) => act(async () => fireEvent.change(byKey(key) as HTMLElement, { target: { value: text } }));
const field = (key: string) => (byKey(key) as HTMLInputElement).value;
/**
 * Either way of disabling counts, aria-disabled or the native attribute. A missing button throws
 * at the second check instead of passing as enabled.
 */
const saveEnabled = () =>
  byKey('world-map-save')?.getAttribute('aria-disabled') !== 'true' && !(byKey('world-map-save') as HTMLButtonElement).disabled;
const toast = () => byKey('top-toast-message')?.textContent;
const maps = () => core.scope.read(localDatabaseService).select('SELECT title, description, category FROM world_maps', []);

/** The map dialog of a book, creating through the core; the creation can be held back to watch the dialog wait. */
async function openMapDialog(bookId: string, hold?: Promise<void>) {
  const opened: string[] = [];
  const host: MapActionsHost = {
    bookId,
    // Without a hold the await passes at once; with one, the creation reaches the core only after
    // the test resolves it.
    createWorldMap: async (...args) => {
      await hold;
      return page.api.planning.createWorldMap(...args);
    },
    updateWorldMap: page.api.planning.updateWorldMap,
    moveToTrash: async () => undefined,
    trashUndo: trashUndoHost(page.api.trash, translate),
    confirm: async () => true,
    translate,
    // Shows nothing, so a message found in the toast overlay did not come through this host.
    toast: (message) => act(() => void message),
    navigate: (path) => void opened.push(path),
    isMounted: () => true,
    // A constant, so that nothing drawn from it differs between runs.
    random: () => 0.5,
  };
  let closed = false;
  act(() => {
    void showMapDialog({ translate, save: (fields) => mapDialogConfirmed(host, fields) }).then(() => {
      closed = true;
    });
  });
  await waitFor(() => expect(byKey('world-map-dialog')).not.toBeNull());
  // closed is handed out as a function, since its plain value would be frozen at false when this
  // returns.
  return { opened, isClosed: () => closed };
}

describe('the map details dialog over the core', () => {
  it('creates one map for a double press, busy while it waits, then closes and opens the map', async () => {
    // The faked clock still moves along with real time, which lets waitFor go on polling, while
    // the test can also jump ahead by seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const book = await page.api.manuscript.createBook({ title: 'Harbour', description: '', tags: [] }, false);
    // The Promise constructor runs its callback at once, so release is set before the dialog
    // opens.
    let release!: () => void;
    const dialog = await openMapDialog(
      book.id,
      new Promise((resolve) => {
        release = resolve;
      }),
    );
    // With no title typed yet, Save is disabled.
    expect(saveEnabled()).toBe(false);
    await type('world-map-title', '  Ashen Coast ');
    await type('world-map-description', ' Cliffs and gulls. ');
    await press('world-map-save');
    // The second press lands while the first creation is still held back.
    await press('world-map-save');
    // Five seconds pass without an answer, and the dialog must be neither closed nor enabled
    // again.
    await act(async () => vi.advanceTimersByTime(5_000));
    expect([saveEnabled(), dialog.isClosed()]).toEqual([false, false]);
    await act(async () => release());
    await waitFor(() => expect(dialog.isClosed()).toBe(true));
    const stored = await maps();
    // A single row proves that the second press created nothing, and the spaces around both texts
    // are gone.
    expect(stored).toEqual([{ title: 'Ashen Coast', description: 'Cliffs and gulls.', category: expect.any(String) }]);
    expect(dialog.opened).toHaveLength(1);
  });

  it('keeps the dialog open with what was typed, enabled again, and toasts the failure', async () => {
    // This test creates no book, so the id belongs to none and the creation fails.
    const dialog = await openMapDialog('00000000-0000-4000-8000-000000000000');
    await type('world-map-title', 'Ashen Coast');
    await type('world-map-description', 'Cliffs.');
    await press('world-map-save');
    await waitFor(() => expect(toast()).toBeTruthy());
    expect([dialog.isClosed(), field('world-map-title'), field('world-map-description'), saveEnabled()]).toEqual([
      false,
      'Ashen Coast',
      'Cliffs.',
      true,
    ]);
    expect(await maps()).toEqual([]);
  });

  it('takes a custom focus on one line and adds it with Enter, the map saved under it', async () => {
    const book = await page.api.manuscript.createBook({ title: 'Harbour', description: '', tags: [] }, false);
    const dialog = await openMapDialog(book.id);
    expect(byKey('world-map-title')?.tagName).toBe('INPUT');
    await type('world-map-title', 'Saltmere Coast');
    await press('world-map-add-focus');
    expect(byKey('world-map-new-focus')?.tagName).toBe('INPUT');
    await type('world-map-new-focus', ' Harbour town ');
    // Enter in the field adds the focus; no separate button is pressed, and the field is gone
    // afterwards.
    await act(async () => fireEvent.keyDown(byKey('world-map-new-focus') as HTMLElement, { key: 'Enter' }));
    expect(byKey('world-map-new-focus')).toBeNull();
    await press('world-map-save');
    await waitFor(() => expect(dialog.isClosed()).toBe(true));
    // The custom focus is stored, trimmed, in the category column.
    expect(await maps()).toEqual([{ title: 'Saltmere Coast', description: '', category: 'Harbour town' }]);
  });
});

describe('the pin name', () => {
  it('is typed on one line, so a pasted line break cannot enter it', async () => {
    act(() => {
      void showPinDialog({ pin: undefined, position: { x: 1, y: 2 }, locations: [], translate, save: () => {}, remove: undefined });
    });
    await waitFor(() => expect(byKey('map-pin-dialog')).not.toBeNull());
    // An input element strips line breaks from its value, which a textarea would keep.
    expect(byKey('map-pin-name')?.tagName).toBe('INPUT');
  });
});

describe('the pin colour', () => {
  it('keeps the colour when the colour dialog is cancelled, and takes the one confirmed', async () => {
    act(() => {
      void showPinDialog({ pin: undefined, position: { x: 1, y: 2 }, locations: [], translate, save: () => {}, remove: undefined });
    });
    await waitFor(() => expect(byKey('map-pin-dialog')).not.toBeNull());
    const presets = [...document.querySelectorAll<HTMLElement>('[data-key^="map-pin-color-"]')];
    const chosen = presets[presets.length - 1] as HTMLElement;
    await act(async () => fireEvent.click(chosen));
    // A swatch counts as selected when it contains a mark element. The page is searched again on
    // each call, so the result follows every redraw.
    const selected = () =>
      [...document.querySelectorAll('[data-key^="map-pin-color-"]')].filter((swatch) => swatch.querySelector('i, span, svg'));
    const before = selected().map((swatch) => swatch.getAttribute('data-key'));
    expect(before).toEqual([chosen.getAttribute('data-key')]);
    await press('map-pin-custom-color-picker');
    await waitFor(() => expect(byKey('color-picker-dialog')).not.toBeNull());
    expect(byKey('color-picker-dialog')?.textContent).toContain('Pin Color');
    await press('color-picker-cancel');
    await waitFor(() => expect(byKey('color-picker-dialog')).toBeNull());
    expect(selected().map((swatch) => swatch.getAttribute('data-key'))).toEqual(before);
    await press('map-pin-custom-color-picker');
    await waitFor(() => expect(byKey('color-picker-dialog')).not.toBeNull());
    // No other colour is picked before confirming, so the preset chosen earlier must still be the
    // one marked.
    await press('color-picker-confirm');
    await waitFor(() => expect(byKey('color-picker-dialog')).toBeNull());
    expect(byKey('map-pin-dialog')).not.toBeNull();
    expect(selected().map((swatch) => swatch.getAttribute('data-key'))).toEqual(before);
  });
});
