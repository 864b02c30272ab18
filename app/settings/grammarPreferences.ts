/*
 * Converts the grammar check options between a typed object and several JSON forms: one for the
 * file, one for syncing and comparing, and a short one for the check itself. Reading the file form
 * is strict and throws an AppError for most wrong types, while cleaning an arbitrary map replaces
 * or drops what it can't use. The sync form and the cleaning apply the same limits and sort their
 * lists, so equal content gives equal lists. Merging two sides takes two steps: the lists are
 * joined first, and the result must then be cleaned to lose its repeats and regain its order.
 */
import { AppError } from '../common/appError';
import type { JsonObject, JsonValue } from '../common/jsonValue';
import { settingsErrorCodes } from './settingsErrorCodes';

/** How the writer configured the cloud grammar check. */
export interface GrammarPreferences {
  /** Milliseconds since the epoch before which the service is not asked again. */
  readonly nextEligibleAt: number | undefined;
  /**
   * "auto" by default; the cleaning also turns an empty text into "auto".
   */
  readonly language: string;
  readonly motherTongue: string;
  /**
   * Written as the member "level", with the text "picky" or "default".
   */
  readonly picky: boolean;
  readonly enableFictionStyle: boolean;
  readonly ignoreDialogueStyle: boolean;
  /**
   * An empty list is written as ["en-US"] in the JSON forms.
   */
  readonly preferredVariants: readonly string[];
  /**
   * Words keep their surrounding blanks, in the cleaning as well, so " Zed" and "Zed" are two
   * entries.
   */
  readonly dictionary: readonly string[];
  readonly disabledRules: readonly string[];
  readonly ignoredMistakes: readonly string[];
}

/**
 * Lengths count UTF-16 code units per entry, and the last three members cap the entries per list.
 * They bind the sync form and the cleaning; the storage form is written without them.
 */
export const GRAMMAR_LIMITS = {
  dictionaryWordLength: 128,
  ruleIdLength: 128,
  ignoredMistakeLength: 256,
  dictionaryWords: 2000,
  disabledRules: 500,
  ignoredMistakes: 2000,
} as const;

const DEFAULT_VARIANTS: readonly string[] = ['en-US'];

export const DEFAULT_GRAMMAR_PREFERENCES: GrammarPreferences = {
  nextEligibleAt: undefined,
  language: 'auto',
  motherTongue: '',
  picky: false,
  enableFictionStyle: true,
  ignoreDialogueStyle: true,
  preferredVariants: DEFAULT_VARIANTS,
  dictionary: [],
  disabledRules: [],
  ignoredMistakes: [],
};

function wrongType(member: string): AppError {
  return new AppError(settingsErrorCodes.grammarPreferencesInvalid, `Grammar preferences: "${member}" has the wrong type`, {
    key: 'services.grammar.preferencesInvalid',
  });
}

/**
 * An absent or null member gives the fallback, but an empty text is kept as it is. The
 * own-property test keeps inherited names from being read as data.
 */
function optionalText(map: JsonObject, member: string, fallback: string): string {
  const value = Object.hasOwn(map, member) ? map[member] : undefined;
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongType(member);
  return value;
}

/**
 * One item that is no text fails the whole list: ["a", 3] throws here, whereas the lenient textsOf
 * would give ["a"]. The result is the map's own array or the fallback itself, not a copy, so
 * callers must not change it.
 */
function optionalTexts(map: JsonObject, member: string, fallback: readonly string[]): readonly string[] {
  const value = Object.hasOwn(map, member) ? map[member] : undefined;
  if (value === undefined || value === null) return fallback;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw wrongType(member);
  return value as readonly string[];
}

/**
 * A Set keeps the first occurrence in place: ["b", "a", "b"] becomes ["b", "a"].
 */
function withoutRepeats(items: readonly string[]): readonly string[] {
  return [...new Set(items)];
}

/** Reads the stored form; a member of the wrong type fails. */
export function grammarPreferencesFromJson(map: JsonObject): GrammarPreferences {
  const eligible = Object.hasOwn(map, 'nextEligibleAt') ? map.nextEligibleAt : undefined;
  // NaN stands for "no time" until the finite check below, so a missing, non-text or unparsable
  // value ends as undefined. That also matters for writing, because toISOString throws on a time
  // that is not valid.
  const eligibleMs = typeof eligible === 'string' ? Date.parse(eligible) : Number.NaN;
  // Both options are on unless the map says false: absent and null give true, and another type
  // throws.
  const flag = (member: string) => {
    const value = Object.hasOwn(map, member) ? map[member] : undefined;
    if (value !== undefined && value !== null && typeof value !== 'boolean') throw wrongType(member);
    return value !== false;
  };
  // The level is not type-checked: whatever is not exactly "picky" reads as not picky.
  const level = Object.hasOwn(map, 'level') ? map.level : undefined;
  return {
    nextEligibleAt: Number.isFinite(eligibleMs) ? eligibleMs : undefined,
    language: optionalText(map, 'language', 'auto'),
    motherTongue: optionalText(map, 'motherTongue', ''),
    picky: level === 'picky',
    enableFictionStyle: flag('enableFictionStyle'),
    ignoreDialogueStyle: flag('ignoreDialogueStyle'),
    preferredVariants: optionalTexts(map, 'preferredVariants', DEFAULT_VARIANTS),
    dictionary: withoutRepeats(optionalTexts(map, 'dictionary', [])),
    disabledRules: withoutRepeats(optionalTexts(map, 'disabledRules', [])),
    ignoredMistakes: withoutRepeats(optionalTexts(map, 'ignoredMistakes', [])),
  };
}

/**
 * Copies in both cases, so the JSON handed out shares no array with the preferences or with the
 * default constant.
 */
function variantsOrDefault(variants: readonly string[]): string[] {
  return variants.length === 0 ? [...DEFAULT_VARIANTS] : [...variants];
}

/** The form of the preferences file. */
export function toStorageJson(preferences: GrammarPreferences): JsonObject {
  return {
    language: preferences.language,
    motherTongue: preferences.motherTongue,
    level: preferences.picky ? 'picky' : 'default',
    preferredVariants: variantsOrDefault(preferences.preferredVariants),
    disabledRules: [...preferences.disabledRules],
    nextEligibleAt: preferences.nextEligibleAt === undefined ? null : new Date(preferences.nextEligibleAt).toISOString(),
    dictionary: [...preferences.dictionary],
    ignoredMistakes: [...preferences.ignoredMistakes],
    enableFictionStyle: preferences.enableFictionStyle,
    ignoreDialogueStyle: preferences.ignoreDialogueStyle,
  };
}

/**
 * Filters, removes repeats, sorts, and cuts last. The cut has to follow the sort, or the surviving
 * entries would depend on input order. Blank entries are dropped but the rest is not trimmed, and
 * an entry of exactly maxLength stays.
 */
function syncSet(items: readonly string[], maxLength: number, maxCount: number): string[] {
  return [...new Set(items.filter((item) => item.trim() !== '' && item.length <= maxLength))].sort().slice(0, maxCount);
}

/** The form that travels with the synced settings and is compared. */
export function toSyncJson(preferences: GrammarPreferences): JsonObject {
  return {
    language: preferences.language,
    motherTongue: preferences.motherTongue,
    level: preferences.picky ? 'picky' : 'default',
    preferredVariants: variantsOrDefault(preferences.preferredVariants),
    dictionary: syncSet(preferences.dictionary, GRAMMAR_LIMITS.dictionaryWordLength, GRAMMAR_LIMITS.dictionaryWords),
    disabledRules: syncSet(preferences.disabledRules, GRAMMAR_LIMITS.ruleIdLength, GRAMMAR_LIMITS.disabledRules),
    ignoredMistakes: syncSet(preferences.ignoredMistakes, GRAMMAR_LIMITS.ignoredMistakeLength, GRAMMAR_LIMITS.ignoredMistakes),
    enableFictionStyle: preferences.enableFictionStyle,
    ignoreDialogueStyle: preferences.ignoreDialogueStyle,
  };
}

/** The members the grammar check sends: "language" to "disabledRules" of the storage form. */
export function toShortJson(preferences: GrammarPreferences): JsonObject {
  // Taking the members from the storage form reuses its rules, so picky already appears as a level
  // and empty variants as ["en-US"].
  const { language, motherTongue, level, preferredVariants, disabledRules } = toStorageJson(preferences) as Record<string, JsonValue>;
  return { language, motherTongue, level, preferredVariants, disabledRules } as JsonObject;
}

/**
 * The wait time is not looked at, so preferences that differ from the defaults just in
 * nextEligibleAt still count as default. The sync form leaves that time out as well.
 */
export function isDefaultGrammarPreferences(preferences: GrammarPreferences): boolean {
  return (
    preferences.language === 'auto' &&
    preferences.motherTongue === '' &&
    !preferences.picky &&
    preferences.enableFictionStyle &&
    preferences.ignoreDialogueStyle &&
    preferences.preferredVariants.length === 1 &&
    preferences.preferredVariants[0] === 'en-US' &&
    preferences.dictionary.length === 0 &&
    preferences.disabledRules.length === 0 &&
    preferences.ignoredMistakes.length === 0
  );
}

/**
 * A value that is no list gives an empty one, and items of other types are dropped singly.
 */
function textsOf(value: JsonValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * Trimming comes before the length test and the removal of repeats, so " A " and "A" merge into
 * one entry and outer blanks don't count towards maxLength. With trim off, blanks merely decide
 * whether an entry is empty.
 */
function cleanSet(items: readonly string[], maxLength: number, maxCount: number, trim: boolean): string[] {
  const kept = items.map((item) => (trim ? item.trim() : item)).filter((item) => item.trim() !== '' && item.length <= maxLength);
  return [...new Set(kept)].sort().slice(0, maxCount);
}

/** The sync form of any grammar preferences map, applied before preferences enter the settings. */
export function cleanGrammarPreferences(map: JsonObject): JsonObject {
  const get = (member: string) => (Object.hasOwn(map, member) ? map[member] : undefined);
  const language = get('language');
  const motherTongue = get('motherTongue');
  // Variants keep their order and repeats; no sort or cap applies to them.
  const variants = textsOf(get('preferredVariants'))
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return {
    language: typeof language === 'string' && language !== '' ? language : 'auto',
    motherTongue: typeof motherTongue === 'string' ? motherTongue : '',
    level: get('level') === 'picky' ? 'picky' : 'default',
    preferredVariants: variants.length === 0 ? [...DEFAULT_VARIANTS] : variants,
    dictionary: cleanSet(textsOf(get('dictionary')), GRAMMAR_LIMITS.dictionaryWordLength, GRAMMAR_LIMITS.dictionaryWords, false),
    disabledRules: cleanSet(textsOf(get('disabledRules')), GRAMMAR_LIMITS.ruleIdLength, GRAMMAR_LIMITS.disabledRules, true),
    ignoredMistakes: cleanSet(textsOf(get('ignoredMistakes')), GRAMMAR_LIMITS.ignoredMistakeLength, GRAMMAR_LIMITS.ignoredMistakes, true),
    enableFictionStyle: get('enableFictionStyle') !== false,
    ignoreDialogueStyle: get('ignoreDialogueStyle') !== false,
  };
}

/** The remote map with each of its three lists preceded by the local lists, for a merge of both sides. */
export function unionGrammarLists(remote: JsonObject, local: JsonObject): JsonObject {
  // The shallow copy leaves the remote map untouched and lets the remote side win for each member
  // outside the three lists.
  const merged: Record<string, JsonValue> = { ...remote };
  for (const member of ['dictionary', 'disabledRules', 'ignoredMistakes']) {
    // The joined list may hold repeats and exceed the limits. Local ["a"] and remote ["b", "a"]
    // give ["a", "b", "a"], which cleanGrammarPreferences reduces to ["a", "b"].
    merged[member] = [...textsOf(local[member]), ...textsOf(remote[member])];
  }
  return merged;
}
