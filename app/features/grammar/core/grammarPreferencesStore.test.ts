/*
 * Covers the preferences store from its first load to its disposal: merging the account file with
 * the synced settings, telling listeners, and leaving stored data alone once it is shut down. The
 * setup hands back a function that opens the store, because loading begins on creation and some
 * tests must put a file in place before that. Results are read from the file and the settings as
 * well as from the store, since the three can differ on purpose.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { queueKeyedWrite } from '../../../common/core/keyedJsonFiles';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { SettingsStore } from '../../../settings/core/settingsStore';
import { DEFAULT_GRAMMAR_PREFERENCES, toStorageJson, toSyncJson } from '../../../settings/grammarPreferences';
import { GrammarResultsStore } from '../grammarCheckResult';
import { grammarPreferencesKey } from './grammarPreferencesFile';
import { GrammarPreferencesStore } from './grammarPreferencesStore';
import { disposeGrammarSettingsNotifier } from './grammarServices';

/**
 * Settings are loaded, and synced preferences put in if given, before a test opens its store.
 * Without an account the file helper falls back to an empty id, which the test for that case does
 * not use.
 */
async function setUp(accountId: string | undefined, synced?: Parameters<typeof toSyncJson>[0]) {
  const root = temporaryFolder('penmoor-grammar');
  const folders = { applicationSupport: path.join(root, 'support'), documents: path.join(root, 'documents') };
  const settings = new SettingsStore({ folders, namespace: 'guest' });
  await settings.load();
  if (synced !== undefined) await settings.update((s) => ({ ...s, grammarPreferences: toSyncJson(synced) }), { synced: true });
  const open = () => new GrammarPreferencesStore({ folders, accountId, settings, results: new GrammarResultsStore() });
  const file = (id = accountId ?? '') => path.join(folders.applicationSupport, `${grammarPreferencesKey(id)}.json`);
  return { folders, settings, open, file };
}

/**
 * Padded to four digits so that sorting as text gives the numeric order: w0002 comes before w0010.
 */
const words = (count: number) => Array.from({ length: count }, (_, i) => `w${String(i).padStart(4, '0')}`);

describe('GrammarPreferencesStore', () => {
  it('writes a 2,500-word dictionary whole to the account file and its first 2,000 to the settings', async () => {
    const { open, settings, file } = await setUp('ab');
    const store = open();
    await store.initialLoad;
    // Handed over in reverse, so the settings can only end up with w0000 to w1999 if the words are
    // sorted before the list is cut to 2,000. The file has no such limit.
    await store.persistGrammarPreferences({ ...DEFAULT_GRAMMAR_PREFERENCES, dictionary: words(2500).reverse() });
    expect(path.basename(file())).toBe('penmoor_grammar_YWI=.json');
    expect(JSON.parse(readFileSync(file(), 'utf8')).dictionary).toHaveLength(2500);
    expect(settings.current.grammarPreferences?.dictionary).toEqual(words(2000));
  });

  it('merges the file with the settings as a union, keeps the next allowed check here, and publishes the union', async () => {
    const { folders, open, settings } = await setUp('u1', { ...DEFAULT_GRAMMAR_PREFERENCES, language: 'de', dictionary: ['synced'] });
    const local = { ...DEFAULT_GRAMMAR_PREFERENCES, dictionary: ['local'], nextEligibleAt: Date.UTC(2026, 0, 1) };
    await queueKeyedWrite(folders, grammarPreferencesKey('u1'), JSON.stringify(toStorageJson(local)));
    const store = open();
    await store.initialLoad;
    expect(store.preferences).toMatchObject({ language: 'de', dictionary: ['local', 'synced'], nextEligibleAt: Date.UTC(2026, 0, 1) });
    // The load itself raised the revision, because the merged preferences differ from the defaults
    // the store starts with.
    expect(store.revision).toBe(1);
    expect(settings.current.grammarPreferences?.dictionary).toEqual(['local', 'synced']);
  });

  it('raises the revision for disabled rules and not for ignored mistakes, and notifies', async () => {
    const { open } = await setUp('u1');
    const store = open();
    await store.initialLoad;
    let told = 0;
    store.addListener(() => {
      told += 1;
    });
    await store.applySettingsGrammarPreferences({ ignoredMistakes: ['teh'] });
    // Listeners hear of each change, but the revision stays at 0: an ignored mistake does not
    // raise it.
    expect([store.revision, told]).toEqual([0, 1]);
    await store.applySettingsGrammarPreferences({ disabledRules: ['fiction:Syntax041'] });
    // The second map names only disabled rules, yet "teh" is still there: lists already held are
    // joined with the arriving ones, not replaced.
    expect([store.revision, told, store.preferences.ignoredMistakes]).toEqual([1, 2, ['teh']]);
  });

  it('publishes nothing on a first start with default preferences, and reads an unreadable file as the defaults', async () => {
    const { open, settings, file } = await setUp('u2');
    mkdirSync(path.dirname(file()), { recursive: true });
    // Broken text must not make the load fail; the store then holds the defaults, and these are
    // not published to the settings either.
    writeFileSync(file(), 'not json');
    const store = open();
    await store.initialLoad;
    expect(store.preferences).toEqual(DEFAULT_GRAMMAR_PREFERENCES);
    expect(settings.current.grammarPreferences).toBeUndefined();
  });

  it('keeps the defaults and writes nothing without an account, and none after disposal', async () => {
    const { open, settings } = await setUp(undefined);
    const store = open();
    await store.initialLoad;
    // Applied after the load has ended, so it is the missing account that stops the change and not
    // an unfinished start.
    await store.applySettingsGrammarPreferences({ language: 'fr' });
    expect(store.preferences).toEqual(DEFAULT_GRAMMAR_PREFERENCES);
    expect(settings.current.grammarPreferences).toBeUndefined();
    store.dispose();
    expect(store.disposed).toBe(true);
  });
  it('ends its dispose only after the save under way is on disk', async () => {
    const { open, file } = await setUp('u4');
    const store = open();
    await store.initialLoad;
    // Left without an await on purpose: the save is still under way when disposal begins, and
    // awaiting the disposal has to be enough to find it on disk.
    void store.persistGrammarPreferences({ ...DEFAULT_GRAMMAR_PREFERENCES, language: 'fr' });
    await disposeGrammarSettingsNotifier(store);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toMatchObject({ language: 'fr' });
  });

  it('keeps the last stored preferences when disposed: the reset is seen once and never written', async () => {
    const { open, settings, file } = await setUp('u3');
    const store = open();
    await store.initialLoad;
    await store.persistGrammarPreferences({ ...DEFAULT_GRAMMAR_PREFERENCES, language: 'fr', dictionary: ['Eldwyn'] });
    // The file text and the settings object are taken before disposal, to be compared with what is
    // there at the end.
    const stored = readFileSync(file(), 'utf8');
    const fromSettings = settings.current.grammarPreferences;
    // A screen that writes back what it is shown would store the defaults if the reset were not shut off first.
    const shown: string[] = [];
    store.addListener(() => {
      shown.push(store.preferences.language);
      void store.persistGrammarPreferences(store.preferences);
    });
    // Called twice in a row: the second call must not reset or notify again, which is why a single
    // language is expected in the list.
    disposeGrammarSettingsNotifier(store);
    disposeGrammarSettingsNotifier(store);
    // A save asked for after disposal must have no effect, on the store as well as on disk.
    await store.persistGrammarPreferences({ ...DEFAULT_GRAMMAR_PREFERENCES, language: 'de' });
    // Lets any settings write still waiting come through first, so a wrongly queued one would show
    // in the comparisons below.
    await settings.flush();
    expect(shown).toEqual([DEFAULT_GRAMMAR_PREFERENCES.language]);
    expect(store.preferences).toEqual(DEFAULT_GRAMMAR_PREFERENCES);
    expect(readFileSync(file(), 'utf8')).toBe(stored);
    // Compares identity, so even a rewrite with equal content would fail.
    expect(settings.current.grammarPreferences).toBe(fromSettings);
  });
});
