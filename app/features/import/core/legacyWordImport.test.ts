/*
 * Checks how importFile handles .doc files, from two kinds of source. Where the outside tools are
 * installed, real Word 97 files are made from markdown or HTML; otherwise those tests are skipped.
 * The rest build a minimal file by hand: wordStream lays out the text and its piece table, and
 * compound packs both as streams. These hand-built files also supply the refused cases, which need
 * flags or versions set exactly.
 */
import CFB from 'cfb';
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { OUTSIDE_READER_TIMEOUT_MS, toolsInstalled } from '../../../common/core/testing/installedTools';
import { translate } from '../../../common/l10n/translations';
import { importFile } from './importFile';
import { officeFromHtml, word97File } from './testing/officeFixture';
import { pandocFile } from './testing/pandocFixture';

/** A compound file of the given streams, written by the cfb package. */
function compound(streams: Record<string, Uint8Array>): Uint8Array {
  const file = CFB.utils.cfb_new();
  // The slash puts each stream directly under the root of the compound file.
  for (const [name, data] of Object.entries(streams)) CFB.utils.cfb_add(file, `/${name}`, data);
  return new Uint8Array(CFB.write(file, { type: 'array' }) as number[]);
}

/** A minimal Word 97 stream: a file information block with the given flags and one piece of 8-bit text. */
function wordStream(text: string, flags = 0, version = 193): { word: Uint8Array; table: Uint8Array } {
  const word = new Uint8Array(1024 + text.length);
  const view = new DataView(word.buffer);
  view.setUint16(0, 0xa5ec, true);
  view.setUint16(2, version, true);
  view.setUint16(10, flags, true);
  // No 16-bit values and four 32-bit ones are announced, so the next count sits at 36 + 4 * 4 =
  // 52. The last of the four, at byte 48, is the text length.
  view.setUint16(32, 0, true);
  view.setUint16(34, 4, true);
  view.setUint32(48, text.length, true);
  const pairs = 36 + 16;
  view.setUint16(pairs, 34, true);
  // The block holds a marker byte, a 4-byte length and then 16 bytes: two text positions of 4
  // bytes, 0 and the text's length, and one piece descriptor of 8.
  const clx = new Uint8Array(1 + 4 + 8 + 8);
  const clxView = new DataView(clx.buffer);
  clx[0] = 2;
  clxView.setUint32(1, 16, true);
  clxView.setUint32(5, 0, true);
  clxView.setUint32(9, text.length, true);
  // For 8-bit text the format stores twice the offset and sets bit 30, so text at byte 1024 is
  // written as 0x40000800.
  clxView.setUint32(13 + 2, (0x40000000 | (1024 * 2)) >>> 0, true);
  // The 34 pairs of 8 bytes begin at byte 54, so the last one lies at 54 + 33 * 8 = 318, which is
  // pairs + 266. It holds the block's offset in the table stream, 0, and its length, 21.
  view.setUint32(pairs + 266, 0, true);
  view.setUint32(pairs + 270, clx.length, true);
  // The Latin-1 form writes one byte for each character up to 0xff, so text.length is also the
  // length in bytes.
  word.set(strToU8(text, true), 1024);
  return { word, table: clx };
}

describe('the legacy Word path', () => {
  it.skipIf(!toolsInstalled('pandoc', 'soffice'))(
    'reads a Word 97 file LibreOffice wrote: chapters at their headings, tables as their rows, lists, link text without its field',
    async () => {
      const markdown =
        'Chapter One\n\nIt began [here](https://x.test).\n\n| a | b |\n|---|---|\n| c | d |\n\nAfter the table.\n\n' +
        '1. first\n2. second\n\n- bread\n\nChapter Two\n\nThe next page goes on.\n';
      // The markdown becomes a DOCX first and a Word 97 file from that.
      const doc = await word97File(await pandocFile(markdown, 'docx'), 'docx');
      const book = await importFile('old.doc', doc);
      expect(book.warnings).toEqual([translate('content.importedFormattingDropped')]);
      expect(book.chapters.map((chapter) => chapter.title)).toEqual(['Chapter One', 'Chapter Two']);
      expect(book.chapters[0]?.plainText).toContain('It began here.');
      expect(book.chapters[0]?.plainText).toContain('a | b\nc | d\nAfter the table.');
      // Only list lines carry this attribute; the two numbered items and the one bullet must keep
      // their kinds and order.
      const lines = (JSON.parse(book.chapters[0]?.contentJson ?? '[]') as { insert: unknown; attributes?: { list?: string } }[])
        .filter((operation) => operation.attributes?.list !== undefined)
        .map((operation) => operation.attributes?.list);
      expect(lines).toEqual(['ordered', 'ordered', 'bullet']);
      expect(book.chapters[1]?.plainText).toContain('The next page goes on.');
      // The whole book is searched, so a link's field code may not surface in any chapter, title
      // or warning.
      expect(JSON.stringify(book)).not.toContain('HYPERLINK');
    },
    OUTSIDE_READER_TIMEOUT_MS,
  );

  describe('a Word 97 file LibreOffice wrote whose chapter titles carry no heading style', () => {
    const titles = ['The Harbour', 'Clear Glass', 'The Sea'];
    // Builds a title page of two lines, then each heading in the given markup with two numbered
    // paragraphs, so a paragraph that lands in the wrong chapter shows by its number.
    const page = (title: (text: string) => string, heads: readonly string[] = titles) =>
      `<html><body><p>The Salt Lantern</p><p>by Ann Lee</p>${heads
        .map((text, at) => `${title(text)}<p>The tide came in at ${at + 1}.</p><p>The lamp went out at ${at + 1}.</p>`)
        .join('')}</body></html>`;
    const word97 = (html: string) => officeFromHtml(html, 'doc:MS Word 97', 'doc');

    it.skipIf(!toolsInstalled('soffice')).each([
      ['bold and centred', (text: string) => `<p align="center"><b>${text}</b></p>`],
      ['centred at the top of a new page', (text: string) => `<p align="center" style="page-break-before: always">${text}</p>`],
    ])(
      '%s: each opens its chapter, under the title page',
      async (_layout, title) => {
        const book = await importFile('book.doc', await word97(page(title)));
        expect([book.title, book.author]).toEqual(['The Salt Lantern', 'Ann Lee']);
        expect(book.chapters.map((chapter) => `${chapter.title}: ${chapter.plainText.replace(/\s+/g, ' ').trim()}`)).toEqual(
          titles.map((text, at) => `${text}: The tide came in at ${at + 1}. The lamp went out at ${at + 1}.`),
        );
      },
      OUTSIDE_READER_TIMEOUT_MS,
    );

    it.skipIf(!toolsInstalled('soffice'))(
      'one bold centred line alone, or bold lines that are not centred, head no chapter',
      async () => {
        // Each file lacks one of the signs: the first has a single centred bold line, the second
        // has three bold lines that are not centred. Both stay one chapter.
        const alone = await importFile('book.doc', await word97(page((text) => `<p align="center"><b>${text}</b></p>`, ['A Sign'])));
        const leftBold = await importFile('book.doc', await word97(page((text) => `<p><b>${text}</b></p>`)));
        expect([alone.chapters.length, leftBold.chapters.length]).toEqual([1, 1]);
        expect(leftBold.chapters[0]?.plainText).toContain('The Harbour');
      },
      OUTSIDE_READER_TIMEOUT_MS,
    );
  });

  it('reads a hand-built document, and files named .doc that hold RTF or HTML by their own readers', async () => {
    // Each \r ends a paragraph, and \x93 and \x94 are curly quotes. Between \x13 and \x15 stands a
    // field: the code before \x14 is dropped and the result 7 stays. The \f starts a new page,
    // which here opens "Chapter 2".
    const { word, table } = wordStream('Chapter 1\rWords \x93quoted\x94 \x13PAGE\x147\x15.\r\fNext page.\r');
    const book = await importFile('hand.doc', compound({ WordDocument: word, '0Table': table }));
    expect(book.chapters.map((chapter) => [chapter.title, chapter.plainText])).toEqual([
      ['Chapter 1', 'Words “quoted” 7.\n'],
      ['Chapter 2', 'Next page.'],
    ]);
    const rtf = await importFile('x.doc', strToU8('  {\\rtf1 From RTF.}'));
    // The blanks before the opening brace are text of the outermost group.
    expect([rtf.chapters[0]?.plainText, rtf.warnings]).toEqual(['  From RTF.', []]);
    expect((await importFile('y.doc', strToU8('<p>From HTML.</p>'))).chapters[0]?.plainText).toBe('From HTML.');
  });

  it.each<[string, Uint8Array, string]>([
    ['no compound file', strToU8('just some words'), 'This is not a valid Word .doc file.'],
    ['no Word stream', compound({ Other: strToU8('x') }), 'Word document is missing its WordDocument stream.'],
    [
      'a password',
      compound({ WordDocument: wordStream('x', 0x0100).word, '0Table': wordStream('x').table }),
      'Remove the Word document password before importing.',
    ],
    [
      'an obfuscated 1Table file',
      compound({ WordDocument: wordStream('x', 0x8200).word, '1Table': wordStream('x').table }),
      'Remove the Word document password before importing.',
    ],
    [
      'Word 95',
      compound({ WordDocument: wordStream('x', 0, 104).word, '0Table': wordStream('x').table }),
      'Use a Word 97–2003 .doc file or export as .docx.',
    ],
  ])('refuses %s', async (_name, bytes, message) => {
    await expect(importFile('bad.doc', bytes)).rejects.toThrow(message);
  });
});
