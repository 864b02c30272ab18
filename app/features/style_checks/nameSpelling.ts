import type { NamedEntry } from '../../editor/entityNames';
import { entryNames } from '../../editor/mentionTriggers';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { startsSentence } from './sentenceCapitals';

/** Names of the product and the platforms writers publish on, never misspellings. */
const BUILT_IN_NAMES = [
  'Penmoor',
  'Wattpad',
  'Substack',
  'Patreon',
  'Scrivener',
  'AO3',
  'ScribbleHub',
  'Inkitt',
  'WebNovel',
  'RoyalRoad',
  'Reedsy',
  'Kindle',
  'EPUB',
  'DOCX',
  'Markdown',
  'Quickstart',
  'Worldbuilding',
  'LitRPG',
];

const NAME_WORD = /[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/gu;
const WORD = /[\p{L}\p{M}]+(?:['’][\p{L}\p{M}]+)*/gu;

/** Lower-cased, without a trailing possessive ("Maren’s" and "Maren" alike). */
export function stripPossessive(text: string): string {
  const lower = text.trim().toLowerCase();
  if (lower.endsWith("'s") || lower.endsWith('’s')) return lower.slice(0, -2);
  if (lower.endsWith("'") || lower.endsWith('’')) return lower.slice(0, -1);
  return lower;
}

/** The names not to flag as misspellings: each card's names whole and each of their words, lower-cased. */
export function knownNameSet(cards: readonly NamedEntry[]): ReadonlySet<string> {
  const texts = [...BUILT_IN_NAMES];
  for (const card of cards) {
    for (const name of entryNames(card.word)) {
      texts.push(name);
      for (const match of name.matchAll(NAME_WORD)) if (match[0].length > 1) texts.push(match[0]);
    }
  }
  const known = new Set<string>();
  for (const text of texts) {
    for (const form of [text.trim().toLowerCase(), stripPossessive(text)]) if (form !== '') known.add(form);
  }
  return known;
}

const startsUpperCase = (word: string) => {
  const first = String.fromCodePoint(word.codePointAt(0) ?? 0);
  return first.toLowerCase() !== first;
};

/** One paragraph's capitalised words, lower-cased: how often each is met, and those met inside a sentence. */
interface ParagraphNames {
  readonly counts: ReadonlyMap<string, number>;
  readonly inside: ReadonlySet<string>;
}

const NO_NAMES: ParagraphNames = { counts: new Map(), inside: new Set() };

function paragraphNames(paragraph: string): ParagraphNames {
  let counts: Map<string, number> | undefined;
  const inside = new Set<string>();
  for (const match of paragraph.matchAll(WORD)) {
    const word = match[0];
    if (!startsUpperCase(word)) continue;
    const key = stripPossessive(word);
    counts ??= new Map();
    counts.set(key, (counts.get(key) ?? 0) + 1);
    // Past the marks that open speech in any language: « L’égilse, „Die, ¿Vendrás open their sentence too.
    if (!startsSentence(paragraph, match.index)) inside.add(key);
  }
  return counts === undefined ? NO_NAMES : { counts, inside };
}

/**
 * Capitalised words the text uses as names: met at least twice, once at least inside a sentence (lower-cased).
 * Kept over edits by paragraph: a paragraph the text held last time is not read again, so a keystroke in a long
 * chapter reads one paragraph, not the whole text.
 */
export class RecurringNames {
  private paragraphs = new Map<string, ParagraphNames>();
  private last: { readonly text: string; readonly names: ReadonlySet<string> } | undefined;

  of(text: string): ReadonlySet<string> {
    if (this.last?.text === text) return this.last.names;
    const kept = new Map<string, ParagraphNames>();
    const seen = new Map<string, number>();
    const inside = new Set<string>();
    // No word runs over a line break, and a line break opens a sentence: each paragraph counts on its own.
    for (const paragraph of text.split('\n')) {
      const names = kept.get(paragraph) ?? this.paragraphs.get(paragraph) ?? paragraphNames(paragraph);
      kept.set(paragraph, names);
      for (const [key, count] of names.counts) seen.set(key, (seen.get(key) ?? 0) + count);
      for (const key of names.inside) inside.add(key);
    }
    this.paragraphs = kept;
    const names = new Set([...inside].filter((key) => (seen.get(key) ?? 0) > 1));
    this.last = { text, names };
    return names;
  }
}

/**
 * A spelling finding as it is shown beside the writer's names: none on a known name or a lone capital (an initial,
 * a particle such as "Ó"), none of the spell checker's alone on a name the text keeps using inside its sentences
 * (met opening a sentence) where `capitalsAreNames` at its offset, and such a name is offered no lower-case word for it.
 */
export function nameAwareSpelling(
  issue: GrammarSuggestion,
  known: ReadonlySet<string>,
  recurring: ReadonlySet<string>,
  capitalsAreNames: (offset: number) => boolean = () => true,
): GrammarSuggestion | undefined {
  if (issue.category !== 'spelling') return issue;
  const word = issue.original.trim();
  if (word === '') return issue;
  const bare = stripPossessive(word);
  if (known.has(word.toLowerCase()) || known.has(bare)) return undefined;
  if ([...word].length === 1 && startsUpperCase(word)) return undefined;
  if (!startsUpperCase(word) || !recurring.has(bare)) return issue;
  // Where every noun has its capital (German), a capital marks no name.
  if (issue.ruleId === 'os:Spelling' && capitalsAreNames(issue.offset)) return undefined;
  const replacements = issue.replacements.filter(startsUpperCase);
  return replacements.length === issue.replacements.length ? issue : { ...issue, replacements };
}
