import { type AppSettings, DEFAULT_SCENE_BREAK } from './appSettings';

/** The record without an author profile of its own, as it is when another account takes the device. */
export function withoutProfile(settings: AppSettings): AppSettings {
  return {
    ...settings,
    authorName: undefined,
    authorBio: undefined,
    authorAvatar: undefined,
    profileDirty: false,
    profileUpdatedAt: 0,
    hasLocalProfile: false,
  };
}

/**
 * The record with the settings that belong to an account put back to their defaults; the device's own (category
 * symbols, writing sessions, scroll offsets, completed initial syncs, server backup) stay.
 */
export function withoutAccountSettings(settings: AppSettings): AppSettings {
  return {
    ...settings,
    defaultFontFamily: undefined,
    defaultFontSize: undefined,
    themeMode: 'system',
    themePreset: 'default',
    customBackground: undefined,
    customForeground: undefined,
    customAccent: undefined,
    richTextOptions: undefined,
    showChapterProgress: true,
    showCardHighlights: true,
    grammarCheckEnabled: true,
    toolbarAtTop: undefined,
    tocNoteDismissed: false,
    chapterWordGoal: undefined,
    bookChapterWordGoals: {},
    bookOrder: [],
    courseOrder: [],
    boardOrder: [],
    mapOrder: [],
    cardCategoryOrder: {},
    cardOrder: {},
    bookCategorySymbols: {},
    bookCategoryColors: {},
    bookHiddenCategoryHighlights: {},
    customFieldKeys: {},
    bookCopyPlatforms: {},
    defaultCopyPlatform: undefined,
    pinnedCopyPlatforms: [],
    pinnedContestIds: [],
    customSceneBreak: DEFAULT_SCENE_BREAK,
    includeTitleOnCopy: false,
    keepCopySheetOpen: false,
    patreonNativeDivider: false,
    grammarPreferences: undefined,
    settingsDirty: false,
    settingsUpdatedAt: 0,
    hasLocalSettings: false,
  };
}
