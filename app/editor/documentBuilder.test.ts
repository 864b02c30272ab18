/*
 * Runs short scripts of calls on a `DocumentBuilder` and compares the operations they leave with
 * exact lists. The table cases start from a new builder and read `operations` directly, so they
 * see runs, pending spaces and line ends before sanitising. The last case goes through
 * `finishAsJson`, which adds the final newline and then sanitises.
 */
import { describe, expect, it } from 'vitest';
import { DocumentBuilder } from './documentBuilder';

describe('DocumentBuilder', () => {
  it.each<[string, (builder: DocumentBuilder) => void, unknown[]]>([
    [
      'merges plain runs and keeps attributed ones apart',
      (b) => {
        b.appendText('a');
        b.appendText('b');
        b.appendText('c', { bold: true });
      },
      [{ insert: 'ab' }, { insert: 'c', attributes: { bold: true } }],
    ],
    [
      'collapses whitespace and drops a space at a line start',
      (b) => {
        // The leading space goes because no operation precedes it, and the mixed whitespace
        // between the letters becomes one space. The last space is written but pending until
        // `endLine` cuts it off.
        b.appendCollapsedText('  a \n\t b  ');
        b.endLine();
      },
      [{ insert: 'a b\n' }],
    ],
    [
      'keeps a space after an embed',
      (b) => {
        b.appendEmbed({ divider: 'hr' });
        b.appendCollapsedText(' x');
      },
      [{ insert: { divider: 'hr' } }, { insert: ' x' }],
    ],
    [
      'removes a one-character run of a pending space',
      (b) => {
        // The plain space cannot join the bold run, so it is an operation of its own and is popped
        // whole; slicing it would leave an empty insert.
        b.appendText('a', { bold: true });
        b.appendCollapsedText(' ');
        b.dropTrailingSpace();
      },
      [{ insert: 'a', attributes: { bold: true } }],
    ],
    [
      'ends a line with its attributes',
      (b) => {
        b.appendText('h');
        b.endLine({ header: 1 });
      },
      [{ insert: 'h' }, { insert: '\n', attributes: { header: 1 } }],
    ],
    [
      'adds a final newline after an embed',
      (b) => {
        b.appendEmbed({ divider: 'hr' });
        b.ensureFinalNewline();
      },
      [{ insert: { divider: 'hr' } }, { insert: '\n' }],
    ],
    [
      'adds none after an attributed line end',
      (b) => {
        // The attributes rule out the plain-run branch of `ensureFinalNewline`; its later check
        // for text ending in a newline prevents a second one.
        b.endLine({ list: 'bullet' });
        b.ensureFinalNewline();
      },
      [{ insert: '\n', attributes: { list: 'bullet' } }],
    ],
    ['adds none to nothing', (b) => b.ensureFinalNewline(), []],
  ])('%s', (_name, build, expected) => {
    const builder = new DocumentBuilder();
    build(builder);
    expect(builder.operations).toEqual(expected);
  });

  it('finishes as sanitised JSON with a final newline', () => {
    const builder = new DocumentBuilder();
    builder.appendText('x', { bold: true, 'white-space': 'pre', link: 'javascript:alert(1)' });
    expect(JSON.parse(builder.finishAsJson())).toEqual([{ insert: 'x', attributes: { bold: true } }, { insert: '\n' }]);
  });
});
