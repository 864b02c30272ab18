/*
 * Builds tiny files by hand, as strings zipped or encoded in memory, and imports them to see what
 * becomes of markup that a chapter cannot hold. Small builders wrap a row's fragment into a DOCX,
 * ODT, EPUB or RTF file, and outcome reduces the imported book to text, a picture count and
 * warnings. Two tables drive this, one for DOCX and one for the other formats. The warnings are
 * compared in full, so a row fails on a missing notice as well as on an unexpected one.
 */
import { strToU8, unzipSync as unzipped, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import { importFile } from './importFile';
import { smallPng } from './testing/pictureFixture';

// Each construct a manuscript may hold that a chapter has no place for is kept, or the review names it.

const w =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"';
/**
 * Puts its argument into the XML unescaped, as the helpers below do, so callers can nest markup
 * but must not pass a bare "&" or "<" as text.
 */
const p = (inner: string) => `<w:p>${inner}</w:p>`;
/**
 * xml:space="preserve" matters for runs that end in a space: the tracked changes row expects "Kept
 * added", which needs the space after "Kept".
 */
const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * The descr attribute is left out altogether when no description is given, so the rows without one
 * expect no notice about alternative text. The id must be one that docx() declares, which is rId5.
 */
const drawing = (id: string, description = '') =>
  `<w:drawing><wp:inline><wp:docPr id="1" name="Picture"${description === '' ? '' : ` descr="${description}"`}/><a:graphic><a:graphicData><a:blip r:embed="${id}"/></a:graphicData></a:graphic></wp:inline></w:drawing>`;
/**
 * Turns a map of ids to targets into a relationships part. The type is fixed to image, so it does
 * not suit links or other parts.
 */
const relationships = (entries: Record<string, string>) =>
  `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${Object.entries(entries)
    .map(
      ([id, target]) =>
        `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="${target}"/>`,
    )
    .join('')}</Relationships>`;

/** A Word package whose main part stands at `main`, named by the package's relationships. */
function docx(body: string, main = 'word/document.xml'): Uint8Array {
  // Splits the path after its last slash: "doc/main.xml" gives the folder "doc/" and the name
  // "main.xml", so its relationships go to "doc/_rels/main.xml.rels". A path without a slash gives
  // an empty folder, because lastIndexOf returns -1 and the slice ends at 0.
  const folder = main.slice(0, main.lastIndexOf('/') + 1);
  const name = main.slice(folder.length);
  // The picture's target is relative to the folder of the main part, so the media entry has to
  // move along with it. The picture is packed even when the body does not refer to it; the rows
  // that expect 0 pictures thus also show that an unused one is not brought in.
  return zipSync({
    '_rels/.rels': strToU8(
      `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="/${main}"/></Relationships>`,
    ),
    [main]: strToU8(`<w:document ${w}><w:body>${body}</w:body></w:document>`),
    [`${folder}_rels/${name}.rels`]: strToU8(relationships({ rId5: 'media/a.png' })),
    [`${folder}media/a.png`]: smallPng,
  });
}

/**
 * What a row expects. Chapter titles are not part of it, so a heading that becomes a title does
 * not show up in the text.
 */
type Outcome = { readonly text: string; readonly pictures: number; readonly warnings: readonly string[] };
/**
 * Imports the bytes under the given name, whose extension tells importFile the format, and
 * flattens the result.
 */
const outcome = async (name: string, bytes: Uint8Array): Promise<Outcome> => {
  const book = await importFile(name, bytes);
  // Chapters are trimmed and joined by a line break, so "Words.\nEnd." can stand for two chapters
  // of one paragraph, while "Before.\nAfter." comes from paragraphs of a single text. Pictures are
  // summed over the chapters, whatever image type their data has.
  return {
    text: book.chapters.map((chapter) => chapter.plainText.trim()).join('\n'),
    pictures: book.chapters.reduce((sum, chapter) => sum + (chapter.contentJson.match(/"image":"data:/g) ?? []).length, 0),
    warnings: book.warnings,
  };
};
/**
 * Suits messages without placeholders. The small caps row calls translate itself because its
 * message takes a count.
 */
const named = (...keys: string[]) => keys.map((key) => translate(key));

describe('what a DOCX holds that a chapter has no place for', () => {
  // Columns are the case, the body XML, the path of the main part and the outcome. In the table
  // row the middle cell sits inside a content control, and "A | B | C" proves that it is neither
  // lost nor moved to the end. In the fallback row both branches point at rId5, so reading both
  // would give 2 pictures instead of 1. In the tracked changes row the inserted run joins the text
  // and the deleted one, " gone", does not.
  it.each<[string, string, string, Outcome]>([
    [
      'a main part the package relationships name elsewhere is read',
      p(run('Found elsewhere.')),
      'doc/main.xml',
      { text: 'Found elsewhere.', pictures: 0, warnings: [] },
    ],
    [
      'a table cell inside a content control keeps its column',
      `<w:tbl><w:tr><w:tc>${p(run('A'))}</w:tc><w:sdt><w:sdtContent><w:tc>${p(run('B'))}</w:tc></w:sdtContent></w:sdt><w:tc>${p(run('C'))}</w:tc></w:tr></w:tbl>`,
      'word/document.xml',
      { text: 'A | B | C', pictures: 0, warnings: [] },
    ],
    [
      'a picture offered in a newer form with a fallback comes in once',
      p(
        `${run('Look:')}<w:r><mc:AlternateContent><mc:Choice Requires="wps">${drawing('rId5')}</mc:Choice><mc:Fallback>${drawing('rId5')}</mc:Fallback></mc:AlternateContent></w:r>`,
      ),
      'word/document.xml',
      { text: 'Look:', pictures: 1, warnings: [] },
    ],
    [
      'a picture’s description is named',
      p(`<w:r>${drawing('rId5', 'A red square')}</w:r>`),
      'word/document.xml',
      { text: '', pictures: 1, warnings: named('content.importedAltTextDropped') },
    ],
    [
      'the document’s own table of contents is named',
      `<w:sdt><w:sdtPr><w:docPartObj><w:docPartGallery w:val="Table of Contents"/></w:docPartObj></w:sdtPr><w:sdtContent>${p(run('Chapter 1 ..... 3'))}</w:sdtContent></w:sdt>${p(run('It began.'))}`,
      'word/document.xml',
      { text: 'It began.', pictures: 0, warnings: named('content.importedContentsDropped') },
    ],
    [
      'tracked changes are taken as accepted, which is named',
      p(`${run('Kept ')}<w:ins><w:r><w:t>added</w:t></w:r></w:ins><w:del><w:r><w:delText> gone</w:delText></w:r></w:del>`),
      'word/document.xml',
      { text: 'Kept added', pictures: 0, warnings: named('content.importedChangesAccepted') },
    ],
    [
      'a picture alone on its page, after a page break and before one, is kept',
      p(run('Before.')) + p(`<w:r><w:br w:type="page"/>${drawing('rId5')}<w:br w:type="page"/></w:r>`) + p(run('After.')),
      'word/document.xml',
      { text: 'Before.\nAfter.', pictures: 1, warnings: [] },
    ],
  ])('%s', async (_name, body, main, expected) => {
    // The file name stays the same for the whole table; what varies is the body and where the main
    // part lies.
    expect(await outcome('story.docx', docx(body, main))).toEqual(expected);
  });
});

/**
 * The prefixes used in the ODT rows have to be declared on the root element, or their markup would
 * not be well-formed namespaced XML. A row that uses a further prefix needs it added here.
 */
const odfNamespaces =
  'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" ' +
  'xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:xlink="http://www.w3.org/1999/xlink"';
/**
 * Packs content.xml alone unless a row brings more files, such as an embedded object. The extra
 * files are spread first, so they cannot replace content.xml.
 */
const odt = (body: string, files: Record<string, Uint8Array> = {}) =>
  zipSync({
    ...files,
    'content.xml': strToU8(
      `<office:document-content ${odfNamespaces}><office:body><office:text>${body}</office:text></office:body></office:document-content>`,
    ),
  });

/** An e-book of one page, with the manifest's extra items and files. */
function epub(page: string, items = '', files: Record<string, Uint8Array> = {}): Uint8Array {
  // Extra items reach the manifest but not the spine, where p1 stands alone. The extra files are
  // spread last, the reverse of odt(), so an entry with the same path replaces the one built here.
  // The heading "Arrival" becomes the chapter's title, which is why the expected texts start after
  // it.
  return zipSync({
    mimetype: strToU8('application/epub+zip'),
    'META-INF/container.xml': strToU8(
      '<container xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/book.opf"/></rootfiles></container>',
    ),
    'OEBPS/book.opf': strToU8(
      `<package xmlns="http://www.idpf.org/2007/opf"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Salt</dc:title></metadata><manifest><item id="p1" href="p1.xhtml" media-type="application/xhtml+xml"/>${items}</manifest><spine><itemref idref="p1"/></spine></package>`,
    ),
    'OEBPS/p1.xhtml': strToU8(`<html xmlns="http://www.w3.org/1999/xhtml"><body><h1>Arrival</h1>${page}</body></html>`),
    ...files,
  });
}

/**
 * Just the start of a GIF: the signature and a size of 1 × 1, with no image data. These characters
 * are below 128, so strToU8 writes one byte for each of them.
 */
const gif = strToU8('GIF89a\u0001\u0000\u0001\u0000');
/**
 * Backslashes are doubled for the template string, and again in the rows that pass control words.
 * The body ends up in one closing paragraph after a minimal font table.
 */
const rtf = (body: string) => strToU8(`{\\rtf1\\ansi{\\fonttbl{\\f0 Times;}}\\pard ${body}\\par}`);

describe('what other formats hold that a chapter has no place for', () => {
  // Columns are the case, the file name, the finished bytes and the outcome. The cover row needs a
  // second page in the spine, which epub() cannot give, so it unzips the built book and puts its
  // own book.opf over the old one. In the e-book formula row the symbols E, = and m join to "E=m",
  // and the annotation holding the same text must not add a second copy. In the footnote row the
  // mark shows as "¹" while the note's words stay out of the chapter text. The ODT formula comes
  // with a replacement image, which must not be counted or reported as a picture.
  it.each<[string, string, Uint8Array, Outcome]>([
    [
      "an HTML page's own table of contents, as pandoc writes it, is left out and named",
      'story.html',
      strToU8(
        '<html><body><nav id="TOC" role="doc-toc"><ul><li><a href="#a">Arrival</a></li><li><a href="#d">Departure</a></li></ul></nav><h1 id="a">Arrival</h1><p>Words.</p><h1 id="d">Departure</h1><p>End.</p></body></html>',
      ),
      { text: 'Words.\nEnd.', pictures: 0, warnings: named('content.importedContentsDropped') },
    ],
    [
      "an ODT's own table of contents is named",
      'story.odt',
      odt(
        '<text:table-of-content text:name="Table of Contents1"><text:index-body><text:p>Arrival 1</text:p></text:index-body></text:table-of-content><text:h text:outline-level="1">Arrival</text:h><text:p>Words.</text:p>',
      ),
      { text: 'Words.', pictures: 0, warnings: named('content.importedContentsDropped') },
    ],
    [
      "LibreOffice's HTML footnote is the chapter's footnote",
      'story.html',
      strToU8(
        '<html><body><h1>Arrival</h1><p>Words.<a class="sdfootnoteanc" name="sdfootnote1anc" href="#sdfootnote1sym"><sup>1</sup></a></p><h1>Departure</h1><p>End.</p><div id="sdfootnote1"><p class="sdfootnote"><a class="sdfootnotesym" name="sdfootnote1sym" href="#sdfootnote1anc">1</a>A note.</p></div></body></html>',
      ),
      { text: 'Words.¹\nEnd.', pictures: 0, warnings: [] },
    ],
    [
      'an ODT list header comes in as its text',
      'story.odt',
      odt(
        '<text:list><text:list-header><text:p>Things to take:</text:p></text:list-header><text:list-item><text:p>Rope</text:p></text:list-item></text:list>',
      ),
      { text: 'Things to take:\nRope', pictures: 0, warnings: [] },
    ],
    [
      'an ODT formula is named as a formula, not a picture',
      'story.odt',
      odt(
        '<text:p>Energy: <draw:frame><draw:object xlink:href="./Object 1"/><draw:image xlink:href="./ObjectReplacements/Object 1"/></draw:frame></text:p>',
        {
          'Object 1/content.xml': strToU8('<math xmlns="http://www.w3.org/1998/Math/MathML"><mi>E</mi></math>'),
          'ObjectReplacements/Object 1': strToU8('VCLMTF'),
        },
      ),
      { text: 'Energy:', pictures: 0, warnings: named('content.importedFormulasDropped') },
    ],
    [
      "an e-book's cover is named",
      'book.epub',
      zipSync({
        ...unzipped(
          epub(
            '<p>It began.</p>',
            '<item id="cover" href="cover.xhtml" media-type="application/xhtml+xml"/><item id="img" href="c.png" media-type="image/png"/>',
            {
              'OEBPS/cover.xhtml': strToU8('<html xmlns="http://www.w3.org/1999/xhtml"><body><img src="c.png"/></body></html>'),
              'OEBPS/c.png': smallPng,
            },
          ),
        ),
        'OEBPS/book.opf': strToU8(
          '<package xmlns="http://www.idpf.org/2007/opf"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Salt</dc:title></metadata><manifest><item id="cover" href="cover.xhtml" media-type="application/xhtml+xml"/><item id="p1" href="p1.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="cover"/><itemref idref="p1"/></spine></package>',
        ),
      }),
      { text: 'It began.', pictures: 0, warnings: named('content.importedCoverDropped') },
    ],
    [
      'a formula in an e-book is one line of its symbols, named',
      'book.epub',
      epub(
        '<p>Before.</p><math xmlns="http://www.w3.org/1998/Math/MathML" display="block"><semantics><mrow><mi>E</mi><mo>=</mo><mi>m</mi></mrow><annotation encoding="application/x-tex">E=m</annotation></semantics></math><p>After.</p>',
      ),
      { text: 'Before.\nE=m\nAfter.', pictures: 0, warnings: named('content.importedFormulasAsText') },
    ],
    [
      "small caps an e-book's style sheet sets by class are counted",
      'book.epub',
      epub('<p>The <span class="c1">king</span> came.</p>', '<item id="css" href="s.css" media-type="text/css"/>', {
        'OEBPS/s.css': strToU8('.c1 { font-variant: small-caps; }'),
      }),
      { text: 'The king came.', pictures: 0, warnings: [translate('content.importedSmallCapsDropped', { count: 1 })] },
    ],
    [
      'a GIF picture in an e-book is named as left out',
      'book.epub',
      epub('<p>Look.</p><p><img src="a.gif"/></p>', '<item id="g" href="a.gif" media-type="image/gif"/>', { 'OEBPS/a.gif': gif }),
      { text: 'Look.', pictures: 0, warnings: named('content.importedPicturesDropped') },
    ],
    [
      'RTF hidden text is left out and named',
      'story.rtf',
      rtf('Seen {\\v secret }words.'),
      { text: 'Seen words.', pictures: 0, warnings: named('content.importedHiddenTextDropped') },
    ],
    [
      'RTF nested table cells stay apart, their copy for older readers left out',
      'story.rtf',
      rtf(
        '\\intbl Outer\\cell \\intbl\\itap2 Deep A\\nestcell Deep B\\nestcell{\\*\\nesttableprops\\trowd\\cellx1000\\cellx2000\\nestrow}{\\nonesttables Deep A Deep B\\par}\\cell\\row',
      ),
      { text: 'Outer | Deep A | Deep B', pictures: 0, warnings: [] },
    ],
  ])('%s', async (_name, file, bytes, expected) => {
    // The bytes were already built along with the table, so a builder that throws stops the file
    // from being collected instead of failing a single row.
    expect(await outcome(file, bytes)).toEqual(expected);
  });
});
