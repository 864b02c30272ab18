/*
 * Pins the behaviour the editor relies on from the thin wrappers around quill-delta: normal form
 * and key order in JSON, lengths and positions in UTF-16 units, and the rules for composing and
 * transforming changes. Expected values are written out by hand, and the transform cases for
 * inserts compose both changes onto a base text so that the resulting order can be read.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../common/appError';
import {
  applyChange,
  compose,
  Delta,
  documentLength,
  fromJson,
  slice,
  toJson,
  toPlainText,
  transform,
  transformPosition,
} from './documentDelta';

describe('document JSON form', () => {
  it('reads a list into normal form and writes each operation with one key order', () => {
    // The bold runs merge although their keys come in different orders, and the deletes add up to
    // 3. The final retain stays, since `fromJson` does not chop.
    const delta = fromJson([
      { attributes: { bold: true }, insert: 'a' },
      { insert: 'b', attributes: { bold: true } },
      { delete: 1 },
      { delete: 2 },
      { retain: 3 },
    ]);
    expect(toJson(delta)).toEqual([{ insert: 'ab', attributes: { bold: true } }, { delete: 3 }, { retain: 3 }]);
    // Compared as a string because `toEqual` ignores the order of keys.
    expect(JSON.stringify(toJson(fromJson([{ attributes: { header: 1 }, insert: '\n' }])))).toBe(
      '[{"insert":"\\n","attributes":{"header":1}}]',
    );
  });

  it('places an insert that meets a delete before it and drops a final plain retain', () => {
    const change = new Delta().retain(2).delete(1).insert('x').retain(4);
    expect(toJson(change.chop())).toEqual([{ retain: 2 }, { insert: 'x' }, { delete: 1 }]);
  });
});

describe('document operations', () => {
  // Its length is 6 + 5 + 1 + 1 = 13. The tests can share it because `slice` and `compose` return
  // new deltas.
  const document = new Delta().insert('Hello ').insert('world', { bold: true }).insert({ divider: 'hr' }).insert('\n');

  it('measures text in UTF-16 units and embeds as one', () => {
    expect(documentLength(document)).toBe(13);
    expect(documentLength(new Delta().insert('😀\n'))).toBe(3);
  });

  it('writes embeds as the object replacement character in plain text', () => {
    expect(toPlainText(document)).toBe('Hello world\uFFFC\n');
  });

  it('slices with the first and last operations cut to fit', () => {
    // Positions 4 and 5 are 'o ' and positions 6 and 7 are 'wo'; the end, 8, is exclusive.
    expect(toJson(slice(document, 4, 8))).toEqual([{ insert: 'o ' }, { insert: 'wo', attributes: { bold: true } }]);
  });

  it('composes a change onto a document', () => {
    // The null takes bold off 'world', which can then merge with the plain text on both sides into
    // one operation. The '!' lands at position 11, before the embed.
    const change = new Delta().retain(6).retain(5, { bold: null }).insert('!');
    expect(toPlainText(compose(document, change))).toBe('Hello world!\uFFFC\n');
    expect(compose(document, change).ops[0]).toEqual({ insert: 'Hello world!' });
  });

  it('refuses to apply a change that deletes past the end of the document', () => {
    const short = new Delta().insert('ab\n');
    // After 'a' two positions are left, so 8 of the 10 deletes find nothing to remove and stay in
    // the composed result, which is then no longer inserts only.
    expect(() => applyChange(short, new Delta().retain(1).delete(10))).toThrow(AppError);
    expect(toPlainText(applyChange(short, new Delta().retain(1).delete(1)))).toBe('a\n');
  });

  it.each([
    [true, 13],
    [false, 10],
  ])('moves a position at an insert only when force is %s', (force, expected) => {
    const change = new Delta().retain(10).insert('abc');
    expect(transformPosition(change, 10, force)).toBe(expected);
  });

  it.each([
    ['a delete before the position moves it back', new Delta().retain(2).delete(3), 10, 7],
    ['a delete across the position moves it to the delete', new Delta().retain(8).delete(5), 10, 8],
    ['an insert before the position moves it forward', new Delta().retain(3).insert('xy'), 10, 12],
    ['an insert after the position leaves it', new Delta().retain(12).insert('xy'), 10, 10],
  ])('%s', (_name, change, position, expected) => {
    // For the delete across the position, only the 2 positions between 8 and 10 count, so 10
    // becomes 8 and not 5.
    expect(transformPosition(change, position)).toBe(expected);
  });

  it('transforms inserts at one position by priority', () => {
    // With priority, 'B' is moved past 'A' to position 4; without it, 'B' stays at position 3 and
    // pushes 'A' back.
    const a = new Delta().retain(3).insert('A');
    const b = new Delta().retain(3).insert('B');
    const base = new Delta().insert('xyz\n');
    expect(toPlainText(compose(compose(base, a), transform(a, b, true)))).toBe('xyzAB\n');
    expect(toPlainText(compose(compose(base, a), transform(a, b, false)))).toBe('xyzBA\n');
  });

  it('drops a delete of what the other change deleted, and with priority keeps only unset attributes', () => {
    // `a` has already removed positions 1 and 2 of the three that `b` deletes, which leaves
    // position 0.
    const a = new Delta().retain(1).delete(2);
    const b = new Delta().delete(3);
    expect(toJson(transform(a, b, true))).toEqual([{ delete: 1 }]);
    const boldA = new Delta().retain(2, { bold: true });
    const both = new Delta().retain(2, { bold: false, italic: true });
    expect(toJson(transform(boldA, both, true))).toEqual([{ retain: 2, attributes: { italic: true } }]);
  });
});
