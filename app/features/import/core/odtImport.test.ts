/*
 * Builds small ODT packages as zip archives in memory and checks the book importFile makes of
 * them, or the error it rejects with. The body, the styles and any pictures of a case go through
 * odt into one package; the result is compared as chapter titles, contentJson operations,
 * footnotes and warnings. Most of the behaviour tested hangs on styles: a paragraph names a style,
 * the style may name a parent, and the reader must follow that chain to find bold, page breaks,
 * rules or heading levels. One test takes its file from pandoc and is skipped where that tool is
 * not installed.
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
 * The prefixes used in the bodies must be declared here, on the root element. The table prefix is
 * not among them, so the one table below declares it on its own element.
 */
const namespaces =
  'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" xmlns:xlink="http://www.w3.org/1999/xlink" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" xmlns:dc="http://purl.org/dc/elements/1.1/"';

/**
 * The styles go into the automatic styles of content.xml, and no styles.xml, mimetype or manifest
 * is written; the reader has to manage without them. Picture keys are paths inside the package and
 * must equal the href of the frame that shows them. Body and styles are inserted as raw XML, so
 * they must be well formed.
 */
function odt(body: string, styles = '', meta?: string, pictures: Record<string, Uint8Array> = {}): Uint8Array {
  const files: Record<string, Uint8Array> = {
    ...pictures,
    'content.xml': strToU8(
      `<office:document-content ${namespaces}><office:automatic-styles>${styles}</office:automatic-styles><office:body><office:text>${body}</office:text></office:body></office:document-content>`,
    ),
  };
  if (meta !== undefined) files['meta.xml'] = strToU8(meta);
  return zipSync(files);
}

/**
 * Puts a chapter into one row of part title, chapter title and parsed operations, so a single
 * comparison covers both the division into chapters and their content.
 */
const table = (book: Awaited<ReturnType<typeof importFile>>) =>
  book.chapters.map((chapter) => [chapter.partTitle, chapter.title, JSON.parse(chapter.contentJson)]);

describe('the ODT reader', () => {
  // The title and author come from the metadata block at the top of the Markdown. Only the last
  // two chapters are compared, so anything the reader makes of pandoc's title lines before them
  // does not affect the result.
  it.skipIf(!toolsInstalled('pandoc'))('reads a pandoc ODT: title, author and chapters at level-1 headings', async () => {
    const book = await importFile(
      'b.odt',
      await pandocFile('---\ntitle: My Book\nauthor: Ann Lee\n---\n\n# Chapter One\n\nIt began.\n\n# Chapter Two\n\nIt ended.\n', 'odt'),
    );
    expect(book.title).toBe('My Book');
    expect(book.chapters.map((chapter) => [chapter.title, chapter.plainText]).slice(-2)).toEqual([
      ['Chapter One', 'It began.'],
      ['Chapter Two', 'It ended.'],
    ]);
  });

  it('follows styles and their parents, lists, breaks, title paragraphs, spaces, notes and a table as its rows', async () => {
    // Inner has italic and colour of its own and gets bold, written as weight 700, only through
    // its parent Base. Title and Quotations are empty, so their effect can come from their names
    // alone. L1 numbers its first level and puts bullets on its second.
    const styles = [
      '<style:style style:name="Base"><style:text-properties fo:font-weight="700"/></style:style>',
      '<style:style style:name="Inner" style:parent-style-name="Base"><style:text-properties fo:font-style="italic" fo:color="#c0504d"/></style:style>',
      '<style:style style:name="Centre"><style:paragraph-properties fo:text-align="center"/></style:style>',
      '<style:style style:name="Break"><style:paragraph-properties fo:break-before="page"/></style:style>',
      '<style:style style:name="Title"/><style:style style:name="Quotations"/>',
      '<text:list-style style:name="L1"><text:list-level-style-number text:level="1"/><text:list-level-style-bullet text:level="2"/></text:list-style>',
    ].join('');
    // Several pieces test what must not happen: "Chapter 9" inside a list opens no chapter, the
    // level-3 heading stays in the text, and the note's words do not run into the paragraph. Only
    // the style with a page break before it starts a second chapter.
    const body = [
      '<text:p text:style-name="Title">The Sea</text:p>',
      '<text:p text:style-name="Inner">Styled<text:s text:c="3"/>text<text:note><text:note-body><text:p>hidden note</text:p></text:note-body></text:note></text:p>',
      '<text:p text:style-name="Centre">Centred<text:line-break/>line</text:p>',
      '<text:p text:style-name="Quotations">Quoted</text:p>',
      '<text:list text:style-name="L1"><text:list-item><text:p>One</text:p><text:list><text:list-item><text:p>Chapter 9</text:p></text:list-item></text:list></text:list-item></text:list>',
      '<text:h text:outline-level="3">Small</text:h>',
      '<text:p><text:a xlink:href="https://x.test">site</text:a></text:p>',
      '<table:table xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0"><table:table-row><table:table-cell><text:p>cell</text:p></table:table-cell></table:table-row></table:table>',
      '<text:p text:style-name="Break">After the break.</text:p>',
    ].join('');
    const book = await importFile('s.odt', odt(body, styles));
    expect(book.title).toBe('The Sea');
    // Paragraph formats sit on the line end that closes the paragraph, so "Centred", a bare line
    // end and "line" are followed by one line end with align. The space element with a count of 3
    // gives three spaces in "Styled   text". The inner list has no style name of its own and takes
    // its bullet from level 2 of L1, with indent 1. The title paragraph appears only as the book's
    // title.
    expect(table(book)).toEqual([
      [
        'Part 1',
        'Chapter 1',
        [
          { insert: 'Styled   text', attributes: { bold: true, italic: true, color: '#c0504d' } },
          { insert: '¹\nCentred\nline' },
          { insert: '\n', attributes: { align: 'center' } },
          { insert: 'Quoted' },
          { insert: '\n', attributes: { blockquote: true } },
          { insert: 'One' },
          { insert: '\n', attributes: { list: 'ordered' } },
          { insert: 'Chapter 9' },
          { insert: '\n', attributes: { list: 'bullet', indent: 1 } },
          { insert: 'Small' },
          { insert: '\n', attributes: { header: 3 } },
          { insert: 'site', attributes: { link: 'https://x.test' } },
          { insert: '\ncell\n' },
        ],
      ],
      ['Part 1', 'Chapter 2', [{ insert: 'After the break.\n' }]],
    ]);
    // The note leaves the mark ¹ in the text and its words here, joined by the number 1.
    expect(book.chapters[0]?.footnotes).toEqual([{ number: 1, term: '', text: 'hidden note' }]);
  });

  // LibreOffice keeps a picture's description in its frame; it is never shown on the page, the caption beside it is.
  it('keeps a picture of the package as data, names its title and description as left out and keeps its caption and a title field', async () => {
    const frame = (path: string) =>
      `<draw:frame draw:name="Picture"><draw:image xlink:href="${path}"/><svg:title>Red</svg:title><svg:desc>A red square</svg:desc></draw:frame>`;
    // The undefined stands for the meta argument, so that the pictures can be given after it. The
    // title field holds the word "Salt", which must be read as part of the sentence.
    const book = await importFile(
      'x.odt',
      odt(`<text:p>${frame('Pictures/a.png')}</text:p><text:p>A red square below <text:title>Salt</text:title>.</text:p>`, '', undefined, {
        'Pictures/a.png': png,
      }),
    );
    expect(table(book)).toEqual([
      [
        'Part 1',
        'Chapter 1',
        [{ insert: { image: `data:image/png;base64,${encodeBase64(png)}` } }, { insert: '\nA red square below Salt.\n' }],
      ],
    ]);
    expect(book.warnings).toEqual([translate('content.importedAltTextDropped')]);
    // The href points to no entry in the package, so the picture is dropped and its warning takes
    // the place of the one about descriptions, though the frame has both a title and a
    // description. The space left after "Words" is trimmed from the plain text.
    const missing = await importFile('x.odt', odt(`<text:p>Words ${frame('Pictures/gone.png')}</text:p>`));
    expect([missing.chapters[0]?.plainText, missing.warnings]).toEqual(['Words', [translate('content.importedPicturesDropped')]]);
  });

  // Each row gives a name, the paragraph, its styles, whether a scene break is expected and the
  // warnings. A rule is a border on one side or a drawing that is wide and very thin: 16.5cm by
  // 0.05cm counts, 5cm by 4cm does not. A box on all four sides is no rule. A drawing that is
  // neither a rule nor a holder of words is reported as a dropped picture.
  it.each<[string, string, string, boolean, string[]]>([
    [
      'an empty paragraph ruled below',
      '<text:p text:style-name="Line"/>',
      '<style:style style:name="Line" style:family="paragraph"><style:paragraph-properties fo:border-bottom="1.11pt double #808080" fo:border-left="none"/></style:style>',
      true,
      [],
    ],
    [
      "a paragraph in a ruled style's child",
      '<text:p text:style-name="P1"/>',
      '<style:style style:name="Line" style:family="paragraph"><style:paragraph-properties fo:border-top="0.5pt solid #000000"/></style:style><style:style style:name="P1" style:parent-style-name="Line" style:family="paragraph"/>',
      true,
      [],
    ],
    [
      'an empty boxed paragraph',
      '<text:p text:style-name="Box"/>',
      '<style:style style:name="Box" style:family="paragraph"><style:paragraph-properties fo:border="0.5pt solid #000000"/></style:style>',
      false,
      [],
    ],
    [
      'a line drawn alone across the page',
      '<text:p><draw:line svg:x1="0in" svg:y1="0.1in" svg:x2="6.5in" svg:y2="0.1in"/></text:p>',
      '',
      true,
      [],
    ],
    [
      'a thin wide rectangle',
      '<text:p><draw:rect text:anchor-type="as-char" svg:width="6.5004in" svg:height="0.0213in"/></text:p>',
      '',
      true,
      [],
    ],
    ['a thin wide custom shape', '<text:p><draw:custom-shape svg:width="16.5cm" svg:height="0.05cm"/></text:p>', '', true, []],
    [
      'a drawing of no words',
      '<text:p><draw:custom-shape svg:width="5cm" svg:height="4cm"/></text:p>',
      '',
      false,
      [translate('content.importedPicturesDropped')],
    ],
    [
      'a drawing holding words',
      '<text:p><draw:rect svg:width="5cm" svg:height="4cm"><text:p>Sign</text:p></draw:rect></text:p>',
      '',
      false,
      [],
    ],
  ])('reads %s', async (_name, paragraph, styles, divider, warnings) => {
    const book = await importFile('x.odt', odt(`<text:p>Before.</text:p>${paragraph}<text:p>After.</text:p>`, styles));
    // Searches the raw JSON for the break, so the text must be serialised with no spaces around
    // the colon. With no chapter at all the value would be undefined, which equals neither true
    // nor false, and the row fails.
    expect([book.chapters[0]?.contentJson.includes('"divider":"hr"'), book.warnings]).toEqual([divider, warnings]);
  });

  it("takes a centred title line at the top of a new page as its chapter's heading, and the page before it as the title page", async () => {
    const styles =
      '<style:style style:name="Break" style:family="paragraph"><style:paragraph-properties fo:break-before="page" fo:text-align="center"/></style:style>' +
      '<style:style style:name="Centre" style:family="paragraph"><style:paragraph-properties fo:text-align="center"/></style:style>';
    // Only the title line has the break and the centring; the words under it are an ordinary
    // paragraph. The two lines of the opening page are centred too but start no new page, which is
    // what separates them from the chapter titles.
    const page = (title: string) => `<text:p text:style-name="Break">${title}</text:p><text:p>Words under ${title}.</text:p>`;
    const body = `<text:p text:style-name="Centre">THE SALT LANTERN</text:p><text:p text:style-name="Centre">by Ann Lee</text:p>${page('The Harbour')}${page('“Clear Glass,” She Said')}`;
    const book = await importFile('b.odt', odt(body, styles));
    expect([book.title, book.author]).toEqual(['THE SALT LANTERN', 'Ann Lee']);
    // The list is exact, so the opening page must supply the title and author without also
    // becoming a chapter.
    expect(book.chapters.map((chapter) => [chapter.title, chapter.plainText])).toEqual([
      ['The Harbour', 'Words under The Harbour.'],
      ['“Clear Glass,” She Said', 'Words under “Clear Glass,” She Said.'],
    ]);
  });

  it.each([
    ['three, one with its opening quotation mark outside the bold', 3],
    ['one alone', 1],
  ])('takes bold centred title lines with no page break as chapter headings where there are two or more: %s', async (_case, count) => {
    // Bold reaches the titles by two routes: through the paragraph style for the first and third,
    // and through a text span for the second, whose paragraph style only centres it. The opening
    // quotation mark stays outside that span.
    const styles =
      '<style:style style:name="Title" style:family="paragraph"><style:paragraph-properties fo:text-align="center"/><style:text-properties fo:font-weight="bold"/></style:style>' +
      '<style:style style:name="Centre" style:family="paragraph"><style:paragraph-properties fo:text-align="center"/></style:style>' +
      '<style:style style:name="Bold" style:family="text"><style:text-properties fo:font-weight="bold"/></style:style>';
    const titles = [
      '<text:p text:style-name="Title">The Harbour</text:p>',
      '<text:p text:style-name="Centre">“<text:span text:style-name="Bold">Clear Glass,” She Said</text:span></text:p>',
      '<text:p text:style-name="Title">The Sea</text:p>',
    ];
    // A count of 1 keeps just "The Harbour" with its two paragraphs, which is the same markup that
    // opens a chapter when the count is 3. The number of such lines in the book decides, not the
    // line itself.
    const body = titles.slice(0, count).map((title) => `${title}<text:p>Words.</text:p><text:p>More words.</text:p>`);
    const book = await importFile('b.odt', odt(`<text:p>Opening words.</text:p>${body.join('')}`, styles));
    // The slice passes over the chapter with the opening words. For a count of 1 nothing may be
    // left after it.
    expect(book.chapters.map((chapter) => chapter.title).slice(1)).toEqual(
      count === 1 ? [] : ['The Harbour', '“Clear Glass,” She Said', 'The Sea'],
    );
  });

  it('leaves a comment out of the text and counts it in the review', async () => {
    // The annotation sits inside the paragraph and holds a creator's name and a paragraph of its
    // own, and neither may leak into the text. It is used twice, in the middle and at the end, so
    // the warning must count 2 while "Words here." reads on unbroken.
    const comment = '<office:annotation><dc:creator>Ed</dc:creator><text:p>Cut this.</text:p></office:annotation>';
    const book = await importFile('x.odt', odt(`<text:p>Words${comment} here.${comment}</text:p>`));
    expect([book.chapters[0]?.plainText, book.warnings]).toEqual([
      'Words here.',
      [translate('content.importedCommentsDropped', { count: 2 })],
    ]);
  });

  // An expected message is matched as a part of the error's text, so the archive row can stop
  // after the colon and leave the cause open. The three rows fail at successive stages: opening
  // the archive, finding content.xml in it, and finding words in the content.
  it.each<[string, Uint8Array, string]>([
    ['no content', zipSync({ 'meta.xml': strToU8('<x/>') }), 'This ODT file has no document content (content.xml missing).'],
    ['no archive', strToU8('words'), 'Invalid or corrupted ODT archive: Malformed or unsupported archive: '],
    ['no text', odt('<text:p/>'), 'No readable text was found in this file.'],
  ])('fails with %s', async (_name, bytes, message) => {
    await expect(importFile('x.odt', bytes)).rejects.toThrow(message);
  });

  // In ODT style names "_20_" stands for a space. The first style gets its level only from the
  // parent name Heading 1, which is not defined in the package; the second has no parent and gets
  // it from its default outline level.
  it.each([
    [
      'a style of its own over Heading 1',
      '<style:style style:name="Chapter_20_Title" style:family="paragraph" style:parent-style-name="Heading_20_1"/>',
    ],
    [
      'a renamed style that gives its paragraphs outline level 1',
      '<style:style style:name="Chapter_20_Title" style:family="paragraph" style:default-outline-level="1"/>',
    ],
  ])('chapter titles set as plain paragraphs in %s open their chapters', async (_style, style) => {
    // The titles have no chapter word or number and are text:p elements, not text:h, so the style
    // is the one sign that they are headings.
    const titles = ['The Shore', 'A Song', 'The Road'];
    const body = titles.map((title) => `<text:p text:style-name="Chapter_20_Title">${title}</text:p><text:p>Words of ${title}.</text:p>`);
    const book = await importFile('b.odt', odt(body.join(''), style));
    expect(book.chapters.map((chapter) => `${chapter.title}: ${chapter.plainText}`)).toEqual(
      titles.map((title) => `${title}: Words of ${title}.`),
    );
  });
});
