/*
 * Turns an AppSettings record into the JSON map kept in the settings file and builds a record back
 * from such a map. Saving goes through settingsFileData, whose result settingsEnvelope wraps with
 * the version; loading unwraps with decodeStoredSettings and hands the map to settingsFromFileMap,
 * which lays it over a base record. The small readers in between filter or normalise one value at
 * a time and mostly answer undefined for an unusable one, so the caller can keep what it had.
 * Loading also derives the dirty flags when the map lacks them, which works only after the fields
 * they depend on have been read. No state is held between calls.
 */
import { canonicalCategoryKey } from '../common/categoryKey';
import { deepCopyJson, isJsonObject, type JsonObject, type JsonValue, jsonValuesEqual, ownValue } from '../common/jsonValue';
import {
  type ActivityDay,
  type AppSettings,
  DEFAULT_SCENE_BREAK,
  defaultAppSettings,
  effectiveRichTextOptions,
  OLD_DEFAULT_SCENE_BREAK,
  PLACEHOLDER_AUTHOR_NAME,
  type ThemeMode,
} from './appSettings';
import { cleanGrammarPreferences } from './grammarPreferences';
import {
  DEFAULT_RICH_TEXT_OPTIONS,
  type LocalChapterNote,
  localChapterNoteFromJson,
  localChapterNoteToJson,
  parsePinnedCopyPlatforms,
  parseRichTextOptions,
} from './settingsValueFormats';

/** The envelope version the settings file is written in. */
export const SETTINGS_FILE_VERSION = 2;

/**
 * Largest value an unsigned 32-bit colour can take; opaqueCategoryColor rejects numbers above it.
 */
const MAX_COLOR = 0xffffffff;

type Dict<T> = Readonly<Record<string, T>>;

/** The settings map of a stored file: the "data" of a version 2 envelope, or the whole object of a version 1 file. */
export function decodeStoredSettings(value: unknown): JsonObject {
  if (!isJsonObject(value)) return {};
  // Both conditions must hold. With v equal to 2 but a data member that is no object, the whole
  // object is returned, just as for a file without an envelope.
  if (value.v === SETTINGS_FILE_VERSION && isJsonObject(value.data)) return value.data;
  return value;
}

/**
 * The counterpart of decodeStoredSettings: what is wrapped here comes back from there as the same
 * data object, not a copy.
 */
export function settingsEnvelope(data: JsonObject): JsonObject {
  return { v: SETTINGS_FILE_VERSION, data };
}

/**
 * The result is a new outer record with the same keys, but fn decides whether the values are
 * copied too; callers pass a spreading function where the inner lists or records must not be
 * shared.
 */
function mapValues<T, U>(record: Dict<T>, fn: (value: T) => U): Record<string, U> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, fn(value)]));
}

/** One activity day as stored and sent: seconds, then words. */
export function activityDayJson(day: ActivityDay): JsonObject {
  return { s: day.seconds, w: day.words };
}

/** The settings map written on every save, its keys in file order, optional ones only when set or not empty. */
export function settingsFileData(s: AppSettings): JsonObject {
  const d: Record<string, JsonValue> = {};
  // Leaves the key out for undefined. On loading, a missing key keeps the base record's value,
  // while a stored null clears many of these fields, so the two are not interchangeable.
  const set = (key: string, value: JsonValue | undefined) => {
    if (value !== undefined) d[key] = value;
  };
  // The size is taken from value, and json is what gets stored. An emptied collection therefore
  // leaves no key at all, and loading over a base that still has entries keeps those entries.
  const notEmpty = (key: string, value: Dict<unknown> | readonly unknown[], json: JsonValue) => {
    if ((Array.isArray(value) ? value.length : Object.keys(value).length) > 0) d[key] = json;
  };
  set('default_font_family', s.defaultFontFamily);
  set('default_font_size', s.defaultFontSize);
  d.opened_before = s.openedBefore;
  d.theme_mode = s.themeMode;
  d.theme_preset = s.themePreset;
  set('custom_bg', s.customBackground);
  set('custom_fg', s.customForeground);
  set('custom_accent', s.customAccent);
  set('author_name', s.authorName);
  set('author_bio', s.authorBio);
  set('author_avatar', s.authorAvatar);
  // Stores the list that effectiveRichTextOptions works out rather than the raw field, so the key
  // is written on every save.
  d.rich_text_options = [...effectiveRichTextOptions(s)];
  d.show_chapter_progress = s.showChapterProgress;
  d.show_card_highlights = s.showCardHighlights;
  d.grammar_check_enabled = s.grammarCheckEnabled;
  // The second key marks the choice as deliberate: the loader accepts a stored false only with
  // toolbar_at_top_set beside it. Without the marker, a toolbar set to false would be lost on the
  // next load.
  if (s.toolbarAtTop !== undefined) {
    d.toolbar_at_top = s.toolbarAtTop;
    d.toolbar_at_top_set = true;
  }
  d.server_backup_enabled = s.serverBackupEnabled;
  d.litrpg_stat_boxes = s.litrpgStatBoxes;
  d.toc_note_dismissed = s.tocNoteDismissed;
  d.dismissed_conflicts = s.dismissedConflicts;
  set('dismissed_play_update_version_code', s.dismissedPlayUpdateVersionCode);
  set('default_copy_platform', s.defaultCopyPlatform);
  notEmpty('book_copy_platforms', s.bookCopyPlatforms, { ...s.bookCopyPlatforms });
  notEmpty('pinned_copy_platforms', s.pinnedCopyPlatforms, [...s.pinnedCopyPlatforms]);
  notEmpty('pinned_contest_ids', s.pinnedContestIds, [...s.pinnedContestIds]);
  d.custom_scene_break = s.customSceneBreak;
  d.include_title_on_copy = s.includeTitleOnCopy;
  d.keep_copy_sheet_open = s.keepCopySheetOpen;
  d.patreon_native_divider = s.patreonNativeDivider;
  d.notes_summary_expanded = s.notesSummaryExpanded;
  d.notes_tasks_expanded = s.notesTasksExpanded;
  d.notes_checked_expanded = s.notesCheckedExpanded;
  d.notes_scenes_expanded = s.notesScenesExpanded;
  // Written as null when unset, unlike the keys passed to set: the loader sees the key, finds no
  // positive number and clears the goal instead of keeping the base's.
  d.chapter_word_goal = s.chapterWordGoal ?? null;
  d.book_chapter_word_goals = { ...s.bookChapterWordGoals };
  d.book_order = [...s.bookOrder];
  d.course_order = [...s.courseOrder];
  d.board_order = [...s.boardOrder];
  d.map_order = [...s.mapOrder];
  notEmpty(
    'card_category_order',
    s.cardCategoryOrder,
    mapValues(s.cardCategoryOrder, (list) => [...list]),
  );
  notEmpty(
    'card_order',
    s.cardOrder,
    mapValues(s.cardOrder, (inner) => mapValues(inner, (list) => [...list])),
  );
  notEmpty('course_progress', s.courseProgress, deepCopyJson(s.courseProgress));
  d.profile_dirty = s.profileDirty;
  d.profile_updated_at = s.profileUpdatedAt;
  d.has_local_profile = s.hasLocalProfile;
  d.settings_dirty = s.settingsDirty;
  d.settings_updated_at = s.settingsUpdatedAt;
  d.has_local_settings = s.hasLocalSettings;
  // The undefined case is settled before the call because set's arguments are evaluated first, so
  // deepCopyJson would otherwise run on undefined.
  set('grammar_preferences', s.grammarPreferences === undefined ? undefined : deepCopyJson(s.grammarPreferences));
  d.has_auth_session = s.hasAuthSession;
  notEmpty('completed_initial_sync_accounts', s.completedInitialSyncAccounts, [...s.completedInitialSyncAccounts]);
  d.chapter_scroll_offsets = { ...s.chapterScrollOffsets };
  d.chapter_notes = mapValues(s.chapterNotes, localChapterNoteToJson);
  d.category_symbols = { ...s.categorySymbols };
  d.book_category_symbols = mapValues(s.bookCategorySymbols, (inner) => ({ ...inner }));
  d.book_category_colors = mapValues(s.bookCategoryColors, (inner) => ({ ...inner }));
  // The parameter is one book's list of category keys and hides the set helper declared above
  // within this arrow function.
  d.book_hidden_category_highlights = mapValues(s.bookHiddenCategoryHighlights, (set) => [...set]);
  d.custom_field_keys = mapValues(s.customFieldKeys, (list) => [...list]);
  notEmpty(
    'generated_names_by_account',
    s.generatedNamesByAccount,
    mapValues(s.generatedNamesByAccount, (list) => [...list]),
  );
  d.writing_sessions = mapValues(s.writingSessions, (inner) => ({ ...inner }));
  d.activity_days = mapValues(s.activityDays, activityDayJson);
  // The three timer keys travel together, and only while an end is set. The end is held in memory
  // as epoch milliseconds and stored as ISO text, which the loader parses back; toISOString throws
  // a RangeError if the number is not a valid date.
  if (s.writingTimerEnd !== undefined) {
    d.writing_timer_end = new Date(s.writingTimerEnd).toISOString();
    d.writing_timer_seconds = s.writingTimerSeconds;
    d.writing_timer_start_words = s.writingTimerStartWords;
  }
  return d;
}

// Readers of stored values: each gives undefined when the value has another type, so the field keeps its value.

const isNumber = (value: JsonValue | undefined): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Drops non-text items and keeps the order, so ['a', 3, 'b'] becomes ['a', 'b'].
 */
const texts = (list: readonly JsonValue[]) => list.filter((item): item is string => typeof item === 'string');
const isBlank = (text: string | undefined) => text === undefined || text.trim() === '';

/**
 * Gives undefined for anything that is not a JSON object, which lets callers tell a missing or
 * wrongly typed map from an empty one.
 */
function objectEntries(value: JsonValue | undefined): [string, JsonValue][] | undefined {
  return isJsonObject(value) ? Object.entries(value) : undefined;
}

/**
 * Keys whose value is not an array are dropped, but a key whose list ends up empty stays: { a:
 * ['x', 1], b: 'y', c: [] } gives { a: ['x'], c: [] }.
 */
function textLists(value: JsonValue | undefined): Record<string, readonly string[]> | undefined {
  const entries = objectEntries(value);
  if (!entries) return undefined;
  return Object.fromEntries(entries.filter(([, list]) => Array.isArray(list)).map(([key, list]) => [key, texts(list as JsonValue[])]));
}

/** A colour within the 32-bit range, made fully opaque; anything else is dropped. */
export function opaqueCategoryColor(value: JsonValue | undefined): number | undefined {
  if (!isNumber(value)) return undefined;
  const color = Math.trunc(value);
  if (color < 0 || color > MAX_COLOR) return undefined;
  // The bitwise or yields a signed 32-bit number, and the unsigned shift by zero makes it positive
  // again. For 0x336699 the or gives -13408615, and the shift turns that into 4281558681, which is
  // 0xff336699.
  return (color | 0xff000000) >>> 0;
}

/** Book → category → colour, category keys canonical, colours opaque. */
export function readBookCategoryColors(value: JsonValue | undefined): Record<string, Dict<number>> | undefined {
  const entries = objectEntries(value);
  if (!entries) return undefined;
  const books: [string, Dict<number>][] = [];
  for (const [book, inner] of entries) {
    const categories = objectEntries(inner);
    if (!categories) continue;
    const kept: [string, number][] = [];
    for (const [category, raw] of categories) {
      const color = opaqueCategoryColor(raw);
      // When two stored names share a canonical key, the later entry wins, because
      // Object.fromEntries overwrites the earlier one.
      if (color !== undefined) kept.push([canonicalCategoryKey(category), color]);
    }
    // The book is kept even if none of its colours was usable, with an empty record.
    books.push([book, Object.fromEntries(kept)]);
  }
  return Object.fromEntries(books);
}

/** Book → set of canonical category keys; blank names dropped. */
export function readHiddenHighlights(value: JsonValue | undefined): Record<string, readonly string[]> | undefined {
  const entries = objectEntries(value);
  if (!entries) return undefined;
  const books: [string, readonly string[]][] = [];
  for (const [book, list] of entries) {
    if (!Array.isArray(list)) continue;
    // Duplicates are removed after the names are made canonical, so two spellings with the same
    // canonical key leave one entry.
    const keys = [
      ...new Set(
        texts(list)
          .filter((name) => name.trim() !== '')
          .map(canonicalCategoryKey),
      ),
    ];
    // A book left without keys is dropped entirely, so hasCustomSettings does not count it as a
    // setting.
    if (keys.length > 0) books.push([book, keys]);
  }
  return Object.fromEntries(books);
}

/** The scene break as stored: trimmed, the old em-dash default as the current one, blank as the default. */
export function readSceneBreak(value: string): string {
  const trimmed = value.trim();
  return trimmed === '' || trimmed === OLD_DEFAULT_SCENE_BREAK ? DEFAULT_SCENE_BREAK : trimmed;
}

/**
 * Has no undefined answer: a null, a wrong type or an unknown word all give 'system', so a stored
 * key that cannot be read resets the mode rather than keeping the base's.
 */
function readThemeMode(value: JsonValue | undefined): ThemeMode {
  return value === 'light' ? 'light' : value === 'dark' ? 'dark' : 'system';
}

/**
 * A stored null counts as 0, a number loses its fraction, and anything else gives undefined so
 * that the caller's fallback applies. Negative numbers pass through.
 */
function integerOrZero(value: JsonValue | undefined): number | undefined {
  if (value === null) return 0;
  return isNumber(value) ? Math.trunc(value) : undefined;
}

/**
 * The test is made on the truncated value, so 1.9 gives 1 while 0.9 gives undefined.
 */
function positiveInteger(value: JsonValue | undefined): number | undefined {
  return isNumber(value) && Math.trunc(value) >= 1 ? Math.trunc(value) : undefined;
}

/**
 * Wraps into the unsigned 32-bit range instead of rejecting, and leaves the alpha bits alone,
 * unlike opaqueCategoryColor. A colour stored as a signed number is thereby recovered: -16777216
 * becomes 4278190080, or 0xff000000.
 */
function customColor(value: number): number {
  return Math.trunc(value) >>> 0;
}

/** Activity days read leniently: no map gives none, a member without positive seconds or words is dropped. */
export function parseActivityDays(value: JsonValue | undefined): Record<string, ActivityDay> {
  const entries = objectEntries(value);
  if (!entries) return {};
  const days: [string, ActivityDay][] = [];
  for (const [day, raw] of entries) {
    // A member that is not an object is treated as an empty one, so both counts become 0 and the
    // test below drops it. { s: 90.7 } is kept as 90 seconds and 0 words, while { s: 0.5 }
    // truncates to 0 and is dropped.
    const pair = isJsonObject(raw) ? raw : {};
    const seconds = isNumber(pair.s) ? Math.trunc(pair.s) : 0;
    const words = isNumber(pair.w) ? Math.trunc(pair.w) : 0;
    if (seconds > 0 || words > 0) days.push([day, { seconds, words }]);
  }
  return Object.fromEntries(days);
}

function readChapterNotes(value: JsonValue | undefined): Record<string, LocalChapterNote> | undefined {
  const entries = objectEntries(value);
  if (!entries) return undefined;
  const notes: [string, LocalChapterNote][] = [];
  for (const [chapter, raw] of entries) {
    // Each note is judged alone, so one that cannot be read costs only its own chapter.
    const note = localChapterNoteFromJson(raw);
    if (note) notes.push([chapter, note]);
  }
  return Object.fromEntries(notes);
}

function readCardOrder(value: JsonValue | undefined): Record<string, Dict<readonly string[]>> | undefined {
  const entries = objectEntries(value);
  if (!entries) return undefined;
  const books: [string, Dict<readonly string[]>][] = [];
  for (const [book, inner] of entries) {
    const lists = textLists(inner);
    // Books without any list are skipped here because the result is later spread over earlier
    // orders, where an empty record would replace a book's existing lists.
    if (lists && Object.keys(lists).length > 0) books.push([book, lists]);
  }
  return Object.fromEntries(books);
}

/** A stored list of generated names as the generator compares them: texts trimmed and lower-cased, each once, in order. */
function cleanNameList(list: readonly JsonValue[]): string[] {
  return [
    ...new Set(
      texts(list)
        .map((name) => name.trim().toLowerCase())
        .filter((name) => name !== ''),
    ),
  ];
}

function readGeneratedNames(value: JsonValue | undefined): Record<string, readonly string[]> | undefined {
  const entries = objectEntries(value);
  if (!entries) return undefined;
  const accounts: [string, readonly string[]][] = [];
  for (const [account, list] of entries) {
    if (!Array.isArray(list)) continue;
    const names = cleanNameList(list);
    if (names.length > 0) accounts.push([account, names]);
  }
  return Object.fromEntries(accounts);
}

/**
 * Filters a two-level map: outer values that are not objects are dropped, and inner items stay
 * only if keep accepts them. dropEmpty decides whether an outer key with nothing left disappears,
 * as for category symbols, or stays with an empty record, as for writing sessions.
 */
function readNested<T>(value: JsonValue | undefined, keep: (inner: JsonValue) => inner is JsonValue & T, dropEmpty: boolean) {
  const entries = objectEntries(value);
  if (!entries) return undefined;
  const outer: [string, Dict<T>][] = [];
  for (const [key, inner] of entries) {
    const innerEntries = objectEntries(inner);
    if (!innerEntries) continue;
    const kept = Object.fromEntries(innerEntries.filter(([, item]) => keep(item))) as Dict<T>;
    if (!dropEmpty || Object.keys(kept).length > 0) outer.push([key, kept]);
  }
  return Object.fromEntries(outer);
}

const isText = (value: JsonValue): value is string => typeof value === 'string';
const isFiniteNumber = (value: JsonValue): value is number => isNumber(value);

/** Whether the record holds any synchronised setting of the writer's own (not what a fresh record holds). */
export function hasCustomSettings(s: AppSettings): boolean {
  // Only the scene break is compared with this record; the other tests use fixed values or
  // emptiness.
  const fresh = defaultAppSettings(s.namespace);
  const some = (record: Dict<unknown> | readonly unknown[]) => (Array.isArray(record) ? record.length : Object.keys(record).length) > 0;
  return (
    s.defaultFontFamily !== undefined ||
    s.defaultFontSize !== undefined ||
    s.themeMode !== 'system' ||
    s.themePreset !== 'default' ||
    s.customBackground !== undefined ||
    s.customForeground !== undefined ||
    s.customAccent !== undefined ||
    !jsonValuesEqual([...effectiveRichTextOptions(s)], [...DEFAULT_RICH_TEXT_OPTIONS]) ||
    !s.showChapterProgress ||
    !s.showCardHighlights ||
    !s.grammarCheckEnabled ||
    s.toolbarAtTop !== undefined ||
    s.tocNoteDismissed ||
    s.chapterWordGoal !== undefined ||
    some(s.bookChapterWordGoals) ||
    [s.bookOrder, s.courseOrder, s.boardOrder, s.mapOrder].some(some) ||
    some(s.cardCategoryOrder) ||
    some(s.cardOrder) ||
    some(s.bookCategorySymbols) ||
    some(s.bookCategoryColors) ||
    some(s.bookHiddenCategoryHighlights) ||
    some(s.customFieldKeys) ||
    s.defaultCopyPlatform !== undefined ||
    some(s.bookCopyPlatforms) ||
    some(s.pinnedCopyPlatforms) ||
    some(s.pinnedContestIds) ||
    s.customSceneBreak !== fresh.customSceneBreak ||
    s.includeTitleOnCopy ||
    s.keepCopySheetOpen ||
    s.patreonNativeDivider ||
    s.grammarPreferences !== undefined ||
    some(s.courseProgress)
  );
}

/** Whether the record holds a profile of the writer's own (the placeholder name does not count). */
export function hasCustomProfile(s: AppSettings): boolean {
  // The name is compared with the placeholder exactly, without trimming, and a blank name, bio or
  // avatar counts as absent.
  return (!isBlank(s.authorName) && s.authorName !== PLACEHOLDER_AUTHOR_NAME) || !isBlank(s.authorBio) || !isBlank(s.authorAvatar);
}

/**
 * The record filled from a stored settings map. Every key is read on its own: a value of another type leaves
 * that field as it was and the following keys are still read. `nowMs` decides whether a stored timer still runs.
 */
export function settingsFromFileMap(base: AppSettings, map: JsonObject, nowMs: number): AppSettings {
  // A shallow copy with the readonly marks lifted. Nested lists and records are still shared with
  // base, so the code below must replace them with new ones and never change them in place.
  const s: { -readonly [K in keyof AppSettings]: AppSettings[K] } = { ...base };
  // Tells a missing key from a stored null or an unusable value, which several fields treat
  // differently.
  const has = (key: string) => Object.hasOwn(map, key);
  const get = (key: string) => ownValue(map, key);
  const bool = (key: string) => {
    const value = get(key);
    return typeof value === 'boolean' ? value : undefined;
  };

  // Set for every map that is read, even an empty one; the stored opened_before key is not
  // consulted.
  s.openedBefore = true;
  if (has('default_font_family')) {
    const value = get('default_font_family');
    // Three outcomes, shared by the font size, colour and author fields: null clears the field, a
    // value of the right type replaces it, and another type leaves it alone.
    if (value === null || typeof value === 'string') s.defaultFontFamily = value ?? undefined;
  }
  if (has('default_font_size')) {
    const value = get('default_font_size');
    if (value === null || isNumber(value)) s.defaultFontSize = value ?? undefined;
  }
  if (has('theme_mode')) s.themeMode = readThemeMode(get('theme_mode'));
  if (has('theme_preset')) {
    const value = get('theme_preset');
    if (value === null) s.themePreset = 'default';
    else if (typeof value === 'string') s.themePreset = value;
  }
  for (const [key, field] of [
    ['custom_bg', 'customBackground'],
    ['custom_fg', 'customForeground'],
    ['custom_accent', 'customAccent'],
  ] as const) {
    if (!has(key)) continue;
    const value = get(key);
    if (value === null) s[field] = undefined;
    else if (isNumber(value)) s[field] = customColor(value);
  }
  for (const [key, field] of [
    ['author_name', 'authorName'],
    ['author_bio', 'authorBio'],
    ['author_avatar', 'authorAvatar'],
  ] as const) {
    if (!has(key)) continue;
    const value = get(key);
    if (value === null || typeof value === 'string') s[field] = value ?? undefined;
  }
  // These three fall back to true, not to the base's value, when the key is missing or is not a
  // boolean.
  s.showChapterProgress = bool('show_chapter_progress') ?? true;
  s.showCardHighlights = bool('show_card_highlights') ?? true;
  s.grammarCheckEnabled = bool('grammar_check_enabled') ?? true;
  const toolbar = get('toolbar_at_top');
  // A true is accepted alone, but a false needs the marker key. Otherwise the field keeps the
  // base's value, normally undefined for no choice made.
  if (toolbar === true || (toolbar === false && get('toolbar_at_top_set') === true)) s.toolbarAtTop = toolbar;
  s.serverBackupEnabled = bool('server_backup_enabled') ?? s.serverBackupEnabled;
  // Anything but an explicit false switches this on, a missing key included.
  s.litrpgStatBoxes = get('litrpg_stat_boxes') !== false;
  s.tocNoteDismissed = bool('toc_note_dismissed') ?? s.tocNoteDismissed;
  s.dismissedConflicts = integerOrZero(get('dismissed_conflicts')) ?? s.dismissedConflicts;
  // The has check matters because positiveInteger answers undefined for a missing key too; without
  // it, a map lacking the key would erase the base's value. A key that is present but not a
  // positive number does clear it.
  if (has('dismissed_play_update_version_code'))
    s.dismissedPlayUpdateVersionCode = positiveInteger(get('dismissed_play_update_version_code'));
  if (has('chapter_word_goal')) s.chapterWordGoal = positiveInteger(get('chapter_word_goal'));
  const goals = objectEntries(get('book_chapter_word_goals'));
  if (goals) {
    // The whole map is replaced, not merged, so goals in the base for books missing here are gone;
    // entries below 1 are dropped.
    s.bookChapterWordGoals = Object.fromEntries(
      goals.filter(([, goal]) => positiveInteger(goal) !== undefined).map(([book, goal]) => [book, positiveInteger(goal) as number]),
    );
  }
  const copyPlatform = get('default_copy_platform');
  if (typeof copyPlatform === 'string' && !isBlank(copyPlatform)) s.defaultCopyPlatform = copyPlatform.trim();
  const bookPlatforms = objectEntries(get('book_copy_platforms'));
  if (bookPlatforms) {
    s.bookCopyPlatforms = Object.fromEntries(
      bookPlatforms
        .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && !isBlank(entry[1]))
        .map(([book, platform]) => [book, platform.trim()]),
    );
  }
  const pinned = get('pinned_copy_platforms');
  if (Array.isArray(pinned)) s.pinnedCopyPlatforms = parsePinnedCopyPlatforms(pinned);
  const contests = get('pinned_contest_ids');
  if (Array.isArray(contests)) {
    s.pinnedContestIds = texts(contests)
      .map((id) => id.trim())
      .filter((id) => id !== '');
  }
  const sceneBreak = get('custom_scene_break');
  if (typeof sceneBreak === 'string') s.customSceneBreak = readSceneBreak(sceneBreak);
  s.includeTitleOnCopy = bool('include_title_on_copy') ?? s.includeTitleOnCopy;
  s.keepCopySheetOpen = bool('keep_copy_sheet_open') ?? s.keepCopySheetOpen;
  s.patreonNativeDivider = bool('patreon_native_divider') ?? s.patreonNativeDivider;
  s.notesSummaryExpanded = bool('notes_summary_expanded') ?? s.notesSummaryExpanded;
  s.notesTasksExpanded = bool('notes_tasks_expanded') ?? s.notesTasksExpanded;
  s.notesScenesExpanded = bool('notes_scenes_expanded') ?? s.notesScenesExpanded;
  s.notesCheckedExpanded = bool('notes_checked_expanded') ?? s.notesCheckedExpanded;
  s.profileDirty = get('profile_dirty') === true;
  s.profileUpdatedAt = integerOrZero(get('profile_updated_at')) ?? s.profileUpdatedAt;
  // The mere presence of an author key counts, even with null as its value.
  s.hasLocalProfile =
    get('has_local_profile') === true || s.profileDirty || has('author_name') || has('author_bio') || has('author_avatar');
  s.hasAuthSession = get('has_auth_session') === true;
  const completed = get('completed_initial_sync_accounts');
  if (Array.isArray(completed)) s.completedInitialSyncAccounts = [...new Set(texts(completed))];
  // With no stored flag, a real profile is taken as not yet synchronised. This must run after the
  // author fields are filled, and a stored false is respected.
  if (!has('profile_dirty') && hasCustomProfile(s)) s.profileDirty = true;
  for (const [key, field] of [
    ['book_order', 'bookOrder'],
    ['course_order', 'courseOrder'],
    ['board_order', 'boardOrder'],
    ['map_order', 'mapOrder'],
  ] as const) {
    const list = get(key);
    if (Array.isArray(list)) s[field] = texts(list);
  }
  // Older files wrote the card orders under their camel-case names; the snake-case keys win where both exist.
  for (const key of ['cardCategoryOrder', 'card_category_order']) {
    const lists = textLists(get(key));
    if (lists) s.cardCategoryOrder = { ...s.cardCategoryOrder, ...lists };
  }
  const progress = get('course_progress');
  if (isJsonObject(progress)) s.courseProgress = deepCopyJson(progress);
  for (const key of ['cardOrder', 'card_order']) {
    const order = readCardOrder(get(key));
    // The merge works per book: if both keys hold the same book, the lists under card_order
    // replace that book's whole record, and categories found only under cardOrder are lost for it.
    if (order) s.cardOrder = { ...s.cardOrder, ...order };
  }
  const offsets = objectEntries(get('chapter_scroll_offsets'));
  if (offsets) s.chapterScrollOffsets = Object.fromEntries(offsets.filter(([, offset]) => isNumber(offset))) as Dict<number>;
  s.chapterNotes = readChapterNotes(get('chapter_notes')) ?? s.chapterNotes;
  const options = get('rich_text_options');
  if (Array.isArray(options)) s.richTextOptions = parseRichTextOptions(options);
  const symbols = objectEntries(get('category_symbols'));
  if (symbols)
    s.categorySymbols = Object.fromEntries(
      symbols.filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== ''),
    );
  s.bookHiddenCategoryHighlights = readHiddenHighlights(get('book_hidden_category_highlights')) ?? s.bookHiddenCategoryHighlights;
  s.bookCategoryColors = readBookCategoryColors(get('book_category_colors')) ?? s.bookCategoryColors;
  s.bookCategorySymbols = readNested<string>(get('book_category_symbols'), isText, true) ?? s.bookCategorySymbols;
  s.customFieldKeys = textLists(get('custom_field_keys')) ?? s.customFieldKeys;
  s.generatedNamesByAccount = readGeneratedNames(get('generated_names_by_account')) ?? s.generatedNamesByAccount;
  const timerEnd = get('writing_timer_end');
  // Date.parse gives NaN for unreadable text, so missing, wrongly typed and malformed ends all
  // fail the finite test below.
  const endMs = typeof timerEnd === 'string' ? Date.parse(timerEnd) : Number.NaN;
  // An end at or before nowMs is ignored together with its seconds and start words, and the three
  // timer fields keep the base's values.
  if (Number.isFinite(endMs) && endMs > nowMs) {
    const seconds = get('writing_timer_seconds');
    const minutes = get('writing_timer_minutes');
    const words = get('writing_timer_start_words');
    s.writingTimerEnd = endMs;
    // Seconds win when both keys exist; otherwise minutes are converted before truncating, so 1.5
    // minutes gives 90 seconds rather than 60.
    s.writingTimerSeconds = isNumber(seconds) ? Math.trunc(seconds) : isNumber(minutes) ? Math.trunc(minutes * 60) : 0;
    s.writingTimerStartWords = isNumber(words) ? Math.trunc(words) : 0;
  }
  // Always replaces the base's days, because parseActivityDays answers an empty record rather than
  // undefined when the key is missing.
  s.activityDays = parseActivityDays(get('activity_days'));
  const sessions = readNested<number>(get('writing_sessions'), isFiniteNumber, false);
  if (sessions) s.writingSessions = mapValues(sessions, (inner) => mapValues(inner, Math.trunc));
  const grammar = get('grammar_preferences');
  if (isJsonObject(grammar)) s.grammarPreferences = cleanGrammarPreferences(grammar);
  s.settingsDirty = get('settings_dirty') === true;
  s.settingsUpdatedAt = integerOrZero(get('settings_updated_at')) ?? s.settingsUpdatedAt;
  s.hasLocalSettings = get('has_local_settings') === true || s.settingsDirty;
  // Stays at the end because hasCustomSettings looks at fields filled throughout this function,
  // grammar preferences among them; run earlier, it would miss them. A stored settings_dirty of
  // any value, false included, skips this step.
  if (!has('settings_dirty') && hasCustomSettings(s)) {
    s.settingsDirty = true;
    s.hasLocalSettings = true;
  }
  return s;
}
