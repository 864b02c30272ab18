import { entryNames } from '../../editor/mentionTriggers';
import { guideBookId } from '../../sync/guideContentIds';
import { boxCategoryPrefix } from './boxLibrary';
import type { WorldBibleEntryRecord } from './worldBibleEntry';

/** The words for "templates" in the guide's languages: the guide book's own template categories. */
export const templateWords: ReadonlySet<string> = new Set([
  'templates',
  'القوالب',
  'টেমপ্লেট',
  'vorlagen',
  'plantillas',
  'mga template',
  'modèles',
  'टेम्पलेट',
  'templat',
  'modelli',
  'テンプレート',
  '템플릿',
  'szablony',
  'modelos',
  'шаблоны',
  'เทมเพลต',
  'şablonlar',
  'ٹیمپلیٹس',
  'mẫu',
  '模板',
  '範本',
]);

/** A category of the guide book that holds its templates in another language than the one shown. */
export function isForeignTemplatesCategory(bookId: string, name: string, ownTemplatesName: string): boolean {
  if (bookId !== guideBookId) return false;
  const normalised = name.trim().toLowerCase();
  return normalised !== '' && templateWords.has(normalised) && normalised !== ownTemplatesName.trim().toLowerCase();
}

export function isBoxTemplateEntry(entry: { readonly category: string }): boolean {
  return entry.category.startsWith(boxCategoryPrefix);
}

/**
 * A book's category names: the three defaults, then its entries' categories (boxes aside), then the categories
 * kept for the book; each trimmed and once ignoring case, blank ones left out.
 */
export function bookCategoryNames(
  bookId: string,
  entries: readonly { readonly category: string }[],
  kept: readonly string[],
  ownTemplatesName: string,
): string[] {
  const list = ['Character', 'Location', 'Item'];
  for (const raw of [...entries.filter((entry) => !isBoxTemplateEntry(entry)).map((entry) => entry.category), ...kept]) {
    const name = raw.trim();
    if (name === '' || isForeignTemplatesCategory(bookId, name, ownTemplatesName)) continue;
    if (list.some((listed) => listed.toLowerCase() === name.toLowerCase())) continue;
    list.push(name);
  }
  return list;
}

/** Whether the mention picker lists an entry: no box templates, no foreign template categories. */
export function mentionCandidates(bookId: string, entry: WorldBibleEntryRecord, ownTemplatesName: string): boolean {
  return !isBoxTemplateEntry(entry) && !isForeignTemplatesCategory(bookId, entry.category, ownTemplatesName);
}

/** The entry a selected name opens: the first one of whose names it is, ignoring case. */
export function entryForName(entries: readonly WorldBibleEntryRecord[], name: string): WorldBibleEntryRecord | undefined {
  const wanted = name.toLowerCase();
  return entries.find((entry) => entryNames(entry.word).some((own) => own.toLowerCase() === wanted));
}

/** The current copy of an entry from the book's list, or the entry itself when the list does not hold it. */
export function freshEntry(entries: readonly WorldBibleEntryRecord[], entry: WorldBibleEntryRecord): WorldBibleEntryRecord {
  return entries.find((listed) => listed.id === entry.id) ?? entry;
}

/** The distinct first tags of each category's entries, by trimmed, lower-cased category. */
export function tagValuesByCategory(entries: readonly WorldBibleEntryRecord[]): Map<string, string[]> {
  const values = new Map<string, string[]>();
  for (const entry of entries) {
    const tag = entry.tags[0]?.trim() ?? '';
    if (tag === '') continue;
    const key = entry.category.trim().toLowerCase();
    const list = values.get(key) ?? [];
    if (!list.some((kept) => kept.toLowerCase() === tag.toLowerCase())) list.push(tag);
    values.set(key, list);
  }
  return values;
}
