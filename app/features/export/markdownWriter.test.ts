/*
 * Pins the literal Markdown produced for whole books, for single chapters and for escaped text.
 * Sample lines are written as editor operations and turned into blocks by toExportBlocks before
 * they reach the writer, so a change in that conversion can fail these cases too. Expected values
 * are exact strings in which blank lines matter as much as words. One group instead parses the
 * output with markdown-it, to prove that a reader finds the intended block structure in it.
 */
import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { toExportBlocks } from './exportModel';
import { escapeMarkdown, writeMarkdownBook, writeMarkdownChapter } from './markdownWriter';

/**
 * Serialises its arguments because toExportBlocks reads a JSON string; called with none, it passes
 * an empty array, which yields a chapter without text.
 */
const doc = (...ops: unknown[]) => toExportBlocks(JSON.stringify(ops));
/**
 * The attributes sit on the line break, not on the words, because list, header, quote and indent
 * belong to the whole line. A style on part of a line has to be written as a separate insert, as
 * the bold and code cases do.
 */
const line = (text: string, attributes: Record<string, unknown> = {}) => [{ insert: text }, { insert: '\n', attributes }];
const note = (index: number, text = `Note ${index}`) => ({ index, term: `[${index}]`, text });

describe('writeMarkdownBook', () => {
  it('begins with the title as front matter and heading', () => {
    // The title appears in two forms: JSON-quoted in the front matter, with a backslash before
    // each inner quote mark, and unchanged in the heading, since escapeMarkdown leaves quote marks
    // alone.
    expect(writeMarkdownBook('Say "Hi"', [])).toBe('---\ntitle: "Say \\"Hi\\""\n---\n\n# Say "Hi"\n\n');
  });

  it('numbers the footnotes of later chapters after those of earlier ones', () => {
    // The two chapters use the two marker forms the writer must recognise: superscript digits
    // within plain text, and a bracketed number in a superscript run.
    const text = writeMarkdownBook('B', [
      { title: 'One', blocks: doc(...line('a¹ b²', {})), footnotes: [note(1), note(2)] },
      {
        title: 'Two',
        blocks: doc({ insert: 'c' }, { insert: '[1]', attributes: { script: 'super' } }, { insert: '\n' }),
        footnotes: [note(1)],
      },
    ]);
    // The first chapter's highest footnote index is 2, so the second is written with offset 2 and
    // its marker 1 becomes 3, in the text and in the definition alike. Of the three line breaks
    // between them, two end the paragraph and one opens the definition.
    expect(text).toContain('## Two\n\nc[^3]\n\n\n[^3]: Note 1\n\n');
    expect(text).toContain('a[^1] b[^2]\n\n\n[^1]: Note 1\n\n[^2]: Note 2');
  });

  it.each<[string, boolean, string]>([
    [
      'with parts: each part one level above its chapters, the title in the front matter, a chapter of no part beside the parts',
      true,
      '---\ntitle: "B"\n---\n\n# Shore\n\n## Arrival\n\n### Inside\n\n# Interlude\n\n## Below\n\n# Hills\n\n## Ascent\n\n\n\n',
    ],
    [
      'without parts: the title, then the chapters a level below it',
      false,
      '---\ntitle: "B"\n---\n\n# B\n\n## Arrival\n\n### Inside\n\n## Interlude\n\n### Below\n\n## Ascent\n\n\n\n',
    ],
  ])('%s, each heading inside a chapter one level below it', (_name, showParts, expected) => {
    // Inside and Below are both header 1 in the source, so their different depths come from the
    // chapter's level alone. Interlude has an empty part name: with parts it stands at level 1 and
    // Below at 2, without parts they stand at 2 and 3.
    const chapters = [
      { title: 'Arrival', partName: 'Shore', isFrontMatter: false, blocks: doc(...line('Inside', { header: 1 })), footnotes: [] },
      { title: 'Interlude', partName: '', isFrontMatter: false, blocks: doc(...line('Below', { header: 1 })), footnotes: [] },
      { title: 'Ascent', partName: 'Hills', isFrontMatter: false, blocks: [], footnotes: [] },
    ];
    expect(writeMarkdownBook('B', chapters, showParts)).toBe(expected);
  });

  it('writes an empty chapter as its heading and a blank line', () => {
    // Two line breaks end the heading and two follow the empty body, which makes four in a row.
    expect(writeMarkdownBook('B', [{ title: '1. Start', blocks: [], footnotes: [] }])).toContain('## 1\\. Start\n\n\n\n');
  });
});

describe('writeMarkdownChapter', () => {
  it.each([
    ['an unreferenced footnote gets a reference line', [], [note(4, 'Side')], '[^4]\n\n[^4]: Side'],
    ['a footnote on several lines continues indented', [], [note(1, 'a\nb')], '[^1]\n\n[^1]: a\n    b'],
  ])('%s', (_name, ops, footnotes, expected) => {
    // Footnote 4 keeps its number although it is the only one: indexes are added to the offset,
    // not counted afresh.
    expect(writeMarkdownChapter(doc(...ops), footnotes)).toBe(expected);
  });

  it.each([
    [
      'two ordered lists split by a paragraph both start at 1',
      [...line('a', { list: 'ordered' }), ...line('p'), ...line('b', { list: 'ordered' })],
      '1. a\n\np\n\n1. b',
    ],
    [
      'a bullet between ordered items restarts the count',
      [...line('a', { list: 'ordered' }), ...line('x', { list: 'bullet' }), ...line('b', { list: 'ordered' })],
      '1. a\n- x\n1. b',
    ],
    [
      'level 2 is indented eight spaces and going back keeps level 1’s count',
      [
        ...line('a', { list: 'ordered', indent: 1 }),
        ...line('deep', { list: 'ordered', indent: 2 }),
        ...line('b', { list: 'ordered', indent: 1 }),
        ...line('deeper', { list: 'ordered', indent: 2 }),
      ],
      '1. a\n        1. deep\n    2. b\n        1. deeper'.replace(/^/, '    '),
    ],
    [
      'a divider is a rule and resets the numbering',
      [...line('a', { list: 'ordered' }), { insert: { divider: true } }, ...line('b', { list: 'ordered' })],
      '1. a\n\n---\n\n1. b',
    ],
    ['headings and quotes', [...line('Top', { header: 9 }), ...line('said', { blockquote: true })], '###### Top\n\n> said'],
    [
      'a bold run keeps its leading space outside',
      [{ insert: 'a' }, { insert: ' bold', attributes: { bold: true } }, { insert: '\n' }],
      'a **bold**',
    ],
    [
      'styles nest innermost first',
      [{ insert: 'x', attributes: { bold: true, italic: true, underline: true, strike: true, script: 'sub' } }, { insert: '\n' }],
      '<sub>~~<u>***x***</u>~~</sub>',
    ],
    ['one backtick in code takes two', [{ insert: 'a`b', attributes: { code: true } }, { insert: '\n' }], '``a`b``'],
    ['code starting with a backtick is padded', [{ insert: '`x', attributes: { code: true } }, { insert: '\n' }], '`` `x ``'],
    [
      'a link with spaces',
      [{ insert: 'go', attributes: { link: 'http://a.b/c d<e>' } }, { insert: '\n' }],
      '[go](<http://a.b/c%20d%3Ce%3E>)',
    ],
    ['leading blanks and ampersands', [...line('  Tom & Jo')], '&#32;&#32;Tom \\& Jo'],
  ])('%s', (_name, ops, expected) => {
    // The writer trims its whole result, so a chapter that opens with a level 1 item loses that
    // item's four leading spaces; the expected text is trimmed to match. In that case the counts
    // run 1, then 1 below it, then 2, then 1 again, as returning to level 1 discards the deeper
    // count.
    expect(writeMarkdownChapter(doc(...ops), [])).toBe(expected.trim());
  });
});

describe('a Markdown reader of the chapter', () => {
  it.each([
    ['a bullet list and a paragraph', line('the old chart', { list: 'bullet' }), line('By noon.'), 'paragraph_open'],
    ['a numbered list and a heading', line('one', { list: 'ordered' }), line('Later', { header: 2 }), 'heading_open'],
    ['a nested list and a quote', line('deep', { list: 'bullet', indent: 1 }), line('Said', { blockquote: true }), 'blockquote_open'],
  ])('reads %s as two blocks, the list’s last item holding only its own words', (_name, list, after, second) => {
    const tokens = new MarkdownIt().parse(writeMarkdownChapter(doc(...list, ...after), []), {});
    // Tokens at level 0 with nesting 1 open the top-level blocks. The expected list type is read
    // from the second operation, the line break that carries the list attribute.
    expect(tokens.filter((token) => token.level === 0 && token.nesting === 1).map((token) => token.type)).toEqual([
      list[1]?.attributes?.list === 'ordered' ? 'ordered_list_open' : 'bullet_list_open',
      second,
    ]);
    // The first closing token at level 0 ends the list, so the inline tokens before it are the
    // item's own words. Without a blank line after the list, "By noon." would be read as a
    // continuation of the item and show up here.
    const listEnd = tokens.findIndex((token) => token.level === 0 && token.nesting === -1);
    expect(tokens.slice(0, listEnd).flatMap((token) => (token.type === 'inline' ? [token.content] : []))).toEqual([list[0]?.insert]);
  });
});

describe('escapeMarkdown', () => {
  it('puts a backslash before every special character', () => {
    // The quote mark at the end stays bare. The replacement is a single pass, so the backslashes
    // it adds are not escaped again.
    expect(escapeMarkdown('\\`*_{}[]()#+.!<>~|-&"')).toBe('\\\\\\`\\*\\_\\{\\}\\[\\]\\(\\)\\#\\+\\.\\!\\<\\>\\~\\|\\-\\&"');
  });
});
