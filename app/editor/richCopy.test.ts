/*
 * Pins the strings the copy path produces from small documents. The cases build operations by hand
 * and pass them to buildRichCopyFragment, which returns the wrapped HTML with its plain text, or
 * straight to documentOpsToClipboardHtml, which writes the body alone. Whole-string comparisons
 * make tag nesting, escaping and attribute order part of what callers can rely on.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from './documentDelta';
import { buildRichCopyFragment, documentOpsToClipboardHtml } from './richCopy';

describe('buildRichCopyFragment', () => {
  it('escapes the operations in the attribute and the text in the body', () => {
    const { html } = buildRichCopyFragment(new Delta().insert('a<b'), false);
    expect(html).toBe(
      '<div data-penmoor-delta="[{&quot;insert&quot;:&quot;a&lt;b&quot;}]" data-penmoor-terminal="false" style="white-space: pre-wrap"><p>a&lt;b</p></div>',
    );
  });

  it.each([
    ['a divider', new Delta().insert('a\n').insert({ divider: 'hr' }).insert('\n'), 'a\n* * *\n'],
    ['a soft break', new Delta().insert('one\u2028two'), 'one\ntwo'],
    ['a box, which has no plain text', new Delta().insert('a').insert({ litrpg: '{}' }), 'a'],
  ])('plain text of %s', (_name, slice, text) => {
    expect(buildRichCopyFragment(slice, true).text).toBe(text);
  });

  it('keeps internal links in the operations but not in the HTML body', () => {
    const { html } = buildRichCopyFragment(
      new Delta().insert('c', { link: 'https://chapter:c9' }).insert('h', { link: '#heading:Intro' }),
      true,
    );
    expect(html).toContain('data-penmoor-terminal="true"');
    expect(html).toContain('&quot;link&quot;:&quot;#heading:Intro&quot;');
    // Cutting after the first '>' drops the opening div, whose attribute still holds the links.
    // The cut is exact because escapeHtml leaves no raw '>' inside that attribute.
    expect(html.slice(html.indexOf('>') + 1)).not.toContain('href');
  });

  it('writes lines as their elements and lists in one list', () => {
    // The last, blank line is no list line, so it closes the list first; its empty body is written
    // as a line break.
    const html = documentOpsToClipboardHtml([
      { insert: 'T' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: 'a' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: 'b', attributes: { bold: true, link: 'https://x.org/?a=1&b="2"' } },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: '\n' },
    ]);
    expect(html).toBe(
      '<h2>T</h2><ul><li>a</li><li><a href="https:&#47;&#47;x.org&#47;?a=1&amp;b=&quot;2&quot;"><strong>b</strong></a></li></ul><p><br/></p>',
    );
  });
});
