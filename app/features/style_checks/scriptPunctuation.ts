/*
 * Adds findings for punctuation that depends on the writing system, as the locale's conventions
 * direct. Marks compared across the whole chapter and marks judged sentence by sentence are
 * handled by separate halves, and the scope picks which run. Both append to the caller's `out`
 * array and return nothing.
 */
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { type LintRule, type LintScope, lintRule } from './lintRules';
import { makeSuggestion, matchesOf, splitParagraphs } from './lintText';
import type { LocaleConventions } from './localeConventions';

const FULL_WIDTH = /[。！？，；：]/g;
/**
 * Kept without the `g` flag, because `test` on a global expression starts from its last match.
 */
const FULL_WIDTH_ANY = /[。！？，；：]/;
/**
 * A mark touching a digit on either side is left out, so "3.14" gives no match.
 */
const HALF_WIDTH = /(?<!\d)[.!?](?!\d)/g;
/**
 * Line breaks are not counted as spaces here, and the match covers the mark along with its spaces.
 */
const SPACE_AROUND_FULL_WIDTH = /[^\S\r\n]+[。！？，；：]|[。！？，；：][^\S\r\n]+/g;

/** Flags every closing mark whose sentence lacks the inverted mark that must open it. */
export function checkInvertedMarks(text: string, closing: string, inverted: string, out: GrammarSuggestion[], rule: LintRule): void {
  for (const paragraph of splitParagraphs(text)) {
    let sentenceStart = 0;
    for (let i = 0; i < paragraph.text.length; i += 1) {
      const unit = paragraph.text[i];
      if (unit === '.') {
        sentenceStart = i + 1;
      } else if (unit === closing) {
        // In "Hola. Vienes?" the period moves the start to 5, so only " Vienes" is searched and
        // the "?" at 12 is flagged.
        if (!paragraph.text.slice(sentenceStart, i).includes(inverted)) {
          out.push(makeSuggestion(1, `Missing paired “${inverted}” before “${closing}”.`, paragraph.start + i, rule, text));
        }
        sentenceStart = i + 1;
      }
    }
  }
}

/** The last step of the punctuation checker: the conventions that depend on the script. */
export function checkScriptPunctuation(text: string, conventions: LocaleConventions, out: GrammarSuggestion[], scope: LintScope): void {
  // A scope that is neither of these two values runs both halves.
  if (scope !== 'paragraphs') chapterScriptPunctuation(text, conventions, out);
  if (scope !== 'chapter') paragraphScriptPunctuation(text, conventions, out);
}

/** The marks weighed over the whole chapter: full and half width mixed, and periods where "।" ends sentences. */
function chapterScriptPunctuation(text: string, conventions: LocaleConventions, out: GrammarSuggestion[]): void {
  const halfWidth = [...matchesOf(HALF_WIDTH, text)];
  if (halfWidth.length > 0 && FULL_WIDTH_ANY.test(text)) {
    // The locale decides which side is the odd one: half-width marks where full width is usual,
    // full-width marks elsewhere.
    for (const m of conventions.fullWidthPunctuation ? halfWidth : matchesOf(FULL_WIDTH, text)) {
      out.push(makeSuggestion(m[0].length, 'Inconsistent full-width and half-width punctuation.', m.index, lintRule(91), text));
    }
  }
  // A chapter without any "।" is not flagged, however many periods it has.
  if (conventions.sentenceEnders.includes('।') && text.includes('।')) {
    const periods = halfWidth.filter((m) => m[0] === '.');
    for (const m of periods) {
      out.push(makeSuggestion(1, 'Inconsistent sentence-ending punctuation; expected “।”.', m.index, lintRule(96), text, ['।']));
    }
  }
}

/** The marks each sentence decides: inverted marks, spaces around full-width marks, "?" where "؟" is used. */
function paragraphScriptPunctuation(text: string, conventions: LocaleConventions, out: GrammarSuggestion[]): void {
  const invertedQuestion = conventions.invertedMarks['?'];
  if (invertedQuestion !== undefined) checkInvertedMarks(text, '?', invertedQuestion, out, lintRule(93));
  const invertedExclamation = conventions.invertedMarks['!'];
  if (invertedExclamation !== undefined) checkInvertedMarks(text, '!', invertedExclamation, out, lintRule(94));
  if (conventions.fullWidthPunctuation) {
    for (const m of matchesOf(SPACE_AROUND_FULL_WIDTH, text)) {
      out.push(makeSuggestion(m[0].length, 'Unexpected space around full-width punctuation.', m.index, lintRule(95), text));
    }
  }
  if (conventions.sentenceEnders.includes('؟') && text.includes('?')) {
    // Searching on from `i + 1` gives each "?" its own finding, adjacent ones included.
    for (let i = text.indexOf('?'); i !== -1; i = text.indexOf('?', i + 1)) {
      out.push(makeSuggestion(1, 'Use “؟” instead of ASCII “?” for this script.', i, lintRule(96), text, ['؟']));
    }
  }
}
