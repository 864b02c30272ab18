/*
 * Checks how the preferences service brings a user's file and the synced settings together, and
 * how changes arriving later are merged in. Each test builds its own temporary folder and
 * settings, fills them before the service is created because loading starts in its constructor,
 * and waits for that load before comparing. The file name is pinned down as well, since stored
 * preferences are found by it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { queueKeyedWrite } from '../../../common/core/keyedJsonFiles';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { SettingsStore } from '../../../settings/core/settingsStore';
import { DEFAULT_GRAMMAR_PREFERENCES, toStorageJson, toSyncJson } from '../../../settings/grammarPreferences';
import { GrammarResultsStore } from '../grammarCheckResult';
import { grammarPreferencesKey } from './grammarPreferencesFile';
import { GrammarPreferencesService } from './grammarPreferencesService';

function setUp() {
  const root = temporaryFolder('penmoor-grammar');
  const folders = { applicationSupport: path.join(root, 'support'), documents: path.join(root, 'documents') };
  const settings = new SettingsStore({ folders, namespace: 'guest' });
  return { folders, settings };
}

describe('grammarPreferencesKey', () => {
  // The second id gives "w7w/Pg==" in plain Base64, so it shows the slash turning into an
  // underscore while the padding stays.
  it.each([
    ['u1', 'penmoor_grammar_dTE='],
    ['ü?>', 'penmoor_grammar_w7w_Pg=='],
  ])('of %j is %s', (id, key) => {
    expect(grammarPreferencesKey(id)).toBe(key);
  });
});

describe('GrammarPreferencesService', () => {
  it('merges the file with the settings, then keeps both in step', async () => {
    const { folders, settings } = setUp();
    const file = { ...DEFAULT_GRAMMAR_PREFERENCES, dictionary: ['local'], nextEligibleAt: Date.UTC(2026, 0, 1) };
    await queueKeyedWrite(folders, grammarPreferencesKey('u1'), JSON.stringify(toStorageJson(file)));
    await settings.load();
    await settings.update(
      (s) => ({ ...s, grammarPreferences: toSyncJson({ ...DEFAULT_GRAMMAR_PREFERENCES, language: 'de', dictionary: ['synced'] }) }),
      {
        synced: true,
      },
    );
    const service = new GrammarPreferencesService({ folders, userId: 'u1', settings, results: new GrammarResultsStore() });
    await service.loaded;
    // The language comes from the settings and the next allowed check from the file. The word
    // lists are joined with the settings' words in front.
    expect(service.current).toMatchObject({ language: 'de', dictionary: ['synced', 'local'], nextEligibleAt: Date.UTC(2026, 0, 1) });
    // The settings get their list sorted, so its order differs from the one the service holds.
    expect(settings.current.grammarPreferences?.dictionary).toEqual(['local', 'synced']);
    const stored = JSON.parse(readFileSync(path.join(folders.applicationSupport, `${grammarPreferencesKey('u1')}.json`), 'utf8'));
    expect(stored).toMatchObject({ language: 'de', dictionary: ['synced', 'local'], nextEligibleAt: '2026-01-01T00:00:00.000Z' });

    await service.applyGrammarPreferences({ language: 'fr', dictionary: ['remote'] });
    // Arriving words go in front of those already held, and none are dropped.
    expect(service.current.dictionary).toEqual(['remote', 'synced', 'local']);
    expect(settings.current.grammarPreferences).toMatchObject({ language: 'fr', dictionary: ['local', 'remote', 'synced'] });
  });

  // Without a user the load ends before it touches the settings, and a later change is ignored as
  // well.
  it('keeps the defaults and writes nothing without a signed-in user', async () => {
    const { folders, settings } = setUp();
    const service = new GrammarPreferencesService({ folders, userId: undefined, settings, results: new GrammarResultsStore() });
    await service.loaded;
    await service.applyGrammarPreferences({ language: 'fr' });
    expect(service.current).toEqual(DEFAULT_GRAMMAR_PREFERENCES);
    expect(settings.current.grammarPreferences).toBeUndefined();
  });
});
