import { type AppSettings, defaultAppSettings } from './appSettings';

/** The author profile's settings, which another account taking the device does not inherit. */
const profileKeys = [
  'authorName',
  'authorBio',
  'authorAvatar',
  'profileDirty',
  'profileUpdatedAt',
  'hasLocalProfile',
] as const satisfies readonly (keyof AppSettings)[];

/**
 * The settings that belong to an account; the device's own (category symbols, writing sessions, scroll offsets,
 * completed initial syncs, server backup) are not among them.
 */
const accountKeys = [
  'defaultFontFamily',
  'defaultFontSize',
  'themeMode',
  'themePreset',
  'customBackground',
  'customForeground',
  'customAccent',
  'richTextOptions',
  'showChapterProgress',
  'showCardHighlights',
  'grammarCheckEnabled',
  'toolbarAtTop',
  'tocNoteDismissed',
  'chapterWordGoal',
  'bookChapterWordGoals',
  'bookOrder',
  'courseOrder',
  'boardOrder',
  'mapOrder',
  'cardCategoryOrder',
  'cardOrder',
  'bookCategorySymbols',
  'bookCategoryColors',
  'bookHiddenCategoryHighlights',
  'customFieldKeys',
  'bookCopyPlatforms',
  'defaultCopyPlatform',
  'pinnedCopyPlatforms',
  'pinnedContestIds',
  'customSceneBreak',
  'includeTitleOnCopy',
  'keepCopySheetOpen',
  'patreonNativeDivider',
  'grammarPreferences',
  'settingsDirty',
  'settingsUpdatedAt',
  'hasLocalSettings',
] as const satisfies readonly (keyof AppSettings)[];

/** The record with the named settings put back to their defaults. */
function withDefaults(settings: AppSettings, keys: readonly (keyof AppSettings)[]): AppSettings {
  const defaults = defaultAppSettings(settings.namespace);
  return { ...settings, ...Object.fromEntries(keys.map((key) => [key, defaults[key]])) };
}

/** The record without an author profile of its own, as it is when another account takes the device. */
export function withoutProfile(settings: AppSettings): AppSettings {
  return withDefaults(settings, profileKeys);
}

/** The record with the settings that belong to an account put back to their defaults; the device's own stay. */
export function withoutAccountSettings(settings: AppSettings): AppSettings {
  return withDefaults(settings, accountKeys);
}
