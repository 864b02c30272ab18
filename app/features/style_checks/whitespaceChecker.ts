/*
 * Finds whitespace and invisible-character faults in a text and returns them as suggestions, with
 * offsets counted in UTF-16 units of the whole text. Line break encoding and control characters
 * are looked for in passes of their own; then one walk over the paragraphs reports local faults
 * and gathers indentations and separation counts. Those tallies are judged after the walk, since
 * what is usual is known only once the whole text has been seen. The scope decides which passes
 * run and which rules may report.
 */
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { type LintScope, lintRule, reportsRule } from './lintRules';
import { DELETE, isBlankLint, makeSuggestion, matchesOf, splitParagraphs, trimEndLint, trimStartLint } from './lintText';
import type { LocaleConventions } from './localeConventions';

/** U+0000 to U+0008, U+000B, U+000C, U+000E to U+001F, U+007F, the zero-width space and joiners and the soft hyphen. */
function isControlCharacter(unit: number): boolean {
  // Tab, line feed and carriage return (0x09, 0x0a, 0x0d) fall between these ranges on purpose:
  // they are ordinary text here and have rules of their own.
  return (
    unit <= 0x08 ||
    unit === 0x0b ||
    unit === 0x0c ||
    (unit >= 0x0e && unit <= 0x1f) ||
    unit === 0x7f ||
    (unit >= 0x200b && unit <= 0x200d) ||
    unit === 0xad
  );
}
// A joiner that builds an emoji ("👨‍👩‍👧", "🏳️‍🌈"), or a letter's shape in a script that joins its letters (Persian's
// "می‌خواهم", Devanagari's half forms), is part of the writing.
const PICTOGRAPH_BEFORE = /\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]*$/u;
const PICTOGRAPH_AFTER = /^\p{Extended_Pictographic}/u;
const JOINED_LETTER_BEFORE = /[\p{L}\p{M}]$/u;
const JOINED_LETTER_AFTER = /^\p{L}/u;
const UNJOINED_SCRIPT = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}]/u;

function isMeantJoiner(text: string, at: number): boolean {
  const unit = text.charCodeAt(at);
  if (unit !== 0x200c && unit !== 0x200d) return false;
  // Eight units leave room for a pictograph with its variation selector and skin tone, and two
  // units after the joiner hold one full surrogate pair. A shorter slice could cut a character in
  // half and make the patterns miss.
  const before = text.slice(Math.max(0, at - 8), at);
  const after = text.slice(at + 1, at + 3);
  if (unit === 0x200d && PICTOGRAPH_BEFORE.test(before) && PICTOGRAPH_AFTER.test(after)) return true;
  const letter = JOINED_LETTER_BEFORE.exec(before)?.[0];
  return letter !== undefined && !UNJOINED_SCRIPT.test(letter) && JOINED_LETTER_AFTER.test(after);
}

/**
 * The lookbehinds stop a match from starting at the line's first space, but not from starting at
 * its second, so the caller still has to compare the match with the indentation.
 */
const SPACE_RUN = /(?<!^)(?<!\n) {2,}/g;

interface Indented {
  readonly indentation: string;
  readonly start: number;
  readonly index: number;
}

/**
 * Reports the rarer kind of line break when a text mixes both, and nothing when it uses one kind.
 * With two CRLF and one LF, the LF is offered "\r\n"; on a tie LF wins and the CRLF pairs are
 * offered "\n".
 */
function lineBreaks(text: string, out: GrammarSuggestion[]): void {
  const crlf: number[] = [];
  const lf: number[] = [];
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) {
    // A CRLF is recorded at its carriage return, so that its suggestion of length 2 covers the
    // pair.
    if (i > 0 && text[i - 1] === '\r') crlf.push(i - 1);
    else lf.push(i);
  }
  if (crlf.length === 0 || lf.length === 0) return;
  const expectCrlf = lf.length < crlf.length;
  const message = 'Inconsistent line break encoding (mixed CRLF and LF).';
  const rule = lintRule(70);
  if (expectCrlf) for (const at of lf) out.push(makeSuggestion(1, message, at, rule, text, ['\r\n']));
  else for (const at of crlf) out.push(makeSuggestion(2, message, at, rule, text, ['\n']));
}

/** The most frequent value; a tie goes to the one seen first. */
function dominant(values: readonly string[]): string | undefined {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  let best: string | undefined;
  let bestCount = 0;
  for (const [value, count] of counts) {
    // The strict comparison, together with the Map's insertion order, is what gives a tie to the
    // earlier value: for "", tab, tab, "" the answer is "".
    if (count > bestCount) [best, bestCount] = [value, count];
  }
  return best;
}

/** The fourth checker: line breaks, invisible characters, blank lines, indentation and spaces. */
export const WhitespaceChecker = {
  check(text: string, _conventions: LocaleConventions, scope: LintScope = 'all'): GrammarSuggestion[] {
    const out: GrammarSuggestion[] = [];
    if (text === '') return out;
    // Findings made through this helper are filtered by scope; lineBreaks pushes its own directly
    // and so needs the scope test before its call.
    const add = (rule: number, offset: number, length: number, message: string, replacements: readonly string[] = []) => {
      if (reportsRule(scope, rule)) out.push(makeSuggestion(length, message, offset, lintRule(rule), text, replacements));
    };
    if (scope !== 'paragraphs') lineBreaks(text, out);
    if (scope !== 'chapter') {
      for (let i = 0; i < text.length; i += 1) {
        if (isControlCharacter(text.charCodeAt(i)) && !isMeantJoiner(text, i))
          add(69, i, 1, 'Unexpected invisible control character.', DELETE);
      }
    }

    const records: Indented[] = [];
    let emptyRun = 0;
    let afterSingleBreak = 0;
    let afterBlankLine = 0;
    splitParagraphs(text).forEach((paragraph, index) => {
      // The carriage return of a CRLF break is not part of the line: left in, it would count as
      // trailing whitespace and keep a blank line from being seen as empty. It is cut from the
      // end, so offsets from the paragraph's start still hold.
      const line = paragraph.text.endsWith('\r') ? paragraph.text.slice(0, -1) : paragraph.text;
      if (line === '') {
        emptyRun += 1;
        if (emptyRun > 1) add(64, paragraph.start, paragraph.text.length, 'Excessive consecutive blank lines.');
        return;
      }
      // Counts how paragraphs are set apart. Two or more blank lines in a row count as neither
      // kind, as rule 64 has already reported them.
      if (index > 0 && emptyRun === 0) afterSingleBreak += 1;
      if (index > 0 && emptyRun === 1) afterBlankLine += 1;
      if (isBlankLint(line)) {
        add(65, paragraph.start, line.length, 'Paragraph contains only whitespace.', DELETE);
      } else {
        const visibleEnd = trimEndLint(line).length;
        if (visibleEnd < line.length)
          add(62, paragraph.start + visibleEnd, line.length - visibleEnd, 'Remove trailing whitespace.', DELETE);
        const indentation = line.slice(0, line.length - trimStartLint(line).length);
        if (indentation.includes('\t') && indentation.includes(' ')) {
          add(67, paragraph.start, indentation.length, 'Mixed tabs and spaces in paragraph indentation.');
        }
        // Lines of nothing but whitespace are not recorded, so they have no say in which
        // indentation is usual.
        records.push({ indentation, start: paragraph.start, index });
        for (const m of matchesOf(SPACE_RUN, line)) {
          // In a line indented by three spaces the pattern matches at index 1; that is before the
          // indentation's end at 3, so it is dropped.
          if (m.index >= indentation.length) add(61, paragraph.start + m.index, m[0].length, 'Multiple consecutive spaces.', [' ']);
        }
      }
      emptyRun = 0;
    });

    const indentations = records.map((record) => record.indentation);
    const usual = dominant(indentations);
    if (records.length >= 2 && usual !== undefined && new Set(indentations).size > 1) {
      for (const { indentation, start } of records) {
        if (indentation === usual) continue;
        if (usual === '') {
          add(63, start, indentation.length, 'Unnecessary leading whitespace.', DELETE);
        } else if (indentation === '') {
          // The suggestion covers the paragraph's first unit and puts it back behind the usual
          // indentation: where a tab is usual, "D" becomes a tab followed by "D".
          add(66, start, 1, 'Inconsistent paragraph indentation.', [usual + (text[start] ?? '')]);
        } else {
          add(66, start, indentation.length, 'Inconsistent paragraph indentation.', [usual]);
        }
      }
    }
    // Two of each kind are needed, so a single scene break among tightly set paragraphs is not
    // reported. The finding concerns the whole text and therefore has no length and no
    // replacement.
    if (afterSingleBreak >= 2 && afterBlankLine >= 2) {
      add(68, 0, 0, 'Inconsistent paragraph separation (mix of single and blank-line breaks).');
    }
    return out;
  },
};
