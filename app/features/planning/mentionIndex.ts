import type { MentionRarity } from '../../common/mentionRarity';
import { entryNames, trimNameQuotes } from '../../editor/mentionTriggers';
import { contentPlainText } from '../../editor/storedPlainText';
import { displayName } from '../../frame/bibleEntryModel';

/** What the index reads of an entry. */
export interface MentionEntry {
  readonly id: string;
  readonly word: string;
  readonly category: string;
}

/** A node of the name trie: children by UTF-16 code unit; `entryId` where a name ends there. */
interface TrieNode {
  readonly children: Map<number, TrieNode>;
  entryId?: string;
}

export interface MentionMatcher {
  readonly root: TrieNode;
  readonly empty: boolean;
}

export interface MentionMatch {
  readonly start: number;
  readonly end: number;
  readonly entryId: string;
}

/**
 * The trie of every name of every entry, stripped of the quotes, blanks and ":;!?" around it and lowercased;
 * longer names go in first, and a name two entries share belongs to the first inserted.
 */
export function buildMentionMatcher(entries: readonly MentionEntry[]): MentionMatcher {
  const pairs: { readonly name: string; readonly entryId: string }[] = [];
  for (const entry of entries) {
    for (const listed of entryNames(entry.word)) {
      const name = trimNameQuotes(listed);
      if (name !== '') pairs.push({ name, entryId: entry.id });
    }
  }
  pairs.sort((a, b) => b.name.length - a.name.length);
  const root: TrieNode = { children: new Map() };
  for (const { name, entryId } of pairs) {
    let node = root;
    const key = name.toLowerCase();
    for (let i = 0; i < key.length; i += 1) {
      const code = key.charCodeAt(i);
      let next = node.children.get(code);
      if (next === undefined) {
        next = { children: new Map() };
        node.children.set(code, next);
      }
      node = next;
    }
    node.entryId ??= entryId;
  }
  return { root, empty: pairs.length === 0 };
}

/** ASCII letters and digits only: every other character, letters beyond ASCII among them, separates words. */
function isWordCode(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

/**
 * A text character as the trie keys it: lowercased where its lower case is one code unit. (Folding A to Z alone
 * would never find a name that starts with a capital beyond ASCII, such as Élise, written as it is named.)
 */
function foldedCode(code: number): number {
  if (code < 128) return code >= 65 && code <= 90 ? code + 32 : code;
  const lower = String.fromCharCode(code).toLowerCase();
  return lower.length === 1 ? lower.charCodeAt(0) : code;
}

/** The names found in text, in order, never overlapping: at each word start the longest name ending at a word end. */
export function findMentions(matcher: MentionMatcher, text: string): MentionMatch[] {
  const found: MentionMatch[] = [];
  if (matcher.empty || text === '') return found;
  const n = text.length;
  let i = 0;
  while (i < n) {
    if (i > 0 && isWordCode(text.charCodeAt(i - 1))) {
      i += 1;
      continue;
    }
    let node: TrieNode | undefined = matcher.root;
    let matchEnd = -1;
    let matchId = '';
    for (let j = i; j < n; j += 1) {
      node = node.children.get(foldedCode(text.charCodeAt(j)));
      if (node === undefined) break;
      if (node.entryId !== undefined && (j + 1 === n || !isWordCode(text.charCodeAt(j + 1)))) {
        matchEnd = j + 1;
        matchId = node.entryId;
      }
    }
    if (matchEnd < 0) {
      i += 1;
      continue;
    }
    found.push({ start: i, end: matchEnd, entryId: matchId });
    i = matchEnd;
  }
  return found;
}

/** One entry's mentions in one chapter. */
export interface ChapterMention {
  readonly count: number;
  readonly matchedText: string;
  readonly firstOffset: number;
}

/** An entry's mentions by entry id, in the order of their first mention. */
export type ChapterHits = ReadonlyMap<string, ChapterMention>;

/**
 * The mentions in a chapter's stored content. Offsets are in the chapter's plain text, where an embed counts as
 * one character as it does in the editor, so an appearance opens at its place.
 */
export function scanChapterMentions(matcher: MentionMatcher, content: string): ChapterHits {
  const text = contentPlainText(content);
  const hits = new Map<string, { count: number; matchedText: string; firstOffset: number }>();
  if (text === '') return hits;
  for (const match of findMentions(matcher, text)) {
    const seen = hits.get(match.entryId);
    if (seen !== undefined) seen.count += 1;
    else hits.set(match.entryId, { count: 1, matchedText: text.slice(match.start, match.end), firstOffset: match.start });
  }
  return hits;
}

/** The scan of several chapters with a matcher of its own: the body of the background task. */
export function scanMentionBatch(
  entries: readonly MentionEntry[],
  pairs: readonly (readonly [content: string, chapterId: string])[],
): Map<string, ChapterHits> {
  const matcher = buildMentionMatcher(entries);
  return new Map(pairs.map(([content, chapterId]) => [chapterId, scanChapterMentions(matcher, content)]));
}

export interface ChapterAppearance {
  readonly chapterId: string;
  readonly chapterTitle: string;
  readonly partLabel: string;
  readonly count: number;
  readonly firstOffset: number;
  readonly matchedText: string;
}

export interface EntryMentionStats {
  readonly count: number;
  readonly chapters: readonly ChapterAppearance[];
}

/** A book's mentions: for exactly the entries it was built for, their stats and their rarity, by entry id. */
export interface MentionIndex {
  readonly stats: Readonly<Record<string, EntryMentionStats>>;
  readonly rarity: Readonly<Record<string, MentionRarity>>;
}

export const emptyMentionIndex: MentionIndex = { stats: {}, rarity: {} };

export interface ChapterRef {
  readonly id: string;
  readonly part: string;
  readonly position: number;
  readonly title: string;
}

const noMentions: EntryMentionStats = { count: 0, chapters: [] };

export function entryMentionStats(index: MentionIndex | undefined, entryId: string): EntryMentionStats {
  return (index !== undefined && Object.hasOwn(index.stats, entryId) ? index.stats[entryId] : undefined) ?? noMentions;
}

/** Each entry's number of mentions by its id, as the entry cards show it; none before the index is read. */
export function mentionBadges(index: MentionIndex | undefined): ReadonlyMap<string, number> | undefined {
  if (index === undefined) return undefined;
  return new Map(Object.entries(index.stats).map(([id, stats]) => [id, stats.count]));
}

export function entryMentionRarity(index: MentionIndex | undefined, entryId: string): MentionRarity {
  return (index !== undefined && Object.hasOwn(index.rarity, entryId) ? index.rarity[entryId] : undefined) ?? 'low';
}

/** Higher counts first; equal counts by lowercased display name, in code-unit order. */
export function compareByMentionCount(counts: ReadonlyMap<string, number>) {
  return (a: MentionEntry, b: MentionEntry): number => {
    const difference = (counts.get(b.id) ?? 0) - (counts.get(a.id) ?? 0);
    if (difference !== 0) return difference;
    const x = displayName(a).toLowerCase();
    const y = displayName(b).toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

/** The mentioned entries ranked into thirds (rounded up): high, mid, low; never-mentioned entries are low. */
export function rankMentionRarity(entries: readonly MentionEntry[], counts: ReadonlyMap<string, number>): Record<string, MentionRarity> {
  const rarity: Record<string, MentionRarity> = {};
  for (const entry of entries) rarity[entry.id] = 'low';
  const mentioned = entries.filter((entry) => (counts.get(entry.id) ?? 0) > 0).sort(compareByMentionCount(counts));
  const n = mentioned.length;
  const high = Math.ceil(n / 3);
  const mid = Math.ceil((2 * n) / 3);
  mentioned.forEach((entry, rank) => {
    rarity[entry.id] = rank < high ? 'high' : rank < mid ? 'mid' : 'low';
  });
  return rarity;
}

/** The index of the entries over the chapters' scans, appearances in chapter order. */
export function buildMentionIndex(
  entries: readonly MentionEntry[],
  chapters: readonly ChapterRef[],
  scans: ReadonlyMap<string, { readonly hits: ChapterHits }>,
): MentionIndex {
  const ordered = chapters.every((chapter, i) => i === 0 || (chapters[i - 1] as ChapterRef).position <= chapter.position)
    ? chapters
    : [...chapters].sort((a, b) => a.position - b.position);
  const totals = new Map<string, number>();
  const appearances = new Map<string, ChapterAppearance[]>();
  for (const chapter of ordered) {
    const scan = scans.get(chapter.id);
    if (scan === undefined) continue;
    for (const [entryId, mention] of scan.hits) {
      totals.set(entryId, (totals.get(entryId) ?? 0) + mention.count);
      const list = appearances.get(entryId) ?? [];
      list.push({
        chapterId: chapter.id,
        chapterTitle: chapter.title,
        partLabel: chapter.part,
        count: mention.count,
        firstOffset: mention.firstOffset,
        matchedText: mention.matchedText,
      });
      appearances.set(entryId, list);
    }
  }
  const stats: Record<string, EntryMentionStats> = {};
  for (const entry of entries) stats[entry.id] = { count: totals.get(entry.id) ?? 0, chapters: appearances.get(entry.id) ?? [] };
  return { stats, rarity: rankMentionRarity(entries, totals) };
}

/** Whether two entry lists name the same entries in the same order: ids, words and categories alike. */
export function sameNamedEntries(a: readonly MentionEntry[], b: readonly MentionEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every((entry, i) => {
      const other = b[i] as MentionEntry;
      return entry.id === other.id && entry.word === other.word && entry.category === other.category;
    })
  );
}
