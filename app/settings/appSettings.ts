import { deepCopyJson, type JsonObject } from '../common/jsonValue';
import { DEFAULT_RICH_TEXT_OPTIONS, type LocalChapterNote, type RichTextOption } from './settingsValueFormats';

export type ThemeMode = 'light' | 'dark' | 'system';

/** Active writing seconds and words written on one local calendar day ("2024-03-09"). */
export interface ActivityDay {
  readonly seconds: number;
  readonly words: number;
}

type Dict<T> = Readonly<Record<string, T>>;

/**
 * The writer's preferences and the small per-account state kept outside the database. Immutable: the settings
 * store replaces the whole record on every change and publishes it. Absent optional fields are not written.
 * Sets (hidden highlights, completed initial syncs) are lists without repeats so the record crosses the wire as it is.
 */
export interface AppSettings {
  /** The workspace key the record belongs to, or undefined when it was made before the workspace was known. */
  readonly namespace: string | undefined;
  readonly defaultFontFamily: string | undefined;
  readonly defaultFontSize: number | undefined;
  readonly themeMode: ThemeMode;
  readonly themePreset: string;
  readonly customBackground: number | undefined;
  readonly customForeground: number | undefined;
  readonly customAccent: number | undefined;
  readonly authorName: string | undefined;
  readonly authorBio: string | undefined;
  readonly authorAvatar: string | undefined;
  /** Undefined means the default toolbar. */
  readonly richTextOptions: readonly RichTextOption[] | undefined;
  readonly openedBefore: boolean;
  readonly showChapterProgress: boolean;
  readonly showCardHighlights: boolean;
  readonly grammarCheckEnabled: boolean;
  /** Undefined until the writer chose. */
  readonly toolbarAtTop: boolean | undefined;
  readonly litrpgStatBoxes: boolean;
  readonly serverBackupEnabled: boolean;
  readonly tocNoteDismissed: boolean;
  readonly dismissedConflicts: number;
  readonly dismissedPlayUpdateVersionCode: number | undefined;
  readonly defaultCopyPlatform: string | undefined;
  readonly bookCopyPlatforms: Dict<string>;
  readonly pinnedCopyPlatforms: readonly string[];
  /** Most recently pinned first. */
  readonly pinnedContestIds: readonly string[];
  readonly customSceneBreak: string;
  readonly includeTitleOnCopy: boolean;
  readonly keepCopySheetOpen: boolean;
  readonly patreonNativeDivider: boolean;
  readonly notesSummaryExpanded: boolean;
  readonly notesTasksExpanded: boolean;
  readonly notesCheckedExpanded: boolean;
  readonly notesScenesExpanded: boolean;
  readonly chapterWordGoal: number | undefined;
  readonly bookChapterWordGoals: Dict<number>;
  readonly bookOrder: readonly string[];
  readonly courseOrder: readonly string[];
  readonly boardOrder: readonly string[];
  readonly mapOrder: readonly string[];
  /** Book id → category names in the writer's order. */
  readonly cardCategoryOrder: Dict<readonly string[]>;
  /** Book id → category key → entry ids in the writer's order. */
  readonly cardOrder: Dict<Dict<readonly string[]>>;
  readonly courseProgress: JsonObject;
  readonly profileDirty: boolean;
  readonly hasLocalProfile: boolean;
  readonly hasAuthSession: boolean;
  readonly profileUpdatedAt: number;
  readonly settingsDirty: boolean;
  readonly hasLocalSettings: boolean;
  readonly settingsUpdatedAt: number;
  /** The sync form of the grammar preferences. */
  readonly grammarPreferences: JsonObject | undefined;
  readonly completedInitialSyncAccounts: readonly string[];
  readonly chapterScrollOffsets: Dict<number>;
  readonly chapterNotes: Dict<LocalChapterNote>;
  readonly bookCategorySymbols: Dict<Dict<string>>;
  readonly bookCategoryColors: Dict<Dict<number>>;
  readonly bookHiddenCategoryHighlights: Dict<readonly string[]>;
  readonly categorySymbols: Dict<string>;
  readonly customFieldKeys: Dict<readonly string[]>;
  readonly generatedNamesByAccount: Dict<readonly string[]>;
  /** Milliseconds since the epoch. */
  readonly writingTimerEnd: number | undefined;
  readonly writingTimerSeconds: number;
  readonly writingTimerStartWords: number;
  readonly activityDays: Dict<ActivityDay>;
  readonly writingSessions: Dict<Dict<number>>;
}

export const DEFAULT_SCENE_BREAK = '- ✦ -';
/** The scene break of older versions, with em dashes. */
export const OLD_DEFAULT_SCENE_BREAK = '— ✦ —';
/** The placeholder author name that does not count as a profile of the writer's own. */
export const PLACEHOLDER_AUTHOR_NAME = 'Writer';

/** A record with every initial value. */
export function defaultAppSettings(namespace: string | undefined): AppSettings {
  return {
    namespace,
    defaultFontFamily: undefined,
    defaultFontSize: undefined,
    themeMode: 'system',
    themePreset: 'default',
    customBackground: undefined,
    customForeground: undefined,
    customAccent: undefined,
    authorName: undefined,
    authorBio: undefined,
    authorAvatar: undefined,
    richTextOptions: undefined,
    openedBefore: false,
    showChapterProgress: true,
    showCardHighlights: true,
    grammarCheckEnabled: true,
    toolbarAtTop: undefined,
    litrpgStatBoxes: true,
    serverBackupEnabled: false,
    tocNoteDismissed: false,
    dismissedConflicts: 0,
    dismissedPlayUpdateVersionCode: undefined,
    defaultCopyPlatform: undefined,
    bookCopyPlatforms: {},
    pinnedCopyPlatforms: [],
    pinnedContestIds: [],
    customSceneBreak: DEFAULT_SCENE_BREAK,
    includeTitleOnCopy: false,
    keepCopySheetOpen: false,
    patreonNativeDivider: false,
    notesSummaryExpanded: true,
    notesTasksExpanded: true,
    notesCheckedExpanded: false,
    notesScenesExpanded: true,
    chapterWordGoal: undefined,
    bookChapterWordGoals: {},
    bookOrder: [],
    courseOrder: [],
    boardOrder: [],
    mapOrder: [],
    cardCategoryOrder: {},
    cardOrder: {},
    courseProgress: {},
    profileDirty: false,
    hasLocalProfile: false,
    hasAuthSession: false,
    profileUpdatedAt: 0,
    settingsDirty: false,
    hasLocalSettings: false,
    settingsUpdatedAt: 0,
    grammarPreferences: undefined,
    completedInitialSyncAccounts: [],
    chapterScrollOffsets: {},
    chapterNotes: {},
    bookCategorySymbols: {},
    bookCategoryColors: {},
    bookHiddenCategoryHighlights: {},
    categorySymbols: {},
    customFieldKeys: {},
    generatedNamesByAccount: {},
    writingTimerEnd: undefined,
    writingTimerSeconds: 0,
    writingTimerStartWords: 0,
    activityDays: {},
    writingSessions: {},
  };
}

/** The toolbar the record stands for: its own options, or the default list. */
export function effectiveRichTextOptions(settings: AppSettings): readonly RichTextOption[] {
  return settings.richTextOptions ?? DEFAULT_RICH_TEXT_OPTIONS;
}

/** The record after a local change of a synchronised setting at `nowMs`. */
export function markSettingsChanged(settings: AppSettings, nowMs: number): AppSettings {
  return { ...settings, hasLocalSettings: true, settingsDirty: true, settingsUpdatedAt: Math.floor(nowMs) };
}

/** A copy of the grammar preferences for the profile sync, when set. */
export function grammarPreferencesForSync(settings: AppSettings): JsonObject | undefined {
  return settings.grammarPreferences === undefined ? undefined : deepCopyJson(settings.grammarPreferences);
}

/** A text usable in file names: "default" for none or empty, anything but ASCII letters, digits, "_" and "-" as "_". */
export function fileNameToken(text: string | undefined): string {
  if (text === undefined || text === '') return 'default';
  return text.replace(/[^A-Za-z0-9_-]/g, '_');
}
