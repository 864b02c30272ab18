/*
 * Checks what importFile makes of a file, from its extension to the finished book or the error.
 * The EPUB books are zipped in memory or made by pandoc where it is installed, and their chapters
 * are compared by title and content. The failure cases pass in damaged archives and incomplete
 * packages, first matching the wording of the message and then, in the last table, the translation
 * key the error carries.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../common/appError';
import { toolsInstalled } from '../../../common/core/testing/installedTools';
import { translate } from '../../../common/l10n/translations';
import { type ArchivePrefix, archivePrefixes } from '../importArchive';
import { importFile } from './importFile';
import { pandocFile } from './testing/pandocFixture';
import { buildZip } from './testing/zipFixture';

/**
 * The definition of the note stands between the two chapters in the source, so the test can tell
 * that it ends up with the chapter that refers to it and not in its text.
 */
const myBook =
  '---\ntitle: My Book\nauthor: Ann Lee\n---\n\n# Chapter One\n\nIt began here.[^1]\n\n[^1]: The note.\n\n# Chapter Two\n\nIt ended there.\n';

const titles = (book: { chapters: readonly { title: string }[] }) => book.chapters.map((chapter) => chapter.title);

describe('importFile', () => {
  it.skipIf(!toolsInstalled('pandoc'))(
    'reads a pandoc EPUB: its title and author, the title page no chapter, and its note as a footnote',
    async () => {
      const book = await importFile('book.epub', await pandocFile(myBook, 'epub'));
      expect([book.title, book.author]).toEqual(['My Book', 'Ann Lee']);
      expect(titles(book)).toEqual(['Chapter One', 'Chapter Two']);
      expect(book.chapters[0]?.plainText).toBe('It began here.¹');
      expect(book.chapters[0]?.footnotes).toEqual([{ number: 1, term: '', text: 'The note.' }]);
    },
  );

  it('reads a hand-built EPUB: the navigation document when no NCX, anchors inside a file, cover skipped, percent-encoded names', async () => {
    const container =
      '<?xml version="1.0"?><container xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OPS/book.opf"/></rootfiles></container>';
    // The reading order lists the cover and the navigation document too, but neither may become a
    // chapter. The third item's address is percent-encoded, while its archive entry below is named
    // with a real space.
    const opf = `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" xmlns:dc="http://purl.org/dc/elements/1.1/">
      <metadata><dc:title>Sea</dc:title></metadata>
      <manifest><item id="cover" href="cover.xhtml" media-type="application/xhtml+xml"/>
      <item id="nav" href="nav.xhtml" properties="nav" media-type="application/xhtml+xml"/>
      <item id="b" href="my%20book.xhtml" media-type="application/xhtml+xml"/></manifest>
      <spine><itemref idref="cover"/><itemref idref="nav"/><itemref idref="b"/></spine></package>`;
    // Both entries point into the same file, so that file has to be cut at the anchors c1 and c2
    // to give two chapters.
    const nav =
      '<html><body><nav epub:type="toc"><ol><li><a href="my%20book.xhtml#c1">Landfall</a></li><li><a href="my%20book.xhtml#c2">Storm</a></li></ol></nav></body></html>';
    // The bold comes only from the class rule in the style sheet, which shows that the sheet is
    // applied to "Wind.".
    const body =
      '<html><head><style>.x { font-weight: bold }</style></head><body><p id="c1">Ashore.</p><p id="c2" class="x">Wind.</p></body></html>';
    const zip = zipSync({
      'META-INF/container.xml': strToU8(container),
      'OPS/book.opf': strToU8(opf),
      'OPS/cover.xhtml': strToU8('<html><body><img src="c.png"/></body></html>'),
      'OPS/nav.xhtml': strToU8(nav),
      'OPS/my book.xhtml': strToU8(body),
    });
    const book = await importFile('sea.epub', zip);
    expect(book.chapters.map((chapter) => [chapter.title, JSON.parse(chapter.contentJson)])).toEqual([
      ['Landfall', [{ insert: 'Ashore.\n' }]],
      ['Storm', [{ insert: 'Wind.', attributes: { bold: true } }, { insert: '\n' }]],
    ]);
  });

  it('holds the pictures an EPUB shows from its own archive as data, and leaves out those it lacks', async () => {
    // The expected data URL below is made from these same bytes, so the picture must come through
    // unchanged.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    const container =
      '<?xml version="1.0"?><container xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OPS/book.opf"/></rootfiles></container>';
    const opf = `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" xmlns:dc="http://purl.org/dc/elements/1.1/">
      <metadata><dc:title>Sea</dc:title></metadata>
      <manifest><item id="a" href="text/a.xhtml" media-type="application/xhtml+xml"/></manifest>
      <spine><itemref idref="a"/></spine></package>`;
    // Picture paths are relative to the chapter's own folder: "../media/red%20square.png" seen
    // from "OPS/text" is the entry "OPS/media/red square.png". No entry exists for "gone.png", so
    // only the word "Gone." remains of that paragraph.
    const chapter =
      '<html><body><h1>Landfall</h1><p>Ashore.</p><figure><img src="../media/red%20square.png" alt="Red"/><figcaption>Red</figcaption></figure><p><img src="../media/gone.png"/>Gone.</p></body></html>';
    const zip = zipSync({
      'META-INF/container.xml': strToU8(container),
      'OPS/book.opf': strToU8(opf),
      'OPS/text/a.xhtml': strToU8(chapter),
      'OPS/media/red square.png': png,
    });
    const book = await importFile('sea.epub', zip);
    expect(book.chapters.map((read) => [read.title, JSON.parse(read.contentJson)])).toEqual([
      [
        'Landfall',
        [
          { insert: 'Ashore.\n' },
          { insert: { image: `data:image/png;base64,${Buffer.from(png).toString('base64')}` } },
          { insert: '\nRed\n' },
          { insert: 'Gone.\n' },
        ],
      ],
    ]);
  });

  // The first three rows each get one step further: no container, a container that names no
  // package, and a package name with no such entry in the archive.
  it.each<[string, Record<string, Uint8Array>, string | RegExp]>([
    ['no container', { 'a.txt': strToU8('x') }, 'This EPUB file has no package metadata.'],
    ['no rootfile', { 'META-INF/container.xml': strToU8('<container/>') }, 'This EPUB file has no reading order.'],
    [
      'no package',
      { 'META-INF/container.xml': strToU8('<container><rootfile full-path="x.opf"/></container>') },
      'OPF file missing in EPUB.',
    ],
    [
      'ill-formed XML',
      { 'META-INF/container.xml': strToU8('<container><rootfile></container>') },
      'Part of this file is not well-formed XML',
    ],
  ])('an EPUB with %s fails', async (_name, files, message) => {
    await expect(importFile('x.epub', zipSync(files))).rejects.toThrow(message);
  });

  it('refuses an extension no reader takes', async () => {
    await expect(importFile('notes.pages', strToU8('x'))).rejects.toThrow('Unsupported file type: .pages');
  });

  /** A zip of one stored entry whose flags say it is locked with a password. */
  const locked = () => {
    const bytes = buildZip([{ name: 'content.xml', data: strToU8('<x/>'), method: 0 }]);
    // The entry's record in the central directory starts with this signature. With a single entry,
    // the last match is its record.
    const central = Buffer.from(bytes).lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // Bit 0 of the flags marks an entry as encrypted. The flags are 6 bytes into the local header,
    // which starts the file, and 8 bytes into the central record; both are set so that the two
    // headers agree.
    bytes[6] = (bytes[6] ?? 0) | 1;
    bytes[central + 8] = (bytes[central + 8] ?? 0) | 1;
    return bytes;
  };
  // The declared size is the true length of the four bytes, so the method is the only thing wrong
  // with the entry.
  const packedOddly = () => buildZip([{ name: 'content.xml', raw: { method: 99, bytes: strToU8('<x/>'), declaredSize: 4 } }]);
  // An EPUB is opened without a prefix and so reports the general archive keys, while the other
  // two have keys of their own.
  const wrapped: readonly [string, ArchivePrefix | undefined][] = [
    ['epub', undefined],
    ['odt', 'odt'],
    ['zip', 'zip'],
  ];

  // Three extensions with three archive failures each give nine rows; the five written out below
  // them fail later, on what the archive holds.
  it.each<[string, string, Uint8Array, string]>([
    ...wrapped.flatMap(([extension, prefix]): [string, string, Uint8Array, string][] => {
      const keys = prefix === undefined ? 'import.archive' : archivePrefixes[prefix].keys;
      return [
        [`a locked entry in a .${extension}`, `x.${extension}`, locked(), `${keys}.lockedEntry`],
        [`an entry packed by an unknown method in a .${extension}`, `x.${extension}`, packedOddly(), `${keys}.unknownMethod`],
        [`a .${extension} that is no zip`, `x.${extension}`, strToU8('words'), `${keys}.notAnArchive`],
      ];
    }),
    ['an ODT without content', 'x.odt', zipSync({ 'styles.xml': strToU8('<x/>') }), 'import.odtNoContent'],
    ['an EPUB without a rootfile', 'x.epub', zipSync({ 'META-INF/container.xml': strToU8('<container/>') }), 'import.epubNoReadingOrder'],
    [
      'an EPUB without its package',
      'x.epub',
      zipSync({ 'META-INF/container.xml': strToU8('<container><rootfile full-path="x.opf"/></container>') }),
      'import.epubNoPackage',
    ],
    ['a DOCX whose document is empty', 'x.docx', zipSync({ 'word/document.xml': strToU8('<?xml version="1.0"?>\n') }), 'import.xmlEmpty'],
    ['a DOCX of no text', 'x.docx', zipSync({ 'word/document.xml': strToU8('<w:document xmlns:w="urn:w"/>') }), 'import.noReadableText'],
  ])('fails on %s with the key of its own message', async (_name, fileName, bytes, key) => {
    // Turns the rejection into a value so that several of its fields can be checked. An import
    // that succeeds gives undefined and fails the next check.
    const failure = await importFile(fileName, bytes).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(AppError);
    // Comparing with translate(key) ties the message to its key without repeating the wording
    // here.
    expect(failure).toMatchObject({ code: 'import.format', key, message: translate(key) });
  });
});
