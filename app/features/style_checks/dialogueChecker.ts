/*
 * Reports faults in the quotation marks of dialogue and in the spacing and punctuation around
 * them. DialogueChecker.check splits the text into paragraphs and lets one DialogueScan walk them
 * in order, keeping a stack of open marks that starts empty in each paragraph. A closing mark pops
 * the stack and has the speech between the two marks examined; marks still open at the paragraph's
 * end are reported or set aside. The finish step must come last, since it compares interruption
 * symbols across the whole text and settles the marks set aside. Findings are returned in the
 * order they are found, not sorted by offset.
 */
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { type LintScope, lintRule, reportsRule } from './lintRules';
import {
  DELETE,
  isBlankLint,
  isLetterOrNumber,
  makeSuggestion,
  type ParagraphSpan,
  splitParagraphs,
  trimLint,
  trimStartLint,
} from './lintText';
import type { LocaleConventions } from './localeConventions';

/**
 * Single marks are left out: they double as apostrophes, and the test for doubled marks goes by
 * this set.
 */
const DOUBLE_MARKS = new Set(['"', '“', '„', '«', '「', '”', '»', '」']);
/**
 * Speech ending in one of these needs no further punctuation. It contains all of SENTENCE_ENDING
 * and adds the comma, the ellipsis and the dashes, after which a sentence may go on.
 */
const DIALOGUE_ENDING = new Set(['.', ',', '!', '?', '…', '—', '–', '。', '！', '？', '।', '۔', '؟']);
const SENTENCE_ENDING = new Set(['.', '!', '?', '。', '！', '？', '।', '۔', '؟']);
/** The marks French sets off with a space before them. */
const HIGH_PUNCTUATION = new Set(['!', '?', ';', ':']);
/** The languages that set a comma after speech ending in its own mark: „Kommst du?“, fragte sie. */
const COMMA_AFTER_QUOTED_ENDING = new Set(['de']);
const LEADING_PUNCTUATION = new Set([',', '.', ';', ':']);
/**
 * Pairs accepted whatever the language's conventions say, written as opening and closing mark
 * joined, since pairsMatch looks up open + close.
 */
const FIXED_PAIRS = new Set(['""', '“”', '„“', '«»', '「」', '『』', '‘’', "''"]);
const FIXED_OPENERS = new Set(['“', '„', '«', '「', '『']);
const FIXED_CLOSERS = new Set(['”', '»', '」', '』']);

export function pairsMatch(open: string, close: string, conventions: LocaleConventions): boolean {
  const { primaryQuotes: primary, secondaryQuotes: secondary, alternativeQuotes: alternative } = conventions;
  return (
    (open === primary.open && close === primary.close) ||
    (open === secondary.open && close === secondary.close) ||
    (open === alternative?.open && close === alternative.close) ||
    FIXED_PAIRS.has(open + close)
  );
}

/**
 * The curly ‘ counts as opening without the conventions' word only inside another quotation. The
 * straight double mark has no direction, so scanParagraph decides it before asking here.
 */
export function isOpeningMark(mark: string, conventions: LocaleConventions, insideQuote: boolean): boolean {
  return (
    mark === conventions.primaryQuotes.open ||
    mark === conventions.secondaryQuotes.open ||
    mark === conventions.alternativeQuotes?.open ||
    FIXED_OPENERS.has(mark) ||
    (mark === '‘' && insideQuote)
  );
}

/**
 * The secondary closing mark and ’ count only while a quotation is open, because outside one they
 * may be apostrophes. Primary closing marks count even with nothing open, so that a stray one
 * reaches closeQuote and is reported.
 */
export function isClosingMark(mark: string, conventions: LocaleConventions, insideQuote: boolean): boolean {
  // German's "»" opens its speech.
  if (mark === conventions.alternativeQuotes?.open) return false;
  return (
    mark === conventions.primaryQuotes.close ||
    mark === conventions.alternativeQuotes?.close ||
    (mark === conventions.secondaryQuotes.close && insideQuote) ||
    FIXED_CLOSERS.has(mark) ||
    (mark === '’' && insideQuote)
  );
}

/**
 * The position is an index into the paragraph's line, not into the whole text.
 */
interface OpenQuote {
  readonly mark: string;
  readonly position: number;
}

/**
 * How a speech broke off; the offset is in the whole text, as finish reports it when no paragraph
 * is at hand.
 */
interface Interruption {
  readonly symbol: string;
  readonly offset: number;
}

/**
 * An opening mark whose report waits for finish: index is its paragraph, offset its place in the
 * whole text.
 */
interface PendingQuote {
  readonly index: number;
  readonly mark: string;
  readonly offset: number;
}

class DialogueScan {
  readonly out: GrammarSuggestion[] = [];
  readonly interruptions: Interruption[] = [];
  readonly pending: PendingQuote[] = [];

  constructor(
    private readonly text: string,
    private readonly conventions: LocaleConventions,
    private readonly paragraphs: readonly ParagraphSpan[],
    private readonly scope: LintScope,
  ) {}

  /**
   * Every finding passes through here, so a rule outside the scope is dropped in this one place
   * while the scan itself runs the same for each scope.
   */
  private add(rule: number, offset: number, length: number, message: string, replacements: readonly string[] = []): void {
    if (reportsRule(this.scope, rule)) this.out.push(makeSuggestion(length, message, offset, lintRule(rule), this.text, replacements));
  }

  /**
   * Each mark is classed as closing, opening or neither. Here k counts within the line and S is
   * the paragraph's start, so S + k is the offset that reports need.
   */
  scanParagraph(index: number): void {
    const paragraph = this.paragraphs[index];
    if (paragraph === undefined || isBlankLint(paragraph.text)) return;
    const { text: line, start: S } = paragraph;
    const stack: OpenQuote[] = [];
    for (let k = 0; k < line.length; k += 1) {
      let c = line[k] ?? '';
      if (DOUBLE_MARKS.has(c) && line[k + 1] === c) {
        const inside = stack.length > 0;
        const next = line[k + 2];
        // Two straight marks with nothing open are an empty quotation only before whitespace or
        // the line's end: He said "" and left. In ""Hello" the same two are a doubled opening
        // mark. Both are skipped here, leaving the stack as it was.
        if (!inside && c === '"' && (next === undefined || next === ' ' || next === '\t' || next === '\r')) {
          this.add(4, S + k, 2, 'Empty dialogue quotation marks.');
          k += 1;
          continue;
        }
        if (inside) this.add(9, S + k, 2, 'Duplicated closing quotation mark.', [c]);
        else this.add(8, S + k, 2, 'Duplicated opening quotation mark.', [c]);
        // Steps onto the second of the two, which is then handled as a single mark; without this
        // the pair would be opened or closed twice.
        k += 1;
        c = line[k] ?? '';
      }
      // An apostrophe within a word, as in don't, must not touch the stack.
      if ((c === '’' || c === "'") && isLetterOrNumber(line[k - 1]) && isLetterOrNumber(line[k + 1])) continue;
      // A plural's possessive ("the Joneses’ idea", “The Pellings’,”) while no single quotation is open: an apostrophe.
      if ((c === '’' || c === "'") && /[sS]/.test(line[k - 1] ?? '') && !stack.some(({ mark }) => mark === '‘' || mark === "'")) continue;
      // No quotation is open that it closes (a double one, German's ‚…‘): a word's elision inside the speech,
      // "hab’ ich’s", "goin’ home".
      const innermost = stack[stack.length - 1]?.mark;
      if (c === '’' && innermost !== undefined && !pairsMatch(innermost, '’', this.conventions)) continue;
      const inside = stack.length > 0;
      // A straight mark opens when nothing is open and closes otherwise.
      const opening = c === '"' ? !inside : isOpeningMark(c, this.conventions, inside);
      const closing = c === '"' ? inside : isClosingMark(c, this.conventions, inside);
      const D = S + k;
      // Closing is tested first because a mark can be both: “ is a fixed opener, yet it closes „…“
      // where the conventions name it as the closing mark.
      if (closing) {
        this.closeQuote(stack, line, S, k, c);
      } else if (opening) {
        const top = stack[stack.length - 1];
        // The language's own secondary mark inside another quotation is the nesting asked for (« … “…” … »).
        const secondaryOpened = c === this.conventions.secondaryQuotes.open && top?.mark !== c;
        if (top !== undefined && !secondaryOpened && (top.mark === c || (DOUBLE_MARKS.has(top.mark) && DOUBLE_MARKS.has(c)))) {
          const { open, close } = this.conventions.secondaryQuotes;
          // Only the opening mark is replaced, and nothing is offered when it already is the
          // secondary one.
          this.add(10, D, 1, `Nested dialogue should use secondary quotation marks (${open}…${close}).`, open === c ? [] : [open]);
        } else if (top === undefined && k > 0) {
          const before = line[k - 1];
          // For said,“Hi” the mark is replaced by itself with a space before it. Other characters,
          // such as a bracket, may touch the mark.
          if (isLetterOrNumber(before) || before === ',' || before === ':') {
            this.add(15, D, 1, 'Missing space before opening quotation mark.', [` ${c}`]);
          }
        }
        // Pushed even after a report, so that its closing mark finds a partner and is not reported
        // as stray.
        stack.push({ mark: c, position: k });
      }
    }
    this.endParagraph(index, stack, line, S);
  }

  private closeQuote(stack: OpenQuote[], line: string, S: number, k: number, c: string): void {
    const D = S + k;
    // The top is taken off even when the marks turn out not to match, so one wrong mark gives one
    // report and does not upset the rest of the paragraph.
    const top = stack.pop();
    if (top === undefined) {
      this.add(1, D, 1, `Closing quotation mark “${c}” has no matching opening mark.`);
      return;
    }
    const { mark: m, position: p } = top;
    if (!pairsMatch(m, c, this.conventions)) {
      this.add(3, D, 1, `Mismatched quotation marks: opened with “${m}” and closed with “${c}”.`);
    }
    const q = line.slice(p + 1, k);
    if (q === '') {
      // The length takes in both marks: opened at 5 and closed at 6 gives 2.
      this.add(4, S + p, k - p + 1, 'Empty dialogue quotation marks.');
      return;
    }
    const t = trimLint(q);
    if (t === '') {
      this.add(5, S + p, k - p + 1, 'Dialogue quotation marks contain only whitespace.');
      return;
    }
    // The stack has been popped by now, so an empty one means that this was the outermost
    // quotation.
    this.checkSpeech(q, t, S + p + 1, D, line.slice(k + 1), c, stack.length === 0);
  }

  /**
   * Here q is the speech as written and t the same trimmed; P is the offset of q's first
   * character, D that of the closing mark, and after the rest of the line. The checks are
   * independent, so one speech can get several findings.
   */
  private checkSpeech(q: string, t: string, P: number, D: number, after: string, c: string, stackEmpty: boolean): void {
    const conventions = this.conventions;
    if (!conventions.spacesInsideQuotes) {
      if (q.startsWith(' ')) this.add(6, P, 1, 'Remove unnecessary space after opening quotation mark.', DELETE);
      if (q.endsWith(' ')) this.add(7, D - 1, 1, 'Remove unnecessary space before closing quotation mark.', DELETE);
    }
    const f = t[0] ?? '';
    if (LEADING_PUNCTUATION.has(f) && !t.startsWith('...')) {
      // Trimming took only whitespace, so the first f in q is the one that starts t: in “ , well”
      // it stands at 1, giving P + 1.
      this.add(16, P + q.indexOf(f), 1, `Unexpected punctuation “${f}” immediately after opening quote.`, DELETE);
    }
    const e = t[t.length - 1] ?? '';
    const spacedRightly = conventions.spaceBeforeHighPunctuation && HIGH_PUNCTUATION.has(e);
    // “Stop !” is reported at the space, unless the language sets such marks off with one.
    if (t.length >= 2 && DIALOGUE_ENDING.has(e) && t[t.length - 2] === ' ' && !spacedRightly) {
      this.add(17, P + q.lastIndexOf(` ${e}`), 1, 'Remove space before dialogue-ending punctuation.', DELETE);
    }
    if (t.endsWith('—')) this.interruptions.push({ symbol: '—', offset: D - 1 });
    else if (t.endsWith('--')) this.interruptions.push({ symbol: '--', offset: D - 2 });
    else if (t.endsWith('…')) this.interruptions.push({ symbol: '…', offset: D - 1 });

    const endsPunctuated = DIALOGUE_ENDING.has(e);
    const afterTrimmed = trimStartLint(after);
    const first = after[0];
    const followedByEnd = first !== undefined && SENTENCE_ENDING.has(first);
    const commaRightly = first === ',' && COMMA_AFTER_QUOTED_ENDING.has(conventions.language);
    // “Stop!”, is reported for its comma, except where the language sets one there; a full stop
    // after the closing mark is reported in either case.
    if (SENTENCE_ENDING.has(e) && (first === '.' || first === ',') && !commaRightly) {
      this.add(13, D + 1, 1, 'Duplicate punctuation outside quotation marks.', DELETE);
    }
    const unpunctuated = conventions.dialoguePunctuationRequired && !endsPunctuated && !followedByEnd;
    // Nothing may follow and no outer quotation may be open, as that one could still bring the
    // punctuation. “Hello” gets the language's first sentence ender before its closing mark.
    if (unpunctuated && afterTrimmed === '' && stackEmpty) {
      this.add(11, D, 1, 'Standalone dialogue appears to be missing ending punctuation.', [(conventions.sentenceEnders[0] ?? '.') + c]);
    }
    if (unpunctuated && isLetterOrNumber(afterTrimmed[0])) {
      this.add(14, D, 1, 'Dialogue may be missing a separator before narration.', [`,${c}`]);
    }
    if (!conventions.punctuationOutsideQuotes && !endsPunctuated && followedByEnd) {
      // The span covers the closing mark and the character after it, which change places: “Hello”.
      // becomes “Hello.” here. Rule 13 cannot fire as well, since it needs speech that ends in
      // punctuation.
      this.add(12, D, 2, 'Punctuation typically goes inside quotation marks for this profile.', [first + c]);
    }
    if (isLetterOrNumber(first)) this.add(15, D, 1, 'Missing space between closing quotation mark and narration.', [`${c} `]);
  }

  /**
   * Speech running over several paragraphs leaves its mark open and repeats it at the next
   * paragraph's start, so that is no fault. A mark within the first three characters, with text in
   * the next paragraph, waits for finish; the others are reported at once.
   */
  private endParagraph(index: number, stack: readonly OpenQuote[], line: string, S: number): void {
    const next = this.paragraphs[index + 1];
    for (const { mark, position } of stack) {
      if (position === line.indexOf(mark) && next !== undefined && trimStartLint(next.text).startsWith(mark)) continue;
      if (next !== undefined && !isBlankLint(next.text) && position <= 2) {
        this.pending.push({ index, mark, offset: S + position });
      } else {
        this.add(2, S + position, 1, `Opening quotation mark “${mark}” is missing a closing mark.`);
      }
    }
  }

  finish(): void {
    // The first symbol in the text sets the standard: after —, — and … only the third is reported,
    // with — offered instead.
    const reference = this.interruptions[0]?.symbol;
    if (new Set(this.interruptions.map((interruption) => interruption.symbol)).size > 1 && reference !== undefined) {
      for (const { symbol, offset } of this.interruptions) {
        if (symbol !== reference)
          this.add(18, offset, symbol.length, `Inconsistent dialogue interruption symbol “${symbol}”.`, [reference]);
      }
    }
    for (const { index, mark, offset } of this.pending) {
      const next = this.paragraphs[index + 1];
      // Lets pass a mark that endParagraph set aside only because it was not the first of its kind
      // in the line, although the next paragraph does repeat it.
      if (next !== undefined && trimStartLint(next.text).startsWith(mark)) continue;
      this.add(20, offset, 1, 'Unclosed dialogue quotation mark across paragraph boundary.');
    }
  }
}

/** The second checker: quotation marks of dialogue, followed through each paragraph. */
export const DialogueChecker = {
  check(text: string, conventions: LocaleConventions, scope: LintScope = 'all'): GrammarSuggestion[] {
    if (text === '') return [];
    const paragraphs = splitParagraphs(text);
    // A scan gathers findings, interruptions and pending marks as it goes, so each call needs a
    // new one.
    const scan = new DialogueScan(text, conventions, paragraphs, scope);
    for (let index = 0; index < paragraphs.length; index += 1) scan.scanParagraph(index);
    scan.finish();
    return scan.out;
  },
};
