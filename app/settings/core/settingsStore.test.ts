/*
 * Exercises the settings store against real temporary folders, reading the written JSON back from
 * disk rather than trusting memory. Most tests build a store with `countingStore`, change it, and
 * then compare the record, the number of writes and the file. A restart is played by opening a
 * second store over the first one's folders. Failed writes come from a replaced `writeText` or
 * from a folder blocking the file's place. Timing tests run on real timers, so their delays are
 * chosen around the 400 ms debounce. The last groups cover the scoped service, the account key and
 * the timer reset.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { userFoldersService } from '../../common/core/coreServices';
import { queueKeyedWrite } from '../../common/core/keyedJsonFiles';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import { WorkspaceScope } from '../../common/workspaceScope';
import { settingsEnvelope, settingsFileData } from '../settingsFile';
import { accountKey } from './accountKey';
import { SettingsStore, type SettingsStoreOptions } from './settingsStore';
import { settingsStoreService, workspaceKeyService } from './settingsStoreService';

/**
 * Each call gets its own root, so tests share no files unless one passes its folders on to another
 * store.
 */
function tempFolders() {
  const root = temporaryFolder('penmoor-settings');
  return {
    applicationSupport: path.join(root, 'support'),
    documents: path.join(root, 'documents'),
    cache: path.join(root, 'cache'),
    temporary: path.join(root, 'temp'),
  };
}

/** A store over a real folder whose writes are counted on their way to the keyed files. */
function countingStore(options: Partial<SettingsStoreOptions> = {}) {
  // Passing the folders of an earlier store makes this one open the file that store left.
  const folders = options.folders ?? tempFolders();
  const writes: string[] = [];
  const store = new SettingsStore({
    folders,
    namespace: 'guest',
    // The key is recorded before the write is tried, so the list counts attempts. Because
    // `options` is spread last, a test that gives its own `writeText` replaces this one and its
    // `writes` stays empty.
    writeText: async (key, text) => {
      writes.push(key);
      await queueKeyedWrite(folders, key, text);
    },
    ...options,
  });
  // Reads the disk afresh on each call, under the key the store would use at that moment, and
  // throws when there is no such file.
  const file = () => JSON.parse(readFileSync(path.join(folders.applicationSupport, `${store.settingsKey}.json`), 'utf8'));
  return { store, folders, writes, file };
}

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('SettingsStore', () => {
  it('writes the defaults in the version 2 envelope when it loads, leaving no temporary file', async () => {
    const { store, folders, file } = countingStore();
    await store.load();
    expect(store.loaded).toBe(true);
    expect(readdirSync(folders.applicationSupport)).toEqual(['penmoor_settings_guest.json']);
    const content = file();
    expect(content.v).toBe(2);
    expect(content.data).toMatchObject({ opened_before: true, theme_mode: 'system', theme_preset: 'default', custom_scene_break: '- ✦ -' });
    expect(content.data.rich_text_options).toHaveLength(11);
  });

  it('keeps a change across a restart', async () => {
    const { store, folders } = countingStore();
    // No `load()` is needed first: a change waits for the load before it is applied.
    await store.setThemePreset('midnight');
    // The category is stored under a lower-case key: `Heroes` comes back as `heroes` after the
    // restart.
    await store.setCardOrder('b1', 'Heroes', ['e1']);
    await store.dispose();
    const again = new SettingsStore({ folders, namespace: 'guest' });
    await again.load();
    expect(again.current).toMatchObject({ themePreset: 'midnight', cardOrder: { b1: { heroes: ['e1'] } }, settingsDirty: true });
  });

  it('never writes the defaults over the file before it has been read', async () => {
    const { store, folders, writes } = countingStore();
    // Seeding goes straight to the keyed files, past the counting writer, so it does not show up
    // in `writes`.
    await queueKeyedWrite(folders, 'penmoor_settings_guest', JSON.stringify({ v: 2, data: { theme_mode: 'dark' } }));
    // Both requests complete without writing because the record is not loaded yet. Had either
    // written, the stored dark mode would have been replaced by the default and the load below
    // would not find it.
    await store.saveNow();
    await store.scheduleSave(true);
    expect(writes).toEqual([]);
    await store.load();
    expect(store.current.themeMode).toBe('dark');
  });

  // `stored` undefined leaves the first store's file untouched, the word `spaced` asks for the
  // same JSON with indentation, and anything else is the literal text to put in the file.
  it.each([
    { name: 'the record it wrote itself, in the current envelope', stored: undefined, writesAtLoad: 0 },
    { name: 'a record in a shorter envelope', stored: JSON.stringify({ v: 2, data: { theme_mode: 'dark' } }), writesAtLoad: 1 },
    { name: 'the same record spaced otherwise', stored: 'spaced', writesAtLoad: 1 },
  ])('rewrites at its load a file holding $name only when its text differs', async ({ stored, writesAtLoad }) => {
    const first = countingStore();
    await first.store.load();
    await first.store.dispose();
    const written = readFileSync(path.join(first.folders.applicationSupport, 'penmoor_settings_guest.json'), 'utf8');
    if (stored === 'spaced') await queueKeyedWrite(first.folders, 'penmoor_settings_guest', JSON.stringify(JSON.parse(written), null, 2));
    else if (stored !== undefined) await queueKeyedWrite(first.folders, 'penmoor_settings_guest', stored);
    const { store, writes, file } = countingStore({ folders: first.folders });
    await store.load();
    // Shows that the load left nothing unwritten. Loading raises the change count to 1; when the
    // text matches, `holdsRecord` sets the written count to 1 as well, otherwise this flush would
    // add a write the table does not allow.
    await store.flush();
    expect(writes).toHaveLength(writesAtLoad);
    expect(file()).toEqual(settingsEnvelope(settingsFileData(store.current)));
    await store.setThemePreset('midnight');
    expect(writes).toHaveLength(writesAtLoad + 1);
    expect(file().data.theme_preset).toBe('midnight');
  });

  it('reads the file once per store', async () => {
    const { store, writes } = countingStore();
    // The two loads start together with no file on disk, so a second run would also find nothing
    // and write the defaults again. One write therefore means they shared one load.
    await Promise.all([store.load(), store.load()]);
    await store.load();
    expect(writes).toHaveLength(1);
  });

  it('writes three debounced requests once, and every request completes then', async () => {
    const { store, writes } = countingStore();
    await store.load();
    // Emptied in place, since the store's writer holds this same array; the write made by the load
    // is then out of the count.
    writes.length = 0;
    const done: number[] = [];
    // The changes come at about 0, 100 and 200 ms. Each restarts the 400 ms wait and takes over
    // the earlier waiters, so a single write near 600 ms completes all three.
    const requests = [0, 1, 2].map(async (i) => {
      await later(i * 100);
      await store.update((s) => ({ ...s, chapterScrollOffsets: { c1: i } }), { synced: false, immediate: false });
      done.push(i);
    });
    await Promise.all(requests);
    expect(writes).toHaveLength(1);
    expect(done.sort()).toEqual([0, 1, 2]);
    expect(store.current.chapterScrollOffsets).toEqual({ c1: 2 });
  });

  it('lets an immediate request take over a debounced one: one write, both complete', async () => {
    const { store, writes, file } = countingStore();
    await store.load();
    writes.length = 0;
    // Neither call is awaited before the next. The first sets the debounce timer; the second
    // cancels it, takes over its waiter and writes the whole record, which already holds both
    // changes.
    const debounced = store.update((s) => ({ ...s, chapterScrollOffsets: { c1: 5 } }), { synced: false, immediate: false });
    const immediate = store.setShowChapterProgress(false);
    await Promise.all([debounced, immediate]);
    expect(writes).toHaveLength(1);
    expect(file().data).toMatchObject({ chapter_scroll_offsets: { c1: 5 }, show_chapter_progress: false });
  });

  it('writes nothing for a change that changes nothing, and does not mark a local-only switch dirty', async () => {
    const { store, writes } = countingStore();
    await store.load();
    writes.length = 0;
    // Grammar checking is already on in the defaults, so this changes nothing and no save is asked
    // for.
    await store.setGrammarCheckEnabled(true);
    expect(writes).toHaveLength(0);
    const revisions: number[] = [];
    // The stream gives its current value on subscribing, which is the leading 0 in the list
    // expected below.
    const subscription = store.settingsRevision$.subscribe((n) => revisions.push(n));
    // A local-only setting is still saved, but it leaves the dirty flag, the change time and the
    // revision alone. Only the card highlights switch after it raises the revision to 1.
    await store.setLitrpgStatBoxes(false);
    expect(writes).toHaveLength(1);
    expect(store.current).toMatchObject({ litrpgStatBoxes: false, settingsDirty: false, settingsUpdatedAt: 0 });
    await store.setShowCardHighlights(false);
    expect(store.current.settingsDirty).toBe(true);
    expect(revisions).toEqual([0, 1]);
    subscription.unsubscribe();
  });

  it('raises the category counter when a colour is set', async () => {
    const { store } = countingStore();
    const seen: number[] = [];
    store.categoryStyleRevision$.subscribe((n) => seen.push(n));
    // Both arguments are normalised on the way in: `Characters` is stored as `character`, and the
    // colour gains full opacity, 0x00ff0000 becoming 0xffff0000.
    await store.setBookCategoryColor('b1', 'Characters', 0x00ff0000);
    expect(seen).toEqual([0, 1]);
    expect(store.current.bookCategoryColors).toEqual({ b1: { character: 0xffff0000 } });
  });

  it('completes at once and writes nothing once disposed, writing a pending debounced save before it ends', async () => {
    const { store, writes, file } = countingStore();
    await store.load();
    writes.length = 0;
    const pending = store.update((s) => ({ ...s, authorName: 'Ada' }), { synced: false, immediate: false });
    // Long enough for the change to reach the debounce timer, and far short of the 400 ms at which
    // it would write by itself. The write counted below is thus the one made by `dispose`.
    await later(20);
    await store.dispose();
    await pending;
    expect(writes).toHaveLength(1);
    expect(file().data.author_name).toBe('Ada');
    // After disposal a save request resolves at once, and a setter drops its change before
    // committing it, so neither adds a write.
    await store.scheduleSave(true);
    await store.setThemePreset('x');
    expect(writes).toHaveLength(1);
  });

  // The store's own namespace wins, then the current one, then the plain key. An explicit
  // undefined here does override the helper's `guest`, because spreading copies undefined values
  // too.
  it.each([
    [undefined, undefined, 'penmoor_settings'],
    ['guest', undefined, 'penmoor_settings_guest'],
    [undefined, 'account_abc', 'penmoor_settings_account_abc'],
  ])('with namespace %j and current %j writes %s.json', async (namespace, current, key) => {
    const { store, folders } = countingStore({ namespace, currentNamespace: () => current });
    await store.load();
    expect(readdirSync(folders.applicationSupport)).toEqual([`${key}.json`]);
  });

  it('fails a save with a typed error, keeps the change in memory and writes it on the next save', async () => {
    let fail = true;
    const folders = tempFolders();
    const { store, file } = countingStore({
      folders,
      writeText: async (key, text) => {
        if (fail) throw new Error('disk full');
        await queueKeyedWrite(folders, key, text);
      },
    });
    // This resolves although its write fails: the load swallows the save error and keeps the
    // defaults in memory.
    await store.load();
    // The thrown error says "disk full" only in its message and carries no error code, so the
    // general message key is expected.
    await expect(store.setThemePreset('midnight')).rejects.toMatchObject({
      code: 'settings.saveFailed',
      key: 'services.settings.saveFailed',
    });
    expect(store.current.themePreset).toBe('midnight');
    fail = false;
    // The failed saves left the written count behind the change count, which is what makes `flush`
    // write here. The automatic retry, 5 seconds away by default, plays no part.
    await store.flush();
    expect(file().data.theme_preset).toBe('midnight');
  });

  it('writes a change whose save failed by itself once the file can be written, with nothing changed since', async () => {
    const { store, folders, file } = countingStore({ retryAfterMs: 20 });
    await store.load();
    // A folder where the file goes: the atomic write cannot put the file in its place.
    const target = path.join(folders.applicationSupport, 'penmoor_settings_guest.json');
    // The folder gets a child because an empty one might be replaced by the rename; with something
    // in it the write is sure to fail.
    rmSync(target);
    mkdirSync(path.join(target, 'held'), { recursive: true });
    await expect(store.setThemePreset('midnight')).rejects.toMatchObject({ key: 'services.settings.saveFailed' });
    // Retries that ran while the folder stood failed and each set the next one 20 ms on. Once the
    // place is free, one of them lands without any call from the test.
    rmSync(target, { recursive: true });
    await expect.poll(() => existsSync(target), { timeout: 10_000 }).toBe(true);
    expect(file().data.theme_preset).toBe('midnight');
    await store.dispose();
  });

  it('names a full disk as the cause of a failed save', async () => {
    const folders = tempFolders();
    let full = true;
    const { store } = countingStore({
      folders,
      writeText: async (key, text) => {
        // Unlike the plain error in the earlier test, this one carries the `ENOSPC` code, and the
        // save reports `errors.diskFull` instead of the general key.
        if (full) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        await queueKeyedWrite(folders, key, text);
      },
    });
    await store.load().catch(() => {});
    await expect(store.setThemePreset('midnight')).rejects.toMatchObject({ code: 'settings.saveFailed', key: 'errors.diskFull' });
    // Lifted before disposal, so the last flush can write the change that failed.
    full = false;
    await store.dispose();
  });

  it('keeps an unreadable file aside before writing the defaults', async () => {
    const { store, folders, file } = countingStore();
    const target = path.join(folders.applicationSupport, 'penmoor_settings_guest.json');
    // The JSON is cut off in the middle of a string, so decoding fails. The store copies the file
    // to `.unreadable` and then writes the defaults over the original.
    await queueKeyedWrite(folders, 'penmoor_settings_guest', '{"v":2,"data":{"theme_mode":"da');
    await store.load();
    expect(readFileSync(`${target}.unreadable`, 'utf8')).toBe('{"v":2,"data":{"theme_mode":"da');
    expect(file().data.theme_mode).toBe('system');
  });

  it('loads a version 1 file and rewrites it as version 2', async () => {
    const { store, folders, file } = countingStore();
    // Settings at the top level, with no `v` or `data` around them, are read as version 1. The
    // text differs from the current envelope, so the load rewrites it.
    await queueKeyedWrite(folders, 'penmoor_settings_guest', JSON.stringify({ theme_mode: 'dark', settings_dirty: false }));
    await store.load();
    expect(store.current.themeMode).toBe('dark');
    expect(file()).toMatchObject({ v: 2, data: { theme_mode: 'dark' } });
  });

  it('never writes the file in the background worker', async () => {
    const { store, folders, writes } = countingStore({ writesFile: false });
    await store.load();
    // The setter completes normally: the change is committed to memory and published, and only the
    // write is skipped.
    await store.setThemePreset('x');
    expect(writes).toHaveLength(0);
    expect(readdirSync(folders.applicationSupport)).toEqual([]);
    expect(store.current.themePreset).toBe('x');
  });

  it('writes in the order of the changes when a large record is encoded off the main thread and a later one at once', async () => {
    const { store, file } = countingStore();
    await store.load();
    // The round trip through JSON gives the record the form it has when read back from the file.
    const onDisk = () => JSON.parse(JSON.stringify(settingsEnvelope(settingsFileData(store.current))));
    const entries = Array.from({ length: 20_000 }, (_, index) => `entry-${index}`);
    // The second change is made without waiting for the first. Each save takes its place in the
    // queue before its text is ready, so the small one waits for the large. Without that queue the
    // 20,000 entries could land last and undo `['e1']` on disk.
    const large = store.setCardOrder('b1', 'Heroes', entries);
    const small = store.setCardOrder('b1', 'Heroes', ['e1']);
    await Promise.all([large, small]);
    expect(store.current.cardOrder).toEqual({ b1: { heroes: ['e1'] } });
    expect(file()).toEqual(onDisk());
    await store.dispose();
    expect(file()).toEqual(onDisk());
  });

  it('applies a remote document all at once, or not at all', async () => {
    const { store, file } = countingStore();
    await store.load();
    // One wrong value, the goal given as the string `'500'`, rejects the whole document, so the
    // valid `themeMode` beside it is not applied either.
    await expect(store.applyRemoteSettings({ themeMode: 'dark', bookChapterWordGoals: { b1: '500' } }, 9)).rejects.toMatchObject({
      code: 'settings.remoteInvalid',
    });
    expect(store.current.themeMode).toBe('system');
    const pins: number[] = [];
    store.pinnedContestsRevision$.subscribe((n) => pins.push(n));
    // The second argument becomes `settingsUpdatedAt`, so the record carries the document's time
    // and not the local clock's.
    await store.applyRemoteSettings({ themeMode: 'dark', pinnedContestIds: ['c1'] }, 9);
    expect(store.current).toMatchObject({ themeMode: 'dark', settingsUpdatedAt: 9, hasLocalSettings: true });
    expect(pins).toEqual([0, 1]);
    expect(file().data.pinned_contest_ids).toEqual(['c1']);
  });

  it('publishes each change on its stream', async () => {
    const { store } = countingStore();
    const modes: string[] = [];
    // Subscribing and loading also emit values, so only the last one is compared.
    store.settings$.subscribe((s) => modes.push(s.themeMode));
    await store.setThemeMode('dark');
    expect(modes.at(-1)).toBe('dark');
  });
});

describe('settingsStoreService', () => {
  it('makes the store of the scope from its folders and workspace key, and disposes it with the scope', async () => {
    const folders = tempFolders();
    const scope = new WorkspaceScope('workspace-1');
    // Both overrides are set before the store is read from the scope, because it is made from
    // them.
    scope.override(userFoldersService, folders);
    scope.override(workspaceKeyService, () => () => accountKey('u1'));
    const store = scope.read(settingsStoreService);
    await store.setThemeMode('light');
    // Waiting for the scope also waits for the store's own disposal, so the file can be read
    // straight after.
    await scope.dispose();
    expect(store.disposed).toBe(true);
    const name = `penmoor_settings_${accountKey('u1')}.json`;
    expect(JSON.parse(readFileSync(path.join(folders.applicationSupport, name), 'utf8')).data.theme_mode).toBe('light');
  });
});

describe('accountKey', () => {
  // The key is part of the settings file's name, so the exact text is pinned: a different result
  // for the same id would make the store look for another file.
  it.each([
    [undefined, 'guest'],
    ['', 'guest'],
    ['u1', 'account_bb82030dbc2bcaba32a90bf2e207a84a856fc5f033b77c480836ab6f77f40f19'],
  ])('of %j is %s', (id, key) => {
    expect(accountKey(id)).toBe(key);
  });
});

describe('the writing-timer reset', () => {
  it('saves at once, leaving none of the timer keys in the file', async () => {
    const { store, file, writes } = countingStore();
    // Loads first and, with `immediate` left out, writes at once, so the file can be checked as
    // soon as this completes.
    await store.update((s) => ({ ...s, writingTimerEnd: Date.now() + 60_000, writingTimerSeconds: 600, writingTimerStartWords: 1200 }), {
      synced: false,
    });
    expect(file().data).toMatchObject({ writing_timer_seconds: 600, writing_timer_start_words: 1200 });
    const before = writes.length;
    await store.clearWritingTimer();
    expect(writes.length).toBe(before + 1);
    const data = file().data;
    // The cleared keys must be absent, not stored as zero, while the record in memory holds
    // undefined and two zeros.
    for (const key of ['writing_timer_end', 'writing_timer_seconds', 'writing_timer_start_words']) expect(data).not.toHaveProperty(key);
    expect(store.current).toMatchObject({ writingTimerEnd: undefined, writingTimerSeconds: 0, writingTimerStartWords: 0 });
    // With the timer already cleared there is nothing to change, so a second call adds no write.
    await store.clearWritingTimer();
    expect(writes.length).toBe(before + 1);
  });
});
