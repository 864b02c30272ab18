/*
 * Finds places where a chapter departs from its own habits in quotation marks, dialogue indents,
 * scene separators, chapter headings and numerals. The check splits the text into paragraphs and
 * runs three independent passes that share one callback, which turns a rule number and a position
 * in the whole text into a suggestion. Each pass mostly gathers its uses first, then settles on a
 * reference, by count, by the language's own marks or by what came first, and reports what
 * differs. Suggestions come out in the order of the passes, not of the text.
 */
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { type LintScope, lintRule } from './lintRules';
import { isBlankLint, makeSuggestion, matchesOf, type ParagraphSpan, splitParagraphs, trimLint, trimStartLint } from './lintText';
import type { LocaleConventions } from './localeConventions';

const SCENE_SEPARATOR = /^\s*(\*{3,}|-{3,}|#{2,}|~{3,}|—{3,})\s*$/;
/**
 * Any run of Latin letters passes as the number here, so "Chapter Two" is a heading as well as
 * "Chapter IV". The two patterns below tell the kinds apart afterwards.
 */
const CHAPTER_HEADING = /^(?:#{1,3}\s+)?(?:chapter|ch\.?|bölüm|kapitel|chapitre|capítulo|глава)\s+([0-9]+|[ivxlcdm]+|[a-z]+)\b(.*)$/iu;
const ARABIC_NUMERAL = /^\d+$/;
const ROMAN_NUMERAL = /^[ivxlcdm]+$/i;
/**
 * An opening quote has to stand at the start of the text or after whitespace, so the apostrophe in
 * "don't" opens no span.
 */
const STRAIGHT_SINGLE_SPAN = /(?:^|\s)'[^'\n]+'/;
const CURLY_SINGLE_SPAN = /(?:^|\s)‘[^’\n]+’/;
const STRAIGHT_SINGLE_OPENING = /(?:^|\s)(')[^'\n]+'/g;
/**
 * The arabicIndic entry joins two Unicode ranges of digits, so a text mixing just those two counts
 * as using one system.
 */
const NUMERAL_SYSTEMS: readonly (readonly [string, RegExp])[] = [
  ['ascii', /[0-9]+/g],
  ['arabicIndic', /[\u0660-\u0669\u06F0-\u06F9]+/g],
  ['devanagari', /[\u0966-\u096F]+/g],
  ['bengali', /[\u09E6-\u09EF]+/g],
];
/**
 * Both a thousands group and a decimal part are required, because only together do they show the
 * convention: "1,234.5" counts, while "1,234" and "3.14" are left out.
 */
const POINT_DECIMAL = /\b\d{1,3}(?:,\d{3})+\.\d+\b/g;
const COMMA_DECIMAL = /\b\d{1,3}(?:\.\d{3})+,\d+\b/g;

type QuoteClass = 'straight' | 'curly' | 'guillemet' | 'corner' | 'lowHigh';
const QUOTE_CLASS: Readonly<Record<string, QuoteClass>> = {
  '"': 'straight',
  '“': 'curly',
  '”': 'curly',
  '«': 'guillemet',
  '»': 'guillemet',
  '「': 'corner',
  '」': 'corner',
  '„': 'lowHigh',
};
const DIALOGUE_OPENERS = new Set(['"', '“', '„', '«', '「']);

type Add = (rule: number, offset: number, length: number, message: string, replacements?: readonly string[]) => void;

/** The value seen most often; a tie goes to the one seen first. */
function mostFrequent<T>(values: Iterable<T>): T | undefined {
  const counts = new Map<T, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  let best: T | undefined;
  let bestCount = 0;
  for (const [value, count] of counts) {
    if (count > bestCount) [best, bestCount] = [value, count];
  }
  return best;
}

function quotationStyles(text: string, paragraphs: readonly ParagraphSpan[], add: Add, conventions: LocaleConventions | undefined): void {
  const positions: Record<QuoteClass, number[]> = { straight: [], curly: [], guillemet: [], corner: [], lowHigh: [] };
  const dialogue: { indent: string; offset: number }[] = [];
  const primary = conventions === undefined ? undefined : [conventions.primaryQuotes, conventions.alternativeQuotes];
  const secondary = conventions === undefined ? undefined : conventions.secondaryQuotes;
  for (const paragraph of paragraphs) {
    const rest = trimStartLint(paragraph.text);
    if (rest !== '' && DIALOGUE_OPENERS.has(rest[0] ?? '')) {
      dialogue.push({ indent: paragraph.text.slice(0, paragraph.text.length - rest.length), offset: paragraph.start });
    }
    // The language's secondary marks inside its primary ones (French « … “…” … ») are a quotation within the speech,
    // no second style.
    let depth = 0;
    // In « a “b” » the first mark raises the depth to 1, the inner pair is skipped and the last
    // mark lowers it to 0, so only the guillemets are recorded. A pair whose opening and closing
    // marks are the same cannot raise the depth. The count starts anew in each paragraph, so a
    // speech left open does not hide marks in the next one.
    for (let i = 0; i < paragraph.text.length; i += 1) {
      const mark = paragraph.text[i] ?? '';
      if (primary?.some((pair) => pair?.open === mark && pair.open !== pair.close)) depth += 1;
      else if (depth > 0 && primary?.some((pair) => pair?.close === mark)) depth -= 1;
      else if (depth > 0 && (mark === secondary?.open || mark === secondary?.close)) continue;
      const kind = QUOTE_CLASS[mark];
      if (kind !== undefined) positions[kind].push(paragraph.start + i);
    }
  }
  const { straight, curly } = positions;
  if (straight.length > 0 && curly.length > 0) {
    // The rarer kind is reported: with 2 curly and 4 straight marks, the 2 curly ones. On a tie
    // the straight ones are.
    for (const at of curly.length < straight.length ? curly : straight) add(71, at, 1, 'Inconsistent straight and curly quotation marks.');
  }
  const styles = new Map<string, number[]>();
  // The mark “ also closes a low-high quotation („…“), so curly marks are no style of their own
  // once a low-high mark is present. Straight marks are left to rule 71 above.
  if (curly.length > 0 && positions.lowHigh.length === 0) styles.set('curly', curly);
  for (const name of ['guillemet', 'corner', 'lowHigh'] as const) if (positions[name].length > 0) styles.set(name, positions[name]);
  if (styles.size > 1) {
    let dominantStyle = '';
    let most = 0;
    // A language's own marks are its primary style («» in French, „“ or »« in German), whatever the count.
    const own = new Set([conventions?.primaryQuotes.open, conventions?.alternativeQuotes?.open].map((mark) => QUOTE_CLASS[mark ?? '']));
    // If one of the language's own styles occurs, only those compete to be dominant. Where
    // guillemets are the only own style, a single «…» outweighs ten “…”, and the loop over all
    // styles below then reports the curly marks.
    const weighed = [...styles].some(([name]) => own.has(name as QuoteClass))
      ? [...styles].filter(([name]) => own.has(name as QuoteClass))
      : [...styles];
    // Styles are weighed by quotations: a low-high one lists its opening mark only, the others both of theirs.
    for (const [name, list] of weighed) {
      const quotations = name === 'lowHigh' ? list.length : list.length / 2;
      if (quotations > most) [dominantStyle, most] = [name, quotations];
    }
    for (const [name, list] of styles) {
      if (name !== dominantStyle) for (const at of list) add(72, at, 1, 'Inconsistent primary quotation mark style.');
    }
  }
  if (STRAIGHT_SINGLE_SPAN.test(text) && CURLY_SINGLE_SPAN.test(text)) {
    for (const m of matchesOf(STRAIGHT_SINGLE_OPENING, text)) {
      // The match may begin with the whitespace before the quote. One is added in that case, so
      // that the quote itself is marked.
      add(73, m.index + (m[0][0] === "'" ? 0 : 1), 1, 'Inconsistent nested quotation mark style.');
    }
  }
  if (dialogue.length >= 2) {
    const usual = mostFrequent(dialogue.map((record) => record.indent));
    if (new Set(dialogue.map((record) => record.indent)).size > 1) {
      for (const { indent, offset } of dialogue) {
        // A paragraph without indent would give a length of 0, so at least its first character is
        // marked.
        if (indent !== usual) add(80, offset, Math.max(indent.length, 1), 'Inconsistent dialogue paragraph indentation.');
      }
    }
  }
}

interface Separator {
  readonly index: number;
  readonly offset: number;
  readonly separator: string;
}

interface Heading {
  readonly hasColon: boolean;
  readonly allCapitals: boolean;
  readonly length: number;
  readonly numbering: 'arabic' | 'roman' | 'word';
  readonly offset: number;
}

function separatorsAndHeadings(paragraphs: readonly ParagraphSpan[], add: Add): void {
  const separators: Separator[] = [];
  const headings: Heading[] = [];
  // A position before the first or after the last paragraph is not visible, so a separator opening
  // or closing the chapter needs no blank line on that side.
  const isVisible = (index: number) => {
    const paragraph = paragraphs[index];
    return paragraph !== undefined && !isBlankLint(paragraph.text);
  };
  paragraphs.forEach((paragraph, index) => {
    const trimmed = trimLint(paragraph.text);
    if (trimmed === '') return;
    const separator = SCENE_SEPARATOR.exec(trimmed)?.[1];
    if (separator !== undefined) {
      // The marks are looked up in the untrimmed paragraph, since trimming dropped the indent that
      // the offset has to include.
      const offset = paragraph.start + paragraph.text.indexOf(separator);
      separators.push({ index, offset, separator });
      if (isVisible(index - 1) || isVisible(index + 1)) add(76, offset, separator.length, 'Add blank lines around scene separator.');
      return;
    }
    const heading = CHAPTER_HEADING.exec(trimmed);
    if (heading !== null) {
      const number = heading[1] ?? '';
      headings.push({
        numbering: ARABIC_NUMERAL.test(number) ? 'arabic' : ROMAN_NUMERAL.test(number) ? 'roman' : 'word',
        allCapitals: trimmed === trimmed.toUpperCase() && trimmed !== trimmed.toLowerCase(),
        hasColon: trimmed.includes(':'),
        length: trimmed.length,
        offset: paragraph.start,
      });
    }
  });
  // Each separator is compared with the one before it, and the later is reported when no visible
  // paragraph lies between. Separators on adjacent lines qualify too, as the inner loop then has
  // nothing to look at.
  for (let i = 1; i < separators.length; i += 1) {
    const [previous, current] = [separators[i - 1], separators[i]];
    if (previous === undefined || current === undefined) continue;
    let onlyBlank = true;
    for (let index = previous.index + 1; index < current.index && onlyBlank; index += 1) onlyBlank = !isVisible(index);
    if (onlyBlank) add(78, current.offset, current.separator.length, 'Duplicate consecutive scene separator.');
  }
  if (separators.length >= 2) {
    // The commonest symbol wins, and the first separator using it sets the length. With "***",
    // "---" and "*****" the reference is "***": the second breaks rule 74, the third rule 75, and
    // both are offered "***".
    const symbol = mostFrequent(separators.map((s) => s.separator[0] ?? ''));
    const reference = separators.find((s) => s.separator[0] === symbol);
    if (symbol !== undefined && reference !== undefined) {
      const preferred = symbol.repeat(reference.separator.length);
      for (const { offset, separator } of separators) {
        if (separator[0] !== symbol) add(74, offset, separator.length, 'Inconsistent scene separator symbol.', [preferred]);
        else if (separator.length !== reference.separator.length) {
          add(75, offset, separator.length, 'Inconsistent scene separator length.', [preferred]);
        }
      }
    }
  }
  // The first heading is the model, not the most common form, so one odd opening heading gets all
  // the later ones reported.
  const [first, ...later] = headings;
  if (first !== undefined && later.length > 0) {
    for (const heading of later) {
      if (heading.allCapitals !== first.allCapitals || heading.hasColon !== first.hasColon) {
        add(77, heading.offset, heading.length, 'Inconsistent chapter heading formatting.');
      }
      if (heading.numbering !== first.numbering) add(79, heading.offset, heading.length, 'Inconsistent chapter numbering format.');
    }
  }
}

function numerals(text: string, add: Add): void {
  const systems = NUMERAL_SYSTEMS.map(([name, pattern]) => [name, [...matchesOf(pattern, text)]] as const).filter(
    ([, list]) => list.length > 0,
  );
  if (systems.length > 1) {
    let dominantSystem = '';
    let most = 0;
    // Whole numbers are counted, not digits, so "2024" weighs as much as "7". On a tie the system
    // listed first in NUMERAL_SYSTEMS stays dominant.
    for (const [name, list] of systems) if (list.length > most) [dominantSystem, most] = [name, list.length];
    for (const [name, list] of systems) {
      if (name === dominantSystem) continue;
      for (const m of list) add(99, m.index, m[0].length, 'Inconsistent numeral character system in document.');
    }
  }
  const point = [...matchesOf(POINT_DECIMAL, text)];
  const comma = [...matchesOf(COMMA_DECIMAL, text)];
  if (point.length > 0 && comma.length > 0) {
    // The convention used less often is reported, and on a tie the one with decimal commas.
    for (const m of point.length < comma.length ? point : comma) {
      add(100, m.index, m[0].length, 'Inconsistent decimal and thousands separator convention.');
    }
  }
}

/** The fifth checker: conventions kept the same throughout a chapter. */
export const ConsistencyChecker = {
  check(text: string, scope: LintScope = 'all', conventions?: LocaleConventions): GrammarSuggestion[] {
    const out: GrammarSuggestion[] = [];
    // A habit can only be judged over the whole chapter, so a check limited to paragraphs returns
    // nothing.
    if (text === '' || scope === 'paragraphs') return out;
    const add: Add = (rule, offset, length, message, replacements = []) =>
      out.push(makeSuggestion(length, message, offset, lintRule(rule), text, replacements));
    const paragraphs = splitParagraphs(text);
    quotationStyles(text, paragraphs, add, conventions);
    separatorsAndHeadings(paragraphs, add);
    numerals(text, add);
    return out;
  },
};
