/*
 * Runs both resets on one used record and checks two sides of each: the fields that must return to
 * their defaults and the fields that must stay as they were. Each table row holds the reset with
 * both sets of expected fields.
 */
import { describe, expect, it } from 'vitest';
import { withoutAccountSettings, withoutProfile } from './accountSettingsResets';
import { type AppSettings, DEFAULT_SCENE_BREAK, defaultAppSettings } from './appSettings';

/** A record a writer has used: an account's settings, a profile and the device's own all changed. */
const used: AppSettings = {
  ...defaultAppSettings('writer'),
  themeMode: 'dark',
  bookOrder: ['b2', 'b1'],
  customSceneBreak: '***',
  bookCategoryColors: { b1: { characters: 0xff112233 } },
  settingsDirty: true,
  settingsUpdatedAt: 5,
  authorName: 'Grace',
  authorBio: 'Writes at night',
  profileDirty: true,
  profileUpdatedAt: 7,
  hasLocalProfile: true,
  categorySymbols: { characters: 'user' },
  chapterScrollOffsets: { c1: 320 },
  serverBackupEnabled: true,
};

describe('the resets when another account takes the device', () => {
  it.each([
    [
      'the account settings',
      withoutAccountSettings,
      {
        themeMode: 'system',
        bookOrder: [],
        customSceneBreak: DEFAULT_SCENE_BREAK,
        bookCategoryColors: {},
        settingsDirty: false,
        settingsUpdatedAt: 0,
      },
      {
        namespace: 'writer',
        authorName: 'Grace',
        profileDirty: true,
        categorySymbols: { characters: 'user' },
        chapterScrollOffsets: { c1: 320 },
        serverBackupEnabled: true,
      },
    ],
    [
      'the profile',
      withoutProfile,
      { authorName: undefined, authorBio: undefined, profileDirty: false, profileUpdatedAt: 0, hasLocalProfile: false },
      { namespace: 'writer', themeMode: 'dark', bookOrder: ['b2', 'b1'], settingsDirty: true, chapterScrollOffsets: { c1: 320 } },
    ],
  ] as const)('put %s back to the defaults and keep the rest', (_name, reset, defaults, kept) => {
    const after = reset(used);
    // The two sets share no key, so spreading them together hides no expectation. Fields named in
    // neither set are not compared.
    expect(after).toMatchObject({ ...defaults, ...kept });
    // The reset has to return a new record. If it changed `used` in place, the second row would
    // start from a record the first had already reset.
    expect(used.themeMode).toBe('dark');
  });
});
