/*
 * Checks the clipboard HTML text in both directions: the writer against exact offsets, the reader
 * against the writer's output and against hand-written input that reaches its fallbacks. Offsets
 * count bytes, not characters.
 */
import { describe, expect, it } from 'vitest';
import { buildCfHtml, normaliseLineEndings, readCfHtmlFragment } from './cfHtml';

/**
 * The header is always 105 bytes because each offset is padded to ten digits: 13 for the version
 * line, then 22, 20, 26 and 24.
 */
const header = (text: string) => text.slice(0, 105);

describe('the clipboard HTML format', () => {
  it('writes the byte offsets of an 8-byte fragment as ten digits each', () => {
    // The prefix and the suffix take 36 bytes each: 105 + 36 = 141, + 8 = 149, + 36 = 185.
    const text = buildCfHtml('<b>hi</b'.slice(0, 8)).toString('utf8');
    expect(header(text)).toBe(
      'Version:0.9\r\nStartHTML:0000000105\r\nEndHTML:0000000185\r\nStartFragment:0000000141\r\nEndFragment:0000000149\r\n',
    );
    expect(text.slice(105, 141)).toBe('<html>\r\n<body>\r\n<!--StartFragment-->');
    expect(text.slice(149)).toBe('<!--EndFragment-->\r\n</body>\r\n</html>');
  });

  it.each([
    ['an empty fragment', ''],
    ['plain markup', '<p>One <em>two</em></p>'],
    ['text beyond ASCII', '<p>Zoë — 書</p>'],
  ])('reads back exactly what it wrote for %s', (_case, fragment) => {
    const text = buildCfHtml(fragment);
    expect(text.length).toBe(177 + Buffer.byteLength(fragment));
    expect(readCfHtmlFragment(text)).toBe(fragment);
  });

  it.each([
    ['zero-padded valid offsets', 'Version:0.9\r\nStartFragment:0000000063\r\nEndFragment:0000000066\r\n<b>x</b>', '<b>'],
    ['no offsets but both markers', 'Version:0.9\r\n<html><!--StartFragment--><i>a</i><!--EndFragment--></html>', '<i>a</i>'],
    ['offsets out of range, then the markers', 'StartFragment:9999\r\nEndFragment:99999\r\n<!--StartFragment-->ok<!--EndFragment-->', 'ok'],
    ['a space before the digits, falling back to the HTML offsets', 'StartFragment: 1\r\nStartHTML:0\r\nEndHTML:4', 'Star'],
    ['a zero byte ending the data', 'StartFragment:0\r\nEndFragment:40\0tail (offsets reach past the zero)', undefined],
    ['nothing usable', 'just text', undefined],
  ])('reads a fragment by %s', (_case, stored, expected) => {
    // In the zero-byte case the data ends after 31 bytes, so the end offset 40 is out of range and
    // no fallback holds.
    expect(readCfHtmlFragment(Buffer.from(stored, 'utf8'))).toBe(expected);
  });

  it.each([
    ['a\nb', 'a\r\nb'],
    ['a\rb', 'a\r\nb'],
    ['a\r\nb', 'a\r\nb'],
    ['\n\r\r\n', '\r\n\r\n\r\n'],
  ])('normalises the line ends of %j', (input, expected) => {
    // CR LF is matched before a lone CR, so the four characters of the last case make three line
    // ends.
    expect(normaliseLineEndings(input)).toBe(expected);
  });
});
