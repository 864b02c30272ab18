import { canonicalCategoryKey } from '../common/categoryKey';
import type { ArgbColour } from '../common/colourValues';
import { entryNames, trimNameQuotes } from './mentionTriggers';

/** A planning entry as the name underlines read it. */
export interface NamedEntry {
  readonly id: string;
  readonly word: string;
  readonly category: string;
}

export interface EntityMatch<E extends NamedEntry = NamedEntry> {
  readonly start: number;
  readonly end: number;
  readonly entry: E;
}

/** Letters, marks, digits and the underscore: a name found inside a longer word is not that name. */
const wordCharacter = '[\\p{L}\\p{M}\\p{N}_]';

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Finds the names of planning entries in text: every name of every entry (its word split at the name separators,
 * stripped of quotes and end punctuation), as whole words, with the case as written. Where names overlap the
 * longest wins; a name two entries share belongs to the first of them.
 */
export class EntityNameMatcher<E extends NamedEntry = NamedEntry> {
  private constructor(
    private readonly pattern: RegExp,
    private readonly entryByName: ReadonlyMap<string, E>,
  ) {}

  /** The matcher of the entries' names; undefined when they have none. */
  static build<E extends NamedEntry>(entries: readonly E[]): EntityNameMatcher<E> | undefined {
    const entryByName = new Map<string, E>();
    for (const entry of entries) {
      for (const listed of entryNames(entry.word)) {
        const name = trimNameQuotes(listed);
        if (name !== '' && !entryByName.has(name)) entryByName.set(name, entry);
      }
    }
    if (entryByName.size === 0) return undefined;
    const names = [...entryByName.keys()].sort((a, b) => b.length - a.length || (a < b ? -1 : 1));
    const pattern = new RegExp(`(?<!${wordCharacter})(?:${names.map(escapeForPattern).join('|')})(?!${wordCharacter})`, 'gu');
    return new EntityNameMatcher(pattern, entryByName);
  }

  find(text: string): EntityMatch<E>[] {
    const found: EntityMatch<E>[] = [];
    this.pattern.lastIndex = 0;
    for (const match of text.matchAll(this.pattern)) {
      const entry = this.entryByName.get(match[0]);
      if (entry !== undefined) found.push({ start: match.index, end: match.index + match[0].length, entry });
    }
    return found;
  }
}

export function findEntityNames<E extends NamedEntry>(matcher: EntityNameMatcher<E>, text: string): EntityMatch<E>[] {
  return matcher.find(text);
}

/** The most text the match cache keeps, in all and for one text; and how many texts it keeps. */
export const cachedTextBudget = 0x40000;
const cachedTextLimit = 2_000;

/**
 * The matches of texts already read, oldest first. Before a text is stored, the oldest are dropped until fewer
 * than 2,000 texts remain and the new text fits the 262,144-character budget; a longer text is never kept.
 */
export class EntityMatchCache<E extends NamedEntry = NamedEntry> {
  private readonly matches = new Map<string, readonly EntityMatch<E>[]>();
  private length = 0;

  get size(): number {
    return this.matches.size;
  }

  get cachedLength(): number {
    return this.length;
  }

  get(text: string): readonly EntityMatch<E>[] | undefined {
    return this.matches.get(text);
  }

  store(text: string, matches: readonly EntityMatch<E>[]): void {
    if (text.length > cachedTextBudget || this.matches.has(text)) return;
    for (const oldest of this.matches.keys()) {
      if (this.matches.size < cachedTextLimit && this.length + text.length <= cachedTextBudget) break;
      this.matches.delete(oldest);
      this.length -= oldest.length;
    }
    this.matches.set(text, matches);
    this.length += text.length;
  }

  clear(): void {
    this.matches.clear();
    this.length = 0;
  }
}

/** Two entry lists name the same things when their ids, names and categories match in order. */
export function sameNamedEntries(a: readonly NamedEntry[], b: readonly NamedEntry[]): boolean {
  return (
    a.length === b.length && a.every((entry, i) => entry.id === b[i]?.id && entry.word === b[i]?.word && entry.category === b[i]?.category)
  );
}

/**
 * The entries whose names are underlined, their matcher and the cache of matched texts: a new list naming the
 * same things keeps both, any other list starts them again.
 */
export class EntityNames<E extends NamedEntry = NamedEntry> {
  private entries: readonly E[] = [];
  private matcher: EntityNameMatcher<E> | undefined;
  readonly cache = new EntityMatchCache<E>();

  setEntries(entries: readonly E[]): void {
    if (sameNamedEntries(entries, this.entries)) {
      this.entries = entries;
      return;
    }
    this.entries = entries;
    this.matcher = EntityNameMatcher.build(entries);
    this.cache.clear();
  }

  /** Whether there is any name to find: without one, no text needs reading. */
  get hasNames(): boolean {
    return this.matcher !== undefined;
  }

  /** The names in a text, from the cache when it was read before. */
  matchesOf(text: string): readonly EntityMatch<E>[] {
    if (this.matcher === undefined || text === '') return [];
    const known = this.cache.get(text);
    if (known !== undefined) return known;
    const found = findEntityNames(this.matcher, text);
    this.cache.store(text, found);
    return found;
  }
}

const categoryDefaults: Readonly<Record<string, ArgbColour>> = {
  character: 0xff38bdf8,
  location: 0xff34d399,
  item: 0xfffb923c,
};

/** The underline colour of a category: the book's own colour for it, else the default of its kind. */
export function entityHighlightColor(
  category: string,
  categoryColours: ReadonlyMap<string, ArgbColour>,
  defaultColour: ArgbColour,
): ArgbColour {
  const name = canonicalCategoryKey(category);
  const own = categoryColours.get(name);
  if (own !== undefined) return (own | 0xff000000) >>> 0;
  return categoryDefaults[name] ?? defaultColour;
}
