/*
 * Drives the settings facade the way a page does, through two connected RPC endpoints, with a real
 * store and folder behind it. A call goes from the page's proxy over the transport to the facade,
 * which checks the arguments and changes the store; the tests then look at the store's record, its
 * revisions or the saved file. Errors and streams cross the same transport, so their form on the
 * page side is tested too.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import { createRpcEndpoint, createTransportPair } from '../../common/rpcEndpoint';
import { remoteFacades, serveFacades } from '../../common/rpcFacades';
import type { SettingsFacade } from '../settingsApi';
import { createSettingsFacade } from './settingsFacade';
import { SettingsStore } from './settingsStore';

/**
 * The endpoints receive their timers from outside; these simply pass on to the real ones, so
 * timeouts run in real time.
 */
const timer = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * Builds a fresh folder, store and endpoint pair per call, so tests share no state. The caller
 * must run close() when it is done.
 */
function connect() {
  const root = temporaryFolder('penmoor-facade');
  const folders = { applicationSupport: path.join(root, 'support'), documents: path.join(root, 'documents') };
  const store = new SettingsStore({ folders, namespace: 'guest' });
  const [pageSide, coreSide] = createTransportPair();
  const core = createRpcEndpoint(
    coreSide,
    serveFacades({
      settings: createSettingsFacade(
        () => store,
        async (bookId) => bookId !== 'gone',
      ),
    }),
    timer,
  );
  // The page end serves nothing itself; it only calls, through the proxy made from it below.
  const page = createRpcEndpoint(pageSide, serveFacades({}), timer);
  const { settings } = remoteFacades<{ settings: SettingsFacade }>(page);
  // The file name ends in the store's namespace, "guest". Reading throws while no file exists, so
  // call this only after a change that has been saved.
  const file = () => JSON.parse(readFileSync(path.join(folders.applicationSupport, 'penmoor_settings_guest.json'), 'utf8'));
  // Both ends are closed, since each endpoint is created separately here.
  const close = () => {
    page.close();
    core.close();
  };
  return { settings, store, file, close, folders };
}

describe('the settings facade', () => {
  it('streams the settings and persists a change made through it', async () => {
    const { settings, file, close } = connect();
    // The wait starts before the change is made. The filter skips states with another theme mode,
    // so an initial state sent on subscribing cannot satisfy it.
    const dark = firstValueFrom(settings.settings$().pipe(filter((s) => s.themeMode === 'dark')));
    await settings.setThemeMode('dark');
    expect((await dark).themeMode).toBe('dark');
    await settings.setCardCategoryOrder('b1', [' Heroes ', 'places']);
    // Category names are stored trimmed and in lower case: " Heroes " becomes "heroes", while the
    // given order is kept.
    expect(file().data).toMatchObject({ theme_mode: 'dark', card_category_order: { b1: ['heroes', 'places'] } });
    close();
  });

  // The casts to never let wrongly typed values past the compiler, because the facade has to check
  // at run time what comes over the transport. The numeric cases sit just outside a limit or break
  // a rule: 3601 seconds is one more than an hour, 2 ** 33 does not fit in 32 bits, and 1.5 is not
  // whole.
  it.each<[string, (facade: SettingsFacade) => Promise<void>]>([
    ['an unknown theme mode', (f) => f.setThemeMode('sepia' as never)],
    ['a switch that is no boolean', (f) => f.setShowChapterProgress('yes' as never)],
    ['an unknown toolbar option', (f) => f.setRichTextOptions(['bold', 'explode'] as never)],
    ['a colour beyond 32 bits', (f) => f.setBookCategoryColor('b1', 'x', 2 ** 33)],
    ['ids that are no texts', (f) => f.setCardOrder('b1', 'x', [1] as never)],
    ['a theme preset of sixteen million characters', (f) => f.setThemePreset('x'.repeat(16_000_000))],
    ['a category longer than any name', (f) => f.setCardCategoryOrder('b1', ['x'.repeat(1_001)])],
    ['a book id that is a path', (f) => f.setBookCategoryColor('../../../../etc/passwd', 'x', 1)],
    ['an unknown copy platform', (f) => f.togglePinnedPlatform('myspace' as never, 'b1')],
    ['a dismissed store version below 1', (f) => f.dismissStoreUpdateVersion(0)],
    ['a dismissed store version that is no whole number', (f) => f.dismissStoreUpdateVersion(1.5)],
    ['a font size beyond the largest choice', (f) => f.setDefaultFontSize(400)],
    ['a font size that is no number', (f) => f.setDefaultFontSize(Number.NaN)],
    ['a font family that could end a CSS declaration', (f) => f.setDefaultFontFamily('Lora; color: red')],
    ['a font family of quotes', (f) => f.setDefaultFontFamily('"Lora"')],
    ['a scroll offset below 0', (f) => f.rememberChapterScrollOffset('c1', -1)],
    ['a scroll offset that is not finite', (f) => f.rememberChapterScrollOffset('c1', Number.POSITIVE_INFINITY)],
    ['a scroll offset for a chapter id that is a path', (f) => f.rememberChapterScrollOffset('../c1', 10)],
    ['foreground time of more than an hour at once', (f) => f.recordAppActiveTime(3601)],
    ['foreground time that is no whole second', (f) => f.recordAppActiveTime(1.5)],
    ['foreground time below a second', (f) => f.recordAppActiveTime(0)],
  ])('refuses %s with a typed error and changes nothing', async (_name, call) => {
    const { settings, store, close } = connect();
    // The code and message key are matched on the page side, so this also shows that both survive
    // the trip across the transport.
    await expect(call(settings)).rejects.toMatchObject({ code: 'settings.badArgument', key: 'services.settings.badArgument' });
    // A new store starts with this flag unset, so a refused call that still marked a synchronised
    // change would show here.
    expect(store.current.settingsDirty).toBe(false);
    close();
  });

  it('remembers the detail keys of a category in "custom_field_keys", each new key once ignoring case', async () => {
    const { settings, file, close } = connect();
    // The category becomes "factions", the keys are trimmed, and the empty one is dropped. "motto"
    // repeats "Motto", so the first spelling stays.
    await settings.rememberDetailKeys(' Factions ', [' Motto ', 'Leader', '', 'motto']);
    // "LEADER" is already known in another case, so this call adds only "Seat", at the end.
    await settings.rememberDetailKeys('factions', ['LEADER', 'Seat']);
    // A category that is blank after trimming is ignored without an error, and no entry appears
    // for it.
    await settings.rememberDetailKeys('  ', ['Ignored']);
    expect(file().data.custom_field_keys).toEqual({ factions: ['Motto', 'Leader', 'Seat'] });
    close();
  });

  it('pins, remembers and unpins copy platforms in the settings file at once', async () => {
    const { settings, file, close } = connect();
    await settings.togglePinnedPlatform('ao3', 'b1');
    // The newer pin goes to the front of the list, but the default stays with the platform pinned
    // first. The book given with each call gets that call's platform.
    await settings.togglePinnedPlatform('royalRoad', 'b2');
    expect(file().data).toMatchObject({
      pinned_copy_platforms: ['royalRoad', 'ao3'],
      default_copy_platform: 'ao3',
      book_copy_platforms: { b1: 'ao3', b2: 'royalRoad' },
    });
    await settings.rememberBookPlatform('b3', 'wattpad');
    // Remembering a platform for a book replaces the book's earlier choice and also moves the
    // default, here from "ao3" to "royalRoad".
    await settings.rememberBookPlatform('b3', 'royalRoad');
    expect(file().data).toMatchObject({ default_copy_platform: 'royalRoad', book_copy_platforms: { b3: 'royalRoad' } });
    // Unpinning the current default hands that role to the pin that remains, "ao3". Book b1 was
    // passed along but ends with "ao3", not with the platform just unpinned.
    await settings.togglePinnedPlatform('royalRoad', 'b1');
    expect(file().data).toMatchObject({ pinned_copy_platforms: ['ao3'], default_copy_platform: 'ao3', book_copy_platforms: { b1: 'ao3' } });
    // With the last pin gone there is nothing to fall back on, so the default disappears from the
    // file.
    await settings.togglePinnedPlatform('ao3', 'b1');
    expect(file().data.default_copy_platform).toBeUndefined();
    close();
  });

  it('stores the default font and writes nothing when the same font is chosen again', async () => {
    const { settings, store, file, close } = connect();
    const revisions: number[] = [];
    const watching = store.settingsRevision$.subscribe((revision) => revisions.push(revision));
    await settings.setDefaultFontSize(18);
    await settings.setDefaultFontFamily('EB Garamond');
    expect(file().data).toMatchObject({ default_font_size: 18, default_font_family: 'EB Garamond' });
    // The baseline is taken after both fonts were stored, so a new revision after this point can
    // only come from the repeated choices.
    const written = revisions.length;
    await settings.setDefaultFontSize(18);
    await settings.setDefaultFontFamily('EB Garamond');
    expect(revisions.length).toBe(written);
    // Null from the page clears the choice, which the record then holds as undefined.
    await settings.setDefaultFontFamily(null);
    expect(store.current.defaultFontFamily).toBeUndefined();
    // Accepts the field either missing from the file or written as null.
    expect(file().data.default_font_family ?? undefined).toBeUndefined();
    watching.unsubscribe();
    close();
  });

  it('writes the dismissed table of contents note at once, keeps it after a restart, and writes it once', async () => {
    const { settings, store, file, close, folders } = connect();
    await settings.dismissTocNote();
    expect(file().data.toc_note_dismissed).toBe(true);
    const revisions: number[] = [];
    const watching = store.settingsRevision$.subscribe((revision) => revisions.push(revision));
    // Read after subscribing, so a revision delivered at once on subscription belongs to the
    // baseline and is not taken for a write.
    const written = revisions.length;
    await settings.dismissTocNote();
    expect(revisions.length).toBe(written);
    watching.unsubscribe();
    close();
    // A second store with the same folders and namespace has only the file to learn from, so this
    // proves the flag was saved and not just held in memory.
    const restarted = new SettingsStore({ folders, namespace: 'guest' });
    await restarted.load();
    expect(restarted.current.tocNoteDismissed).toBe(true);
  });

  it('remembers the scroll offsets of chapters with the next save', async () => {
    const { settings, store, file, close } = connect();
    await settings.rememberChapterScrollOffset('c1', 420.5);
    // Zero is a valid offset and must be kept as an entry, not treated as nothing remembered.
    await settings.rememberChapterScrollOffset('c2', 0);
    expect(store.current.chapterScrollOffsets).toEqual({ c1: 420.5, c2: 0 });
    // Offsets change the record in memory and wait for a later save, so the test forces one before
    // it reads the file.
    await store.saveNow();
    expect(file().data.chapter_scroll_offsets).toEqual({ c1: 420.5, c2: 0 });
    close();
  });

  it('pins no fourth platform', async () => {
    const { settings, store, close } = connect();
    // The first three are pinned, newest in front. "wattpad" comes fourth and is left out, yet its
    // call resolves: a full list is no error, and no older pin is pushed out.
    for (const platform of ['ao3', 'patreon', 'richText', 'wattpad'] as const) await settings.togglePinnedPlatform(platform, 'b1');
    expect(store.current.pinnedCopyPlatforms).toEqual(['richText', 'patreon', 'ao3']);
    close();
  });
});
