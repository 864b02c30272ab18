/*
 * Checks bracket markup along its whole path to a document, and once at the HTML stage in between.
 * markupToDocument rewrites the tags as HTML, marks the text's own line breaks, converts the HTML
 * and turns the marks back into lines, so a row here can fail through any of these steps. The last
 * test calls markupToHtml alone to fix what the first step hands on.
 */
import { describe, expect, it } from 'vitest';
import { markupToDocument, markupToHtml } from './markupToHtml';

describe('markupToDocument', () => {
  // In the two-line quote, the break between "a" and "b" touches no block tag, so it is marked and
  // later takes the blockquote format of the line end that follows it. The break after the closing
  // tag touches a block tag and adds no line. The url and colour rows show what the HTML
  // conversion drops, since the bracket step copies those values into the tags.
  it.each([
    ['tags in any case', '[B]bold[/B]', [{ insert: 'bold', attributes: { bold: true } }]],
    [
      'an ordered list',
      '[list=1][*]one[*]two[/list]',
      [
        { insert: 'one' },
        { insert: '\n', attributes: { list: 'ordered' } },
        { insert: 'two' },
        { insert: '\n', attributes: { list: 'ordered' } },
      ],
    ],
    ['a bullet list of one', '[list][*]a[/list]', [{ insert: 'a' }, { insert: '\n', attributes: { list: 'bullet' } }]],
    ['inline code', '[code]x = 1[/code]', [{ insert: 'x = 1', attributes: { code: true } }]],
    [
      'a code block keeps its spaces',
      '[code]a  b\nc[/code]',
      [
        { insert: 'a  b', attributes: { code: true } },
        { insert: '\n', attributes: { 'code-block': true } },
        { insert: 'c', attributes: { code: true } },
        { insert: '\n', attributes: { 'code-block': true } },
      ],
    ],
    ['a quote drops its author', '[quote=Anna]Hi[/quote]', [{ insert: 'Hi' }, { insert: '\n', attributes: { blockquote: true } }]],
    ['an image leaves its address', '[img]https://x.org/a.png[/img]', [{ insert: 'https://x.org/a.png' }]],
    ['a font leaves its text', '[font=Arial]x[/font]', [{ insert: 'x' }]],
    ['hr is a divider', '[hr]', [{ insert: { divider: 'hr' } }, { insert: '\n' }]],
    ['divider with a slash too', '[divider /]', [{ insert: { divider: 'hr' } }, { insert: '\n' }]],
    ['a named colour survives', '[color=red]r[/color]', [{ insert: 'r', attributes: { color: '#ff0000' } }]],
    ['black is dropped', '[color=#000]k[/color]', [{ insert: 'k' }]],
    ['a centred line', '[center]c[/center]', [{ insert: 'c' }, { insert: '\n', attributes: { align: 'center' } }]],
    ['a url with text', '[url=https://x.org]site[/url]', [{ insert: 'site', attributes: { link: 'https://x.org' } }]],
    ['a javascript url loses its link', '[url=javascript:alert(1)]x[/url]', [{ insert: 'x' }]],
    ['a quote in a url cannot add attributes', '[url=https://x.org" onclick="alert(1)]x[/url]', [{ insert: 'x' }]],
    ['[left] stays as typed', '[left]x', [{ insert: '[left]x' }]],
    ['line breaks stay paragraphs', '[b]a[/b]\nb', [{ insert: 'a', attributes: { bold: true } }, { insert: '\nb' }]],
    [
      'a break inside a quote makes two quote lines',
      '[quote]a\nb[/quote]\nc',
      [
        { insert: 'a' },
        { insert: '\n', attributes: { blockquote: true } },
        { insert: 'b' },
        { insert: '\n', attributes: { blockquote: true } },
        { insert: 'c\n' },
      ],
    ],
    [
      'breaks around block tags add no empty lines',
      'Intro\n[list]\n[*]one\n[/list]\nafter',
      [{ insert: 'Intro\none' }, { insert: '\n', attributes: { list: 'bullet' } }, { insert: 'after\n' }],
    ],
  ])('%s', (_name, text, expected) => {
    expect(markupToDocument(text).ops).toEqual(expected);
  });

  it('leaves the text between tags unescaped', () => {
    // Tags already present in the input pass through unchanged, so the result mixes them with the
    // tags made from brackets.
    expect(markupToHtml('[b]a <i>b</i>[/b]')).toBe('<b>a <i>b</i></b>');
  });
});
