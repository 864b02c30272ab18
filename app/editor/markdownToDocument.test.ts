/*
 * Checks the Markdown reader by the exact list of inserts it returns, one table row per rule or
 * edge case. A row's text goes through markdownToDocument, and the ops of the result are compared
 * deeply with the row's third entry. Line formats such as header or list sit on the newline that
 * ends the line, while inline formats sit on the text itself, so the expected lists hold the two
 * as separate inserts. The rows share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { markdownToDocument } from './markdownToDocument';

describe('markdownToDocument', () => {
  // Header levels follow the number of signs up to four, and five or six signs fall back to 3.
  // Text on a single unbroken line gets a closing newline only where a line rule, a divider or a
  // fence adds it: "**Note**" yields one insert, while "> said" yields its text and a quote
  // newline.
  it.each([
    ['one bold line stays inline', '**Note**', [{ insert: 'Note', attributes: { bold: true } }]],
    ['a trailing newline ends the line', '**Note**\n', [{ insert: 'Note', attributes: { bold: true } }, { insert: '\n' }]],
    ['two plain lines', 'a\nb', [{ insert: 'a\nb\n' }]],
    ['four signs give level 4', '#### T', [{ insert: 'T' }, { insert: '\n', attributes: { header: 4 } }]],
    ['six signs give level 3', '###### T', [{ insert: 'T' }, { insert: '\n', attributes: { header: 3 } }]],
    ['a sign without a space is text', '#T', [{ insert: '#T' }]],
    ['an indented bullet is text', '  - item\nx', [{ insert: '  - item\nx\n' }]],
    ['a numbered item', '1. item\n', [{ insert: 'item' }, { insert: '\n', attributes: { list: 'ordered' } }]],
    ['a closing parenthesis is no item', '1) item\nx', [{ insert: '1) item\nx\n' }]],
    ['a quote line', '> said', [{ insert: 'said' }, { insert: '\n', attributes: { blockquote: true } }]],
    [
      'a fence keeps marks and spaces',
      '```js\n  **x**\n\n```',
      [{ insert: '  **x**' }, { insert: '\n\n', attributes: { 'code-block': true } }],
    ],
    ['an unclosed fence runs to the end', '```\na', [{ insert: 'a' }, { insert: '\n', attributes: { 'code-block': true } }]],
    ['an image with alternative text', 'see ![Map](m.png)', [{ insert: 'see [Map]' }]],
    ['an image without it disappears', 'see ![](m.png)', [{ insert: 'see ' }]],
    ['an empty link text is text', '[](x)', [{ insert: '[](x)' }]],
    [
      'underscores inside a word italicise',
      'snake_case_name',
      [{ insert: 'snake' }, { insert: 'case', attributes: { italic: true } }, { insert: 'name' }],
    ],
    ['a divider line', '---\n', [{ insert: { divider: 'hr' } }, { insert: '\n' }]],
    [
      'three asterisks win over two',
      '***a*** ~~s~~ <U>u</ins> `c` [l](https://x.org)',
      [
        { insert: 'a', attributes: { bold: true, italic: true } },
        { insert: ' ' },
        { insert: 's', attributes: { strike: true } },
        { insert: ' ' },
        { insert: 'u', attributes: { underline: true } },
        { insert: ' ' },
        { insert: 'c', attributes: { code: true } },
        { insert: ' ' },
        { insert: 'l', attributes: { link: 'https://x.org' } },
      ],
    ],
    ['bold inside a link stays literal', '[**b**](https://x.org)', [{ insert: '**b**', attributes: { link: 'https://x.org' } }]],
    [
      'a target keeps balanced parentheses',
      '[Foo](https://w.org/Foo_(bar)).',
      [{ insert: 'Foo', attributes: { link: 'https://w.org/Foo_(bar)' } }, { insert: '.' }],
    ],
    [
      'a call in a target is one target',
      '[x](javascript:alert(1)).',
      [{ insert: 'x', attributes: { link: 'javascript:alert(1)' } }, { insert: '.' }],
    ],
    ['a target ends at its own parenthesis', '[a](x) (b)', [{ insert: 'a', attributes: { link: 'x' } }, { insert: ' (b)' }]],
    ['nothing gives nothing', '', []],
  ])('%s', (_name, text, expected) => {
    // Neighbouring inserts with equal attributes are expected as one op, which is why two plain
    // lines appear as a single string.
    expect(markdownToDocument(text).ops).toEqual(expected);
  });
});
