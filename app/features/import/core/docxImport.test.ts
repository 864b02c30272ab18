/*
 * Imports Word packages through importFile and compares the books that come back. Most cases write
 * the document XML by hand, zip it in memory and look at chapter titles, plain text or the parsed
 * contentJson operations; one case has pandoc make the package instead. The helpers build on one
 * another: paragraphs are joined into a body, the body is zipped with its styles, and the imported
 * book is cut down to rows that can be compared. Each case builds its own package, so the cases
 * can run in any order.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { toolsInstalled } from '../../../common/core/testing/installedTools';
import { translate } from '../../../common/l10n/translations';
import { encodeBase64 } from '../../../common/mediaSource';
import { importFile } from './importFile';
import { pandocFile } from './testing/pandocFixture';
import { smallPng as png } from './testing/pictureFixture';

/**
 * Both prefixes must stand on the root element of a part: w for the elements themselves, r for the
 * r:id and r:embed attributes that point into the relationships part. A prefix used without a
 * declaration breaks the XML namespace rules.
 */
const w =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';

/** A Word package of the given body and styles, built by hand. */
function docx(body: string, styles = '', extra: Record<string, string> = {}): Uint8Array {
  const files: Record<string, Uint8Array> = {
    'word/document.xml': strToU8(`<w:document ${w}><w:body>${body}</w:body></w:document>`),
    'word/styles.xml': strToU8(`<w:styles ${w}>${styles}</w:styles>`),
  };
  // Runs after the two fixed parts are set, so an extra entry named "word/styles.xml" would
  // replace the one built from the styles argument, while "word/numbering.xml" is simply added.
  for (const [name, text] of Object.entries(extra)) files[name] = strToU8(text);
  return zipSync(files);
}

/**
 * The text is put into the XML as it is, so it must hold no bare "&" or "<". The xml:space
 * attribute marks spaces at either end of the text as part of it.
 */
const p = (text: string, properties = '', runProperties = '') =>
  `<w:p><w:pPr>${properties}</w:pPr><w:r><w:rPr>${runProperties}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/**
 * The style is given by its w:styleId, not by its name, and needs a matching entry in the styles
 * part to have a name at all.
 */
const styled = (style: string, text: string, properties = '') => p(text, `<w:pStyle w:val="${style}"/>${properties}`);
/**
 * "Titre1" is here because neither its id nor its name is the English "heading 1", and "TOC1"
 * because its paragraphs are lines of a table of contents, which must not reach the book.
 */
const headingStyles =
  '<w:style w:styleId="Heading1"><w:name w:val="heading 1"/></w:style><w:style w:styleId="Heading2"><w:name w:val="heading 2"/></w:style>' +
  '<w:style w:styleId="Titre1"><w:name w:val="Titre 1"/></w:style><w:style w:styleId="Title"><w:name w:val="Title"/></w:style>' +
  '<w:style w:styleId="Subtitle"><w:name w:val="Subtitle"/></w:style><w:style w:styleId="TOC1"><w:name w:val="toc 1"/></w:style>';

/**
 * The styles are fixed here. A case that needs other ones calls importFile with its own docx
 * package.
 */
const read = async (body: string, extra: Record<string, string> = {}) => importFile('story.docx', docx(body, headingStyles, extra));
/**
 * Parsing contentJson lets toEqual compare the operations by value, so the order of keys in the
 * stored JSON does not matter.
 */
const table = (book: Awaited<ReturnType<typeof read>>) =>
  book.chapters.map((chapter) => [chapter.partTitle, chapter.title, JSON.parse(chapter.contentJson)]);

describe('the DOCX reader', () => {
  it.skipIf(!toolsInstalled('pandoc'))(
    'reads a pandoc DOCX: title and author, the author line no chapter, chapters at Heading 1, formatting and links',
    async () => {
      const markdown =
        '---\ntitle: My Book\nauthor: Ann Lee\n---\n\n# Chapter One\n\nIt began **here** with [a site](https://x.test).\n\n# Chapter Two\n\nIt ended there.\n';
      const book = await importFile('book.docx', await pandocFile(markdown, 'docx'));
      // The title and author come from the metadata block at the head of the Markdown. The next
      // check then shows that neither of them also became a chapter, since only the two headings
      // are listed.
      expect([book.title, book.author]).toEqual(['My Book', 'Ann Lee']);
      expect(table(book).map(([, title]) => title)).toEqual(['Chapter One', 'Chapter Two']);
      expect(book.chapters.map((chapter) => chapter.plainText)).toEqual(['It began here with a site.', 'It ended there.']);
      // Without a first chapter the empty fallback makes JSON.parse throw, so the case fails here
      // instead of passing over missing content.
      const operations = JSON.parse(book.chapters[0]?.contentJson ?? '') as { insert: unknown; attributes?: Record<string, unknown> }[];
      expect(operations.find((operation) => operation.insert === 'here')?.attributes?.bold).toBe(true);
      expect(operations.find((operation) => operation.insert === 'a site')?.attributes?.link).toBe('https://x.test');
    },
  );

  it('takes the title page, localised headings, page and section breaks, and skips contents and deletions', async () => {
    const book = await read(
      [
        styled('Title', 'The Sea'),
        styled('Subtitle', 'By Ann Lee'),
        styled('TOC1', 'Chapter 1 ...... 3'),
        styled('Titre1', 'Arrival'),
        p('Ashore.'),
        '<w:p><w:del><w:r><w:delText>gone</w:delText></w:r></w:del><w:r><w:t>Kept</w:t><w:br w:type="page"/><w:t>Next</w:t></w:r></w:p>',
        p('After.', '<w:sectPr/>'),
        p('Chapter 7'),
        p('Body.'),
      ].join(''),
    );
    // The subtitle "By Ann Lee" gives the author without its "By".
    expect([book.title, book.author]).toEqual(['The Sea', 'Ann Lee']);
    // The page break falls inside a paragraph: "Kept" still ends "Arrival", and "Next" opens a new
    // chapter. The section properties sit in the paragraph "After.", which is the last of its
    // section, so the break comes behind it. Chapters opened by a break are named by their
    // position, so the third is "Chapter 3" even though its first plain line says "Chapter 7";
    // that line stays in the text.
    expect(table(book)).toEqual([
      ['Part 1', 'Arrival', [{ insert: 'Ashore.\nKept\n' }]],
      ['Part 1', 'Chapter 2', [{ insert: 'Next\nAfter.\n' }]],
      ['Part 1', 'Chapter 3', [{ insert: 'Chapter 7\nBody.\n' }]],
    ]);
  });

  // Each chapter as [part, title, the levels of the headings it keeps inside].
  const tree = (book: Awaited<ReturnType<typeof read>>) =>
    table(book).map(([part, title, operations]) => [
      part,
      title,
      (operations as { attributes?: { header?: number } }[]).flatMap((operation) => operation.attributes?.header ?? []),
    ]);

  // What follows a Heading 1 decides its role. "The Shore" has a Heading 2 directly below it and
  // becomes the part of "Arrival" and "Harbour". "Interlude" has the text "C." first, so it is a
  // chapter, and the later Heading 2 "Quiet" stays inside it as a header of level 1. In the second
  // row "Chapter 1" stands right above "The Door", yet the two are joined into one chapter title.
  it.each<[string, string, [string, string, number[]][]]>([
    [
      'a Heading 1 right above a Heading 2 is a part, another Heading 1 a chapter of no part',
      styled('Heading1', 'The Shore') +
        styled('Heading2', 'Arrival') +
        p('A.') +
        styled('Heading2', 'Harbour') +
        p('B.') +
        styled('Heading1', 'Interlude') +
        p('C.') +
        styled('Heading2', 'Quiet') +
        p('D.'),
      [
        ['The Shore', 'Arrival', []],
        ['The Shore', 'Harbour', []],
        ['Part 1', 'Interlude', [1]],
      ],
    ],
    [
      'a chapter heading right above its subtitle opens no part',
      styled('Heading1', 'Chapter 1') + styled('Heading2', 'The Door') + p('A.') + styled('Heading1', 'Chapter 2') + p('B.'),
      [
        ['Part 1', 'Chapter 1: The Door', []],
        ['Part 1', 'Chapter 2', []],
      ],
    ],
  ])('heading levels: %s', async (_name, body, expected) => {
    expect(tree(await read(body))).toEqual(expected);
  });

  const quotations = '<w:style w:styleId="Quotations"><w:name w:val="Quotations"/></w:style>';
  // The last value of a row is the format expected in the first chapter; an empty string means
  // that no format is checked. The drop cap is a framed paragraph of its own, so "D" and "rop
  // cap." must be joined with no line break to give "Drop cap.". In the second row no heading
  // exists, and the first line serves as the title without leaving the text.
  it.each<[string, string, [string, string][], string]>([
    [
      'a drop cap opens its paragraph’s word, no chapter',
      styled('Heading1', 'Arrival') + p('D', '<w:framePr w:dropCap="drop" w:lines="3"/>') + p('rop cap.'),
      [['Arrival', 'Drop cap.']],
      '',
    ],
    [
      'a plain first line names the chapter and stays its text',
      p('This is some code:') + p('x = 1'),
      [['This is some code:', 'This is some code:\nx = 1']],
      '',
    ],
    [
      'the "Quotations" style is a block quote',
      styled('Heading1', 'Arrival') + styled('Quotations', 'Said once.'),
      [['Arrival', 'Said once.']],
      'blockquote',
    ],
  ])('%s', async (_name, body, chapters, format) => {
    const book = await importFile('story.docx', docx(body, headingStyles + quotations));
    expect(book.chapters.map((chapter) => [chapter.title, chapter.plainText])).toEqual(chapters);
    // Looks for the format in the raw JSON, which is enough to show that it was set somewhere in
    // the chapter, but not on which line.
    if (format !== '') expect(book.chapters[0]?.contentJson).toContain(`"${format}":true`);
  });

  it('writes lists, tables, quotes, dividers, run formatting and spacing as lines', async () => {
    // Numbering is found in two steps: w:numId 1 leads to abstract definition 0, whose levels then
    // give the format. Level 2 is decimal, so "Item" becomes an ordered line with indent 2. Level
    // 0 has the format "none", so "Plain item" comes out as an ordinary line although it belongs
    // to the same list.
    const numbering = `<w:numbering ${w}><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="2"><w:numFmt w:val="decimal"/></w:lvl><w:lvl w:ilvl="0"><w:numFmt w:val="none"/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;
    // The relationship that the hyperlink "rId1" points to. Its target is a script and no web
    // address, and the expected result keeps the word "bad" with no link attribute.
    const rels = `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Target="javascript:alert(1)"/></Relationships>`;
    const book = await read(
      [
        p('Opening words here that start the chapter as body text.'),
        p('Item', '<w:numPr><w:ilvl w:val="2"/><w:numId w:val="1"/></w:numPr>'),
        p('Plain item', '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>'),
        '<w:tbl><w:tr><w:tc><w:p><w:r><w:t>a</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>b</w:t></w:r></w:p></w:tc></w:tr><w:tr><w:tc><w:p><w:r><w:t>c</w:t></w:r></w:p></w:tc><w:tc/></w:tr></w:tbl>',
        p('Quoted', '<w:ind w:left="720"/>'),
        '<w:p><w:pPr><w:pBdr><w:bottom w:val="single"/></w:pBdr></w:pPr></w:p>',
        p('Red', '', '<w:color w:val="C0504D"/><w:highlight w:val="yellow"/><w:b w:val="0"/>'),
        '<w:p><w:hyperlink r:id="rId1"><w:r><w:t>bad</w:t></w:r></w:hyperlink></w:p>',
        p('Spaced', '<w:spacing w:before="240"/>'),
      ].join(''),
      { 'word/numbering.xml': numbering, 'word/_rels/document.xml.rels': rels },
    );
    // Attributes of a line sit on the newline that ends it, so text before it with no formatting
    // of its own can run together in one insert. Cells are joined with " | ", and the empty last
    // cell still leaves its separator in "c | ". The left indent turns "Quoted" into a block
    // quote, and the empty paragraph with a bottom border becomes the divider. Bold with the value
    // 0 is off, so "Red" carries only its colours. The spacing before "Spaced" shows as an empty
    // line.
    expect(table(book)[0]?.[2]).toEqual([
      { insert: 'Opening words here that start the chapter as body text.\nItem' },
      { insert: '\n', attributes: { list: 'ordered', indent: 2 } },
      { insert: 'Plain item\na | b\nc | \nQuoted' },
      { insert: '\n', attributes: { blockquote: true } },
      { insert: { divider: 'hr' } },
      { insert: '\n' },
      { insert: 'Red', attributes: { color: '#c0504d', background: '#ffeb3b' } },
      { insert: '\n' },
      { insert: 'bad' },
      { insert: '\n\nSpaced\n' },
    ]);
  });

  it('keeps footnotes and endnotes as the chapter’s footnotes and its pictures as data, naming a picture it cannot keep', async () => {
    // Footnotes and endnotes both use the id 2, so a reference finds its text only when its kind
    // is taken into account as well. The separator entry is no note of the writer's and must not
    // appear among the footnotes.
    const notes = (kind: string) =>
      `<w:${kind}s ${w}><w:${kind} w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:${kind}><w:${kind} w:id="2"><w:p><w:r><w:${kind}Ref/></w:r><w:r><w:t xml:space="preserve"> The ${kind} text.</w:t></w:r></w:p></w:${kind}></w:${kind}s>`;
    // Targets are relative to the "word" folder: "media/dot.png" is the archive entry
    // "word/media/dot.png".
    const rels =
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rIdP" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/dot.png"/>' +
      '<Relationship Id="rIdE" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/old.emf"/></Relationships>';
    const drawing = (id: string) =>
      `<w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData><a:blip r:embed="${id}"/></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;
    const reference = (kind: string) => `<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:${kind}Reference w:id="2"/></w:r>`;
    // Zipped directly because the docx helper takes its extra parts as text, and the picture is
    // bytes.
    const files = zipSync({
      'word/document.xml': strToU8(
        `<w:document ${w}><w:body><w:p><w:r><w:t>Rain</w:t></w:r>${reference('footnote')}<w:r><w:t xml:space="preserve"> and wind</w:t></w:r>${reference('endnote')}<w:r><w:t>.</w:t></w:r></w:p>` +
          `<w:p>${drawing('rIdP')}</w:p><w:p><w:r><w:t>Old</w:t></w:r>${drawing('rIdE')}</w:p></w:body></w:document>`,
      ),
      'word/footnotes.xml': strToU8(notes('footnote')),
      'word/endnotes.xml': strToU8(notes('endnote')),
      'word/_rels/document.xml.rels': strToU8(rels),
      'word/media/dot.png': png,
      'word/media/old.emf': strToU8('EMF'),
    });
    const book = await importFile('story.docx', files);
    // Both kinds of note share one count in the order of the text: the footnote after "Rain" is 1
    // and the endnote after "wind" is 2. The paragraph "Old" keeps its words when its picture is
    // left out.
    expect(table(book)).toEqual([
      [
        'Part 1',
        'Chapter 1',
        [{ insert: 'Rain¹ and wind².\n' }, { insert: { image: `data:image/png;base64,${encodeBase64(png)}` } }, { insert: '\nOld\n' }],
      ],
    ]);
    // The space that follows the mark inside each note is trimmed from the text.
    expect(book.chapters[0]?.footnotes).toEqual([
      { number: 1, term: '', text: 'The footnote text.' },
      { number: 2, term: '', text: 'The endnote text.' },
    ]);
    // One warning only, for the EMF picture; the PNG and both notes came through.
    expect(book.warnings).toEqual([translate('content.importedPicturesDropped')]);
  });

  it('counts a comment in the margin in the review', async () => {
    // The package has no comments part, so the single reference in the text is what yields the
    // count of 1.
    const book = await read(`${styled('Heading1', 'One')}<w:p><w:r><w:t>Words</w:t></w:r><w:r><w:commentReference w:id="0"/></w:r></w:p>`);
    expect([book.chapters.at(-1)?.plainText, book.warnings]).toEqual([
      'Words',
      [translate('content.importedCommentsDropped', { count: 1 })],
    ]);
  });

  it('keeps a colour given to the text and leaves out a heading style’s theme colour', async () => {
    // "Heading3" takes its colour from the theme, while "Red" states a plain colour. Only the
    // latter is expected to colour its text.
    const styles =
      '<w:style w:styleId="Heading3"><w:name w:val="heading 3"/><w:rPr><w:b/><w:color w:val="4F81BD" w:themeColor="accent1"/></w:rPr></w:style>' +
      '<w:style w:styleId="Red"><w:name w:val="Red"/><w:rPr><w:color w:val="C0504D"/></w:rPr></w:style>';
    const book = await importFile(
      'story.docx',
      docx(
        [
          p('Words come first here.'),
          styled('Heading3', 'Small heading'),
          styled('Red', 'Red words'),
          p('Blue words', '', '<w:color w:val="1F497D" w:themeColor="text2"/>'),
        ].join(''),
        styles,
      ),
    );
    // The heading keeps the bold of its style but not the colour. "Blue words" also names a theme
    // colour, but on the run itself, so it is kept. A Heading 3 below text opens no chapter and
    // stays as a header line.
    expect(table(book)[0]?.[2]).toEqual([
      { insert: 'Words come first here.\n' },
      { insert: 'Small heading', attributes: { bold: true } },
      { insert: '\n', attributes: { header: 3 } },
      { insert: 'Red words', attributes: { color: '#c0504d' } },
      { insert: '\n' },
      { insert: 'Blue words', attributes: { color: '#1f497d' } },
      { insert: '\n' },
    ]);
  });

  // In the last row the id is German and only the name says "Quote", so the style's name must be
  // enough to recognise it.
  it.each([
    ['BlockText', 'Block Text'],
    ['Quote', 'Quote'],
    ['IntenseQuote', 'Intense Quote'],
    ['Zitat', 'Quote'],
  ])('reads a paragraph of the %s style as a quote', async (id, name) => {
    const styles = `<w:style w:type="paragraph" w:styleId="${id}"><w:name w:val="${name}"/></w:style>`;
    const book = await importFile(
      'story.docx',
      docx([p('Words come first.'), styled(id, 'Salt is worth more than silver.')].join(''), styles),
    );
    expect(table(book)[0]?.[2]).toEqual([
      { insert: 'Words come first.\nSalt is worth more than silver.' },
      { insert: '\n', attributes: { blockquote: true } },
    ]);
  });

  // A string message has to be contained in the error's message, and a pattern has to match it.
  // For ill-formed XML, /./ asks only that the message is not empty. The "no text" row is a
  // complete package whose one paragraph is empty.
  it.each<[string, Uint8Array, string | RegExp]>([
    ['no document part', zipSync({ 'word/styles.xml': strToU8('<x/>') }), 'This DOCX file has no document content.'],
    ['no text', docx(p('')), 'No readable text was found in this file.'],
    ['ill-formed XML', zipSync({ 'word/document.xml': strToU8('<w:document>') }), /./],
    ['no zip at all', strToU8('plain words'), /^Malformed or unsupported archive: /],
  ])('fails on %s', async (_name, bytes, message) => {
    await expect(importFile('x.docx', bytes)).rejects.toThrow(message);
  });
});
