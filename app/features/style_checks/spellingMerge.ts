import { jsonObject } from '../../data/jsonReading';
import type { GrammarSuggestion, SuggestionCategory } from '../grammar/grammarCheckResult';
import { startsSentence } from './sentenceCapitals';

/** One range the operating system's spell checker flagged in a paragraph, in the paragraph's units. */
export interface OsSpellingRange {
  readonly start: number;
  readonly end: number;
  readonly suggestions: readonly string[];
}

const MAX_REPLACEMENTS = 5;

function replacementsOf(first: readonly string[], then: readonly string[] = []): string[] {
  const list: string[] = [];
  for (const candidate of [...first, ...then]) {
    if (list.length === MAX_REPLACEMENTS) break;
    if (candidate !== '' && !list.includes(candidate)) list.push(candidate);
  }
  return list;
}

const startsUpperCase = (word: string) => {
  const first = String.fromCodePoint(word.codePointAt(0) ?? 0);
  return first.toLowerCase() !== first && first.toUpperCase() === first;
};

/** The engine's word-level findings: its misspellings, and its typos of one word (a compound it would split). */
const isEngineSpelling = (issue: GrammarSuggestion) =>
  issue.ruleId === 'harper:Spelling' || (issue.ruleId === 'harper:Typo' && !/\s/.test(issue.original));

/**
 * One paragraph's findings: the engine's spelling issues (and one-word typos) only where the OS checker confirms
 * them, its suggestions first; unless `keepSpellerOnly` is false, the OS ranges the engine missed (but capitalised
 * words inside a sentence, names where `capitalsAreNames`, as it is but in German) as suggestions of their own; with `enginePhrases`, the engine's spelling findings over several words stand
 * alone. Sorted by offset.
 */
export function mergeSpellingResults(
  paragraphOffset: number,
  engineIssues: readonly GrammarSuggestion[],
  osRanges: readonly OsSpellingRange[] | undefined,
  text: string,
  {
    keepSpellerOnly = true,
    enginePhrases = false,
    capitalsAreNames = true,
  }: { readonly keepSpellerOnly?: boolean; readonly enginePhrases?: boolean; readonly capitalsAreNames?: boolean } = {},
): GrammarSuggestion[] {
  if (osRanges === undefined) return [...engineIssues];
  const valid = osRanges.filter((range) => range.start >= 0 && range.start < range.end && range.end <= text.length);
  const used = new Set<number>();
  const result: GrammarSuggestion[] = [];
  for (const issue of engineIssues) {
    // A phrase ("to loose") is a word confused in its place, which no word list can confirm.
    if (!isEngineSpelling(issue) || (enginePhrases && /\s/.test(issue.original))) {
      result.push(issue);
      continue;
    }
    const from = issue.offset - paragraphOffset;
    const index = valid.findIndex((range) => range.start < from + issue.length && from < range.end);
    const range = valid[index];
    if (range === undefined) continue;
    used.add(index);
    result.push({
      ...issue,
      replacements: replacementsOf(range.suggestions, issue.replacements),
      confidence: 1,
      isOptionalSuggestion: false,
    });
  }
  if (!keepSpellerOnly) return result;
  const snapshot = [...result];
  valid.forEach((range, index) => {
    if (used.has(index)) return;
    const word = text.slice(range.start, range.end);
    // A capital inside a sentence marks a name; at a sentence's start it marks nothing, and the word is judged.
    if (word.trim() === '' || (capitalsAreNames && startsUpperCase(word) && !startsSentence(text, range.start))) return;
    const offset = paragraphOffset + range.start;
    const length = range.end - range.start;
    if (snapshot.some((s) => s.offset < offset + length && offset < s.offset + s.length)) return;
    result.push({
      id: `os:Spelling:${offset}:${length}`,
      ruleId: 'os:Spelling',
      offset,
      length,
      category: 'spelling',
      message: 'Possible spelling mistake.',
      original: word,
      replacements: range.suggestions.slice(0, MAX_REPLACEMENTS).filter((s) => s !== ''),
      urls: [],
      source: 'osSpelling',
      confidence: 1,
      isOptionalSuggestion: false,
    });
  });
  return result.sort((a, b) => a.offset - b.offset);
}

const CATEGORIES: readonly SuggestionCategory[] = ['spelling', 'grammar', 'punctuation', 'clarity', 'style', 'consistency'];

/** One paragraph's reply from the engine host as suggestions; malformed elements are skipped one by one. */
export function mapEngineIssues(reply: unknown, text: string, paragraphOffset: number): GrammarSuggestion[] {
  if (!Array.isArray(reply)) return [];
  const found: GrammarSuggestion[] = [];
  for (const element of reply) {
    if (!jsonObject(element)) continue;
    const offset = Math.trunc(Number(element.offset));
    const length = Math.trunc(Number(element.length));
    if (!Number.isFinite(offset) || !Number.isFinite(length)) continue;
    const local = offset - paragraphOffset;
    if (local < 0 || length < 0 || local + length > text.length) continue;
    const named = typeof element.category === 'string' ? element.category : 'grammar';
    const category = CATEGORIES.find((c) => c === named) ?? 'grammar';
    const text_ = (key: string, fallback: string) => (typeof element[key] === 'string' ? (element[key] as string) : fallback);
    found.push({
      id: text_('id', `harper:${offset}:${length}`),
      ruleId: text_('ruleId', 'harper:Grammar'),
      message: text_('message', ''),
      original: text_('original', text.slice(local, local + length)),
      offset,
      length,
      category,
      replacements: Array.isArray(element.replacements) ? element.replacements.filter((r): r is string => typeof r === 'string') : [],
      urls: [],
      source: 'harper',
      confidence: 1,
      isOptionalSuggestion: false,
    });
  }
  return found;
}

export type EnglishDialect = 'american' | 'british' | 'canadian' | 'australian';

/** The engine's English dialect for the grammar language; none for another language. */
export function chooseDialect(language: string, preferredVariants: readonly string[]): EnglishDialect | undefined {
  let tag = language.trim().toLowerCase();
  if (tag === '' || tag === 'auto') tag = (preferredVariants[0] ?? 'en-us').trim().toLowerCase();
  if (tag !== 'en' && !tag.startsWith('en-')) return undefined;
  if (tag === 'en-gb' || tag === 'en-uk') return 'british';
  if (tag === 'en-ca') return 'canadian';
  if (tag === 'en-au' || tag === 'en-nz') return 'australian';
  return 'american';
}
