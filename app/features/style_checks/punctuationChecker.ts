/*
 * Finds faults in punctuation marks, their spacing, ellipses and dashes by running tables of
 * patterns and single rules over a text. `check` hands one list down through the helpers, and each
 * adds its suggestions to it, so their order is that of the rules and not of the text. The
 * conventions of the language switch some rules on or off and give the expected marks. The scope
 * parts the rules that judge a place by itself from those that weigh the whole chapter, such as a
 * mix of two dash styles.
 */
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { type LintScope, lintRule } from './lintRules';
import { makeSuggestion, matchesOf, splitParagraphs, trimEndLint, trimStartLint } from './lintText';
import type { LocaleConventions } from './localeConventions';
import { checkScriptPunctuation } from './scriptPunctuation';

type Out = GrammarSuggestion[];

interface RepeatRule {
  readonly rule: number;
  readonly pattern: RegExp;
  readonly message: (match: string) => string;
  /** The whole match is marked; otherwise only its first two units. */
  readonly whole: boolean;
  /**
   * What may stand in place of the marked stretch, so it must fit `whole`: with only two units
   * marked, the replacement takes the place of just those two.
   */
  readonly replacements: (match: string) => readonly string[];
}

const firstMark = (match: string) => [match[0] ?? ''];
const fixed = (message: string) => () => message;

/**
 * Full-width commas, colons and the like have their own branch in a pattern, so a run must be of
 * one width; `firstMark` then gives back a mark of that same width.
 */
const REPEAT_RULES: readonly RepeatRule[] = [
  { rule: 21, pattern: /,{2,}|，{2,}/g, message: fixed('Remove repeated comma.'), whole: true, replacements: firstMark },
  { rule: 22, pattern: /:{2,}|：{2,}/g, message: fixed('Remove repeated colon.'), whole: true, replacements: firstMark },
  { rule: 23, pattern: /;{2,}|；{2,}/g, message: fixed('Remove repeated semicolon.'), whole: true, replacements: firstMark },
  { rule: 24, pattern: /,\./g, message: fixed('Invalid comma and period combination “,.”.'), whole: false, replacements: () => ['.', ','] },
  {
    rule: 25,
    pattern: /(?<!\b[A-Za-z]{1,3})\.,/g,
    message: fixed('Invalid period and comma combination “.,”.'),
    whole: false,
    // The lookbehind leaves a period after a word of one to three letters alone, since it may end
    // an abbreviation: "etc., and" passes, while "house., and" is flagged.
    replacements: () => ['.', ','],
  },
  { rule: 26, pattern: /,;|;,/g, message: fixed('Invalid comma and semicolon combination.'), whole: false, replacements: () => [';', ','] },
  { rule: 27, pattern: /!{2,}|！{2,}/g, message: fixed('Excessive consecutive exclamation marks.'), whole: true, replacements: firstMark },
  { rule: 28, pattern: /\?{2,}|？{2,}/g, message: fixed('Excessive consecutive question marks.'), whole: true, replacements: firstMark },
  {
    rule: 29,
    pattern: /(?:[?!]{3,}|!\?|\?!)/g,
    message: fixed('Mixed question and exclamation marks.'),
    whole: true,
    replacements: () => ['?', '!'],
  },
  {
    rule: 30,
    pattern: /:\.|\.;|;\.|,:|:,|\.:/g,
    message: (match) => `Unsupported consecutive punctuation “${match}”.`,
    whole: false,
    // No single mark is the likely one for these pairs, so the finding comes without a
    // replacement.
    replacements: () => [],
  },
];

function repeatedAndCombined(text: string, out: Out): void {
  for (const { rule, pattern, message, whole, replacements } of REPEAT_RULES) {
    for (const m of matchesOf(pattern, text)) {
      // For ",,," the whole match is marked, three units, with "," offered; for ",." the length is
      // the fixed 2, with "." or "," offered.
      out.push(makeSuggestion(whole ? m[0].length : 2, message(m[0]), m.index, lintRule(rule), text, replacements(m[0])));
    }
  }
}

const SEPARATOR_OR_HEADING = /^\s*(?:\*{3,}|-{3,}|#{1,3}|~{3,})\s*$/;
const FIXED_CLOSERS = ['"', "'", '”', '’', '»', '」', '』', ')', ']'];

function terminalPunctuation(text: string, conventions: LocaleConventions, out: Out): void {
  const enders = conventions.sentenceEnders;
  // The closing quotes of the language are added to the fixed ones, so a sentence ending inside
  // either kind of quotation counts as ended.
  const closers = new Set([conventions.primaryQuotes.close, conventions.secondaryQuotes.close, ...FIXED_CLOSERS]);
  for (const paragraph of splitParagraphs(text)) {
    const trimmed = trimEndLint(paragraph.text);
    // Scene breaks, bare heading marks and anything under 25 units are passed over, as a short
    // line may well be a title or a sign and not prose.
    if (trimmed === '' || SEPARATOR_OR_HEADING.test(trimmed) || trimmed.length < 25) continue;
    const last = trimmed[trimmed.length - 1] ?? '';
    const beforeLast = trimmed[trimmed.length - 2] ?? '';
    // The ender may stand last or just before one closing mark: both "home." and "home.”" pass.
    if (enders.includes(last) || (closers.has(last) && enders.includes(beforeLast))) continue;
    if (last === ':' || last === '—' || last === '…') continue;
    // The last character is marked and replaced by itself with the first ender of the language:
    // for "home" the "e" becomes "e.". This way the finding has a visible place though the missing
    // mark has none.
    out.push(
      makeSuggestion(1, 'Prose paragraph may be missing terminal punctuation.', paragraph.start + trimmed.length - 1, lintRule(31), text, [
        last + (enders[0] ?? '.'),
      ]),
    );
  }
}

/**
 * A digit before the mark, as in "3.x", and the second period of "e.g." are ruled out here; the
 * tests in the loop take out the cases that depend on the letters on both sides.
 */
const MISSING_SPACE_AFTER = /(?<!\d)(?<!\b[A-Za-z]\.[A-Za-z])([.!?])(?=[\p{L}])/gu;
const ASCII_LETTER_OR_DIGIT = /^[A-Za-z0-9]$/;
const ASCII_LOWER_OR_DIGIT = /^[a-z0-9]$/;
/**
 * These signs count as letters in Unicode, so the pattern above matches the period of "n.º" and
 * the loop has to let it go.
 */
const ORDINAL_SIGN = /^[ºª]$/;

/**
 * The exceptions hold for the period alone: "notes.txt" is left, "home.Then" is flagged for its
 * capital, and "why?then" is flagged in either case.
 */
function missingSpaceAfter(text: string, out: Out): void {
  for (const m of matchesOf(MISSING_SPACE_AFTER, text)) {
    const mark = m[1] ?? '';
    const before = text[m.index - 1] ?? '';
    const after = text[m.index + 1] ?? '';
    // Abbreviations, file names and web addresses.
    if (mark === '.' && ASCII_LETTER_OR_DIGIT.test(before) && ASCII_LOWER_OR_DIGIT.test(after)) continue;
    // The ordinal sign of Spanish and Portuguese abbreviations: "n.º", "Sr.ª".
    if (mark === '.' && ORDINAL_SIGN.test(after)) continue;
    out.push(makeSuggestion(1, `Missing space after “${mark}”.`, m.index, lintRule(32), text, [`${mark} `]));
  }
}

interface SpaceRule {
  readonly rule: number;
  readonly pattern: RegExp;
  readonly message: string;
  readonly replacement: string;
  /** Matches at the start of the text or of a line are left alone. */
  readonly skipLineStarts: boolean;
}

/**
 * The lookarounds of the period rule keep it off the dots of "word . . .", which the ellipsis
 * rules judge.
 */
const SPACE_BEFORE_LOW: readonly SpaceRule[] = [
  {
    rule: 33,
    pattern: /(?<!\.)\s+\.(?!\s*\.)/g,
    message: 'Remove unnecessary space before period.',
    replacement: '.',
    skipLineStarts: true,
  },
  { rule: 34, pattern: /[^\S\r\n]+,/g, message: 'Remove unnecessary space before comma.', replacement: ',', skipLineStarts: true },
];

/**
 * Here `\S` leaves out no-break spaces as it does plain ones, so these rules would flag correct
 * French too; they must run only where the language sets no space before these marks.
 */
const SPACE_BEFORE_HIGH: readonly SpaceRule[] = [
  { rule: 35, pattern: /[^\S\r\n]+;/g, message: 'Remove space before semicolon.', replacement: ';', skipLineStarts: false },
  { rule: 36, pattern: /[^\S\r\n]+:/g, message: 'Remove space before colon.', replacement: ':', skipLineStarts: false },
  { rule: 37, pattern: /[^\S\r\n]+\?/g, message: 'Remove space before question mark.', replacement: '?', skipLineStarts: false },
  { rule: 38, pattern: /[^\S\r\n]+!/g, message: 'Remove space before exclamation mark.', replacement: '!', skipLineStarts: false },
];

/**
 * French sets a narrow no-break space before ; ? ! and a no-break space before : ("Vraiment ?"): the mark straight
 * after a word, a number or a closing mark is missing it. A second mark of a run ("?!"), a time ("10:30") and an
 * address ("https:") are left alone.
 */
const FRENCH_HIGH: readonly (readonly [rule: number, mark: string, message: string, space: string])[] = [
  [35, ';', 'Add a narrow no-break space before semicolon.', '\u202f'],
  [36, ':', 'Add a no-break space before colon.', '\u00a0'],
  [37, '?', 'Add a narrow no-break space before question mark.', '\u202f'],
  [38, '!', 'Add a narrow no-break space before exclamation mark.', '\u202f'],
];
/**
 * The lookbehind asks for a letter, a number or a closing mark, so in "Quoi?!" only the "?"
 * matches and the "!" after it does not.
 */
const UNSPACED_HIGH = /(?<=[\p{L}\p{N}»)\]’”…])[;:?!]/gu;

function frenchSpaceBefore(text: string, out: Out): void {
  for (const m of matchesOf(UNSPACED_HIGH, text)) {
    const found = FRENCH_HIGH.find(([, mark]) => mark === m[0]);
    if (found === undefined) continue;
    const [rule, mark, message, space] = found;
    // A colon is skipped after a digit, as in "10:30", and before "//", as in an address.
    if (mark === ':' && (/\d/.test(text[m.index - 1] ?? '') || /^\/\//.test(text.slice(m.index + 1)))) continue;
    out.push(makeSuggestion(1, message, m.index, lintRule(rule), text, [`${space}${mark}`]));
  }
}

function spaceBefore(text: string, rules: readonly SpaceRule[], out: Out): void {
  for (const { rule, pattern, message, replacement, skipLineStarts } of rules) {
    for (const m of matchesOf(pattern, text)) {
      if (skipLineStarts && (m.index === 0 || text[m.index - 1] === '\n')) continue;
      // The match takes in the spaces and the mark, and the mark alone replaces it: two spaces and
      // a "?" are three units marked, with "?" offered.
      out.push(makeSuggestion(m[0].length, message, m.index, lintRule(rule), text, [replacement]));
    }
  }
}

const NO_SPACE_AFTER_SEMICOLON = /;(?=[\p{L}\p{N}])/gu;
const NO_SPACE_AFTER_COLON = /(?<!https?)(?<!\d):(?=[\p{L}])/gu;
const LOWERCASE_OPENING = /(?:[.!?]["”’»)]?\s+)(\p{Ll})/gu;
const STANDALONE_BETWEEN = /[.!?]\s+[,;:]\s+/g;

/**
 * Each language gets one of the two sets for high marks, never both: one takes out the very space
 * the other asks for.
 */
function spacingAndTerminal(text: string, conventions: LocaleConventions, out: Out): void {
  terminalPunctuation(text, conventions, out);
  if (conventions.spaceAfterSentencePunctuation) missingSpaceAfter(text, out);
  spaceBefore(text, SPACE_BEFORE_LOW, out);
  if (!conventions.spaceBeforeHighPunctuation) spaceBefore(text, SPACE_BEFORE_HIGH, out);
  else frenchSpaceBefore(text, out);
  for (const m of matchesOf(NO_SPACE_AFTER_SEMICOLON, text)) {
    // The letter after the mark is only looked at, not matched, so one unit is marked and the text
    // after it stays as it is. The number is shared with the rule on the space before a semicolon,
    // as the colon's below is with its own.
    out.push(makeSuggestion(1, 'Add a space after semicolon.', m.index, lintRule(35), text, ['; ']));
  }
  for (const m of matchesOf(NO_SPACE_AFTER_COLON, text)) {
    out.push(makeSuggestion(1, 'Add a space after colon.', m.index, lintRule(36), text, [': ']));
  }
  if (conventions.hasLetterCase) {
    for (const m of matchesOf(LOWERCASE_OPENING, text)) {
      const letter = m[1] ?? '';
      // The letter ends the match, so its place is counted back from there: in ". then" the match
      // is three units long and the letter stands two past its start.
      const end = m.index + m[0].length;
      out.push(
        makeSuggestion(letter.length, 'Sentence starts with a lowercase letter.', end - letter.length, lintRule(39), text, [
          letter.toUpperCase(),
        ]),
      );
    }
  }
  for (const m of matchesOf(STANDALONE_BETWEEN, text)) {
    out.push(makeSuggestion(m[0].length, 'Unexpected standalone punctuation between sentences.', m.index, lintRule(40), text));
  }
}

const TWO_DOTS = /(?<!\.)\.\.(?!\.)/g;
const SPACED_ELLIPSIS = /\.\s+\.\s+\./g;
const THREE_DOTS = /(?<!\.)\.{3}(?!\.)/g;
const ELLIPSIS_CHARACTER = /…/g;
const LONG_ELLIPSIS = /\.{4,}|…{2,}/g;
/**
 * A period counts after "…" but not after "...", since four dots in a row already fall to
 * `LONG_ELLIPSIS`.
 */
const ELLIPSIS_AND_MARK = /…[.,;:]|\.{3}[,;:]/g;
const NO_SPACE_BEFORE_ELLIPSIS = /[\p{L}\p{N}](?:\.{3}|…)/gu;
const NO_SPACE_AFTER_ELLIPSIS = /(?:\.{3}|…)[\p{L}\p{N}]/gu;
const SPACED_EM_DASH = / — /g;
/**
 * A dash with a space on one side only fits neither this pattern nor the spaced one, so it has no
 * say in which style prevails.
 */
const UNSPACED_EM_DASH = /(?<!\s)—(?!\s)/g;
const SPACED_EN_DASH = / – /g;
const DOUBLE_HYPHEN = /(?<!-)--(?!--)/g;
/**
 * Has no global flag, as it is used with `test`: a global pattern would remember where it stopped
 * and start the next text from there.
 */
const TRIPLE_HYPHEN = /---/;

/** The ellipsis style over the whole chapter: spaced dots, and three dots mixed with the character. */
function ellipsisStyles(text: string, out: Out): void {
  for (const m of matchesOf(SPACED_ELLIPSIS, text)) {
    out.push(
      makeSuggestion(m[0].length, 'Spaced ellipsis “. . .” is inconsistent with unspaced ellipsis style.', m.index, lintRule(42), text, [
        '…',
        '...',
      ]),
    );
  }
  const threeDots = [...matchesOf(THREE_DOTS, text)];
  const characters = [...matchesOf(ELLIPSIS_CHARACTER, text)];
  if (threeDots.length > 0 && characters.length > 0) {
    // The rarer form is flagged and the commoner one offered. With three "..." and one "…" the
    // single character is flagged; on a tie the three dots are.
    const [flagged, replacement] = characters.length < threeDots.length ? [characters, '...'] : [threeDots, '…'];
    for (const m of flagged) {
      out.push(
        makeSuggestion(m[0].length, 'Inconsistent ellipsis format; mix of “...” and “…” in document.', m.index, lintRule(43), text, [
          replacement,
        ]),
      );
    }
  }
}

/**
 * The style rules compare counts over the whole chapter, so they are left out for "paragraphs" and
 * are all that runs for "chapter"; "all" runs both halves.
 */
function ellipses(text: string, out: Out, scope: LintScope): void {
  if (scope !== 'chapter') {
    for (const m of matchesOf(TWO_DOTS, text)) {
      out.push(
        makeSuggestion(2, 'Two-dot ellipsis “..” should be three dots or a single ellipsis.', m.index, lintRule(41), text, ['...', '…']),
      );
    }
  }
  if (scope !== 'paragraphs') ellipsisStyles(text, out);
  if (scope === 'chapter') return;
  for (const m of matchesOf(LONG_ELLIPSIS, text)) {
    out.push(makeSuggestion(m[0].length, 'Excessive ellipsis length.', m.index, lintRule(46), text, ['…', '...']));
  }
  for (const m of matchesOf(ELLIPSIS_AND_MARK, text)) {
    out.push(
      makeSuggestion(m[0].length, 'Redundant punctuation immediately after ellipsis.', m.index, lintRule(47), text, [
        m[0].startsWith('…') ? '…' : '...',
      ]),
    );
  }
  for (const m of matchesOf(NO_SPACE_BEFORE_ELLIPSIS, text)) {
    // The match starts at the letter before the ellipsis, so the mark is moved one on: "t..." is
    // four units long, and the three dots are marked.
    out.push(makeSuggestion(m[0].length - 1, 'Consider adding a space before the ellipsis.', m.index + 1, lintRule(44), text));
  }
  for (const m of matchesOf(NO_SPACE_AFTER_ELLIPSIS, text)) {
    out.push(makeSuggestion(m[0].length - 1, 'Consider adding a space after the ellipsis.', m.index, lintRule(45), text));
  }
}

function dashes(text: string, conventions: LocaleConventions, out: Out): void {
  const spacedEm = [...matchesOf(SPACED_EM_DASH, text)];
  const unspacedEm = [...matchesOf(UNSPACED_EM_DASH, text)];
  if (spacedEm.length > 0 && unspacedEm.length > 0) {
    // As with the ellipses the rarer style is flagged, but here a tie goes against the spaced
    // dashes.
    const [flagged, replacement] = unspacedEm.length < spacedEm.length ? [unspacedEm, ' — '] : [spacedEm, '—'];
    for (const m of flagged) {
      out.push(makeSuggestion(m[0].length, 'Inconsistent em-dash spacing in document.', m.index, lintRule(48), text, [replacement]));
    }
  } else if (spacedEm.length + unspacedEm.length > 0) {
    // Reached only when the em dashes agree among themselves; with none in the text, spaced en
    // dashes are a style of their own and are left alone.
    for (const m of matchesOf(SPACED_EN_DASH, text)) {
      out.push(makeSuggestion(3, 'En-dash mixed with em-dash style.', m.index, lintRule(48), text, ['—']));
    }
  }

  const dialogueDashes: { unit: string; offset: number }[] = [];
  for (const paragraph of splitParagraphs(text)) {
    const rest = trimStartLint(paragraph.text);
    // A hyphen opens dialogue only with a space after it, so a word that starts with a hyphen is
    // not taken for speech.
    if (rest.startsWith('—') || rest.startsWith('–') || rest.startsWith('- ')) {
      dialogueDashes.push({ unit: rest[0] ?? '', offset: paragraph.start + paragraph.text.length - rest.length });
    }
  }
  if (new Set(dialogueDashes.map((dash) => dash.unit)).size > 1) {
    // The language decides and not the count: where it names no dash, three lines opening with "–"
    // beside one with "—" are all three flagged. A text that keeps to one dash is left alone,
    // whichever it is.
    const expected = conventions.dialogueDash ?? '—';
    for (const { unit, offset } of dialogueDashes) {
      if (unit !== expected) {
        out.push(makeSuggestion(1, `Inconsistent dialogue dash character “${unit}”.`, offset, lintRule(49), text, [expected]));
      }
    }
  }

  const doubleHyphens = [...matchesOf(DOUBLE_HYPHEN, text)];
  if (doubleHyphens.length > 0 && (TRIPLE_HYPHEN.test(text) || spacedEm.length > 0 || unspacedEm.length > 0)) {
    for (const m of doubleHyphens) {
      out.push(makeSuggestion(2, 'Double hyphen “--” mixed with other dash styles.', m.index, lintRule(50), text, ['—']));
    }
  }
}

/** The first checker: punctuation marks, their spacing, ellipses and dashes, then the conventions of the script. */
export const PunctuationChecker = {
  check(text: string, conventions: LocaleConventions, scope: LintScope = 'all'): GrammarSuggestion[] {
    const out: Out = [];
    if (text === '') return out;
    if (scope !== 'chapter') {
      repeatedAndCombined(text, out);
      spacingAndTerminal(text, conventions, out);
    }
    ellipses(text, out, scope);
    if (scope !== 'paragraphs') dashes(text, conventions, out);
    // The scope is handed on, so the script's rules are parted between the two passes in the same
    // way as those above.
    checkScriptPunctuation(text, conventions, out, scope);
    return out;
  },
};
