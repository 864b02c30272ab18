import { canonicalCategoryKey } from '../../common/categoryKey';
import { translate } from '../../common/l10n/translations';
import { entryHasName, entryNames } from '../../editor/mentionTriggers';
import { displayName, entrySubcategory, kindLabel } from '../../frame/bibleEntryModel';
import type { WorldBibleEntryRecord } from './worldBibleEntry';

type Entry = WorldBibleEntryRecord;

/** Whether an entry answers the query (trimmed, lowercased): by a name, its subcategory or its description. */
export function mentionMatches(entry: Entry, query: string): boolean {
  if (query === '') return true;
  return (
    entryNames(entry.word).some((name) => name.toLowerCase().includes(query)) ||
    entrySubcategory(entry).toLowerCase().includes(query) ||
    entry.description.toLowerCase().includes(query)
  );
}

const ordinal = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Exact display names first, then those starting with the query, then any name starting with it, then by name. */
export function compareMentionRank(a: Entry, b: Entry, query: string): number {
  if (query !== '') {
    const tests = [
      (entry: Entry) => displayName(entry).toLowerCase() === query,
      (entry: Entry) => displayName(entry).toLowerCase().startsWith(query),
      (entry: Entry) => entryNames(entry.word).some((name) => name.toLowerCase().startsWith(query)),
    ];
    for (const test of tests) {
      const [x, y] = [test(a), test(b)];
      if (x !== y) return x ? -1 : 1;
    }
  }
  return ordinal(displayName(a), displayName(b));
}

/** The name to put in the text: the name equal to the query, else the first starting with it, else containing it. */
export function bestMentionName(entry: Entry, query: string): string {
  const q = query.trim().toLowerCase();
  if (q !== '') {
    const names = entryNames(entry.word);
    const found =
      names.find((name) => name.toLowerCase() === q) ??
      names.find((name) => name.toLowerCase().startsWith(q)) ??
      names.find((name) => name.toLowerCase().includes(q));
    if (found !== undefined) return found;
  }
  return displayName(entry);
}

export interface MentionPanelView {
  readonly query: string;
  readonly matches: readonly Entry[];
  readonly shown: readonly Entry[];
  readonly createCategory: string;
  readonly showCreate: boolean;
  readonly title: string;
  /** The matches of each canonical category. */
  readonly countOf: (category: string) => number;
}

/** What the "@" panel shows for a typed query and a chosen category (none: all). */
export function buildMentionPanel(
  entries: readonly Entry[],
  categories: readonly string[],
  typed: string,
  selected: string | undefined,
): MentionPanelView {
  const query = typed.trim().toLowerCase();
  const matches = entries.filter((entry) => mentionMatches(entry, query)).sort((a, b) => compareMentionRank(a, b, query));
  const selectedKey = selected === undefined ? undefined : canonicalCategoryKey(selected);
  const shown = selectedKey === undefined ? matches : matches.filter((entry) => canonicalCategoryKey(entry.category) === selectedKey);
  const exactExists = entries.some(
    (entry) => entryHasName(entry, query) && (selectedKey === undefined || canonicalCategoryKey(entry.category) === selectedKey),
  );
  return {
    query,
    matches,
    shown,
    createCategory: selected ?? categories[0] ?? 'Character',
    showCreate: query !== '' && !exactExists,
    title: selected === undefined ? translate('category.cards') : kindLabel(selected, true),
    countOf: (category) => matches.filter((entry) => canonicalCategoryKey(entry.category) === canonicalCategoryKey(category)).length,
  };
}
