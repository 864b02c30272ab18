import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { lintRuleId } from './lintRules';
import { filterAndSort, isBlankLint, movedFinding } from './lintText';
import { type LintRequest, runCheckers } from './manuscriptLint';
import { type TextConventions, textConventions } from './paragraphConventions';

/**
 * A stretch of the text the lint caches on its own: a paragraph with text, and the blank lines after it (the
 * first also takes the blank lines before it).
 */
export interface LintUnit {
  readonly start: number;
  /** The offset of the line feed that ends its last line, or the text's length for the last unit. */
  readonly end: number;
}

/** Units from `from` up to, not including, `to`. */
export type UnitRange = readonly [from: number, to: number];

/** The whole text's units; a text of blank lines is one. */
export function splitLintUnits(text: string): LintUnit[] {
  const units: LintUnit[] = [];
  let unitStart = 0;
  let lineStart = 0;
  for (;;) {
    const feed = text.indexOf('\n', lineStart);
    const lineEnd = feed === -1 ? text.length : feed;
    if (lineStart > unitStart && !isBlankLint(text.slice(lineStart, lineEnd))) {
      units.push({ start: unitStart, end: lineStart - 1 });
      unitStart = lineStart;
    }
    if (feed === -1) break;
    lineStart = feed + 1;
  }
  // A first unit of blank lines only joins the paragraph after it.
  units.push({ start: unitStart, end: text.length });
  if (units.length > 1 && isBlankLint(text.slice(0, units[0]?.end ?? 0))) {
    const [, second, ...rest] = units;
    return [{ start: 0, end: second?.end ?? 0 }, ...rest];
  }
  return units;
}

/** A lint asks for at most this many ranges of units. */
export const MAX_UNIT_RANGES = 10_000;

/** A unit's findings are decided by it and at most this many units on each side. */
export const UNIT_CONTEXT = 2;

export interface LintPartsRequest extends LintRequest {
  /** The units whose paragraph findings are asked for, in order, not overlapping. */
  readonly units: readonly UnitRange[];
}

export interface LintParts {
  /** The findings that weigh the whole chapter. */
  readonly chapter: GrammarSuggestion[];
  /** The ranges linted: those asked for, within the text's units. */
  readonly linted: UnitRange[];
  /** The paragraph findings of the linted units, in text order. */
  readonly found: GrammarSuggestion[];
}

/** A finding moved by `by` units, its id naming its new place. */
export function shiftedFinding(suggestion: GrammarSuggestion, by: number): GrammarSuggestion {
  return by === 0 ? suggestion : movedFinding(suggestion, suggestion.offset + by);
}

function collect(text: string, request: LintRequest, scope: 'paragraphs' | 'chapter', told: TextConventions, at = 0): GrammarSuggestion[] {
  const collected: GrammarSuggestion[] = [];
  for (const list of runCheckers(text, request.conventions, scope, told, at)) collected.push(...list);
  return filterAndSort(collected, request.disabledRuleIds, request.includeOptional);
}

/**
 * The chapter's findings over the whole text, and the paragraph findings of the asked units, each range linted
 * in a window of its units and their neighbours, so they are those a whole-text lint gives.
 */
export function lintParts(request: LintPartsRequest): LintParts {
  const { text } = request;
  const units = splitLintUnits(text);
  const linted: UnitRange[] = [];
  const found: GrammarSuggestion[] = [];
  if (text === '') return { chapter: [], linted: request.units.length > 0 ? [[0, 1]] : [], found };
  // Each paragraph's language is told over the whole text, so a window judges it as the whole-text lint does.
  const told = textConventions(text, request.conventions, request.told);
  for (const [askedFrom, askedTo] of request.units) {
    const from = Math.max(askedFrom, linted[linted.length - 1]?.[1] ?? 0);
    const to = Math.min(askedTo, units.length);
    const first = units[from];
    const last = units[to - 1];
    if (from >= to || first === undefined || last === undefined) continue;
    linted.push([from, to]);
    const windowStart = units[Math.max(from - UNIT_CONTEXT, 0)]?.start ?? 0;
    const windowEnd = units[Math.min(to - 1 + UNIT_CONTEXT, units.length - 1)]?.end ?? text.length;
    for (const s of collect(text.slice(windowStart, windowEnd), request, 'paragraphs', told, windowStart)) {
      const offset = s.offset + windowStart;
      if (offset >= first.start && offset <= last.end) found.push(shiftedFinding(s, windowStart));
    }
  }
  return { chapter: collect(text, request, 'chapter', told), linted, found };
}

// Where each rule's findings stand in a whole-text lint among findings on the same units: by checker, then by
// the checker's steps, which run in turn over the whole text.
const STEPS: readonly (readonly [number, readonly number[]])[] = [
  [0, [21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 40]],
  [1, [41]],
  [2, [42, 43]],
  [3, [44, 45, 46, 47]],
  [4, [48, 49, 50]],
  [5, [91]],
  [6, [93, 94, 95, 96]],
  [10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]],
  [11, [18]],
  [12, [20]],
  [20, [51, 52, 53, 54, 55, 56, 57, 58, 59, 60]],
  [30, [70]],
  [31, [69]],
  [32, [61, 62, 64, 65, 67]],
  [33, [63, 66]],
  [34, [68]],
  [40, [71, 72, 73, 74, 75, 76, 77, 78, 79, 80, 99, 100]],
  [50, [86, 87, 88]],
  [51, [89, 90]],
  [52, [98]],
  [53, [81]],
  [54, [82]],
  [55, [83, 84]],
];
const STEP_OF = new Map<string, number>(STEPS.flatMap(([step, numbers]) => numbers.map((n) => [lintRuleId(n), step])));
const stepOf = (s: GrammarSuggestion) => STEP_OF.get(s.ruleId) ?? 0;

/** The chapter's and the units' findings in the order a whole-text lint gives them. */
export function orderLint(chapter: readonly GrammarSuggestion[], units: readonly GrammarSuggestion[]): GrammarSuggestion[] {
  return [...chapter, ...units].sort((a, b) => a.offset - b.offset || a.length - b.length || stepOf(a) - stepOf(b));
}
