/*
 * Checks the three difference functions in two ways: fixed pairs of texts pin the exact
 * operations, and generated pairs check that composing `a` with the change gives `b`. The second
 * check alone would also accept a change that removes and rewrites everything, so the fixed cases
 * guard what must stay in place. Generated documents come from a seeded generator that
 * `randomDocument` and `mutate` share and draw from in turn, so adding or reordering a draw
 * changes the cases that follow it.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../common/appError';
import { compose, Delta, toJson, toPlainText } from './documentDelta';
import { alignedDifference, difference, lineDifference } from './documentDifference';

describe('difference', () => {
  it('is empty for equal documents', () => {
    const doc = new Delta().insert('One').insert(' two', { italic: true }).insert('\n');
    expect(difference(doc, doc).ops).toEqual([]);
  });

  it('gives one retain with the attribute when bold is added', () => {
    // The unchanged newline would be a plain retain at the end, which `chop` drops, so one
    // operation remains.
    const a = new Delta().insert('a\n');
    const b = new Delta().insert('a', { bold: true }).insert('\n');
    expect(toJson(difference(a, b))).toEqual([{ retain: 1, attributes: { bold: true } }]);
  });

  it('removes an attribute with null', () => {
    const a = new Delta().insert('ab', { bold: true, italic: true }).insert('\n');
    const b = new Delta().insert('ab', { italic: true }).insert('\n');
    expect(toJson(difference(a, b))).toEqual([{ retain: 2, attributes: { bold: null } }]);
  });

  it('replaces a different embed at the same place with an insert and a delete', () => {
    // Both images stand as the same mark in the comparison text, so the text difference calls them
    // equal. The walk then compares the embeds themselves and writes the replacement.
    const a = new Delta().insert('x').insert({ image: 'one' }).insert('\n');
    const b = new Delta().insert('x').insert({ image: 'two' }).insert('\n');
    expect(toJson(difference(a, b))).toEqual([{ retain: 1 }, { insert: { image: 'two' } }, { delete: 1 }]);
  });

  it('retains an equal embed', () => {
    // The retain of 3 covers 'x', the divider and 'y'. The dividers are separate objects, so they
    // have to be compared by content.
    const a = new Delta().insert('x').insert({ divider: 'hr' }).insert('y\n');
    const b = new Delta().insert('x').insert({ divider: 'hr' }).insert('yz\n');
    expect(toJson(difference(a, b))).toEqual([{ retain: 3 }, { insert: 'z' }]);
  });

  it('refuses a list that holds a retain or a delete', () => {
    const doc = new Delta().insert('a\n');
    // The two calls put the unfit list on different sides, since both arguments are checked.
    expect(() => difference(doc, new Delta().retain(1))).toThrow(AppError);
    expect(() => difference(new Delta().delete(1), doc)).toThrow(AppError);
  });

  it('keeps surrogate pairs whole in inserted text', () => {
    // The two emoji share their first UTF-16 unit and differ in the second, so a difference by
    // code units could insert half a pair.
    const a = new Delta().insert('x😀y\n');
    const b = new Delta().insert('x😃y\n');
    const change = difference(a, b);
    for (const op of change.ops) {
      if (typeof op.insert === 'string') expect(op.insert).toBe('😃');
    }
    expect(toPlainText(compose(a, change))).toBe('x😃y\n');
  });

  it('turns words on edit boundaries after semantic clean-up', () => {
    // The retain of 4 covers 'The ' and the delete of 5 covers 'quick'; the equal rest of the line
    // is chopped.
    const a = new Delta().insert('The quick brown fox jumps.\n');
    const b = new Delta().insert('The slow brown fox jumps.\n');
    expect(toJson(difference(a, b))).toEqual([{ retain: 4 }, { insert: 'slow' }, { delete: 5 }]);
  });
});

/** A small deterministic generator so the property runs the same cases every time. */
function generator(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit integer, here and after each addition, so a seed
  // gives the same sequence in each run.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // The mixing works on a copy, so the state itself advances by the fixed step alone.
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so a floored
    // product with a length is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * 'she' and 'ship' begin alike and the emoji is a surrogate pair, which gives the differences
 * shared letters and pairs to cut through.
 */
const words = ['the', 'storm', 'broke', 'over', 'Ærø', 'harbour', '😀', 'and', 'she', 'ran', 'ship', 'x'];
const inlineFormats = [undefined, { bold: true }, { italic: true }, { bold: true, italic: true }, { link: 'https://a.example' }];
const lineFormats = [undefined, { header: 1 }, { list: 'bullet' }, { align: 'center' }];

function randomDocument(random: () => number): Delta {
  const doc = new Delta();
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  // One to six lines, each closed by a newline below, so a document is never empty and ends in a
  // newline.
  const lines = 1 + Math.floor(random() * 6);
  for (let line = 0; line < lines; line += 1) {
    // Zero runs are possible and give an empty line.
    const runs = Math.floor(random() * 5);
    for (let run = 0; run < runs; run += 1) {
      const roll = random();
      if (roll < 0.08) doc.insert({ divider: 'hr' });
      else if (roll < 0.12) doc.insert({ image: pick(['a', 'b']) });
      else {
        // About one text in five is joined without spaces, which fuses its words into one long
        // one.
        const text = Array.from({ length: 1 + Math.floor(random() * 4) }, () => pick(words)).join(random() < 0.2 ? '' : ' ');
        // An undefined format becomes null, which `insert` takes as no attributes.
        doc.insert(text, pick(inlineFormats) ?? null);
      }
    }
    doc.insert('\n', pick(lineFormats) ?? null);
  }
  return doc;
}

/**
 * Applies zero to three random edits, so the result may equal `doc`. Composing returns a new
 * delta, which leaves `doc` usable as the other side of the comparison.
 */
function mutate(doc: Delta, random: () => number): Delta {
  let result = doc;
  const edits = Math.floor(random() * 4);
  for (let i = 0; i < edits; i += 1) {
    const length = result.length();
    const at = Math.floor(random() * length);
    const roll = random();
    const change = new Delta().retain(at);
    // The insert goes in at or before the last newline, and the lengths of the other edits stop
    // one position short of the end. With length 10 and `at` 9 the size is 0, which adds no
    // operation, so the final newline survives.
    if (roll < 0.4) change.insert(words[Math.floor(random() * words.length)] as string, random() < 0.5 ? { bold: true } : null);
    else if (roll < 0.7) change.delete(Math.min(1 + Math.floor(random() * 6), length - at - 1));
    else change.retain(Math.min(1 + Math.floor(random() * 6), length - at - 1), random() < 0.5 ? { italic: true } : { bold: null });
    result = result.compose(change);
  }
  return result;
}

describe('difference property', () => {
  it('composing a with difference(a, b) gives b on generated documents', () => {
    const random = generator(20260601);
    for (let round = 0; round < 400; round += 1) {
      const a = randomDocument(random);
      // About half the pairs are near copies, which exercise retains and small edits; the others
      // are unrelated documents, which exercise large replacements.
      const b = random() < 0.5 ? mutate(a, random) : randomDocument(random);
      expect(toJson(compose(a, difference(a, b)))).toEqual(toJson(b));
    }
  });
});

describe('lineDifference', () => {
  // The index makes the lines distinct. 70,000 of them exceed the 65,536 values of one UTF-16
  // unit, so `lineDifference` has to compare characters instead of encoded lines.
  const manyLines = (count: number, mark: string) => Array.from({ length: count }, (_, i) => `${mark}${i}\n`).join('');
  it.each([
    ['lines added on both sides of a short line', 'a\nb\n', 'a\nc2s43\nb\n'],
    ['a line replaced inside unchanged lines', 'one\ntwo\nthree\n', 'one\ntwo words\nthree\n'],
    ['text without a last line break', 'one\ntwo', 'one\nthree'],
    ['more distinct lines than one character can name', manyLines(70_000, 'a'), `${manyLines(70_000, 'a')}end\n`],
  ])('composing a with lineDifference(a, b) gives b: %s', (_, from, to) => {
    const a = new Delta().insert(from);
    const b = new Delta().insert(to);
    expect(toJson(compose(a, lineDifference(a, b)))).toEqual(toJson(b));
  });

  // In the first case 'The' is retained, the break goes in, ' m1k' is retained as 4 positions and
  // the old break is deleted. The word must stay retained because a merge would otherwise keep it
  // twice when the other side rewrites it too.
  it.each([
    [
      'a line break moved from after a word to before it',
      'The m1k\n harbour\n',
      'The\n m1k harbour\n',
      [{ retain: 3 }, { insert: '\n' }, { retain: 4 }, { delete: 1 }],
    ],
    [
      'an empty line moved from before a word to after it',
      'The\n\n m1k harbour\n',
      'The m1k\n\n harbour\n',
      [{ retain: 3 }, { delete: 2 }, { retain: 4 }, { insert: '\n\n' }],
    ],
    [
      'a line break moved past a word with a word typed beside it',
      'The\n m1k harbour\n',
      'The m1k m2k\n harbour\n',
      [{ retain: 3 }, { delete: 1 }, { retain: 4 }, { insert: ' m2k\n' }],
    ],
  ])('keeps a word in place when a line break moves past it: %s', (_, from, to, change) => {
    // The operations are compared directly, since the composed text would be right even if the
    // word were deleted and inserted again.
    expect(lineDifference(new Delta().insert(from), new Delta().insert(to)).ops).toEqual(change);
  });

  // Cutting 'word' leaves two spaces. The change deletes ' word' with its leading space and
  // inserts one space instead, so the retained run starts with the space before 'here'. In the
  // first case that run, ' here and there', is 15 positions.
  it.each([
    [
      'a word cut without its space and pasted at the end',
      'A word here and there.\n',
      'A  here and there word.\n',
      [{ retain: 1 }, { insert: ' ' }, { delete: 5 }, { retain: 15 }, { insert: ' word' }],
    ],
    [
      'a word cut without its space and pasted past the next',
      'A word here and there.\n',
      'A  here word and there.\n',
      [{ retain: 1 }, { insert: ' ' }, { delete: 5 }, { retain: 5 }, { insert: ' word' }],
    ],
    [
      'a word cut without its space and pasted into the next paragraph',
      'A word here.\nAnd there.\n',
      'A  here.\nAnd word there.\n',
      [{ retain: 1 }, { insert: ' ' }, { delete: 5 }, { retain: 10 }, { insert: ' word' }],
    ],
  ])('keeps the word after a cut in place, only the space before it changing: %s', (_, from, to, change) => {
    expect(lineDifference(new Delta().insert(from), new Delta().insert(to)).ops).toEqual(change);
  });

  it('gives b on generated documents', () => {
    const random = generator(20261231);
    for (let round = 0; round < 200; round += 1) {
      const a = randomDocument(random);
      const b = random() < 0.5 ? mutate(a, random) : randomDocument(random);
      // Both sides go through `toJson`, so attributes and run boundaries must match as well as the
      // text.
      expect(toJson(compose(a, lineDifference(a, b)))).toEqual(toJson(b));
    }
  });
});

describe('alignedDifference', () => {
  it('gives b on generated documents', () => {
    const random = generator(20270103);
    for (let round = 0; round < 200; round += 1) {
      const a = randomDocument(random);
      const b = random() < 0.5 ? mutate(a, random) : randomDocument(random);
      // This runs the same line pass as `lineDifference`, but with `letterWordDifference` inside
      // replaced lines, so the letter-level path needs its own round trip.
      expect(toJson(compose(a, alignedDifference(a, b)))).toEqual(toJson(b));
    }
  });

  // 'b50qzxw' and 'c56qzxw' share their last four letters, which a character difference could
  // align across the two words. The expected change retains the 12 positions of 'Rain b50qzxw' and
  // inserts the new word whole. In the other two cases one word replaces one word, so just the
  // letters that differ change.
  it.each([
    [
      'a word typed after a word ending alike',
      'Rain b50qzxw fell.\n',
      'Rain b50qzxw c56qzxw fell.\n',
      [{ retain: 12 }, { insert: ' c56qzxw' }],
    ],
    ['a word shortened by its last letters', 'Rain b52qzxw fell.\n', 'Rain b52qz fell.\n', [{ retain: 10 }, { delete: 2 }]],
    ['a letter typed inside a word', 'ab\n', 'aRb\n', [{ retain: 1 }, { insert: 'R' }]],
  ])('keeps whole words whole and letters letters: %s', (_, from, to, change) => {
    expect(alignedDifference(new Delta().insert(from), new Delta().insert(to)).ops).toEqual(change);
  });
});
