/*
 * Checks the text functions behind find and replace against literal tables, then runs whole
 * replacements through a real editor controller. The first three groups work on plain strings:
 * where a query matches, what surrounds a match and which capitalisation a replacement takes. The
 * last group joins them: `replaceInDocument` reads a document, builds one change and hands it to
 * the controller, whose document is then compared op by op.
 */
import { describe, expect, it } from 'vitest';
import { Delta, toJson } from './documentDelta';
import { EditorController } from './editorController';
import { adaptCapitalisation, findWholeWordMatches, matchSnippet, replaceInDocument } from './findReplace';

describe('whole-word matching', () => {
  // The scan resumes at the end of each candidate, so "--" in "----" gives [0, 2] and [2, 4] but
  // not [1, 3]. "-cat" begins with a non-word character, so the "x" before it does not block the
  // match; its right side is still tested.
  it.each([
    [
      'cat',
      'Cat, cat.',
      [
        [0, 3],
        [5, 8],
      ],
    ],
    ['cat', 'concatenate', []],
    ['cat', 'cat_food', []],
    ['cat', 'the café cat', [[9, 12]]],
    ['-cat', 'x-cat ', [[1, 5]]],
    [
      '--',
      '----',
      [
        [0, 2],
        [2, 4],
      ],
    ],
    ['--', '---', [[0, 2]]],
    ['  cat  ', 'a cat', [[2, 5]]],
    ['   ', 'a cat', []],
    ['CAT', 'cat', [[0, 3]]],
  ])('%j in %j', (query, text, expected) => {
    expect(findWholeWordMatches(text, query).map(({ start, end }) => [start, end])).toEqual(expected);
  });
});

describe('snippets', () => {
  // In the second case the cut falls at 101 - 24 = 77 and 104 + 40 = 144, which leaves 23 "b" and
  // a space before, a space and 39 "c" after.
  it.each([
    ['a match near the start has no leading mark', `${'a'.repeat(10)} cat tail`, 11, 14, { before: 'aaaaaaaaaa ', after: ' tail' }],
    [
      'a match deep in a long text is cut on both sides',
      `${'b'.repeat(100)} cat ${'c'.repeat(100)}`,
      101,
      104,
      { before: `…${'b'.repeat(23)} `, after: ` ${'c'.repeat(39)}…` },
    ],
    ['blank runs collapse', 'one\n\n\tcat  two', 6, 9, { before: 'one ', after: ' two' }],
  ])('%s', (_name, text, start, end, expected) => {
    expect(matchSnippet(text, start, end)).toEqual({ matchedText: text.slice(start, end), ...expected });
  });
});

describe('capitalisation', () => {
  // "McCat" has a capital beyond its first letter, so it fits neither pattern and the replacement
  // stays as typed.
  it.each([
    ['CAT', 'dog', 'DOG'],
    ['Cat', 'dog', 'Dog'],
    ['cat', 'dog', 'dog'],
    ['cAt', 'dog', 'dog'],
    ['Cat', 'big dog', 'Big dog'],
    ['123', 'dog', 'dog'],
    ['Cat', '', ''],
    ['McCat', 'dog', 'dog'],
  ])('%s replaced by %s gives %s', (found, replacement, expected) => {
    expect(adaptCapitalisation(found, replacement)).toBe(expected);
  });
});

describe('replacing in a document', () => {
  // The target takes the controller's document once, so results are read from the controller after
  // composing.
  const target = (document: Delta) => {
    const controller = new EditorController(document, { now: () => 0 });
    return { controller, target: { document: controller.document, compose: (change: Delta) => controller.compose(change) } };
  };

  it.each([
    [
      'keeps the formatting and capitalisation of each word',
      new Delta().insert('A ').insert('cat', { bold: true }).insert(' and a Cat.\n'),
      'dog',
      [{ insert: 'A ' }, { insert: 'dog', attributes: { bold: true } }, { insert: ' and a Dog.\n' }],
    ],
    ['an empty replacement removes the words', new Delta().insert('cat cat\n'), '', [{ insert: ' \n' }]],
  ])('%s', (_name, document, replacement, expected) => {
    const made = target(document);
    expect(replaceInDocument(made.target, 'cat', replacement)).toBe(true);
    expect(toJson(made.controller.document)).toEqual(expected);
  });

  it('changes nothing without a match', () => {
    const made = target(new Delta().insert('concatenate\n'));
    expect(replaceInDocument(made.target, 'cat', 'dog')).toBe(false);
    expect(toJson(made.controller.document)).toEqual([{ insert: 'concatenate\n' }]);
  });
});
