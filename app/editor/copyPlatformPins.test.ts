/*
 * Exercises the pin button of the copy sheet, and the platform remembered for a book, against a
 * real settings store that writes to a temporary folder. pinsIn seeds the store and can read its
 * file back; row builds the host the button works through and records what it shows.
 * togglePinFromSheet then runs between the two. Saved JSON is compared where persistence matters,
 * the store's current value elsewhere.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../common/core/testing/temporaryFolder';
import { createSettingsFacade } from '../settings/core/settingsFacade';
import { SettingsStore } from '../settings/core/settingsStore';
import { type PinButtonHost, togglePinFromSheet } from './copyPlatformPins';

/** The settings facade over a store in a settings folder of its own, holding the given pins. */
async function pinsIn(stored: { pinnedCopyPlatforms: string[]; defaultCopyPlatform?: string; bookCopyPlatforms?: Record<string, string> }) {
  const root = temporaryFolder('penmoor-pins');
  const folders = { applicationSupport: path.join(root, 'support'), documents: path.join(root, 'documents') };
  const store = new SettingsStore({ folders, namespace: 'guest' });
  await store.load();
  // The given members are spread last, so a case that names no book platforms starts with an empty
  // map and one that does keeps its own.
  await store.update((s) => ({ ...s, bookCopyPlatforms: {}, ...stored }), { synced: false });
  const facade = createSettingsFacade(
    () => store,
    async () => true,
  );
  // Reads the disk anew at each call, so a case can compare the file before and after a toggle.
  const file = () => readFileSync(path.join(folders.applicationSupport, `${store.settingsKey}.json`), 'utf8');
  return { facade, store, file };
}

function row(facade: ReturnType<typeof createSettingsFacade>, platform: string, options: { goneWhileWaiting?: boolean } = {}) {
  // The host's callbacks fill this same object, so a case has to await the toggle before it looks
  // inside.
  const seen = { toasts: [] as string[], redraws: 0, failures: [] as string[] };
  let shown = true;
  const host: PinButtonHost = {
    platform,
    bookId: 'b1',
    pinned: async () => (await firstValueFrom(facade.settings$())).pinnedCopyPlatforms,
    togglePinnedPlatform: async (text, bookId) => {
      await facade.togglePinnedPlatform(text, bookId);
      // The sheet closes after the settings have changed but before the button hears of it, the
      // gap in which a toast would come too late.
      if (options.goneWhileWaiting) shown = false;
    },
    isShown: () => shown,
    redraw: () => {
      seen.redraws += 1;
    },
    toast: (key) => void seen.toasts.push(key),
    failed: (error) => void seen.failures.push((error as Error).message),
  };
  return { host, seen };
}

/**
 * The newest pin stands first, which is why patreon and not ao3 takes over when royalRoad is
 * unpinned.
 */
const three = { pinnedCopyPlatforms: ['patreon', 'ao3', 'royalRoad'], defaultCopyPlatform: 'royalRoad' };

describe('the pin button of the copy sheet', () => {
  it('with three pinned, pinning another leaves the settings file as it is and says nothing', async () => {
    const { facade, file } = await pinsIn(three);
    const before = file();
    const { host, seen } = row(facade, 'wattpad');
    await togglePinFromSheet(host);
    // Comparing the whole file text also catches a change to settings other than the pins.
    expect([file(), seen.toasts]).toEqual([before, []]);
  });

  // The padded and the upper-case spelling must find the stored 'royalRoad', so all three rows end
  // alike.
  it.each([
    ['royalRoad', ['patreon', 'ao3'], 'patreon'],
    [' RoyalRoad ', ['patreon', 'ao3'], 'patreon'],
    ['ROYALROAD', ['patreon', 'ao3'], 'patreon'],
  ])('unpinning the default %s makes the newest remaining pin the default, saved at once', async (platform, pinned, fallback) => {
    // b1 points to the platform being unpinned and b2 to one that stays, so b1 alone must lose its
    // entry.
    const { facade, file } = await pinsIn({ ...three, bookCopyPlatforms: { b1: 'royalRoad', b2: 'ao3' } });
    const { host, seen } = row(facade, platform);
    await togglePinFromSheet(host);
    const data = JSON.parse(file()).data;
    expect([data.pinned_copy_platforms, data.default_copy_platform, data.book_copy_platforms]).toEqual([pinned, fallback, { b2: 'ao3' }]);
    expect([seen.toasts, seen.redraws]).toEqual([['common.removed'], 1]);
  });

  it('pins a platform for the book, makes it the default when there was none, and says so', async () => {
    const { facade, file } = await pinsIn({ pinnedCopyPlatforms: [] });
    const { host, seen } = row(facade, 'ao3');
    await togglePinFromSheet(host);
    const data = JSON.parse(file()).data;
    // One press fills three settings: the list of pins, the default and the entry of b1, the
    // host's book.
    expect([data.pinned_copy_platforms, data.default_copy_platform, data.book_copy_platforms]).toEqual([['ao3'], 'ao3', { b1: 'ao3' }]);
    expect(seen.toasts).toEqual(['editorToolbar.pinnedCopy']);
  });

  it('unpinning the only pin clears the default and every book that pointed to it', async () => {
    const { facade, file } = await pinsIn({
      pinnedCopyPlatforms: ['ao3'],
      defaultCopyPlatform: 'ao3',
      bookCopyPlatforms: { b1: 'ao3', b9: 'ao3' },
    });
    await togglePinFromSheet(row(facade, 'ao3').host);
    const data = JSON.parse(file()).data;
    // Emptied settings are absent from the JSON, so an empty list or map would fail here. b9 is
    // cleared too, although the button was pressed for b1.
    expect([data.pinned_copy_platforms, data.default_copy_platform, data.book_copy_platforms]).toEqual([undefined, undefined, undefined]);
  });

  it('changes the pins but shows nothing once the sheet has closed', async () => {
    const { facade, store } = await pinsIn({ pinnedCopyPlatforms: [] });
    const { host, seen } = row(facade, 'patreon', { goneWhileWaiting: true });
    await togglePinFromSheet(host);
    expect(store.current.pinnedCopyPlatforms).toEqual(['patreon']);
    expect([seen.toasts, seen.redraws]).toEqual([[], 0]);
  });
});

describe('remembering the platform a chapter was copied for', () => {
  // The book's entry and the default move together: for ao3 both change, for wattpad the map stays
  // empty and royalRoad remains the default.
  it.each([
    ["a pinned platform becomes the book's and the default", 'ao3', { b1: 'ao3' }, 'ao3'],
    ['a platform that is not pinned changes nothing', 'wattpad', {}, 'royalRoad'],
  ] as const)('%s', async (_name, platform, books, fallback) => {
    const { facade, store } = await pinsIn({ pinnedCopyPlatforms: ['ao3', 'royalRoad'], defaultCopyPlatform: 'royalRoad' });
    await facade.rememberBookPlatform('b1', platform);
    expect([store.current.bookCopyPlatforms, store.current.defaultCopyPlatform]).toEqual([books, fallback]);
  });
});
