import { DIFF_DELETE, DIFF_EQUAL, DIFF_INSERT, type Diff, makeDiff } from '@sanity/diff-match-patch';
import { wordAlignedEdits } from './wordAlignedEdits';

/** The last code a unit may take; the surrogate range is skipped, as the difference moves lone surrogates to keep pairs whole. */
const lastUnitCode = 0xffff;
const surrogates = { first: 0xd800, last: 0xdfff };

/** A text's lines, each with its line break. */
export function lineUnits(text: string): string[] {
  return text.match(/[^\n]*\n|[^\n]+$/g) ?? [];
}

/**
 * A text's words and single other characters, each with the spaces before it, its line breaks one by one, and
 * the spaces at the end: neither a space nor a line break joins a word, so a difference never matches a space
 * in place of the words around it, and a line break put before a word leaves the word as it was.
 */
export function wordUnits(text: string): string[] {
  return text.match(/[^\S\n]*(?:[\p{L}\p{N}\p{M}_]+|[^\s\p{L}\p{N}\p{M}_])|\n|[^\S\n]+/gu) ?? [];
}

/**
 * Both texts with each distinct unit (a line, a word) written as one character, so that a character difference
 * of the results compares whole units; none when they hold more distinct units than there are codes.
 */
export function unitsAsCharacters(
  a: string,
  b: string,
  units: (text: string) => string[],
): { a: string; b: string; units: Map<number, string> } | undefined {
  const codes = new Map<string, number>();
  const table = new Map<number, string>();
  let next = 1;
  const encode = (text: string): string | undefined => {
    let encoded = '';
    for (const unit of units(text)) {
      let code = codes.get(unit);
      if (code === undefined) {
        if (next > lastUnitCode) return undefined;
        code = next;
        codes.set(unit, code);
        table.set(code, unit);
        next = next + 1 === surrogates.first ? surrogates.last + 1 : next + 1;
      }
      encoded += String.fromCharCode(code);
    }
    return encoded;
  };
  const encodedA = encode(a);
  const encodedB = encode(b);
  return encodedA === undefined || encodedB === undefined ? undefined : { a: encodedA, b: encodedB, units: table };
}

/** The difference of encoded texts as the texts of its units. */
export function unitsOf(diffs: readonly Diff[], units: ReadonlyMap<number, string>): Diff[] {
  return diffs.map(([kind, encoded]) => {
    let text = '';
    for (let i = 0; i < encoded.length; i += 1) text += units.get(encoded.charCodeAt(i)) ?? '';
    return [kind, text];
  });
}

/**
 * The difference of two texts in whole words: a word typed, taken out or replaced is one edit of whole words,
 * each with the space before it, so two sides' edits of one line cut it at the same places. Past the codes one
 * character holds, characters, each edit slid to where its ends fall best.
 */
export function wordDifference(a: string, b: string, timeoutSeconds: number): Diff[] {
  const encoded = unitsAsCharacters(a, b, wordUnits);
  if (encoded === undefined) return wordAlignedEdits(makeDiff(a, b, { checkLines: false, timeout: timeoutSeconds }));
  return keepWordsAcrossBreaks(unitsOf(makeDiff(encoded.a, encoded.b, { checkLines: false, timeout: timeoutSeconds }), encoded.units));
}

const blank = /^\s+$/;

/** Where `part` stands in `whole` as whole units, at its start or its end: the units before and after it. */
function unitsAround(whole: string, part: string): { before: string; after: string } | undefined {
  const units = wordUnits(whole);
  const partUnits = wordUnits(part);
  const same = (from: number) => partUnits.every((unit, index) => units[from + index] === unit);
  if (same(0)) return { before: '', after: units.slice(partUnits.length).join('') };
  if (same(units.length - partUnits.length)) return { before: units.slice(0, units.length - partUnits.length).join(''), after: '' };
  return undefined;
}

/**
 * A line break moved across words (Enter undone after a word and pressed before it) compares as well either way
 * in whole units: the words taken out and written again past the break, or the break moved past the words. Read
 * the first way, a merge writes the words back when the other side took them out; so the break is what moves,
 * and words typed beside the ones moved stay an insertion of their own.
 */
function keepWordsAcrossBreaks(diffs: Diff[]): Diff[] {
  const kept = [...diffs];
  for (let index = 0; index + 2 < kept.length; index += 1) {
    const [kind, first] = kept[index] as Diff;
    const [middleKind, between] = kept[index + 1] as Diff;
    const [lastKind, last] = kept[index + 2] as Diff;
    if (kind === DIFF_EQUAL || middleKind !== DIFF_EQUAL || lastKind !== -kind || !blank.test(between)) continue;
    const other = -kind as Diff[0];
    // The words in both edits stay as they were; the break, and any words typed or taken out beside them, move.
    let rewritten: Diff[] | undefined;
    const inLast = first.length <= last.length ? unitsAround(last, first) : undefined;
    const inFirst = first.length > last.length ? unitsAround(first, last) : undefined;
    if (inLast !== undefined && first !== '' && !blank.test(first)) {
      const { before, after } = inLast;
      rewritten =
        kind === DIFF_DELETE
          ? [
              [other, between + before],
              [DIFF_EQUAL, first],
              [kind, between],
              [other, after],
            ]
          : [
              [other, between + before],
              [DIFF_EQUAL, first],
              [other, after],
              [kind, between],
            ];
    } else if (inFirst !== undefined && last !== '' && !blank.test(last)) {
      const { before, after } = inFirst;
      rewritten =
        kind === DIFF_DELETE
          ? [
              [kind, before],
              [other, between],
              [DIFF_EQUAL, last],
              [kind, after + between],
            ]
          : [
              [other, between],
              [kind, before],
              [DIFF_EQUAL, last],
              [kind, after + between],
            ];
    }
    if (rewritten === undefined) continue;
    const nonEmpty = rewritten.filter(([, text]) => text !== '');
    kept.splice(index, 3, ...nonEmpty);
    index += nonEmpty.length - 1;
  }
  return kept;
}

/**
 * As `wordDifference`, but a word replaced by one other word is compared letter by letter: a word shortened or
 * mended stays the same word, so letters two sides typed into it both stay, while whole words typed beside it
 * are still whole insertions.
 */
export function letterWordDifference(a: string, b: string, timeoutSeconds: number): Diff[] {
  const words = wordDifference(a, b, timeoutSeconds);
  const diffs: Diff[] = [];
  for (let index = 0; index < words.length; index += 1) {
    const [kind, text] = words[index] as Diff;
    const next = words[index + 1];
    if (kind === DIFF_DELETE && next?.[0] === DIFF_INSERT && wordUnits(text).length === 1 && wordUnits(next[1]).length === 1) {
      diffs.push(...makeDiff(text, next[1], { checkLines: false, timeout: timeoutSeconds }));
      index += 1;
    } else {
      diffs.push([kind, text]);
    }
  }
  return diffs;
}
