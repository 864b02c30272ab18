/*
 * Checks the line comparison in two steps: the whole of it from two texts, and the pairing of
 * removed with added lines on hand-made records. The first group writes each record as a short
 * string, so that kind, numbers, text and word marks are compared at once. The second looks just
 * at whether a line got pieces.
 */
import { describe, expect, it } from 'vitest';
import { compareLines, type LineRecord, pairChangedLines } from './lineComparison';

/**
 * For example, "d2/-:the cat sat [the |*cat*| sat]" is a removed line, number 2 in the old text
 * and absent from the new, with its changed stretch between asterisks.
 */
const shape = (lines: readonly LineRecord[]) =>
  lines.map(
    (line) =>
      `${line.kind[0]}${line.oldLine ?? '-'}/${line.newLine ?? '-'}:${line.text}${line.pieces ? ` [${line.pieces.map((p) => (p.changed ? `*${p.text}*` : p.text)).join('|')}]` : ''}`,
  );

describe('compareLines', () => {
  // A text that ends in a line break has an empty last line, hence the third record of the first
  // case.
  it.each([
    ['CRLF against LF endings', 'a\r\nb\r\n', 'a\nb\n', ['e1/1:a', 'e2/2:b', 'e3/3:']],
    ['both empty', '', '', []],
    ['only new lines', '', 'x\ny', ['i-/1:x', 'i-/2:y']],
    ['only old lines', 'x', '', ['d1/-:x']],
    [
      'one changed word marks the word on both sides',
      'one\nthe cat sat\nend',
      'one\nthe dog sat\nend',
      ['e1/1:one', 'd2/-:the cat sat [the |*cat*| sat]', 'i-/2:the dog sat [the |*dog*| sat]', 'e3/3:end'],
    ],
    ['a wholly changed line gets no pieces', 'abc', 'xyz', ['d1/-:abc', 'i-/1:xyz']],
    ['an added line shifts the suffix numbers', 'a\nc', 'a\nb\nc', ['e1/1:a', 'i-/2:b', 'e2/3:c']],
  ])('%s', (_name, oldText, newText, expected) => {
    expect(shape(compareLines(oldText, newText))).toEqual(expected);
  });

  it('counts lines and changes as the summary does', () => {
    const lines = compareLines('a\r\nb\r\n', 'a\nb\n');
    expect(`${lines.length} lines total · ${lines.filter((line) => line.kind !== 'equal').length} changes`).toBe(
      '3 lines total · 0 changes',
    );
  });
});

describe('pairChangedLines', () => {
  // Pairing reads kind and text and fills pieces, so the line numbers can stay null.
  const line = (kind: LineRecord['kind'], text: string): LineRecord => ({ kind, text, oldLine: null, newLine: null, pieces: null });

  it('pairs only the first of three removed lines with the one added after them', () => {
    // Three removed lines and one added give min(3, 1) = 1 pair, the first of each run.
    const lines = [line('delete', 'the red fox'), line('delete', 'the red hen'), line('delete', 'x'), line('insert', 'the blue fox')];
    pairChangedLines(lines);
    expect(lines.map((entry) => entry.pieces !== null)).toEqual([true, false, false, true]);
  });

  it('pairs lines of exactly 20,000 code units together, and no longer ones', () => {
    // With one more letter each, the fitting lines are 10,000 + 10,000 = 20,000 long, exactly the
    // limit; the other pair comes to 20,001.
    const half = 'a'.repeat(9_999);
    const fitting = [line('delete', `${half}b`), line('insert', `${half}c`)];
    const over = [line('delete', `${half}bb`), line('insert', `${half}c`)];
    pairChangedLines(fitting);
    pairChangedLines(over);
    expect(fitting[0]?.pieces).not.toBeNull();
    expect(over[0]?.pieces).toBeNull();
  });
});
