import * as v from 'valibot';
import { argumentRecord } from '../common/argumentSchemas';
import { canonicalCategoryKey } from '../common/categoryKey';
import { type AppSettings, effectiveRichTextOptions, type ThemeMode } from './appSettings';
import {
  type CopyPlatform,
  copyPlatformMatching,
  MAX_PINNED_COPY_PLATFORMS,
  parsePinnedCopyPlatforms,
  type RichTextOption,
} from './settingsValueFormats';

/**
 * The changes screens make to the settings. Each gives the new record, or undefined when nothing would change
 * (then nothing is saved and no push starts); `synced` says whether the change must reach the backend.
 */
export interface SettingsChange {
  readonly settings: AppSettings;
  readonly synced: boolean;
  readonly categoryStyleChanged?: boolean;
}

type Flag = 'grammarCheckEnabled' | 'showChapterProgress' | 'showCardHighlights' | 'litrpgStatBoxes';

/** Flags that stay on this device and are not part of the remote settings document. */
const LOCAL_FLAGS: ReadonlySet<Flag> = new Set(['litrpgStatBoxes']);

/** The record with one entry set, keeping the place of an existing key. */
function withEntry<T>(record: Readonly<Record<string, T>>, key: string, value: T): Record<string, T> {
  const entries = Object.entries(record);
  if (!Object.hasOwn(record, key)) return Object.fromEntries([...entries, [key, value]]);
  return Object.fromEntries(entries.map(([k, v]) => [k, k === key ? value : v]));
}

function sameList(a: readonly string[] | undefined, b: readonly string[]): boolean {
  return a !== undefined && a.length === b.length && a.every((item, index) => item === b[index]);
}

export function setFlag(s: AppSettings, flag: Flag, value: boolean): SettingsChange | undefined {
  if (s[flag] === value) return undefined;
  return { settings: { ...s, [flag]: value }, synced: !LOCAL_FLAGS.has(flag) };
}

/**
 * Pins a contest first, or unpins it wherever it stands (every occurrence); an id of spaces only changes nothing.
 * The pins travel with the synced settings.
 */
export function togglePinnedContest(s: AppSettings, contestId: string): SettingsChange | undefined {
  const id = contestId.trim();
  if (id === '') return undefined;
  const pinned = s.pinnedContestIds.includes(id);
  const pinnedContestIds = pinned ? s.pinnedContestIds.filter((entry) => entry !== id) : [id, ...s.pinnedContestIds];
  return { settings: { ...s, pinnedContestIds }, synced: true };
}

export function setToolbarAtTop(s: AppSettings, value: boolean): SettingsChange | undefined {
  if (s.toolbarAtTop === value) return undefined;
  return { settings: { ...s, toolbarAtTop: value }, synced: true };
}

/** The writer's default font size for new chapters. */
export function setDefaultFontSize(s: AppSettings, size: number): SettingsChange | undefined {
  if (s.defaultFontSize === size) return undefined;
  return { settings: { ...s, defaultFontSize: size }, synced: true };
}

/** The writer's default font family; none stores no family, which reads as "Inter". */
export function setDefaultFontFamily(s: AppSettings, family: string | undefined): SettingsChange | undefined {
  if (s.defaultFontFamily === family) return undefined;
  return { settings: { ...s, defaultFontFamily: family }, synced: true };
}

export function setRichTextOptions(s: AppSettings, options: readonly RichTextOption[]): SettingsChange | undefined {
  const copy = Object.freeze([...options]);
  if (sameList(effectiveRichTextOptions(s), copy)) return undefined;
  return { settings: { ...s, richTextOptions: copy }, synced: true };
}

export function setThemePreset(s: AppSettings, preset: string): SettingsChange | undefined {
  if (s.themePreset === preset) return undefined;
  return { settings: { ...s, themePreset: preset }, synced: true };
}

export function setThemeMode(s: AppSettings, mode: ThemeMode): SettingsChange | undefined {
  if (s.themeMode === mode) return undefined;
  return { settings: { ...s, themeMode: mode }, synced: true };
}

/** A colour as 32-bit ARGB. */
export const colorValue = v.pipe(v.number(), v.safeInteger(), v.minValue(0), v.maxValue(0xffffffff));

export const customThemeColorsSchema = argumentRecord({ background: colorValue, foreground: colorValue, accent: colorValue });

export type CustomThemeColors = v.InferOutput<typeof customThemeColorsSchema>;

/** Switches to the custom preset with the three colours. */
export function setCustomThemeColors(s: AppSettings, colors: CustomThemeColors): SettingsChange | undefined {
  const [background, foreground, accent] = [colors.background, colors.foreground, colors.accent].map((c) => Math.trunc(c) >>> 0) as [
    number,
    number,
    number,
  ];
  if (s.themePreset === 'custom' && s.customBackground === background && s.customForeground === foreground && s.customAccent === accent) {
    return undefined;
  }
  return {
    settings: { ...s, themePreset: 'custom', customBackground: background, customForeground: foreground, customAccent: accent },
    synced: true,
  };
}

/** Stores a category colour of one book, made fully opaque, under the category's canonical key. */
export function setBookCategoryColor(s: AppSettings, bookId: string, category: string, color: number): SettingsChange | undefined {
  const key = canonicalCategoryKey(category);
  if (key === '') return undefined;
  const colors = Object.hasOwn(s.bookCategoryColors, bookId) ? (s.bookCategoryColors[bookId] ?? {}) : {};
  const opaque = ((Math.trunc(color) & 0xffffff) | 0xff000000) >>> 0;
  if (Object.hasOwn(colors, key) && colors[key] === opaque) return undefined;
  const books = withEntry(s.bookCategoryColors, bookId, withEntry(colors, key, opaque));
  return { settings: { ...s, bookCategoryColors: books }, synced: true, categoryStyleChanged: true };
}

/**
 * Keeps a category the writer created for a book, even while no card uses it: the name trimmed, with no
 * description, in place of any spelling of it that differs only in letter case.
 */
export function addBookCategory(s: AppSettings, bookId: string, category: string): SettingsChange | undefined {
  const name = category.trim();
  if (name === '') return undefined;
  const kept = Object.hasOwn(s.bookCategorySymbols, bookId) ? (s.bookCategorySymbols[bookId] ?? {}) : {};
  const same = Object.keys(kept).filter((key) => key.trim().toLowerCase() === name.toLowerCase());
  if (same.length === 1 && same[0] === name && kept[name] === '') return undefined;
  const others = Object.fromEntries(Object.entries(kept).filter(([key]) => !same.includes(key)));
  return { settings: { ...s, bookCategorySymbols: withEntry(s.bookCategorySymbols, bookId, { ...others, [name]: '' }) }, synced: true };
}

/** Forgets a book's category in every spelling that differs only in letter case; a book left with none is dropped. */
export function removeBookCategory(s: AppSettings, bookId: string, category: string): SettingsChange | undefined {
  const name = category.trim().toLowerCase();
  const kept = Object.hasOwn(s.bookCategorySymbols, bookId) ? (s.bookCategorySymbols[bookId] ?? {}) : {};
  const left = Object.fromEntries(Object.entries(kept).filter(([key]) => key.trim().toLowerCase() !== name));
  if (Object.keys(left).length === Object.keys(kept).length) return undefined;
  const books = Object.fromEntries(Object.entries(s.bookCategorySymbols).filter(([book]) => book !== bookId));
  return { settings: { ...s, bookCategorySymbols: Object.keys(left).length === 0 ? books : { ...books, [bookId]: left } }, synced: true };
}

/**
 * Remembers the detail keys used for a category (trimmed, lowercased): each new trimmed key once, ignoring case,
 * after those kept already. Nothing changes when none is new or the category is blank.
 */
export function rememberDetailKeys(s: AppSettings, category: string, keys: readonly string[]): SettingsChange | undefined {
  const name = category.trim().toLowerCase();
  if (name === '') return undefined;
  const kept = Object.hasOwn(s.customFieldKeys, name) ? [...(s.customFieldKeys[name] ?? [])] : [];
  const before = kept.length;
  for (const raw of keys) {
    const key = raw.trim();
    if (key !== '' && !kept.some((known) => known.toLowerCase() === key.toLowerCase())) kept.push(key);
  }
  if (kept.length === before) return undefined;
  return { settings: { ...s, customFieldKeys: withEntry(s.customFieldKeys, name, kept) }, synced: true };
}

/** Stores a book's category order: names trimmed and lower-cased, blank ones dropped, repeats kept. */
export function setCardCategoryOrder(s: AppSettings, bookId: string, names: readonly string[]): SettingsChange | undefined {
  const order = names
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .map((name) => name.toLowerCase());
  const existing = Object.hasOwn(s.cardCategoryOrder, bookId) ? s.cardCategoryOrder[bookId] : undefined;
  if (sameList(existing, order)) return undefined;
  return { settings: { ...s, cardCategoryOrder: withEntry(s.cardCategoryOrder, bookId, order) }, synced: true };
}

/** Stores the card order of one category of a book; the category is addressed trimmed and lower-cased. */
/** The writer's own order of the library's books; an unchanged order changes nothing. */
export function setBookOrder(s: AppSettings, bookIds: readonly string[]): SettingsChange | undefined {
  if (sameList(s.bookOrder, bookIds)) return undefined;
  return { settings: { ...s, bookOrder: [...bookIds] }, synced: true };
}

/** The writer's own order of the courses; an unchanged order changes nothing. */
export function setCourseOrder(s: AppSettings, courseIds: readonly string[]): SettingsChange | undefined {
  if (sameList(s.courseOrder, courseIds)) return undefined;
  return { settings: { ...s, courseOrder: [...courseIds] }, synced: true };
}

export function setCardOrder(s: AppSettings, bookId: string, category: string, entryIds: readonly string[]): SettingsChange | undefined {
  const key = category.trim().toLowerCase();
  if (key === '') return undefined;
  const book = Object.hasOwn(s.cardOrder, bookId) ? (s.cardOrder[bookId] ?? {}) : {};
  const existing = Object.hasOwn(book, key) ? book[key] : undefined;
  if (sameList(existing, entryIds)) return undefined;
  const books = withEntry(s.cardOrder, bookId, withEntry(book, key, [...entryIds] as readonly string[]));
  return { settings: { ...s, cardOrder: books }, synced: true };
}

/**
 * Pins a copy platform (first, and the default when there is none, and the book's platform), or unpins it
 * (also from every book and, when it was the default, the next pinned one takes over). Nothing changes when
 * three are already pinned.
 */
export function togglePinnedPlatform(s: AppSettings, platformText: string, bookId: string): SettingsChange | undefined {
  const platform = copyPlatformMatching(platformText);
  if (platform === undefined) return undefined;
  const pinned = parsePinnedCopyPlatforms(s.pinnedCopyPlatforms);
  if (pinned.includes(platform)) {
    const remaining = pinned.filter((id) => id !== platform);
    const books = Object.fromEntries(Object.entries(s.bookCopyPlatforms).filter(([, id]) => id !== platform));
    const defaultCopyPlatform = s.defaultCopyPlatform === platform ? remaining[0] : s.defaultCopyPlatform;
    return { settings: { ...s, pinnedCopyPlatforms: remaining, bookCopyPlatforms: books, defaultCopyPlatform }, synced: true };
  }
  if (pinned.length >= MAX_PINNED_COPY_PLATFORMS) return undefined;
  return {
    settings: {
      ...s,
      pinnedCopyPlatforms: [platform, ...pinned],
      defaultCopyPlatform: s.defaultCopyPlatform ?? platform,
      bookCopyPlatforms: withEntry(s.bookCopyPlatforms, bookId, platform),
    },
    synced: true,
  };
}

/** Remembers the platform a book was copied for, and makes it the default; only a pinned platform counts. */
export function rememberBookPlatform(s: AppSettings, bookId: string, platform: CopyPlatform): SettingsChange | undefined {
  if (!parsePinnedCopyPlatforms(s.pinnedCopyPlatforms).includes(platform)) return undefined;
  if (s.bookCopyPlatforms[bookId] === platform && s.defaultCopyPlatform === platform) return undefined;
  return {
    settings: { ...s, bookCopyPlatforms: withEntry(s.bookCopyPlatforms, bookId, platform), defaultCopyPlatform: platform },
    synced: true,
  };
}
