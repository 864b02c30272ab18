/*
 * Translates the settings record to and from the document the backend carries, and updates the
 * sync marks of settings and profile. Outgoing, unset values become null; incoming, each key is
 * checked by itself and written to a copy, which is returned together with flags for the caller.
 * Grammar lists are merged rather than replaced, and if the local side adds something the record
 * is marked dirty again so that it gets pushed. The last two functions serve the other direction,
 * after the backend has accepted a push, and return undefined when there is nothing to save.
 */
import { AppError } from '../common/appError';
import { deepCopyJson, isJsonObject, type JsonObject, type JsonValue, jsonValuesEqual, ownValue } from '../common/jsonValue';
import { type AppSettings, effectiveRichTextOptions, markSettingsChanged } from './appSettings';
import { cleanGrammarPreferences, unionGrammarLists } from './grammarPreferences';
import { settingsErrorCodes } from './settingsErrorCodes';
import { readBookCategoryColors, readHiddenHighlights, readSceneBreak } from './settingsFile';
import { parsePinnedCopyPlatforms, parseRichTextOptions } from './settingsValueFormats';

type Dict<T> = Readonly<Record<string, T>>;
/**
 * Lifts readonly so that the working copy can be filled step by step.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function mapValues<T, U>(record: Dict<T>, fn: (value: T) => U): Record<string, U> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, fn(value)]));
}

/** The synchronised settings as the backend carries them between devices (35 keys, in this order). */
export function settingsToRemoteDocument(s: AppSettings): JsonObject {
  // JSON has no undefined, so unset values travel as null, which the receiving side takes as
  // "clear this"; a missing key would leave its old value. Lists and maps are copied, so changing
  // the document can't alter the record. Some keys differ from their fields, such as
  // bookCategories for bookCategorySymbols.
  return {
    defaultFontFamily: s.defaultFontFamily ?? null,
    defaultFontSize: s.defaultFontSize ?? null,
    themeMode: s.themeMode,
    themePreset: s.themePreset,
    customBackground: s.customBackground ?? null,
    customForeground: s.customForeground ?? null,
    customAccent: s.customAccent ?? null,
    richTextOptions: [...effectiveRichTextOptions(s)],
    showChapterProgress: s.showChapterProgress,
    showCardHighlights: s.showCardHighlights,
    grammarCheckEnabled: s.grammarCheckEnabled,
    toolbarAtTop: s.toolbarAtTop ?? null,
    tocNoteDismissed: s.tocNoteDismissed,
    chapterWordGoal: s.chapterWordGoal ?? null,
    bookChapterWordGoals: { ...s.bookChapterWordGoals },
    bookOrder: [...s.bookOrder],
    courseOrder: [...s.courseOrder],
    boardOrder: [...s.boardOrder],
    mapOrder: [...s.mapOrder],
    cardCategoryOrder: mapValues(s.cardCategoryOrder, (list) => [...list]),
    cardOrder: mapValues(s.cardOrder, (inner) => mapValues(inner, (list) => [...list])),
    bookCategories: mapValues(s.bookCategorySymbols, (inner) => ({ ...inner })),
    categoryColors: mapValues(s.bookCategoryColors, (inner) => ({ ...inner })),
    hiddenCategoryHighlights: Object.fromEntries(
      Object.entries(s.bookHiddenCategoryHighlights)
        .filter(([, set]) => set.length > 0)
        .map(([book, set]) => [book, [...set].sort()]),
    ),
    customFieldKeys: mapValues(s.customFieldKeys, (list) => [...list]),
    defaultCopyPlatform: s.defaultCopyPlatform ?? null,
    bookCopyPlatforms: { ...s.bookCopyPlatforms },
    pinnedCopyPlatforms: [...s.pinnedCopyPlatforms],
    pinnedContestIds: [...s.pinnedContestIds],
    customSceneBreak: s.customSceneBreak,
    includeTitleOnCopy: s.includeTitleOnCopy,
    keepCopySheetOpen: s.keepCopySheetOpen,
    patreonNativeDivider: s.patreonNativeDivider,
    grammar: s.grammarPreferences === undefined ? null : deepCopyJson(s.grammarPreferences),
    courseProgress: deepCopyJson(s.courseProgress),
  };
}

/** What applying a remote document changed beyond the record: the counters to raise. */
export interface RemoteSettingsOutcome {
  /**
   * The new record to store; the one passed in is not modified.
   */
  readonly settings: AppSettings;
  /**
   * True when the document held a map of category colours or of hidden highlights, even one equal
   * to the local map.
   */
  readonly categoryStyleChanged: boolean;
  /**
   * True when at least one of the copy options was taken from the document.
   */
  readonly copySettingsChanged: boolean;
  readonly pinnedContestsChanged: boolean;
  /** The local grammar lists held entries the remote lacked: the settings are dirty again so they are pushed back. */
  readonly grammarLocallyExtended: boolean;
}

/**
 * Shuts out NaN and the infinities, which matters below because BigInt throws on them.
 */
const isNumber = (value: JsonValue | undefined): value is number => typeof value === 'number' && Number.isFinite(value);
const texts = (list: readonly JsonValue[]) => list.filter((item): item is string => typeof item === 'string');

function invalid(key: string, detail: string): AppError {
  return new AppError(settingsErrorCodes.remoteInvalid, `The remote settings hold a bad value under "${key}": ${detail}`, {
    key: 'services.settings.remoteInvalid',
    details: { key },
  });
}

/**
 * Drops entries that are no list and items that are no text, but keeps lists that end up empty.
 * With lowerKeys, keys that differ just in case fall together and the later one wins.
 */
function textLists(value: JsonObject, lowerKeys: boolean): Record<string, readonly string[]> {
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, list]) => Array.isArray(list))
      .map(([key, list]) => [lowerKeys ? key.toLowerCase() : key, texts(list as JsonValue[])]),
  );
}

/**
 * Applies a remote settings document to a copy of the record. Values of the wrong type are skipped key by key;
 * a per-book word goal that is neither a number nor null rejects the whole document, leaving the record as it was.
 */
export function applyRemoteSettings(current: AppSettings, doc: JsonObject, remoteUpdatedAt: number, nowMs: number): RemoteSettingsOutcome {
  // A shallow copy: nested maps are still shared with the current record, so the steps below must
  // assign new values and not change the old ones in place.
  const s: Mutable<AppSettings> = { ...current };
  // Members that null can clear are tested for presence first, so that an absent key is told apart
  // from one sent as null.
  const has = (key: string) => Object.hasOwn(doc, key);
  const get = (key: string) => ownValue(doc, key);
  // Gives undefined for an absent key or another type, which lets the callers keep the current
  // value with "??".
  const bool = (key: string) => {
    const value = get(key);
    return typeof value === 'boolean' ? value : undefined;
  };
  let copyUsed = false;
  let pinnedContestsChanged = false;
  let categoryStyleChanged = false;
  let grammarLocallyExtended = false;

  if (has('defaultFontFamily')) {
    const value = get('defaultFontFamily');
    if (value === null) s.defaultFontFamily = undefined;
    else if (typeof value === 'string') s.defaultFontFamily = value.trim() === '' ? undefined : value.trim();
  }
  if (has('defaultFontSize')) {
    const value = get('defaultFontSize');
    // Clamps to 8 through 96 and then drops the fraction: 120.7 gives 96, 7 gives 8 and 12.9 gives
    // 12.
    if (value === null) s.defaultFontSize = undefined;
    else if (isNumber(value)) s.defaultFontSize = Math.trunc(Math.min(96, Math.max(8, value)));
  }
  const mode = get('themeMode');
  // The match is case-sensitive and any other text means "system", so "DARK" gives "system". A
  // value that is no text changes nothing.
  if (typeof mode === 'string') s.themeMode = mode === 'light' ? 'light' : mode === 'dark' ? 'dark' : 'system';
  const preset = get('themePreset');
  if (typeof preset === 'string' && preset.trim() !== '') s.themePreset = preset.trim();
  for (const [key, field] of [
    ['customBackground', 'customBackground'],
    ['customForeground', 'customForeground'],
    ['customAccent', 'customAccent'],
  ] as const) {
    if (!has(key)) continue;
    const value = get(key);
    // Keeps the low 32 bits as an unsigned number, so -1 becomes 4294967295 and 4294967296 becomes
    // 0. The fraction must go first, because BigInt rejects numbers that are not whole.
    if (value === null) s[field] = undefined;
    else if (isNumber(value)) s[field] = Number(BigInt.asUintN(32, BigInt(Math.trunc(value))));
  }
  const options = get('richTextOptions');
  if (Array.isArray(options)) s.richTextOptions = parseRichTextOptions(options);
  s.showChapterProgress = bool('showChapterProgress') ?? s.showChapterProgress;
  s.showCardHighlights = bool('showCardHighlights') ?? s.showCardHighlights;
  s.grammarCheckEnabled = bool('grammarCheckEnabled') ?? s.grammarCheckEnabled;
  if (has('toolbarAtTop')) {
    const value = get('toolbarAtTop');
    if (value === null) s.toolbarAtTop = undefined;
    else if (typeof value === 'boolean') s.toolbarAtTop = value;
  }
  s.tocNoteDismissed = bool('tocNoteDismissed') ?? s.tocNoteDismissed;
  if (has('chapterWordGoal')) {
    const value = get('chapterWordGoal');
    // A goal below 1 after truncation, such as 0.9, is ignored and the current goal stays; null is
    // what removes it.
    if (value === null) s.chapterWordGoal = undefined;
    else if (isNumber(value) && Math.trunc(value) >= 1) s.chapterWordGoal = Math.trunc(value);
  }
  const goals = get('bookChapterWordGoals');
  if (isJsonObject(goals)) {
    // The new map replaces the old one as a whole, so books missing from the document lose their
    // goal. Null and goals below 1 are left out in the same way.
    const kept: [string, number][] = [];
    for (const [book, goal] of Object.entries(goals)) {
      // Throwing here discards the copy together with the values already taken over, so the
      // caller's record stays whole.
      if (goal !== null && typeof goal !== 'number') throw invalid('bookChapterWordGoals', `book ${book}`);
      if (isNumber(goal) && Math.trunc(goal) >= 1) kept.push([book, Math.trunc(goal)]);
    }
    s.bookChapterWordGoals = Object.fromEntries(kept);
  }
  for (const [key, field] of [
    ['bookOrder', 'bookOrder'],
    ['courseOrder', 'courseOrder'],
    ['boardOrder', 'boardOrder'],
    ['mapOrder', 'mapOrder'],
  ] as const) {
    const list = get(key);
    if (Array.isArray(list)) s[field] = texts(list);
  }
  const categoryOrder = get('cardCategoryOrder');
  if (isJsonObject(categoryOrder)) s.cardCategoryOrder = textLists(categoryOrder, false);
  const cardOrder = get('cardOrder');
  if (isJsonObject(cardOrder)) {
    const books: [string, Dict<readonly string[]>][] = [];
    for (const [book, inner] of Object.entries(cardOrder)) {
      if (!isJsonObject(inner)) continue;
      // Category keys are lowercased: { Heroes: ["e1", 2] } becomes { heroes: ["e1"] }. A book
      // without a single list is dropped, while one with an empty list stays.
      const lists = textLists(inner, true);
      if (Object.keys(lists).length > 0) books.push([book, lists]);
    }
    s.cardOrder = Object.fromEntries(books);
  }
  const categories = get('bookCategories');
  if (isJsonObject(categories)) {
    const books: [string, Dict<string>][] = [];
    for (const [book, inner] of Object.entries(categories)) {
      if (!isJsonObject(inner)) continue;
      const symbols = Object.entries(inner).filter(([, symbol]) => typeof symbol === 'string');
      if (symbols.length > 0) books.push([book, Object.fromEntries(symbols) as Dict<string>]);
    }
    s.bookCategorySymbols = Object.fromEntries(books);
  }
  const colors = get('categoryColors');
  if (isJsonObject(colors)) {
    // The flag is set because a map was sent; no comparison with the old colours takes place.
    s.bookCategoryColors = readBookCategoryColors(colors) ?? {};
    categoryStyleChanged = true;
  }
  const hidden = get('hiddenCategoryHighlights');
  if (isJsonObject(hidden)) {
    s.bookHiddenCategoryHighlights = readHiddenHighlights(hidden) ?? {};
    categoryStyleChanged = true;
  }
  const fieldKeys = get('customFieldKeys');
  if (isJsonObject(fieldKeys)) s.customFieldKeys = textLists(fieldKeys, true);
  if (has('defaultCopyPlatform')) {
    const value = get('defaultCopyPlatform');
    // Unlike most keys, a value of another type clears the choice here, just as null or blank text
    // does.
    s.defaultCopyPlatform = typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
    copyUsed = true;
  }
  const bookPlatforms = get('bookCopyPlatforms');
  if (isJsonObject(bookPlatforms)) {
    s.bookCopyPlatforms = Object.fromEntries(
      Object.entries(bookPlatforms)
        .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1].trim() !== '')
        .map(([book, platform]) => [book, platform.trim()]),
    );
    copyUsed = true;
  }
  const pinned = get('pinnedCopyPlatforms');
  if (Array.isArray(pinned)) {
    s.pinnedCopyPlatforms = parsePinnedCopyPlatforms(pinned);
    copyUsed = true;
  }
  const contests = get('pinnedContestIds');
  if (Array.isArray(contests)) {
    s.pinnedContestIds = texts(contests)
      .map((id) => id.trim())
      .filter((id) => id !== '');
    pinnedContestsChanged = true;
  }
  const sceneBreak = get('customSceneBreak');
  if (typeof sceneBreak === 'string') {
    s.customSceneBreak = readSceneBreak(sceneBreak);
    copyUsed = true;
  }
  for (const [key, field] of [
    ['includeTitleOnCopy', 'includeTitleOnCopy'],
    ['keepCopySheetOpen', 'keepCopySheetOpen'],
    ['patreonNativeDivider', 'patreonNativeDivider'],
  ] as const) {
    const value = bool(key);
    // Skipped values must not reach the flag below, or a wrongly typed option would be reported as
    // a change.
    if (value === undefined) continue;
    s[field] = value;
    copyUsed = true;
  }
  if (has('grammar')) {
    const grammar = get('grammar');
    if (isJsonObject(grammar)) {
      // Cleaning comes first, so the comparison below sees both sides in the same form, with
      // sorted lists and filled defaults.
      const remote = cleanGrammarPreferences(deepCopyJson(grammar));
      if (s.grammarPreferences === undefined) {
        s.grammarPreferences = remote;
      } else {
        // The remote side decides the single values, and the lists become the union of both.
        const merged = cleanGrammarPreferences(unionGrammarLists(remote, s.grammarPreferences));
        s.grammarPreferences = merged;
        // Local ["a"] and remote ["b"] give ["a", "b"], which differs from the remote and must be
        // sent back. If the local lists add nothing, the merged map equals the remote one.
        grammarLocallyExtended = !jsonValuesEqual(merged, remote);
      }
    } else {
      // Null or another type leaves the local preferences in place. If there are some, they count
      // as an extension, so they are pushed to the backend.
      grammarLocallyExtended = s.grammarPreferences !== undefined;
    }
  }
  if (has('courseProgress')) {
    const progress = get('courseProgress');
    // Progress is replaced as a whole, and a present value that is no object empties it.
    s.courseProgress = isJsonObject(progress) ? deepCopyJson(progress) : {};
  }

  s.hasLocalSettings = true;
  s.settingsDirty = false;
  // A positive remote time is taken even if it is older than the local one; 0 or less keeps the
  // local time.
  if (remoteUpdatedAt > 0) s.settingsUpdatedAt = remoteUpdatedAt;
  // This has to come after the dirty mark is cleared above, or the renewed mark would be lost and
  // the merged lists would not be pushed.
  const settings = grammarLocallyExtended ? markSettingsChanged(s, nowMs) : s;
  return { settings, categoryStyleChanged, copySettingsChanged: copyUsed, pinnedContestsChanged, grammarLocallyExtended };
}

/** The record after taking the backend's profile: the name as given (an empty one counts as none). */
export function applyRemoteProfile(
  current: AppSettings,
  profile: { readonly avatarUrl: string | undefined; readonly bio: string | undefined; readonly displayName: string | undefined },
  remoteUpdatedAt: number,
): AppSettings {
  // Biography and avatar are taken as given, so undefined removes the local value. A remote time
  // of 0 or less keeps the current one.
  return {
    ...current,
    authorName: profile.displayName === undefined || profile.displayName === '' ? undefined : profile.displayName,
    authorBio: profile.bio,
    authorAvatar: profile.avatarUrl,
    hasLocalProfile: true,
    profileDirty: false,
    profileUpdatedAt: remoteUpdatedAt > 0 ? remoteUpdatedAt : current.profileUpdatedAt,
  };
}

/** The record after the backend accepted the settings, or undefined when nothing changes (no save needed). */
export function markSettingsSynced(current: AppSettings, remoteUpdatedAt: number | undefined): AppSettings | undefined {
  const local = current.settingsUpdatedAt;
  // The time doesn't move backwards: with a local 50, a remote 40 or undefined leaves 50, and 60
  // gives 60.
  const time = remoteUpdatedAt !== undefined && remoteUpdatedAt > local ? remoteUpdatedAt : local;
  // All three conditions are needed: a record that is clean but not yet owned, or that has an
  // older time, still has to be saved.
  if (!current.settingsDirty && current.hasLocalSettings && time === local) return undefined;
  return { ...current, hasLocalSettings: true, settingsDirty: false, settingsUpdatedAt: time };
}

/** The same for the profile. */
export function markProfileSynced(current: AppSettings, remoteUpdatedAt: number | undefined): AppSettings | undefined {
  const local = current.profileUpdatedAt;
  const time = remoteUpdatedAt !== undefined && remoteUpdatedAt > local ? remoteUpdatedAt : local;
  // Looks at the profile's own marks and time, so syncing the profile leaves the state of the
  // settings as it is.
  if (!current.profileDirty && current.hasLocalProfile && time === local) return undefined;
  return { ...current, hasLocalProfile: true, profileDirty: false, profileUpdatedAt: time };
}
