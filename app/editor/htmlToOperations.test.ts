/*
 * Runs small HTML bodies through the paste conversion and compares the resulting operations
 * exactly, so both the text and the place of each attribute count. Most cases go through
 * htmlToOperations; one drives walkInline directly in import mode, where breaks, images and notes
 * are treated differently. The last group goes through documentFromHtml and looks at what the
 * stored document keeps of links and block attributes.
 */
import { describe, expect, it } from 'vitest';
import { DocumentBuilder } from './documentBuilder';
import { htmlToOperations, walkInline } from './htmlToOperations';
import { parseHtml, selectElement } from './htmlTree';
import { documentFromHtml } from './pasteDelta';

const html = (body: string) => `<html><body>${body}</body></html>`;

describe('htmlToOperations', () => {
  // Neighbouring pieces with equal attributes merge into one insert, which is why two plain
  // paragraphs are expected as a single text with two newlines. Line attributes such as list or
  // header sit on the newline, never on the text before it.
  it.each([
    ['spaces at a line end and start vanish', '<p>Hello </p><p> World</p>', [{ insert: 'Hello\nWorld\n' }]],
    ['an empty paragraph is one line', '<p></p>', [{ insert: '\n' }]],
    ['a paragraph of one break is one line', '<p><br></p>', [{ insert: '\n' }]],
    ['a break inside a paragraph is a soft break', '<p>a<br>b</p>', [{ insert: 'a\u2028b\n' }]],
    ['inline content alone has no newline', 'plain <b>bold</b>', [{ insert: 'plain ' }, { insert: 'bold', attributes: { bold: true } }]],
    [
      'nested lists indent',
      '<ul><li>a</li><li>b<ul><li>c</li></ul></li></ul>',
      [
        { insert: 'a' },
        { insert: '\n', attributes: { list: 'bullet' } },
        { insert: 'b' },
        { insert: '\n', attributes: { list: 'bullet' } },
        { insert: 'c' },
        { insert: '\n', attributes: { list: 'bullet', indent: 1 } },
      ],
    ],
    [
      'a checked item in an ordered list',
      '<ol><li data-list="checked">x</li></ol>',
      [{ insert: 'x' }, { insert: '\n', attributes: { list: 'checked' } }],
    ],
    [
      'pre keeps its lines and spaces',
      '<pre>x  1\ny</pre>',
      [
        { insert: 'x  1', attributes: { 'white-space': 'pre' } },
        { insert: '\n', attributes: { 'code-block': true } },
        { insert: 'y', attributes: { 'white-space': 'pre' } },
        { insert: '\n', attributes: { 'code-block': true } },
      ],
    ],
    [
      'normal weight inside bold clears bold',
      '<b>a<span style="font-weight:normal">b</span></b>',
      [{ insert: 'a', attributes: { bold: true } }, { insert: 'b' }],
    ],
    [
      'a coloured link loses its colour',
      '<a href="https://x.org" style="color:#c81e1e">l</a>',
      [{ insert: 'l', attributes: { link: 'https://x.org' } }],
    ],
    ['Apple converted spaces are plain', 'a<span class="Apple-converted-space">\u00a0</span>b', [{ insert: 'a b' }]],
    [
      'hidden, script and style add nothing',
      '<p>a<span hidden>h</span><span style="DISPLAY: none">n</span><script>x()</script><style>p{}</style></p>',
      [{ insert: 'a\n' }],
    ],
    ['a wrapper of blocks gives its lines', '<div><span>a</span><p>b</p>c</div>', [{ insert: 'a\nb\nc\n' }]],
    ['whitespace between blocks adds nothing', '<p>a</p>\n  <p>b</p>', [{ insert: 'a\nb\n' }]],
    [
      'a heading and a divider',
      '<h2>T</h2><hr>',
      [{ insert: 'T' }, { insert: '\n', attributes: { header: 2 } }, { insert: { divider: 'hr' } }, { insert: '\n' }],
    ],
    ['an image gives its alternative text', '<p><img src="x.png" alt="Map"></p>', [{ insert: 'Map\n' }]],
    [
      'word-processor class names',
      '<p class="ql-align-center ql-indent-2">a</p>',
      [{ insert: 'a' }, { insert: '\n', attributes: { align: 'center', indent: 2 } }],
    ],
  ])('%s', (_name, body, expected) => {
    expect(htmlToOperations(html(body))).toEqual(expected);
  });

  it('gives deep list nesting an indent of at most 8', () => {
    // A depth of 3 gives three lists around one item. List depth starts at -1 and rises by one for
    // each list, so the item sits at depth 2; with ten lists it sits at 9 and is held at 8.
    const nest = (depth: number): string => (depth === 0 ? '<li>deep</li>' : `<ul>${nest(depth - 1)}</ul>`);
    // The last operation is the item's newline, the one that carries the indent.
    const lastIndent = (depth: number) => htmlToOperations(html(nest(depth))).at(-1)?.attributes?.indent;
    expect(lastIndent(10)).toBe(8);
    expect(lastIndent(3)).toBe(2);
  });

  // The parser adds the html and body elements a fragment lacks, so the search for the body still
  // succeeds.
  it('repairs fragments without html or body and still reads them', () => {
    expect(htmlToOperations('<p>frag</p>')).toEqual([{ insert: 'frag\n' }]);
  });

  it('walks inline content in import mode with line ends at breaks', () => {
    const tree = parseHtml('<p>a<br>b<span data-penmoor-note="The note." data-penmoor-note-id="#n1">1</span><img src="m.png"></p>');
    const paragraph = selectElement('p', tree);
    const builder = new DocumentBuilder();
    // Leaving out the last argument selects import mode. The break then ends the line with the
    // given block attributes, while the text after it stays without a newline, since the inline
    // walk ends lines only at breaks and preformatted line ends.
    walkInline(paragraph?.children ?? [], {}, builder, undefined, { align: 'center' });
    expect(builder.operations).toEqual([
      { insert: 'a' },
      { insert: '\n', attributes: { align: 'center' } },
      { insert: 'b¹' },
      { insert: { image: 'm.png' } },
    ]);
    // The note's text is collected apart from the operations. In the text its number appears as a
    // raised 1, and the span's own "1" is not added a second time.
    expect(builder.collectedNotes).toEqual([{ id: '#n1', number: 1, text: 'The note.' }]);
  });
});

describe('documentFromHtml', () => {
  it.each([
    ['a javascript link', '<a href="javascript:alert(1)">x</a>'],
    ['an event handler', '<p onclick="alert(1)"><img src=x onerror="alert(1)" alt="x"></p>'],
    ['a data address', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['an upper-case scheme', '<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['a scheme with blanks', '<a href=" javascript:alert(1)">x</a>'],
  ])('stores no link from %s', (_name, body) => {
    const document = documentFromHtml(html(body));
    // Searching the serialised operations covers texts, attribute names and attribute values in
    // one go.
    expect(JSON.stringify(document.ops)).not.toMatch(/javascript|alert|onclick|onerror|data:/i);
    // The readable text has to survive, so an empty result cannot pass. In the image case the x
    // comes from the alternative text.
    expect(document.ops.map((op) => op.insert).join('')).toContain('x');
  });

  it('moves block attributes onto the line break and drops what the catalogue lacks', () => {
    const document = documentFromHtml(html('<p style="text-align:center;white-space:normal"><b>a</b></p>'));
    // The alignment was set on the paragraph but belongs to its newline; the white-space value is
    // in neither operation.
    expect(document.ops).toEqual([
      { insert: 'a', attributes: { bold: true } },
      { insert: '\n', attributes: { align: 'center' } },
    ]);
  });
});
