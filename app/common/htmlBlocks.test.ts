/*
 * Runs short HTML texts through the parser and compares the resulting blocks and spans as plain
 * data. The first table looks at the blocks alone; the second looks at the whole result, to tell
 * an empty body from one that falls back to its source.
 */
import { describe, expect, it } from 'vitest';
import { type HtmlBlock, htmlBody } from './htmlBlocks';

const text = (value: string) => ({ kind: 'text', text: value });
const paragraph = (...spans: unknown[]) => ({ kind: 'paragraph', spans });
/**
 * Gives an empty list for both the 'empty' and 'plain' results, so an expected [] means no blocks
 * were found, not which of the two was returned.
 */
const blocks = (html: string): HtmlBlock[] => {
  const body = htmlBody(html);
  return body.kind === 'blocks' ? [...body.blocks] : [];
};

describe('the HTML blocks of a lesson', () => {
  // Blanks are collapsed within each text node, not trimmed: the text after the line break keeps
  // its leading blank as ' c'. Tags without a rule of their own are unwrapped, so a script's
  // content appears as ordinary text and an image, having no text, adds nothing.
  it.each([
    ['plain text becomes one paragraph', 'Just words', [paragraph(text('Just words'))]],
    ['white space runs become one blank', '<p>a  b<br> c</p>', [paragraph(text('a b'), { kind: 'break' }, text(' c'))]],
    ['pre keeps its blanks and line breaks', '<pre>a  b\n c  \n</pre>', [{ kind: 'pre', text: 'a  b\n c' }]],
    [
      'a first heading has no space above, a later one has',
      '<h2>One</h2><p>x</p><h3>Two</h3>',
      [
        { kind: 'heading', level: 2, first: true, spans: [text('One')] },
        paragraph(text('x')),
        { kind: 'heading', level: 3, first: false, spans: [text('Two')] },
      ],
    ],
    ['a div with a p and loose text gives two paragraphs', '<div><p>One</p>Two</div>', [paragraph(text('One')), paragraph(text('Two'))]],
    [
      'an ol of three items',
      '<ol><li>a</li><li>b</li><li><p>c</p></li></ol>',
      [{ kind: 'list', ordered: true, items: [[text('a')], [text('b')], [text('c')]] }],
    ],
    ['a ul of paragraphs shows nothing, so the source shows', '<ul><p>x</p></ul>', []],
    ['a paragraph of only a line break adds nothing', '<p><br></p><p>ok</p>', [paragraph(text('ok'))]],
    [
      'marks nest',
      '<b>x<i>y</i></b>',
      [paragraph({ kind: 'marked', mark: 'bold', children: [text('x'), { kind: 'marked', mark: 'italic', children: [text('y')] }] })],
    ],
    [
      'a web link keeps its whole text',
      '<a href=" https://x.org/a ">go <b>now</b></a>',
      [paragraph({ kind: 'link', address: 'https://x.org/a', text: 'go now' })],
    ],
    ['a link of a scheme in capitals stays plain', '<a href="HTTPS://x">x</a>', [paragraph(text('x'))]],
    ['a script link stays plain', '<a href="javascript:alert(1)">x</a>', [paragraph(text('x'))]],
    ['a rule', '<p>a</p><hr><p>b</p>', [paragraph(text('a')), { kind: 'rule' }, paragraph(text('b'))]],
    ['a quote of loose text', '<blockquote>said</blockquote>', [{ kind: 'quote', blocks: [paragraph(text('said'))], spans: [] }]],
    ['a script or image shows its text only', '<script>bad()</script><img src=x onerror=y>', [paragraph(text('bad()'))]],
  ])('%s', (_, html, expected) => {
    expect(blocks(html)).toEqual(expected);
  });

  // Blank input is empty after trimming. A list without any li gives no block, so the user sees
  // the source with its tags as literal text.
  it.each([
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['<ul><p>x</p></ul>', { kind: 'plain', text: '<ul><p>x</p></ul>' }],
  ])('shows %j as %j', (html, expected) => {
    expect(htmlBody(html)).toEqual(expected);
  });
});
