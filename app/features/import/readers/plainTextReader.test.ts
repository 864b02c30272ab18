/*
 * Runs the plain text reader from UTF-8 bytes to the finished book, under the fallback title
 * "Draft". Some cases compare the whole chapter table, others the chapter titles alone.
 */
import { describe, expect, it } from 'vitest';
import { readPlainText } from './plainTextReader';
import { chapterTable, chapterTitles, utf8 } from './readerFixtures';

const read = (text: string) => readPlainText('Draft', utf8(text));

describe('readPlainText', () => {
  // The first line titles the chapter, while the book keeps the fallback title. The form feed
  // splits its line into text, page break and text, so the second piece starts an untitled
  // chapter, numbered 2.
  it('takes a short first line as the title and closes the chapter at a form feed inside a line', () => {
    const book = read('The Storm\n\nIt was dark.\fThe next page goes on.');
    expect(book.title).toBe('Draft');
    expect(chapterTable(book)).toEqual([
      ['Part 1', 'The Storm', [{ insert: '\nIt was dark.\n' }]],
      ['Part 1', 'Chapter 2', [{ insert: 'The next page goes on.\n' }]],
    ]);
  });

  // Each row gives a name, the file's text and the chapter titles expected. "2. The Middle" opens
  // a chapter between blank lines, but "1. The Middle" directly under "She said:" does not stand
  // alone and stays text.
  it.each<[string, string, string[]]>([
    [
      'labelled and numbered headings',
      'CHAPTER ONE\nA.\nChapter 12: The Fall\nB.\n\n1. The Beginning\n\nC.\nPrologue\nD.',
      ['CHAPTER ONE', 'Chapter 12: The Fall', '1. The Beginning', 'Prologue'],
    ],
    ['a Markdown heading whatever its wording', '# The Journey\nIt went on.', ['The Journey']],
    ['a bare label and its subtitle', 'Chapter 3\nThe Storm\nRain.', ['Chapter 3: The Storm']],
    [
      'a first sentence ending in a note mark stays text under its label',
      'Chapter 1\n\nThe tide came in.[1] The lamp went out.[2]\n\nChapter 2\n\nMorning came.³\n\nChapter 3\n\nNight came.4',
      ['Chapter 1', 'Chapter 2', 'Chapter 3'],
    ],
    ['a long first sentence stays text', 'It was a long sentence that goes on and on and ends here.', ['Chapter 1']],
    ['a lone form feed', 'One.\n\f\nTwo.', ['Chapter 1', 'Chapter 2']],
    ['a numbered title alone between blank lines', 'Intro.\n\n2. The Middle\n\nText.', ['Chapter 1', '2. The Middle']],
    ['a numbered list stays text', 'Intro.\n\n1. eat\n2. sleep\n\nText.', ['Chapter 1']],
    ['a list with blank lines between its items stays text', 'Intro.\n\n1.  eat\n\n2.  sleep\n\nText.', ['Chapter 1']],
    ['a numbered line inside a run of lines stays text', 'Intro.\nShe said:\n1. The Middle\nText.', ['Chapter 1']],
  ])('%s', (_name, text, titles) => {
    expect(chapterTitles(read(text))).toEqual(titles);
  });

  // The two leading blank lines are dropped because no chapter is open yet, while the one after
  // the indented line is kept.
  it('opens parts, keeps indentation and blank lines, and reads dividers and lone "#" as scene breaks', () => {
    const book = read('\n\nPart II\nChapter 1\n  Indented line.\n\n* * *\n#\nEnd.\n');
    expect(chapterTable(book)).toEqual([
      [
        'Part II',
        'Chapter 1',
        [
          { insert: '  Indented line.\n\n' },
          { insert: { divider: 'hr' } },
          { insert: '\n' },
          { insert: { divider: 'hr' } },
          { insert: '\nEnd.\n' },
        ],
      ],
    ]);
  });

  // Lines are trimmed before the blank check, so the line of two spaces opens no chapter either.
  it('fails on a file of blank lines', () => {
    expect(() => read('\n  \n\n')).toThrow('No readable text was found in this file.');
  });
});
