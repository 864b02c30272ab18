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
  const diffs = keepWordsAcrossBreaks(
    unitsOf(makeDiff(encoded.a, encoded.b, { checkLines: false, timeout: timeoutSeconds }), encoded.units),
  );
  return keepWordsWithNewSpaces(diffs, timeoutSeconds);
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

const leadingBlank = /^\s*/;
const blankOf = (unit: string) => (leadingBlank.exec(unit) as RegExpExecArray)[0];
const wordOf = (unit: string) => unit.slice(blankOf(unit).length);

/** The edits that turn blank text `a` into blank text `b`, what both end in staying first, then what both begin with. */
function blankEdits(a: string, b: string): Diff[] {
  let end = 0;
  while (end < a.length && end < b.length && a[a.length - 1 - end] === b[b.length - 1 - end]) end += 1;
  let start = 0;
  while (start < a.length - end && start < b.length - end && a[start] === b[start]) start += 1;
  const edits: Diff[] = [
    [DIFF_EQUAL, a.slice(0, start)],
    [DIFF_DELETE, a.slice(start, a.length - end)],
    [DIFF_INSERT, b.slice(start, b.length - end)],
    [DIFF_EQUAL, a.slice(a.length - end)],
  ];
  return edits.filter(([, text]) => text !== '');
}

/** Neighbouring edits of one kind as one. */
function joined(diffs: readonly Diff[]): Diff[] {
  const result: Diff[] = [];
  for (const [kind, text] of diffs) {
    if (text === '') continue;
    const last = result[result.length - 1];
    if (last?.[0] === kind) last[1] += text;
    else result.push([kind, text]);
  }
  return result;
}

/**
 * Units holding the same words, each kept with only the blank before it changed; none unless that is safe for
 * every one: the character before the word must stay (the last of its blank, or the text before it when it had
 * none), else text the other side typed at that place would run into the word. `keptBefore` tells whether the
 * character before the first unit stays.
 */
function wordsKept(from: readonly string[], to: readonly string[], keptBefore: boolean): Diff[] | undefined {
  const edits: Diff[] = [];
  let kept = keptBefore;
  for (const [index, unit] of from.entries()) {
    const [fromBlank, toBlank] = [blankOf(unit), blankOf(to[index] as string)];
    kept = fromBlank === '' ? kept : toBlank !== '' && fromBlank.at(-1) === toBlank.at(-1);
    if (!kept) return undefined;
    edits.push(...blankEdits(fromBlank, toBlank), [DIFF_EQUAL, wordOf(unit)]);
  }
  return edits;
}

/**
 * A word whose leading space changed (a word cut without its space leaves two before the next; a line joined or
 * broken in front of a word) is a different unit, so the comparison reads it taken out and written again; merged
 * with the other side's deletion or change of that word, the word comes back or stands twice. Inside each run of
 * edits the words are compared again without the blank before them, and one found on both sides stays.
 */
function keepWordsWithNewSpaces(diffs: readonly Diff[], timeoutSeconds: number): Diff[] {
  const result: Diff[] = [];
  let deleted = '';
  let inserted = '';
  const flush = () => {
    result.push(...wordsKeptIn(deleted, inserted, timeoutSeconds));
    deleted = '';
    inserted = '';
  };
  for (const [kind, text] of diffs) {
    if (kind === DIFF_DELETE) deleted += text;
    else if (kind === DIFF_INSERT) inserted += text;
    else {
      flush();
      result.push([kind, text]);
    }
  }
  flush();
  return keepWordsMovedPast(joined(result));
}

/** Deleted text replaced by inserted text, the words both hold staying where only the blank before them differs. */
function wordsKeptIn(deleted: string, inserted: string, timeoutSeconds: number): Diff[] {
  const plain: Diff[] = [
    [DIFF_DELETE, deleted],
    [DIFF_INSERT, inserted],
  ];
  if (deleted === '' || inserted === '') return plain;
  const deletedUnits = wordUnits(deleted);
  const insertedUnits = wordUnits(inserted);
  // Each word stands as one character by its text without the blank before it; blank units never match.
  const codes = new Map<string, number>();
  let next = 1;
  const encode = (units: readonly string[]): string | undefined => {
    let encoded = '';
    for (const unit of units) {
      const word = wordOf(unit);
      let code = word === '' ? undefined : codes.get(word);
      if (code === undefined) {
        if (next > lastUnitCode) return undefined;
        code = next;
        if (word !== '') codes.set(word, code);
        next = next + 1 === surrogates.first ? surrogates.last + 1 : next + 1;
      }
      encoded += String.fromCharCode(code);
    }
    return encoded;
  };
  const a = encode(deletedUnits);
  const b = encode(insertedUnits);
  if (a === undefined || b === undefined) return plain;
  const words = makeDiff(a, b, { checkLines: false, timeout: timeoutSeconds });
  if (!words.some(([kind]) => kind === DIFF_EQUAL)) return plain;
  const result: Diff[] = [];
  // The run follows unchanged text.
  let kept = true;
  let inA = 0;
  let inB = 0;
  for (const [kind, encoded] of words) {
    const count = encoded.length;
    if (kind === DIFF_DELETE) {
      result.push([DIFF_DELETE, deletedUnits.slice(inA, inA + count).join('')]);
      kept = false;
      inA += count;
    } else if (kind === DIFF_INSERT) {
      result.push([DIFF_INSERT, insertedUnits.slice(inB, inB + count).join('')]);
      inB += count;
    } else {
      const edits = wordsKept(deletedUnits.slice(inA, inA + count), insertedUnits.slice(inB, inB + count), kept);
      if (edits === undefined) return plain;
      result.push(...edits);
      kept = true;
      inA += count;
      inB += count;
    }
  }
  return result;
}

/**
 * A word cut without its space and pasted past the next ("w1 here" → "  here w1") compares as well read as the
 * next word moved: " here" taken out after " w1" and "  here" written before it. Merged with the other side's
 * change of that word, it stands twice. Where words are written again on one side of unchanged ones and taken out
 * on the other with only more blank before them now (the space the cut left), and the unchanged words are no more
 * than they, the unchanged words are what moves.
 */
function keepWordsMovedPast(diffs: Diff[]): Diff[] {
  const kept = [...diffs];
  for (let index = 0; index + 2 < kept.length; index += 1) {
    const [kind, first] = kept[index] as Diff;
    const [middleKind, between] = kept[index + 1] as Diff;
    const [lastKind, last] = kept[index + 2] as Diff;
    if (kind === DIFF_EQUAL || middleKind !== DIFF_EQUAL || lastKind !== -kind || blank.test(between)) continue;
    const [deleted, inserted] = kind === DIFF_DELETE ? [first, last] : [last, first];
    const from = wordUnits(deleted);
    const to = wordUnits(inserted);
    const betweenUnits = wordUnits(between);
    if (
      from.length !== to.length ||
      deleted === inserted ||
      betweenUnits.length > from.length ||
      from.some((unit, each) => {
        const other = to[each] as string;
        const [fromBlank, toBlank] = [blankOf(unit), blankOf(other)];
        return wordOf(unit) === '' || wordOf(unit) !== wordOf(other) || fromBlank === '' || !toBlank.endsWith(fromBlank);
      })
    ) {
      continue;
    }
    const edits = wordsKept(from, to, false);
    if (edits === undefined) continue;
    const rewritten: Diff[] =
      kind === DIFF_DELETE
        ? [[DIFF_INSERT, between], ...edits, [DIFF_DELETE, between]]
        : [[DIFF_DELETE, between], ...edits, [DIFF_INSERT, between]];
    kept.splice(index, 3, ...rewritten);
    index += rewritten.length - 1;
  }
  return joined(kept);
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
