/*
 * Checks how runs are cut at the edges of quotations, comparing each piece's text and language in
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { ExportRun } from './exportModel';
import { runsInLanguages } from './runLanguages';

const run = (text: string, italic = false): ExportRun => ({
  text,
  bold: false,
  italic,
  underline: false,
  strike: false,
  code: false,
  small: false,
});

describe('a paragraph’s runs in the languages of its quotations', () => {
  // Offsets count in the joined text: the words before the quotation take 0 to 8 and the
  // quotation's 18 characters end at 26. In the two-run case the first run is 18 long, so the
  // second is cut at its own offset 8.
  it.each([
    ['no quotation', [run('He said so.')], [], [['He said so.', undefined]]],
    [
      'a quotation inside one run',
      [run('He said « Bonjour à tous » and left.')],
      [{ start: 8, end: 26, language: 'fr' }],
      [
        ['He said ', undefined],
        ['« Bonjour à tous »', 'fr'],
        [' and left.', undefined],
      ],
    ],
    [
      'a quotation over two runs',
      [run('He said « Bonjour '), run('à tous » and left.', true)],
      [{ start: 8, end: 26, language: 'fr' }],
      [
        ['He said ', undefined],
        ['« Bonjour ', 'fr'],
        ['à tous »', 'fr'],
        [' and left.', undefined],
      ],
    ],
  ])('%s', (_, runs, quotations, expected) => {
    expect(runsInLanguages(runs, quotations).map((piece) => [piece.run.text, piece.language])).toEqual(expected);
  });
});
