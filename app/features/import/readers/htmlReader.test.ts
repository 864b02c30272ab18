/*
 * Checks how an HTML page turns into a book's parts, chapters, editor operations and footnotes.
 * Short pages are written as strings, encoded to bytes and sent through readHtmlFile, so decoding,
 * note extraction, style rules and block rules run together. One group instead hands
 * appendHtmlBlocks a builder whose chapter is already open, which a whole-file read cannot set up.
 * Every case builds its own page and book, so nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { parseHtml } from '../../../editor/htmlTree';
import { StyleRules } from '../htmlPreparation';
import { ImportBuilder } from '../importBuilder';
import { appendHtmlBlocks, htmlRoot, readHtmlFile } from './htmlReader';
import { chapterTable, chapterTitles, utf8 } from './readerFixtures';

const read = (body: string, head = '') => readHtmlFile('Draft', utf8(`<html><head>${head}</head><body>${body}</body></html>`));
/**
 * Looks at the first chapter alone, so content that slips into a second chapter is missing here
 * and fails the comparison. With no chapter the result is undefined, not an exception.
 */
const firstOperations = (body: string, head = '') => chapterTable(read(body, head))[0]?.[2];

describe('readHtmlFile', () => {
  it('takes title and author from the head and opens chapters and parts at headings', () => {
    // "Chapter 3" is a bare label with nothing written under it yet, so the h2 is joined to it as
    // a subtitle. Text between the two headings would stop that. "Part Two" opens a part, and the
    // chapter before it falls under the default "Part 1".
    const book = read(
      '<h1>Chapter One</h1><p>A.</p><h1>Part Two</h1><h1>Chapter 3</h1><h2>The Storm</h2><p>B.</p>',
      '<title> Tide </title><meta name="author" content=" Ann Lee ">',
    );
    expect([book.title, book.author]).toEqual(['Tide', 'Ann Lee']);
    expect(book.chapters.map((chapter) => [chapter.partTitle, chapter.title])).toEqual([
      ['Part 1', 'Chapter One'],
      ['Part Two', 'Chapter 3: The Storm'],
    ]);
  });

  // The heading cases depend on the chapter still being empty: an h2 that equals the title, or
  // that the title ends with, is then dropped instead of becoming a line. The page-break pattern
  // refuses "auto" and "avoid", so only the "always" case gives a second chapter.
  it.each<[string, string, string[]]>([
    ['a repeated title heading is absorbed', '<h1>Chapter 3</h1><h2>Chapter 3</h2><p>x</p>', ['Chapter 3']],
    ['a sub-heading the title ends with', '<h1>The Storm</h1><h2>Storm</h2><p>x</p>', ['The Storm']],
    [
      'a title-classed paragraph extends a bare label',
      '<h1>Chapter 3</h1><p class="chapter-title">The Storm</p><p>x</p>',
      ['Chapter 3: The Storm'],
    ],
    ['a page break before closes the chapter', '<p>one</p><p style="page-break-before: always">two</p>', ['Chapter 1', 'Chapter 2']],
    ['page-break-before auto does not', '<p>one</p><p style="page-break-before: auto">two</p>', ['Chapter 1']],
  ])('%s', (_name, body, titles) => {
    expect(chapterTitles(read(body))).toEqual(titles);
  });

  it('writes paragraphs, headings, lists, tables, quotes, code, dividers and styles as lines', () => {
    // The blank line after "bold" comes from one p following another; the div after "Two" gets
    // none. Alignment moves from the text to its newline, while italic stays on the text. The
    // brace inside the CSS comment must not cut off the p.lead rule. Links and pictures with
    // refused addresses lose the address or the picture, but the link's words stay.
    expect(
      firstOperations(
        [
          '<p>One <b>bold</b></p><p class="lead">Two</p><div>Three</div>',
          '<h3>Small</h3><ul><li>a<ul><li>b</li></ul></li></ul>',
          '<table><tr><td>c1</td><th>c2</th><td>c3</td></tr></table>',
          '<blockquote>Quoted</blockquote><pre>x\ny</pre><p class="scene-break">~</p>',
          '<p><a href="javascript:alert(1)">bad</a> <a href="https://x.test">good</a> <img src="file:///etc/passwd"><img src="https://x.test/p.png"></p>',
          '<script>alert(1)</script><figcaption>Caption</figcaption>',
        ].join(''),
        '<style>.lead { font-style: italic } /* } */ p.lead { text-align: center }</style>',
      ),
    ).toEqual([
      { insert: 'One ' },
      { insert: 'bold', attributes: { bold: true } },
      { insert: '\n\n' },
      { insert: 'Two', attributes: { italic: true } },
      { insert: '\n', attributes: { align: 'center' } },
      { insert: 'Three\nSmall' },
      { insert: '\n', attributes: { header: 3 } },
      { insert: 'a' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: 'b' },
      { insert: '\n', attributes: { list: 'bullet', indent: 1 } },
      { insert: 'c1 | c2 | c3\nQuoted' },
      { insert: '\n', attributes: { blockquote: true } },
      { insert: 'x' },
      { insert: '\n', attributes: { 'code-block': true } },
      { insert: 'y' },
      { insert: '\n', attributes: { 'code-block': true } },
      { insert: { divider: 'hr' } },
      { insert: '\n' },
      { insert: 'bad' },
      { insert: ' ' },
      { insert: 'good', attributes: { link: 'https://x.test' } },
      { insert: ' ' },
      { insert: { image: 'https://x.test/p.png' } },
      { insert: '\nCaption\n' },
    ]);
  });

  it('keeps a note as the chapter’s footnote, its reference as its number raised, and honours a declared Windows-1252 charset', () => {
    // The byte 0xe9 is "é" in Windows-1252 but invalid in UTF-8 before a space, so the word
    // survives only if the declared charset is followed. The other pieces are plain ASCII, the
    // same in both encodings.
    const book = readHtmlFile(
      'Draft',
      Uint8Array.from([
        ...utf8('<html><head><meta charset="windows-1252"></head><body><p>Caf'),
        0xe9,
        ...utf8(' <a epub:type="noteref" href="#n1">1</a></p><aside epub:type="footnote" id="n1">The note.</aside></body></html>'),
      ]),
    );
    expect(JSON.parse(book.chapters[0]?.contentJson ?? '')).toEqual([{ insert: 'Café ¹\n' }]);
    expect(book.chapters[0]?.footnotes).toEqual([{ number: 1, term: '', text: 'The note.' }]);
  });

  // The way pandoc writes notes in HTML: a rule opens the endnotes section, which is no scene break of the chapter.
  it.each<[string, string]>([
    ['an endnotes section by its role', 'role="doc-endnotes"'],
    ['a footnotes section by its type', 'epub:type="footnotes"'],
  ])('leaves out %s with its rule once its notes are taken out', (_name, marking) => {
    // Taking out the li leaves the section holding its hr, which the block rules would otherwise
    // turn into a divider.
    const body =
      '<p>Three days.<a href="#fn1" role="doc-noteref"><sup>1</sup></a></p>' +
      `<section class="footnotes" ${marking}><hr /><ol><li id="fn1" role="doc-endnote"><p>Four.</p></li></ol></section>`;
    expect(firstOperations(body)).toEqual([{ insert: 'Three days.¹\n' }]);
  });

  // EPUB 2 has no types: pandoc marks its notes by class alone.
  it('takes notes marked by their classes as footnotes, with their rule left out', () => {
    const book = readHtmlFile(
      'notes',
      utf8(
        '<html><body><h1>One</h1><p>Three days.<a href="#fn1" class="footnote-ref" id="fnref1">1</a></p>' +
          '<div class="footnotes footnotes-end-of-document"><hr /><ol><li id="fn1"><p>Four.<a href="#fnref1" class="footnote-back">↩︎</a></p></li></ol></div></body></html>',
      ),
    );
    // The arrow linking back to the reference must not end up in the note's text.
    expect([book.chapters[0]?.plainText, book.chapters[0]?.footnotes]).toEqual(['Three days.¹', [{ number: 1, term: '', text: 'Four.' }]]);
  });

  it.each<[string, string, string[]]>([
    ['a number label above a named heading', '<p class="chapter-num">Chapter 1</p><h1>Arrival</h1><p>x</p>', ['Arrival']],
    ['a number label without its class opens a chapter', '<p>Chapter 1</p><h1>Arrival</h1><p>x</p>', ['Arrival', 'Chapter 1', 'Arrival']],
  ])('under a table-of-contents title: %s', (_name, body, titles) => {
    // The chapter has to be open before the blocks arrive: with none open, a label retitles the
    // current chapter instead of being skipped or starting its own.
    const builder = new ImportBuilder('Draft');
    builder.startChapter('Arrival');
    appendHtmlBlocks(htmlRoot(parseHtml(`<html><body>${body}</body></html>`))?.children ?? [], {
      builder,
      styles: new StyleRules(),
      anchors: new Map(),
    });
    // Without the class, "Chapter 1" starts a second chapter, and the h1, unrelated to that title,
    // starts a third. The empty chapters stay in the list.
    expect(builder.finish('Draft').chapters.map((chapter) => chapter.title)).toEqual(titles);
  });

  it.each<[string, string, unknown[]]>([
    [
      'a picture in a figure keeps its line above the caption',
      '<p>Text.</p><figure><img src="data:image/png;base64,iVBORw0KGgo=" alt="Red"><figcaption>A red square</figcaption></figure>',
      [{ insert: 'Text.\n' }, { insert: { image: 'data:image/png;base64,iVBORw0KGgo=' } }, { insert: '\nA red square\n' }],
    ],
    ['a picture by a path leaves no empty line', '<p>Text.</p><img src="pic.png"><p>More.</p>', [{ insert: 'Text.\n\nMore.\n' }]],
  ])('%s', (_name, body, operations) => {
    // The picture with a relative path returns before any line is ended, so the two newlines are
    // just the first paragraph's end and the usual gap between paragraphs.
    expect(firstOperations(body)).toEqual(operations);
  });

  it('keeps a notes section that still holds text', () => {
    const body = '<p>Text.</p><section role="doc-endnotes"><hr /><p>Sources and thanks.</p></section>';
    // Here the rule stays as a divider, because the section has text left beside it.
    expect(firstOperations(body)).toEqual([{ insert: 'Text.\n' }, { insert: { divider: 'hr' } }, { insert: '\nSources and thanks.\n' }]);
  });

  it('fails when nothing readable is left', () => {
    expect(() => read('<script>x</script>')).toThrow('No readable text was found in this file.');
  });
});
