/*
 * Exercises ProgramStart against real files in a temporary folder, from the prologue to disposal.
 * A test makes its folders, puts any earlier files into them, builds a start that has run its
 * interactive steps, and then readies workspace scopes made from it. Results are checked both in
 * the scope's services and in the files written on disk, so the order matters: stored values go in
 * before the start that reads them. The clock, locales, channels and folders are passed in as
 * options, which keeps the process's own out of the outcome. Work that a start leaves running is
 * polled for or waited out before its result is read.
 */
import { EventEmitter } from 'node:events';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { userFoldersService } from '../../common/core/coreServices';
import { funnelStepsService } from '../../common/core/funnelSteps';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import type { UserFolders } from '../../common/core/userFolders';
import { keyedWriteQueue } from '../../common/keyedSerialWrites';
import { TranslationService } from '../../common/l10n/translations';
import { MethodChannelRegistry } from '../../common/methodChannels';
import { WorkspaceScope } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { guideBookUpkeepService } from '../../features/guide/core/guideBookRefresh';
import { guideBookId } from '../../features/guide/guideContent';
import { accountKey } from '../../settings/core/accountKey';
import { currentUserIdService } from '../../settings/core/currentUserIdService';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import { syncLocalStoreService } from '../../sync/core/syncStoreServices';
import { DiagnosticsRegistry } from '../../sync/diagnosticsRegistry';
import type { LegacyWorkspace } from './localWorkspace';
import { ProgramStart, type ProgramStartOptions } from './programStart';

/**
 * The four folders are paths under one temporary root and are not created here. A test that puts a
 * file in place before the start has to make applicationSupport itself.
 */
async function tempFolders(): Promise<UserFolders> {
  const root = temporaryFolder('penmoor-start');
  return {
    applicationSupport: path.join(root, 'support'),
    cache: path.join(root, 'cache'),
    documents: path.join(root, 'documents'),
    temporary: path.join(root, 'temp'),
  };
}

/**
 * The folders are overridden before prepareScope, so services made in the scope resolve to the
 * test's paths. prepareScope hands over the start's current mode, so the prologue must have run by
 * then. Use another name for a second scope of the same start.
 */
function scopeFor(folders: UserFolders, start: ProgramStart, name = 'workspace-0'): WorkspaceScope {
  const scope = new WorkspaceScope(name);
  scope.override(userFoldersService, folders);
  start.prepareScope(scope);
  return scope;
}

/**
 * Runs the prologue and the interactive steps but opens no workspace; the test does that through
 * scopeFor and initializeWorkspace. The given options are spread last, so they replace the
 * defaults here, the translations and channels among them.
 */
async function started(folders: UserFolders, options: Partial<ProgramStartOptions> = {}) {
  // The diagnostics clock. It stands at 0 until advance is called, so marks have exact times that
  // do not depend on the machine's speed.
  let now = 0;
  const channels = new MethodChannelRegistry();
  const start = new ProgramStart({
    folders: () => folders,
    channels,
    translations: new TranslationService(),
    // Fixed to English so that the language of the machine running the tests cannot change titles
    // and labels.
    systemLocales: () => [{ languageCode: 'en' }],
    diagnostics: new DiagnosticsRegistry(() => now),
    ...options,
  });
  // Stopped before its folders go: what it started still writes into them until then.
  onTestFinished(() => start.dispose());
  // An emitter takes the place of the process, so the error handlers are installed on it and not
  // on the process that runs the tests.
  start.runPrologue([], new EventEmitter() as NodeJS.Process);
  await start.runInteractiveStart();
  // The start reads the onboarding state without being awaited; a read of our own ends after it, before the folder goes.
  await start.onboarding.read();
  const advance = (ms: number) => {
    now += ms;
  };
  return { start, channels, advance };
}

/**
 * Gives the raw text, so a test can compare the exact JSON written. It rejects when the file does
 * not exist.
 */
const read = (folders: UserFolders, key: string) => fs.readFile(path.join(folders.applicationSupport, `${key}.json`), 'utf8');

describe('start-up of a workspace', () => {
  it('writes the guest selection on a first start and loads the guest settings', async () => {
    const folders = await tempFolders();
    const { start } = await started(folders);
    const scope = scopeFor(folders, start);
    await start.initializeWorkspace(scope);
    expect(await read(folders, 'penmoor_workspace')).toBe('{"user":null}');
    expect(scope.read(settingsStoreService).loaded).toBe(true);
    expect(scope.read(settingsStoreService).settingsKey).toBe('penmoor_settings_guest');
    expect(scope.read(currentUserIdService)()).toBeUndefined();
    // An unencrypted SQLite file starts with 16 fixed bytes: the 15 characters of "SQLite format
    // 3" and a NUL. Decoding as latin1 gives one character per byte, so the comparison covers
    // exactly those 16. Other bytes there mean that the file on disk is not a plain database.
    const header = await fs.readFile(path.join(folders.applicationSupport, 'db', 'penmoor_guest.db'));
    expect(header.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
    // A Map keeps insertion order, so this checks the sequence of the marks as well as their
    // names. The first one comes from the prologue; first_frame is absent because no page calls
    // markFirstFrame here.
    expect([...start.diagnostics.marks().keys()]).toEqual(['process_start', 'workspace_selected', 'migration_complete', 'settings_loaded']);
    await scope.dispose();
  });

  it('seeds the guide book when a fresh workspace opens, and rebuilds it when the language changes', async () => {
    const folders = await tempFolders();
    const translations = new TranslationService();
    // The start passes this same translations object on to its scopes, so a language loaded on it
    // below reaches the scope's guide book service.
    const { start } = await started(folders, { translations });
    const scope = scopeFor(folders, start);
    await start.initializeWorkspace(scope);
    const database = scope.read(localDatabaseService);
    // Undefined while the book has no row yet, which lets the poll below go on until the seeding
    // has written it.
    const title = async () => (await database.select('SELECT title FROM books WHERE id = ?', [guideBookId]))[0]?.title;
    await expect.poll(title).toBe('Penmoor Guide');
    translations.addCatalog({ languageCode: 'de' }, new Map([['guide.book.title', 'Penmoor-Handbuch']]));
    translations.loadTranslations({ languageCode: 'de' });
    // Loading a language does not wait for the rebuild. Without this wait the next select could
    // still read the English title.
    await scope.read(guideBookUpkeepService).settled();
    expect(await title()).toBe('Penmoor-Handbuch');
    await scope.dispose();
  });

  it("keeps the workspace's settings, and the services made from them, when another page starts it again", async () => {
    const folders = await tempFolders();
    const { start } = await started(folders);
    const scope = scopeFor(folders, start);
    await start.initializeWorkspace(scope);
    const settings = scope.read(settingsStoreService);
    const store = scope.read(syncLocalStoreService);
    // The second call finds the settings already loaded for the same workspace key and leaves them
    // in place. The toBe checks compare identity, so a remade store with equal contents would
    // fail.
    await start.initializeWorkspace(scope);
    expect(scope.read(settingsStoreService)).toBe(settings);
    expect(scope.read(syncLocalStoreService)).toBe(store);
    await scope.dispose();
  });

  it('purges the trash when the workspace starts, without waiting for it', async () => {
    const folders = await tempFolders();
    const { start } = await started(folders);
    // This first scope creates the database the old chapter is put into. The row goes in after its
    // start, so the purge under test is the one of the second scope.
    const seeding = scopeFor(folders, start);
    await start.initializeWorkspace(seeding);
    const day = 86_400_000;
    // The chapter was deleted 15 days ago: 15 × 86,400,000 = 1,296,000,000 ms before now. Its word
    // count is 2, so the 0 expected later can only come from a change to the row.
    await seeding
      .read(localDatabaseService)
      .execute(
        "INSERT INTO chapters (id, book_id, title, position, content_delta, word_count, created_at, updated_at, deleted_at) VALUES ('old', 'b1', 'Old', 0, '[{\"insert\":\"gone\\n\"}]', 2, 1, 1, ?)",
        [Date.now() - 15 * day],
        ['chapters'],
      );
    // Both scopes work on the guest workspace and so on the same database file; the first one is
    // closed before the second opens it.
    await seeding.dispose();
    const scope = scopeFor(folders, start, 'workspace-1');
    await start.initializeWorkspace(scope);
    const database = scope.read(localDatabaseService);
    // The purge may still be running when initializeWorkspace resolves, hence the poll. The row
    // itself has to stay: if it were deleted the value would be undefined and never become 0.
    await expect.poll(async () => (await database.select("SELECT word_count FROM chapters WHERE id = 'old'"))[0]?.word_count).toBe(0);
    await scope.dispose();
  });

  it('restores a saved account and names its settings by its key', async () => {
    const folders = await tempFolders();
    await fs.mkdir(folders.applicationSupport, { recursive: true });
    await fs.writeFile(path.join(folders.applicationSupport, 'penmoor_workspace.json'), '{"user":{"id":"a1","email":"a@example.com"}}');
    const { start } = await started(folders);
    const scope = scopeFor(folders, start);
    await start.initializeWorkspace(scope);
    expect(start.localWorkspace.currentUser).toEqual({ id: 'a1', email: 'a@example.com' });
    // File names carry the key derived from the account id, while currentUserIdService gives the
    // plain id "a1".
    expect(scope.read(settingsStoreService).settingsKey).toBe(`penmoor_settings_${accountKey('a1')}`);
    expect(scope.read(localDatabaseService).path).toBe(path.join(folders.applicationSupport, 'db', `penmoor_${accountKey('a1')}.db`));
    expect(scope.read(currentUserIdService)()).toBe('a1');
    await scope.dispose();
  });

  it('keeps the first values of the marks across a workspace switch, and reloads the settings of the new workspace', async () => {
    const folders = await tempFolders();
    const { start, advance } = await started(folders);
    const first = scopeFor(folders, start);
    // process_start was marked at 0; the marks set while the workspace opens fall at 10.
    advance(10);
    await start.initializeWorkspace(first);
    const marks = start.diagnostics.marks();
    const states: unknown[] = [];
    // Subscribed before the switch, because the first expected state is the one that holds at
    // subscription. The count goes up while switching is still true, so a listener that sees
    // switching end already has the new count.
    start.workspaceState$().subscribe((state) => states.push(state));
    await start.switchWorkspace({ id: 'b2', email: 'b@example.com' }, () => first.dispose());
    expect(states).toEqual([
      { switching: false, switchCount: 0 },
      { switching: true, switchCount: 0 },
      { switching: true, switchCount: 1 },
      { switching: false, switchCount: 1 },
    ]);
    // The clock now reads 510. A mark set again by the second workspace would carry that time and
    // no longer equal the marks taken before.
    advance(500);
    // The first scope was disposed by the switch, so the new workspace needs a scope of its own.
    // The start is the same one and already holds the new selection.
    const second = scopeFor(folders, start, 'workspace-1');
    await start.initializeWorkspace(second);
    expect(start.diagnostics.marks()).toEqual(marks);
    expect(second.read(settingsStoreService).settingsKey).toBe(`penmoor_settings_${accountKey('b2')}`);
    expect(await read(folders, 'penmoor_workspace')).toBe('{"user":{"id":"b2","email":"b@example.com"}}');
    await second.dispose();
  });

  it('follows the account: the old services stop before the owner is written, and only a change of account switches', async () => {
    const folders = await tempFolders();
    const { start } = await started(folders);
    const scope = scopeFor(folders, start);
    await start.initializeWorkspace(scope);
    const events: string[] = [];
    start.workspaceState$().subscribe(({ switching, switchCount }) => events.push(`switching ${switching} ${switchCount}`));
    // Can be replaced after construction because the account switch calls it through a closure
    // that looks the property up at call time. Reading the file inside it records who the saved
    // owner was at the moment the services stop.
    start.stopWorkspaceServices = async () => {
      events.push(`stop, owner ${await read(folders, 'penmoor_workspace')}`);
    };
    const ada = { id: 'a1', email: 'a@example.com', displayName: 'Ada' };
    // Asked one after another without waiting: they run in call order.
    const requests = [start.persistAccount(ada), start.persistAccount({ ...ada, displayName: 'Ada L.' })];
    await Promise.all(requests);
    // Two requests but one round of events: the second has the same id and differs only in its
    // display name, so it causes no switch. The stop still sees the guest as owner, which places
    // the write after it.
    expect(events).toEqual(['switching false 0', 'switching true 0', 'stop, owner {"user":null}', 'switching true 1', 'switching false 1']);
    // The same account with another name is not written again.
    expect(JSON.parse(await read(folders, 'penmoor_workspace'))).toEqual({ user: ada });
    await start.persistAccount(undefined);
    expect(JSON.parse(await read(folders, 'penmoor_workspace'))).toEqual({ user: null });
    // Guest to a1 is the first switch and a1 back to guest the second; the changed name adds none.
    expect(start.workspaceSwitchCount.value).toBe(2);
    await scope.dispose();
  });

  it('fails when the selection cannot be written, and succeeds on a retry', async () => {
    const folders = await tempFolders();
    const blocker = path.join(folders.applicationSupport, 'penmoor_workspace.json');
    // A folder at the path of the selection file makes writing that file fail on any platform,
    // without touching permissions.
    await fs.mkdir(blocker, { recursive: true });
    const { start } = await started(folders);
    const scope = scopeFor(folders, start);
    await expect(start.initializeWorkspace(scope)).rejects.toThrow();
    await fs.rm(blocker, { recursive: true });
    // The retry uses the same start and the same scope, so the failed attempt must not leave
    // behind a state that blocks or repeats its error.
    await start.initializeWorkspace(scope);
    expect(await read(folders, 'penmoor_workspace')).toBe('{"user":null}');
    await scope.dispose();
  });

  it('restores the legacy account from an old settings file with a signed-in session and migrates into its database', async () => {
    const folders = await tempFolders();
    await fs.mkdir(folders.applicationSupport, { recursive: true });
    await fs.writeFile(path.join(folders.applicationSupport, 'penmoor_settings.json'), '{"data":{"has_auth_session":true}}');
    const migrations: [string, string | undefined][] = [];
    // Stands in for the databases of older versions. migrate only records its arguments, so the
    // test can see which workspace was migrated and how often.
    const legacy: LegacyWorkspace = {
      databaseExists: async () => true,
      readSyncAccount: async () => ({ id: 'old', email: 'old@example.com' }),
      migrate: async (key, id) => {
        migrations.push([key, id]);
      },
    };
    const { start } = await started(folders, { legacy });
    const scope = scopeFor(folders, start);
    await start.initializeWorkspace(scope);
    expect(migrations).toEqual([[accountKey('old'), 'old']]);
    // A repeated start of the same workspace must not migrate again, so the list keeps its single
    // entry.
    await start.initializeWorkspace(scope);
    expect(migrations).toHaveLength(1);
    await scope.dispose();
  });

  it('does not restore the legacy account when "has_auth_session" is a text', async () => {
    const folders = await tempFolders();
    await fs.mkdir(folders.applicationSupport, { recursive: true });
    await fs.writeFile(path.join(folders.applicationSupport, 'penmoor_settings.json'), '{"has_auth_session":"true"}');
    const legacy: LegacyWorkspace = {
      databaseExists: async () => false,
      readSyncAccount: async () => ({ id: 'old', email: 'old@example.com' }),
      migrate: async () => {},
    };
    const { start } = await started(folders, { legacy });
    // Reads the selection and tries the legacy restore without opening a workspace. The stub has
    // an account ready, so an undefined user shows that it was not taken over.
    await start.runWorkerStart();
    expect(start.localWorkspace.currentUser).toBeUndefined();
  });

  it('gives the background worker a settings store that never writes the settings file', async () => {
    const folders = await tempFolders();
    // Built directly because the shared helper runs the prologue without arguments and then the
    // interactive steps.
    const start = new ProgramStart({ folders: () => folders, channels: new MethodChannelRegistry() });
    // The mode has to be chosen before scopeFor, since prepareScope takes it over to decide how
    // the scope's settings write.
    expect(start.runPrologue(['--background-worker', '--scheduled'], new EventEmitter() as NodeJS.Process)).toBe('windowsWorker');
    await start.runWorkerStart();
    const scope = scopeFor(folders, start);
    const store = scope.read(settingsStoreService);
    await store.load();
    await store.setThemeMode('dark');
    // Disposed before the folder is listed, so that a save still pending at that point would have
    // shown up as a file.
    await scope.dispose();
    expect(store.current.themeMode).toBe('dark');
    expect((await fs.readdir(folders.applicationSupport)).filter((name) => name.startsWith('penmoor_settings'))).toEqual([]);
  });

  it('leaves the guest but keeps a saved selection whose e-mail is not a text', async () => {
    const folders = await tempFolders();
    await fs.mkdir(folders.applicationSupport, { recursive: true });
    await fs.writeFile(path.join(folders.applicationSupport, 'penmoor_workspace.json'), '{"user":{"id":"a","email":null}}');
    const { start } = await started(folders);
    await start.runWorkerStart();
    expect(start.localWorkspace.currentUser).toBeUndefined();
    // Tells this case from a first start: there is no usable user in either, but here a selection
    // exists on disk.
    expect(start.localWorkspace.hasSavedSelection).toBe(true);
  });

  it('sends the tray labels at start and again when the language changes; a runner without the channel raises nothing', async () => {
    const folders = await tempFolders();
    const translations = new TranslationService();
    const channels = new MethodChannelRegistry();
    const sent: unknown[] = [];
    // Registered before the start, because the labels go out as soon as the interactive start
    // subscribes to the locale.
    channels.setMethodCallHandler('penmoor/lifecycle', ({ method, args }) => {
      sent.push([method, args]);
      return null;
    });
    const { start } = await started(folders, { channels, translations });
    // One turn of the event loop lets the pending promise callbacks of the channel calls run
    // before the list is checked.
    await new Promise((resolve) => setImmediate(resolve));
    // Telemetry's first events ask the runner for the device description on the same channel.
    expect(sent.filter((call) => (call as unknown[])[0] === 'setTrayMenuLabels')).toEqual([
      ['setTrayMenuLabels', ['Open Penmoor', 'Exit']],
    ]);
    // Passing null removes the handler, which leaves the channel as it is in a runner that does
    // not know it.
    channels.setMethodCallHandler('penmoor/lifecycle', null);
    const errors: unknown[] = [];
    // Bound so that the original keeps its object when called from the replacement. The locale
    // subscription looks the method up only when a send fails, so replacing it after the start
    // still catches such an error.
    const original = start.errorHandlers.onPlatformError.bind(start.errorHandlers);
    start.errorHandlers.onPlatformError = (error: unknown) => {
      errors.push(error);
      return original(error);
    };
    translations.loadTranslations({ languageCode: 'de' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(errors).toEqual([]);
  });

  it('starts telemetry with the interactive start and records the funnel steps a workspace reports, once', async () => {
    const folders = await tempFolders();
    const { start } = await started(folders);
    // The interactive start does not await telemetry, so its first two events may arrive a little
    // later.
    await expect.poll(() => start.telemetry.queue.map((event) => event.event_name)).toEqual(['app_install', 'session_start']);
    const scope = scopeFor(folders, start);
    scope.read(funnelStepsService).record('activation', 'first_export');
    // The same step once more, which must not add a second event. Here the funnel comes first;
    // recordFunnelStep on the telemetry takes the step first.
    scope.read(funnelStepsService).record('activation', 'first_export');
    expect(start.telemetry.queue.filter((event) => event.event_name === 'funnel_step').map((event) => event.meta)).toEqual([
      { funnel: 'activation', step: 'first_export' },
    ]);
    await start.telemetry.persist();
  });

  it('keeps the telemetry it started once stopped, and writes nothing into the home after', async () => {
    const folders = await tempFolders();
    const { start } = await started(folders);
    // The helper disposes the start again when the test ends, so dispose has to bear a second
    // call; it clears its uninstall function after the first.
    await start.dispose();
    const kept = JSON.parse(await read(folders, 'penmoor_telemetry'));
    expect(kept.queue.map((event: { event_name: string }) => event.event_name)).toEqual(['app_install', 'session_start']);
    await fs.rm(folders.applicationSupport, { recursive: true });
    // The folder is made anew and empty: any file in it afterwards was written after the stop, and
    // readdir would reject if it were missing.
    await fs.mkdir(folders.applicationSupport);
    start.telemetry.reportAppError(new Error('late'), undefined, true);
    start.telemetry.recordFunnelStep('first_export', 'activation');
    await start.telemetry.persist();
    // Waits until no write for this key is queued; otherwise the folder could be listed before a
    // late write reached it.
    await keyedWriteQueue.idle('penmoor_telemetry');
    expect(await fs.readdir(folders.applicationSupport)).toEqual([]);
  });

  it('reads the licence file of the assets for the licence page', async () => {
    const folders = await tempFolders();
    const assetsFolder = path.join(folders.documents, 'assets');
    await fs.mkdir(path.join(assetsFolder, 'licenses'), { recursive: true });
    await fs.writeFile(
      path.join(assetsFolder, 'licenses', 'third_party.json'),
      JSON.stringify({
        entries: [
          { packages: ['react'], text: 'MIT' },
          { packages: [], text: 'x' },
        ],
      }),
    );
    const { start } = await started(folders, { assetsFolder });
    // The second entry names no package and is left out.
    expect(await start.licences()).toEqual([{ packages: ['react'], text: 'MIT' }]);
    // The catalogs folder is missing along with the licences, yet the start itself completes; only
    // the request for the licences rejects.
    const { start: without } = await started(await tempFolders(), { assetsFolder: path.join(folders.documents, 'missing') });
    await expect(without.licences()).rejects.toThrow();
  });

  it.each([
    ['de', 'de'],
    ['xx', 'en'],
    ['system', 'en'],
    ['en', 'en'],
  ])('with "penmoor_locale" = %s loads %s', async (stored, expected) => {
    const folders = await tempFolders();
    await fs.mkdir(folders.applicationSupport, { recursive: true });
    // The file holds the bare tag without JSON quotes, despite its extension. "xx" has no language
    // to load and ends at English; "system" follows the system locales, which the helper fixes to
    // English.
    await fs.writeFile(path.join(folders.applicationSupport, 'penmoor_locale.json'), stored);
    const translations = new TranslationService();
    await started(folders, { translations });
    expect(translations.appLocale.languageCode).toBe(expected);
  });
});
