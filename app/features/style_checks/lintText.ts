import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import type { LintRule } from './lintRules';

/** One line of the text between line feeds; a carriage return before the line feed stays in its text. */
export interface ParagraphSpan {
  readonly start: number;
  /** The offset of the line feed that ends it, or the text's length for the last span. */
  readonly end: number;
  readonly text: string;
}

// The white space of the lint: String.prototype.trim's set and U+0085, which trim keeps.
const WHITE_SPACE = /[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]/;
const LEADING = new RegExp(`^${WHITE_SPACE.source}+`);
const TRAILING = new RegExp(`${WHITE_SPACE.source}+$`);

export function isLintWhiteSpace(unit: string): boolean {
  return unit.length === 1 && WHITE_SPACE.test(unit);
}

export function trimStartLint(text: string): string {
  return text.replace(LEADING, '');
}

export function trimEndLint(text: string): string {
  return text.replace(TRAILING, '');
}

export function trimLint(text: string): string {
  return trimEndLint(trimStartLint(text));
}

export function isBlankLint(text: string): boolean {
  return trimStartLint(text) === '';
}

const LETTER_OR_NUMBER = /^[\p{L}\p{N}]$/u;

/** One code unit that is a letter or a number of any script. */
export function isLetterOrNumber(unit: string | undefined): boolean {
  return unit !== undefined && LETTER_OR_NUMBER.test(unit);
}

export function splitParagraphs(text: string): ParagraphSpan[] {
  const spans: ParagraphSpan[] = [];
  let start = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) {
    spans.push({ start, end: i, text: text.slice(start, i) });
    start = i + 1;
  }
  spans.push({ start, end: text.length, text: text.slice(start) });
  return spans;
}

/** A lint finding's id: its rule and its place. */
export function suggestionId(ruleId: string, offset: number, length: number): string {
  return `${ruleId}:${offset}:${length}`;
}

/** The finding at another offset, its id naming its new place. */
export function movedFinding(suggestion: GrammarSuggestion, offset: number): GrammarSuggestion {
  return { ...suggestion, offset, id: suggestionId(suggestion.ruleId, offset, suggestion.length) };
}

/** A suggestion of the rule over the range, clamped to the text. */
export function makeSuggestion(
  length: number,
  message: string,
  offset: number,
  rule: LintRule,
  text: string,
  replacements: readonly string[] = [],
): GrammarSuggestion {
  const start = Math.min(Math.max(offset, 0), text.length);
  const end = Math.min(Math.max(start + length, start), text.length);
  return {
    id: suggestionId(rule.id, start, end - start),
    ruleId: rule.id,
    message,
    original: text.slice(start, end),
    offset: start,
    length: end - start,
    category: rule.category,
    replacements: [...replacements],
    urls: [],
    source: 'fictionRules',
    confidence: rule.confidence,
    isOptionalSuggestion: rule.optional,
  };
}

/** A replacement list that deletes the marked text. */
export const DELETE: readonly string[] = Object.freeze(['']);

export function compareSuggestions(a: GrammarSuggestion, b: GrammarSuggestion): number {
  return a.offset - b.offset || a.length - b.length;
}

/** Drops optional (unless asked for), disabled and repeated suggestions, then sorts by range (stable). */
export function filterAndSort(
  suggestions: Iterable<GrammarSuggestion>,
  disabledRuleIds: ReadonlySet<string>,
  includeOptional: boolean,
): GrammarSuggestion[] {
  const seen = new Set<string>();
  const kept: GrammarSuggestion[] = [];
  for (const suggestion of suggestions) {
    if (suggestion.isOptionalSuggestion && !includeOptional) continue;
    if (disabledRuleIds.has(suggestion.ruleId)) continue;
    if (seen.has(suggestion.id)) continue;
    seen.add(suggestion.id);
    kept.push(suggestion);
  }
  return kept.sort(compareSuggestions);
}

/** Every match of a global pattern, in order; a pattern that can match empty moves on by one unit. */
export function* matchesOf(pattern: RegExp, text: string): Generator<RegExpExecArray> {
  const re = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    if (m[0] === '') re.lastIndex += 1;
    yield m;
  }
}
