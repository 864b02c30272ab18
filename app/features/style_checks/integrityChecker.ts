/*
 * Scans a text for damaged Unicode, words that mix scripts, and words, sentences or paragraphs
 * written twice, and returns the findings as suggestions. `check` gives every scan the same `add`
 * callback, which drops a finding whose rule the scope does not report and pushes the others onto
 * one list. The result therefore runs scan by scan, not by position in the text. Under the
 * 'chapter' scope only the Unicode and paragraph scans run. Offsets and lengths count UTF-16
 * units, as string indices do.
 */
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { isDoubledWord } from './doubledWords';
import { type LintScope, lintRule, reportsRule } from './lintRules';
import { DELETE, isBlankLint, makeSuggestion, matchesOf, splitParagraphs, trimLint } from './lintText';

const TOKEN = /[\p{L}\p{N}]+/gu;
/**
 * Every mark here is a single UTF-16 unit, which `repeatedSentences` relies on when it takes the
 * end as the match index plus one.
 */
const SENTENCE_END = /[.!?。！？।۔؟\n]/g;
const COMBINING_MARK = /[\u0300-\u036F]/;
const NUMBER = /^\d+$/;
/**
 * Matches the empty string too, so two sentences with nothing between them count as consecutive.
 */
const BLANK_BETWEEN = /^[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]*$/;

type Add = (rule: number, offset: number, length: number, message: string, replacements?: readonly string[]) => void;

const EMBEDDING_OPENERS = new Set([0x202a, 0x202b, 0x202d, 0x202e]);
const ISOLATE_OPENERS = new Set([0x2066, 0x2067, 0x2068]);

/**
 * One pass over UTF-16 units rather than code points, since a lone surrogate half can only be seen
 * that way. The two arrays are stacks of opener positions: a closer pops the latest opener of its
 * own kind, and what is left at the end was never closed.
 */
function unicodeIntegrity(text: string, add: Add): void {
  const embeddings: number[] = [];
  const isolates: number[] = [];
  let sawPrecomposed = false;
  let sawCombining = false;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit === 0xfffd) {
      add(86, i, 1, 'Unicode replacement character “\uFFFD” indicates corrupted text.');
    } else if (unit === 0xfeff) {
      add(88, i, 1, 'Unexpected Unicode byte order mark (BOM) in text.', DELETE);
    } else if (unit >= 0xd800 && unit <= 0xdbff) {
      // At the end of the text `charCodeAt` gives NaN, both comparisons fail, and the half is
      // reported. For a valid pair the index skips the low half, which would otherwise reach the
      // next branch and be reported as stray.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
      else add(87, i, 1, 'Invalid unpaired high surrogate in text.');
    } else if ((unit >= 0xdc00 && unit <= 0xdfff) || unit === 0xfffe || unit === 0xffff) {
      add(87, i, 1, 'Invalid Unicode character sequence.');
    } else {
      // A closer with no opener pops an empty array, which does nothing, so it gives no finding.
      if (EMBEDDING_OPENERS.has(unit)) embeddings.push(i);
      else if (unit === 0x202c) embeddings.pop();
      else if (ISOLATE_OPENERS.has(unit)) isolates.push(i);
      else if (unit === 0x2069) isolates.pop();
      if (unit >= 0xc0 && unit <= 0x24f) sawPrecomposed = true;
      if (unit >= 0x300 && unit <= 0x36f) sawCombining = true;
    }
  }
  for (const at of [...embeddings, ...isolates]) add(89, at, 1, 'Unclosed bidirectional formatting control character.');
  // At most one finding per text, placed on the first combining mark. The flag covers the same
  // range as the pattern, so the search cannot return -1. With U+00E9 at 0, "e" at 1 and U+0301 at
  // 2, the finding is at 2.
  if (sawPrecomposed && sawCombining) {
    const at = text.search(COMBINING_MARK);
    add(90, at, 1, 'Mixed Unicode normalization forms (NFC and NFD).');
  }
}

type Script = 'latin' | 'cyrillic' | 'greek' | 'arabic' | 'devanagari' | 'bengali' | 'hiragana' | 'katakana' | 'cjk' | 'hangul';

/**
 * Both ends of a range are inclusive. Digits and letters outside these ranges have no script and
 * so never clash with a neighbour.
 */
const SCRIPT_RANGES: readonly (readonly [Script, number, number])[] = [
  ['latin', 0x41, 0x5a],
  ['latin', 0x61, 0x7a],
  ['latin', 0xc0, 0x24f],
  ['cyrillic', 0x400, 0x4ff],
  ['greek', 0x370, 0x3ff],
  ['arabic', 0x600, 0x6ff],
  ['devanagari', 0x900, 0x97f],
  ['bengali', 0x980, 0x9ff],
  ['hiragana', 0x3040, 0x309f],
  ['katakana', 0x30a0, 0x30ff],
  ['cjk', 0x4e00, 0x9fff],
  ['hangul', 0xac00, 0xd7af],
];

function scriptOf(codePoint: number): Script | undefined {
  for (const [script, from, to] of SCRIPT_RANGES) if (codePoint >= from && codePoint <= to) return script;
  return undefined;
}

/**
 * Ordinary Japanese words join these three, so they count as one script; 'cjk' beside 'hangul'
 * still counts as mixed.
 */
const JAPANESE = new Set<Script>(['cjk', 'hiragana', 'katakana']);

function scriptsAgree(first: Script, other: Script): boolean {
  return first === other || (JAPANESE.has(first) && JAPANESE.has(other));
}

/**
 * Compares each character with the first one in the token that has a script, and stops at the
 * first clash, so a token gives one finding at most. A Latin "p" followed by a Cyrillic "а" is
 * flagged over the whole token, while "a1" passes because the digit is skipped.
 */
function mixedScripts(text: string, add: Add): void {
  for (const m of matchesOf(TOKEN, text)) {
    const token = m[0];
    if (token.length < 2) continue;
    let first: Script | undefined;
    for (const character of token) {
      const script = scriptOf(character.codePointAt(0) ?? 0);
      if (script === undefined) continue;
      if (first === undefined) first = script;
      else if (!scriptsAgree(first, script)) {
        add(98, m.index, token.length, `Token “${token}” mixes characters from different scripts.`);
        break;
      }
    }
  }
}

// One space, or a line end: a word doubled across a line break is as much a slip.
const REPEAT_GAP = /^(?: |\n|\u2028)$/;

/**
 * Compares each token with the one just before it, ignoring case, and flags the second. The gap
 * must be exactly one space or line end, so a comma or two spaces between the words prevents a
 * finding.
 */
function repeatedTokens(text: string, add: Add): void {
  let previous: RegExpExecArray | undefined;
  for (const current of matchesOf(TOKEN, text)) {
    if (previous !== undefined) {
      const a = previous[0];
      const b = current[0];
      if (
        REPEAT_GAP.test(text.slice(previous.index + a.length, current.index)) &&
        a.length >= 2 &&
        a.toLowerCase() === b.toLowerCase() &&
        !NUMBER.test(a) &&
        !isDoubledWord(a) &&
        // "perguntar-se se": a pronoun joined to its verb, then the word it is written as.
        text[previous.index - 1] !== '-'
      ) {
        add(81, current.index, b.length, `Repeated token “${b}”.`, DELETE);
      }
    }
    // Moves on after a finding too, so a word written three times is flagged twice.
    previous = current;
  }
}

function repeatedSentences(text: string, add: Add): void {
  let sentenceStart = 0;
  let previousSentence = '';
  let previousEnd = 0;
  for (const m of matchesOf(SENTENCE_END, text)) {
    const end = m.index + 1;
    // An end mark right at the start of a piece, such as the second dot of "..", makes no
    // sentence, and a line end drops the unfinished text before it. Neither touches
    // `previousSentence`, so a repeat on the next line is still found.
    if (m.index === sentenceStart || m[0] === '\n') {
      sentenceStart = end;
      continue;
    }
    const sentence = trimLint(text.slice(sentenceStart, end));
    // For "It was raining. It was raining." the first sentence is 15 units long and ends at 15.
    // The second piece starts there, is equal once trimmed, and is flagged at 15 with length 16,
    // so its leading space goes with it.
    if (previousSentence.length >= 12 && previousSentence === sentence && BLANK_BETWEEN.test(text.slice(previousEnd, sentenceStart))) {
      add(82, sentenceStart, end - sentenceStart, 'Duplicated consecutive sentence.', DELETE);
    }
    previousSentence = sentence;
    previousEnd = end;
    sentenceStart = end;
  }
}

function repeatedParagraphs(text: string, add: Add): void {
  const seen = new Set<string>();
  let previousTrimmed: string | undefined;
  for (const paragraph of splitParagraphs(text)) {
    if (isBlankLint(paragraph.text)) continue;
    const trimmed = trimLint(paragraph.text);
    // Updated before the length test, so a short paragraph between two long equal ones makes the
    // second an earlier passage (84), not a consecutive duplicate (83). Blank paragraphs are
    // skipped above and do not separate the two.
    const before = previousTrimmed;
    previousTrimmed = trimmed;
    if (trimmed.length < 25) continue;
    if (before === trimmed) {
      add(83, paragraph.start, paragraph.text.length, 'Duplicate consecutive paragraph.');
      continue;
    }
    if (!seen.has(trimmed)) seen.add(trimmed);
    else add(84, paragraph.start, paragraph.text.length, 'Duplicate passage appears earlier in this chapter.');
  }
}

/** The sixth checker: damaged Unicode, mixed scripts in a word, and text repeated by accident. */
export const IntegrityChecker = {
  check(text: string, scope: LintScope = 'all'): GrammarSuggestion[] {
    const out: GrammarSuggestion[] = [];
    if (text === '') return out;
    const add: Add = (rule, offset, length, message, replacements = []) => {
      if (reportsRule(scope, rule)) out.push(makeSuggestion(length, message, offset, lintRule(rule), text, replacements));
    };
    unicodeIntegrity(text, add);
    if (scope !== 'chapter') {
      mixedScripts(text, add);
      repeatedTokens(text, add);
      repeatedSentences(text, add);
    }
    repeatedParagraphs(text, add);
    return out;
  },
};
