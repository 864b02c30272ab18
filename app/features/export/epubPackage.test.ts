/*
 * Builds whole books with buildEpub and checks the unzipped files as text, so the chapter writer,
 * anchors, language marks and package files are tested together. Small helpers make paragraphs,
 * links and chapters with defaults that a test overrides. The first group covers package-level
 * results such as identifiers, spine, contents and cover; the second looks inside a single chapter
 * document. headingSlug and the style sheet are checked without a book. Export times are fixed,
 * which keeps exact string comparisons repeatable.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { builtInEnglish } from '../../common/l10n/builtInEnglish';
import { emptyBoxRecord } from '../litrpg/boxRecord';
import { type EpubChapter, headingSlug } from './epubChapter';
import { buildEpub } from './epubPackage';
import { epubStylesheet } from './epubStylesheet';
import type { ExportBookInfo } from './exportBookInfo';
import { type ExportBlock, emptyParagraph, plainRun } from './exportModel';

/**
 * Fills the {name} places of the built-in English text from args. An unknown key comes back as
 * itself and a missing argument as nothing, so a gap shows in the output instead of throwing.
 */
const translate = (key: string, args?: Readonly<Record<string, string | number>>) =>
  (builtInEnglish.get(key) ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(args?.[name] ?? ''));
const now = new Date('2024-01-01T00:00:00Z');
const info: ExportBookInfo = { language: 'en' };
/**
 * The overrides are spread last, so they can replace the runs as well as add a list type, indent
 * or heading level.
 */
const paragraph = (text: string, more: Partial<ExportBlock> = {}): ExportBlock => ({ ...emptyParagraph, runs: [plainRun(text)], ...more });
const linkRun = (text: string, link: string) => ({ ...plainRun(text), link });

/**
 * Passing number: undefined in the overrides removes the default number, because a spread copies
 * undefined values too.
 */
function chapter(at: number, title: string, more: Partial<EpubChapter> = {}): EpubChapter {
  return { id: `c${at}`, title, partName: 'Part 1', isFrontMatter: false, number: at, blocks: [], footnotes: [], ...more };
}

/**
 * The names come in the order of the archive's entries, and two tests rely on that to check where
 * files stand.
 */
function unpack(bytes: Uint8Array) {
  const files = unzipSync(bytes);
  return { names: Object.keys(files), text: (name: string) => strFromU8(files[name] as Uint8Array) };
}

describe('buildEpub', () => {
  it('starts with the stored mimetype and names the book by its own id, the same at every export', () => {
    const bytes = buildEpub('Book', [chapter(1, 'One')], info, { identifier: 'b1', now, translate });
    // A ZIP file's first local header takes 30 bytes before the entry's name, which has eight
    // characters here. Byte 8 is the low byte of the compression method, and 0 means stored.
    expect(strFromU8(bytes.subarray(30, 38))).toBe('mimetype');
    expect(bytes[8]).toBe(0);
    const book = unpack(bytes);
    expect(book.text('mimetype')).toBe('application/epub+zip');
    const opf = book.text('OEBPS/content.opf');
    expect(opf).toContain('<dc:identifier id="pub-id">urn:penmoor:b1</dc:identifier>');
    // The second export differs just in its time, so an identifier derived from the clock would
    // show up here. The NCX has to repeat the value of the package document.
    const later = unpack(
      buildEpub('Book', [chapter(1, 'One')], info, { identifier: 'b1', now: new Date('2025-06-01T00:00:00Z'), translate }),
    );
    expect(later.text('OEBPS/content.opf')).toContain('<dc:identifier id="pub-id">urn:penmoor:b1</dc:identifier>');
    expect(later.text('OEBPS/toc.ncx')).toContain('<meta name="dtb:uid" content="urn:penmoor:b1" />');
    // An identifier that is a UUID goes under urn:uuid in lower case, in place of the prefix that
    // b1 gets.
    const uuid = '0F8FAD5B-D9CB-469F-A165-70867728950E';
    expect(unpack(buildEpub('Book', [chapter(1, 'One')], info, { identifier: uuid, now, translate })).text('OEBPS/content.opf')).toContain(
      `<dc:identifier id="pub-id">urn:uuid:${uuid.toLowerCase()}</dc:identifier>`,
    );
    expect(opf).toContain('<meta property="dcterms:modified">2024-01-01T00:00:00Z</meta>');
    // No title page, cover or parts were asked for, so the spine holds the chapter alone.
    expect([...opf.matchAll(/idref="([^"]+)"/g)].map((match) => match[1])).toEqual(['ch_1']);
  });

  it('gives each chapter the language it is written in, and a paragraph in another its own', () => {
    const russian = 'Он шёл по дороге к морю, и ветер дул ему прямо в лицо.';
    const spanish = 'El viento soplaba desde el mar y la lluvia caía sobre las colinas.';
    const english = 'The wind came off the sea and the rain fell on the hills all night.';
    const book = unpack(
      buildEpub(
        'Book',
        [
          chapter(1, 'Дорога', { blocks: [paragraph(russian), paragraph(russian)] }),
          chapter(2, 'Rain', { blocks: [paragraph(english), paragraph(spanish), paragraph(english)] }),
        ],
        info,
        { identifier: 'b1', now, translate },
      ),
    );
    // The book is declared English, yet the first chapter is wholly Russian, so ru must appear and
    // en must not. The second has two English paragraphs against one Spanish, so it stays English
    // and the odd paragraph is marked.
    const first = book.text('OEBPS/chapter_1.xhtml');
    const second = book.text('OEBPS/chapter_2.xhtml');
    expect(first).toContain('xml:lang="ru" lang="ru"');
    expect(first).not.toContain('lang="en"');
    expect(second).toContain('xml:lang="en" lang="en"');
    // There is no class on this paragraph because the English one before it already took
    // first-para.
    expect(second).toContain(`<p xml:lang="es" lang="es">${spanish}</p>`);
    expect(book.text('OEBPS/content.opf')).toContain('<dc:language>en</dc:language>');
  });

  it('marks a French quotation in an English paragraph with its language', () => {
    const line = 'The innkeeper looked up from the ledger. « Vous êtes anglaise, n’est-ce pas ? » he asked the younger woman.';
    // Stands first in the chapter, so that the paragraph under test is written without a class.
    const english = 'The wind came off the sea and the rain fell on the hills all night long.';
    const book = unpack(
      buildEpub('Book', [chapter(1, 'Inn', { blocks: [paragraph(english), paragraph(line)] })], info, { identifier: 'b1', now, translate }),
    );
    // The span must cover the French quotation marks but leave the spaces outside them alone.
    expect(book.text('OEBPS/chapter_1.xhtml')).toContain(
      '<p>The innkeeper looked up from the ledger. <span xml:lang="fr" lang="fr">« Vous êtes anglaise, n’est-ce pas ? »</span> he asked the younger woman.</p>',
    );
  });

  it('gives chapters of one title distinct anchors and resolves heading links across the book', () => {
    // Three links in one paragraph: a heading in another chapter, a scheme the export does not
    // follow, and a web address whose ampersand needs escaping.
    const linking = chapter(3, 'Three', {
      blocks: [
        {
          ...emptyParagraph,
          runs: [linkRun('end', 'heading:Epilogue'), linkRun(' bad', 'javascript:alert(1)'), linkRun(' web', 'https://example.com/a?b&c')],
        },
      ],
    });
    // Written with a leading # and in lower case, this link still slugs to h-epilogue.
    const inside = chapter(2, 'Epilogue', { blocks: [{ ...emptyParagraph, runs: [linkRun('here', '#heading:epilogue')] }] });
    const book = unpack(buildEpub('Book', [chapter(1, 'Epilogue'), inside, linking], info, { identifier: 'b1', now, translate }));
    expect(book.text('OEBPS/chapter_1.xhtml')).toContain('<h1 id="h-epilogue">Epilogue</h1>');
    expect(book.text('OEBPS/chapter_2.xhtml')).toContain('<h1 id="h-epilogue-2">');
    // Chapter 2 has an Epilogue of its own, so the link stays inside the document although chapter
    // 1 registered the slug first.
    expect(book.text('OEBPS/chapter_2.xhtml')).toContain('<a href="#h-epilogue-2">here</a>');
    const third = book.text('OEBPS/chapter_3.xhtml');
    expect(third).toContain('<a href="chapter_1.xhtml#h-epilogue">end</a>');
    expect(third).toContain('</a> bad<a href="https://example.com/a?b&amp;c"> web</a>');
  });

  it('groups chapters under part pages and numbers the NCX in document order', () => {
    const chapters = [chapter(1, 'A1', { partName: 'A' }), chapter(2, 'A2', { partName: 'A' }), chapter(3, 'B1', { partName: 'B' })];
    const book = unpack(buildEpub('Book', chapters, info, { identifier: 'b1', now, translate, groupByParts: true }));
    // A part page stands right before its chapters, and part files are counted apart from chapter
    // files.
    expect(book.names.filter((name) => /part_|chapter_/.test(name))).toEqual([
      'OEBPS/part_1.xhtml',
      'OEBPS/chapter_1.xhtml',
      'OEBPS/chapter_2.xhtml',
      'OEBPS/part_2.xhtml',
      'OEBPS/chapter_3.xhtml',
    ]);
    const ncx = book.text('OEBPS/toc.ncx');
    expect(ncx).toContain('<meta name="dtb:depth" content="2" />');
    // Pairs a navPoint's number with its label. Parts and chapters share one count here, so B is
    // 4, after A and its two chapters.
    expect([...ncx.matchAll(/navPoint-(\d+)"[^>]*>\s*<navLabel><text>([^<]+)/g)].map((match) => `${match[1]}:${match[2]}`)).toEqual([
      '1:A',
      '2:A1',
      '3:A2',
      '4:B',
      '5:B1',
    ]);
  });

  it('writes the cover, title page and metadata from the book info, and leaves out blank texts', () => {
    // The blank language falls back to en, the blank genre writes no subject, and the upper-case
    // media type still gives a .png file.
    const cover: ExportBookInfo = {
      language: ' ',
      author: 'Ann & Bo',
      genre: '  ',
      coverBytes: new Uint8Array([1, 2, 3]),
      coverMediaType: 'IMAGE/PNG',
    };
    // Front matter without a number still takes chapter_1, which is why the Start of Content link
    // further down goes to chapter_2.
    const front = chapter(1, 'Foreword', { isFrontMatter: true, number: undefined, blocks: [paragraph('Hi')] });
    const book = unpack(
      buildEpub("Tom's & Jo", [front, chapter(2, 'One')], cover, { identifier: 'b1', now, translate, includeTitlePage: true }),
    );
    // Skips the first three entries; cover image, cover page and title page must follow in that
    // order.
    expect(book.names.slice(3, 6)).toEqual(['OEBPS/images/cover.png', 'OEBPS/cover.xhtml', 'OEBPS/titlepage.xhtml']);
    expect(book.text('OEBPS/titlepage.xhtml')).toContain('<p class="author">by Ann &amp; Bo</p>');
    const opf = book.text('OEBPS/content.opf');
    expect(opf).toContain('<dc:title>Tom&#39;s &amp; Jo</dc:title>');
    expect(opf).toContain('<dc:language>en</dc:language>');
    expect(opf).not.toContain('dc:subject');
    expect(opf).toContain('<meta name="cover" content="cover-image" />');
    expect([...opf.matchAll(/idref="([^"]+)"/g)].map((match) => match[1])).toEqual(['cover', 'titlepage', 'toc', 'ch_1', 'ch_2']);
    expect(book.text('OEBPS/toc.xhtml')).toContain('<a epub:type="bodymatter" href="chapter_2.xhtml">Start of Content</a>');
    expect(book.text('OEBPS/chapter_1.xhtml')).toContain('<body epub:type="frontmatter">');
  });

  it('holds the stylesheet’s rules in their order, blank lines between them', () => {
    expect(epubStylesheet.startsWith('@page {\n  margin: 5%;\n}\n\nbody {\n  font-family: Georgia,')).toBe(true);
    expect(epubStylesheet).toContain('a[epub|type="noteref"],\na.noteref {\n  text-decoration: none;\n}');
    expect(epubStylesheet.endsWith('nav li {\n  margin: 0.65em 0;\n}\n')).toBe(true);
    // Pins the length in UTF-16 units, so a character added or lost anywhere in the style sheet
    // fails here until the number is updated.
    expect(epubStylesheet.length).toBe(3554);
  });
});

describe('EPUB chapter documents', () => {
  const write = (more: Partial<EpubChapter>) =>
    unpack(buildEpub('B', [chapter(1, 'The Storm', more)], info, { identifier: 'b1', now, translate })).text('OEBPS/chapter_1.xhtml');

  it.each([
    ['The Storm', 1, true],
    ['Chapter One', 1, false],
    ['The Storm', undefined, false],
  ])('%s numbered %s shows a number label: %s', (title, number, shown) => {
    // The label needs both a number and a title that does not already read as a chapter heading;
    // the last two rows each miss one of these.
    expect(
      unpack(buildEpub('B', [chapter(1, title, { number })], info, { identifier: 'b1', now, translate }))
        .text('OEBPS/chapter_1.xhtml')
        .includes('chapter-num'),
    ).toBe(shown);
  });

  it('nests lists, opens a new one when the kind changes and closes them before a paragraph', () => {
    const html = write({
      blocks: [
        paragraph('a', { listType: 'bullet' }),
        paragraph('b', { listType: 'bullet', indent: 1 }),
        paragraph('c', { listType: 'ordered' }),
        paragraph('after'),
      ],
    });
    // The item b sits inside a's li, which stays open until c. As c returns to indent 0 with
    // another kind, both bullet lists close before the ol opens. The line breaks come from
    // popList, which writes one after a closed list.
    expect(html).toContain('<ul><li>a<ul><li>b</li></ul>\n</li></ul>\n<ol><li>c</li></ol>\n  <p class="first-para">after</p>');
  });

  it('joins code lines into one block and maps heading levels', () => {
    const html = write({
      blocks: [
        paragraph('a<b', { isCodeBlock: true }),
        paragraph('c', { isCodeBlock: true }),
        paragraph('H', { headingLevel: 0 }),
        paragraph('H9', { headingLevel: 9 }),
      ],
    });
    expect(html).toContain('<pre><code>a&lt;b\nc</code></pre>');
    // Levels 0 and 9 would give h1 and h10 by adding one, and are held to h2 and h6.
    expect(html).toContain('<h2 id="h-h">H</h2>');
    expect(html).toContain('<h6 id="h-h9">H9</h6>');
  });

  it('gives the first reference of a note its id and lists notes by number with meaningful labels', () => {
    // The notes arrive as 3, 1, 2, so the sorted output can be told from the input order.
    const footnotes = [
      { index: 3, term: '[3]', text: 'three' },
      { index: 1, term: 'Kai', text: 'one' },
      { index: 2, term: '2', text: 'two' },
    ];
    // Note 1 is cited twice: by a superscript digit in plain text, then by a bracketed number in a
    // superscript run.
    const runs = [
      { ...plainRun('Kai¹ and again'), script: undefined },
      { ...plainRun('[1]'), script: 'super' },
    ];
    const html = write({ footnotes, blocks: [{ ...emptyParagraph, runs }] });
    expect(html).toContain(
      'href="#fn-1" id="fnref-1"><sup>1</sup></a> and again<a class="noteref" epub:type="noteref" role="doc-noteref" href="#fn-1"><sup>1</sup>',
    );
    // Notes 2 and 3 are not cited in the text, so their references come in a paragraph of their
    // own, sorted by number.
    expect(html).toMatch(/<p class="first-para">.*id="fnref-2".*id="fnref-3"/);
    // The pattern matches the notes themselves and not the fnref ids of their references.
    expect([...html.matchAll(/id="fn-(\d)"/g)].map((match) => match[1])).toEqual(['1', '2', '3']);
    expect(html).toContain('<strong>Kai:</strong> one');
    expect(html).not.toContain('<strong>[3]:</strong>');
  });

  it('wraps a bold italic link from the outside in and draws a rare box with its rarity', () => {
    const run = { ...plainRun('go'), bold: true, italic: true, link: 'https://a.b' };
    // The one stats row has neither label nor value, so no table may be drawn.
    const box: ExportBlock = {
      ...emptyParagraph,
      box: { ...emptyBoxRecord, title: 'Sword', rarity: 'rare', stats: [{ label: '', value: '', highlight: false, type: 'stat' }] },
    };
    const html = write({ blocks: [{ ...emptyParagraph, runs: [run] }, box] });
    // Bold is applied before italic and the link last, which puts strong innermost.
    expect(html).toContain('<a href="https://a.b"><em><strong>go</strong></em></a>');
    expect(html).toContain('Sword (Rare)</div>');
    expect(html).not.toContain('<table');
  });

  // The accented É falls outside a-z and its hyphen is trimmed from the start, which leaves
  // pilogue. The second text leaves nothing at all, so the fallback applies.
  it.each([
    ['Épilogue', 'h-pilogue'],
    ['東京', 'section'],
    ['  Hello, World! ', 'h-hello-world'],
  ])('slugs %j as %j', (text, slug) => {
    expect(headingSlug(text)).toBe(slug);
  });
});
