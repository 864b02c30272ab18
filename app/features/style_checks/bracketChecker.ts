/*
 * Reports unpaired, crossed, empty and badly spaced brackets as grammar suggestions. Each
 * paragraph is scanned alone, left to right, with a stack of the brackets still open, so a pair
 * never reaches across paragraphs. A closing bracket is judged against the top of the stack, and
 * whatever remains at the end is unclosed. Findings are listed in the order they are discovered,
 * which is not always the order of their offsets.
 */
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { type LintScope, lintRule } from './lintRules';
import { DELETE, isBlankLint, isLetterOrNumber, makeSuggestion, type ParagraphSpan, splitParagraphs } from './lintText';
import type { LocaleConventions } from './localeConventions';

const CLOSER_OF: Readonly<Record<string, string>> = { '(': ')', '[': ']', '{': '}' };
const CLOSERS = new Set(Object.values(CLOSER_OF));
const UNCLOSED_RULE: Readonly<Record<string, number>> = { '(': 51, '[': 52, '{': 53 };

interface OpenBracket {
  readonly bracket: string;
  /**
   * Counted within the paragraph; the paragraph's start is added when a finding is made.
   */
  readonly position: number;
}

function scanParagraph(text: string, paragraph: ParagraphSpan, out: GrammarSuggestion[]): void {
  const add = (rule: number, offset: number, length: number, message: string, replacements: readonly string[] = []) =>
    out.push(makeSuggestion(length, message, offset, lintRule(rule), text, replacements));
  const { text: line, start: S } = paragraph;
  const stack: OpenBracket[] = [];
  for (let j = 0; j < line.length; j += 1) {
    const c = line[j] ?? '';
    if (CLOSER_OF[c] !== undefined) {
      // The replacement stands for the bracket itself: in "a(b)" the "(" at 1 becomes " (".
      if (j > 0 && isLetterOrNumber(line[j - 1])) add(59, S + j, 1, `Missing space before opening bracket “${c}”.`, [` ${c}`]);
      stack.push({ bracket: c, position: j });
      continue;
    }
    if (!CLOSERS.has(c)) continue;
    const top = stack[stack.length - 1];
    if (top === undefined) {
      add(60, S + j, 1, `Unexpected closing bracket “${c}”.`);
    } else if (CLOSER_OF[top.bracket] === c) {
      stack.pop();
      const p = top.position;
      const inner = line.slice(p + 1, j);
      if (isBlankLint(inner)) {
        // Covers both brackets: for "( )" p is 0 and j is 2, so the length is 3.
        add(57, S + p, j - p + 1, `Empty bracket pair “${top.bracket}${c}”.`);
      } else {
        // In "( a )" p is 0 and j is 4, so the spaces at 1 and 3 are reported separately.
        if (inner.startsWith(' ')) add(58, S + p + 1, 1, `Remove unnecessary space after “${top.bracket}”.`, DELETE);
        if (inner.endsWith(' ')) add(58, S + j - 1, 1, `Remove unnecessary space before “${c}”.`, DELETE);
      }
      if (isLetterOrNumber(line[j + 1])) add(59, S + j, 1, `Missing space after closing bracket “${c}”.`, [`${c} `]);
    } else {
      let below = -1;
      // Searches downwards, so the nearest opener of this kind is the one found.
      for (let i = stack.length - 1; i >= 0; i -= 1) {
        if (CLOSER_OF[stack[i]?.bracket ?? ''] === c) {
          below = i;
          break;
        }
      }
      // A deeper opener of this kind is closed here only when the top one is closed later ("( [ ) ]"); otherwise
      // the top one was closed with the wrong kind ("( [ )"), and the deeper one stays open.
      if (below === -1 || !line.includes(CLOSER_OF[top.bracket] ?? '', j + 1)) {
        // In "( [ )" no "]" follows, so "]" is suggested and "[" dropped; "(" is then reported as
        // unclosed.
        add(55, S + j, 1, `Mismatched bracket: opened with “${top.bracket}” but closed with “${c}”.`, [CLOSER_OF[top.bracket] ?? '']);
        stack.pop();
      } else {
        add(56, S + j, 1, `Incorrect bracket nesting order before “${c}”.`);
        // In "( [ ) ]" this takes out "(" and leaves "[" on the stack for the "]" to close
        // normally.
        stack.splice(below, 1);
      }
    }
  }
  for (const { bracket, position } of stack) add(UNCLOSED_RULE[bracket] ?? 51, S + position, 1, `Unclosed “${bracket}”.`);
}

/** The third checker: round, square and curly brackets, paired within each paragraph. */
export const BracketChecker = {
  check(text: string, _conventions: LocaleConventions, scope: LintScope = 'all'): GrammarSuggestion[] {
    const out: GrammarSuggestion[] = [];
    if (text === '' || scope === 'chapter') return out;
    for (const paragraph of splitParagraphs(text)) {
      if (!isBlankLint(paragraph.text)) scanParagraph(text, paragraph, out);
    }
    return out;
  },
};
