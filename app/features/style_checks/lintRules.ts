/*
 * Turns a table of rows into the frozen catalogue of lint rules, and answers by number which rule
 * a check means and whether a run of some scope reports it. The rows are read once, when the
 * module loads: each becomes an object with a derived id, and a map by number is built from those
 * same objects. A finding made through `makeSuggestion` takes its id, category, confidence and
 * optional flag from such an object. The scope test reads a separate set of numbers, so a new rule
 * needs a row and, if it weighs the whole chapter, an entry in that set.
 */
import type { SuggestionCategory } from '../grammar/grammarCheckResult';

/** One numbered rule of the manuscript lint. */
export interface LintRule {
  /**
   * Other tables refer to the rule by this number: the chapter set below and the step table that
   * orders a lint both list numbers, so renumbering a row means changing those as well.
   */
  readonly number: number;
  /**
   * Made from the number, not written in the row. Findings carry it, and the set of disabled rules
   * is matched against it as a whole string.
   */
  readonly id: string;
  /**
   * Stays out of the finding: `makeSuggestion` takes its message as a separate argument.
   */
  readonly title: string;
  readonly category: SuggestionCategory;
  /**
   * Findings of such a rule are dropped by `filterAndSort` unless the request sets
   * `includeOptional`.
   */
  readonly optional: boolean;
  /**
   * Copied into the finding as it stands; the rows run from 0.75 to 1.0.
   */
  readonly confidence: number;
}

/**
 * The catalogue unpacks a row by position: number, title, category, optional, confidence. The
 * first and the last are both plain numbers, so swapping them would still compile.
 */
type Row = readonly [number, string, SuggestionCategory, boolean, number];

const p = 'punctuation';
/**
 * Rows 81 and 98 write out a category of their own, so these two short names do not cover the
 * whole column.
 */
const c = 'consistency';

// The numbers 19, 85, 92 and 97 are unused; 54 is catalogued though angle brackets are not tracked.
const ROWS: readonly Row[] = [
  [1, 'Missing opening quotation mark', p, false, 0.9],
  [2, 'Missing closing quotation mark', p, false, 0.9],
  [3, 'Mismatched opening and closing quotation marks', p, false, 0.9],
  [4, 'Empty dialogue quotation marks', p, false, 0.9],
  [5, 'Dialogue containing only whitespace', p, false, 0.9],
  [6, 'Unnecessary space after opening quotation mark', p, false, 0.9],
  [7, 'Unnecessary space before closing quotation mark', p, false, 0.9],
  [8, 'Duplicated opening quotation marks', p, false, 0.9],
  [9, 'Duplicated closing quotation marks', p, false, 0.9],
  [10, 'Incorrectly nested quotation marks', p, false, 0.9],
  [11, 'Missing punctuation at the end of standalone dialogue', p, false, 0.85],
  [12, 'Incorrect punctuation position relative to quotation marks', p, true, 0.75],
  [13, 'Duplicate punctuation inside and outside quotation marks', p, false, 0.9],
  [14, 'Missing separator between dialogue and surrounding narration', p, true, 0.75],
  [15, 'Missing space between dialogue and narration', p, false, 0.9],
  [16, 'Unnecessary punctuation immediately after opening quotation', p, false, 0.9],
  [17, 'Unnecessary space before dialogue-ending punctuation', p, false, 0.9],
  [18, 'Inconsistent dialogue interruption symbols', c, true, 0.8],
  [20, 'Unclosed multi-paragraph dialogue', p, false, 0.85],
  [21, 'Repeated commas', p, false, 0.9],
  [22, 'Repeated colons', p, false, 0.9],
  [23, 'Repeated semicolons', p, false, 0.9],
  [24, 'Invalid comma and period combination', p, false, 0.9],
  [25, 'Invalid period and comma combination', p, false, 0.9],
  [26, 'Invalid comma and semicolon combination', p, false, 0.9],
  [27, 'Excessive consecutive exclamation marks', p, false, 0.9],
  [28, 'Excessive consecutive question marks', p, false, 0.9],
  [29, 'Excessive mixed question and exclamation marks', p, true, 0.8],
  [30, 'Unsupported consecutive punctuation combinations', p, false, 0.9],
  [31, 'Missing terminal punctuation at the end of a prose paragraph', p, true, 0.75],
  [32, 'Missing space after sentence-ending punctuation', p, false, 0.9],
  [33, 'Unnecessary space before a period', p, false, 0.9],
  [34, 'Unnecessary space before a comma', p, false, 0.9],
  [35, 'Incorrect spacing around semicolons', p, false, 0.9],
  [36, 'Incorrect spacing around colons', p, false, 0.9],
  [37, 'Incorrect spacing around question marks', p, false, 0.9],
  [38, 'Incorrect spacing around exclamation marks', p, false, 0.9],
  [39, 'Lowercase sentence opening in scripts with capitalization', p, true, 0.75],
  [40, 'Unexpected standalone punctuation between sentences', p, false, 0.9],
  [41, 'Incorrect ellipsis length', p, false, 0.9],
  [42, 'Spaces between ellipsis dots when inconsistent with selected style', c, false, 0.9],
  [43, 'Inconsistent use of ... and …', c, false, 0.9],
  [44, 'Incorrect spacing before ellipses', p, true, 0.75],
  [45, 'Incorrect spacing after ellipses', p, true, 0.75],
  [46, 'Excessive ellipsis length', p, false, 0.9],
  [47, 'Mixed ellipsis and redundant terminal punctuation', p, false, 0.9],
  [48, 'Inconsistent dash spacing', c, false, 0.9],
  [49, 'Inconsistent dash characters for dialogue', c, false, 0.9],
  [50, 'Repeated hyphens used inconsistently as interruption markers', c, false, 0.9],
  [51, 'Unclosed parentheses', p, false, 0.9],
  [52, 'Unclosed square brackets', p, false, 0.9],
  [53, 'Unclosed curly brackets', p, false, 0.9],
  [54, 'Unclosed angle brackets in configured markup', p, false, 0.9],
  [55, 'Mismatched bracket types', p, false, 0.9],
  [56, 'Incorrect bracket nesting', p, false, 0.9],
  [57, 'Empty brackets', p, false, 0.9],
  [58, 'Unnecessary spaces inside brackets', p, false, 0.9],
  [59, 'Missing spaces between brackets and surrounding prose', p, true, 0.8],
  [60, 'Unexpected closing brackets', p, false, 0.9],
  [61, 'Consecutive unnecessary spaces', p, false, 0.9],
  [62, 'Trailing paragraph whitespace', p, false, 0.9],
  [63, 'Unnecessary leading paragraph whitespace', p, true, 0.8],
  [64, 'Excessive consecutive blank lines', c, false, 0.9],
  [65, 'Paragraphs containing only whitespace', p, false, 0.9],
  [66, 'Inconsistent paragraph indentation', c, false, 0.9],
  [67, 'Mixed tabs and spaces for indentation', c, false, 0.9],
  [68, 'Inconsistent paragraph separation', c, true, 0.8],
  [69, 'Unexpected invisible control characters', p, false, 0.9],
  [70, 'Inconsistent line break encoding', c, false, 0.9],
  [71, 'Inconsistent straight and curly quotation marks', c, false, 0.9],
  [72, 'Inconsistent primary dialogue quotation style', c, false, 0.9],
  [73, 'Inconsistent nested dialogue quotation style', c, false, 0.9],
  [74, 'Inconsistent scene separator symbols', c, false, 0.9],
  [75, 'Inconsistent scene separator length', c, false, 0.9],
  [76, 'Missing spacing around scene separators', c, true, 0.8],
  [77, 'Inconsistent chapter heading formatting', c, true, 0.8],
  [78, 'Duplicate consecutive scene separators', c, false, 0.9],
  [79, 'Inconsistent chapter numbering format', c, true, 0.8],
  [80, 'Inconsistent dialogue paragraph indentation', c, true, 0.8],
  [81, 'Accidentally duplicated consecutive tokens', 'grammar', false, 0.85],
  [82, 'Accidentally duplicated consecutive sentences', c, false, 0.9],
  [83, 'Duplicate consecutive paragraphs', c, false, 0.9],
  [84, 'Duplicate passages within a chapter', c, true, 0.8],
  [86, 'Unicode replacement characters', p, false, 1.0],
  [87, 'Invalid Unicode character sequences', p, false, 1.0],
  [88, 'Unexpected Unicode byte order marks inside text', p, false, 1.0],
  [89, 'Unclosed bidirectional formatting controls', p, false, 0.9],
  [90, 'Inconsistent Unicode normalization', c, true, 0.75],
  [91, 'Inconsistent full-width and half-width punctuation', c, false, 0.9],
  [93, 'Missing paired inverted question marks where required', p, false, 0.9],
  [94, 'Missing paired inverted exclamation marks where required', p, false, 0.9],
  [95, 'Incorrect spacing around script-specific punctuation', p, false, 0.9],
  [96, 'Inconsistent sentence-ending punctuation conventions', c, false, 0.9],
  [98, 'Accidental mixed-script characters inside a token', 'spelling', false, 0.85],
  [99, 'Inconsistent numeral character systems', c, false, 0.9],
  [100, 'Inconsistent decimal and thousands separators', c, false, 0.9],
];

/**
 * Pads to three digits, so 7 gives `fiction:Syntax007` and 100 gives `fiction:Syntax100`. The
 * number is not looked up, so a gap such as 19 gets an id too.
 */
export function lintRuleId(number: number): string {
  return `fiction:Syntax${String(number).padStart(3, '0')}`;
}

/** The catalogue, in rule order. */
export const LINT_RULES: readonly LintRule[] = ROWS.map(([number, title, category, optional, confidence]) =>
  Object.freeze({ number, id: lintRuleId(number), title, category, optional, confidence }),
);

/**
 * Built after the catalogue because it holds the catalogue's own objects. Were two rows to share a
 * number, the later one would win here while both stayed in `LINT_RULES`.
 */
const BY_NUMBER = new Map(LINT_RULES.map((rule) => [rule.number, rule]));

/**
 * Which findings a run reports: those a paragraph and the two paragraphs each side of it decide ("paragraphs"),
 * those that weigh the whole chapter ("chapter"), or both.
 */
export type LintScope = 'all' | 'paragraphs' | 'chapter';

// Counts, firsts and pairs over the whole chapter; a chain of spaced dots has no bound either.
const CHAPTER_RULES: ReadonlySet<number> = new Set([
  18, 42, 43, 48, 49, 50, 63, 66, 68, 70, 71, 72, 73, 74, 75, 76, 77, 78, 79, 80, 84, 89, 90, 91, 99, 100,
]);

/** Whether a run of the scope reports the rule's findings (rule 96 is split by script in the punctuation checker). */
export function reportsRule(scope: LintScope, number: number): boolean {
  // Comparing the two booleans puts a rule in exactly one of the narrower scopes. Rule 81 is not
  // in the set: for "paragraphs" the test is false === false, so it is reported, and for "chapter"
  // it is true === false, so it is left out. Rule 71 is in the set and comes out the other way
  // round. A number missing from the set therefore counts as a paragraph rule.
  return scope === 'all' || (scope === 'chapter') === CHAPTER_RULES.has(number);
}

/** The rule with this number; the checks name only catalogued numbers. */
export function lintRule(number: number): LintRule {
  const rule = BY_NUMBER.get(number);
  // A gap in the numbering ends here: `lintRule(19)` throws at once instead of handing the check
  // an undefined rule that would fail later, when its id is read.
  if (rule === undefined) throw new RangeError(`No lint rule ${number}`);
  // The caller gets the shared object, not a copy; it is frozen, so one check cannot change the
  // rule for the others.
  return rule;
}
