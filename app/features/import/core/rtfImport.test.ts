/*
 * Feeds small RTF sources, written out as strings, through importFile and checks the chapters,
 * Delta operations, titles and warnings that come back. The read helper turns a source into bytes
 * and imports it; operations and text narrow the result to the first chapter. Only the code page
 * cases call the byte decoder directly. Many inputs differ in one control word or group, so a
 * failing case points at the rule it covers.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import { encodeBase64 } from '../../../common/mediaSource';
import { decodeRtfBytes } from '../readers/rtfText';
import { decodeCodePage } from './codePages';
import { importFile } from './importFile';
import { smallPng as png } from './testing/pictureFixture';

/**
 * RTF writes picture bytes as pairs of hex digits. The padding keeps a byte such as 10 as "0a"; a
 * lone "a" would shift all pairs after it.
 */
const pngHex = [...png].map((byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * Keeps the low eight bits of each character, one byte per character, so raw bytes above 0x7F
 * could be written into a source without becoming UTF-8 sequences.
 */
const latin = (text: string) => Uint8Array.from([...text].map((character) => character.charCodeAt(0) & 0xff));
const read = (rtf: string) => importFile('story.rtf', latin(rtf));
const operations = async (rtf: string) => JSON.parse((await read(rtf)).chapters[0]?.contentJson ?? '');
const text = async (rtf: string) => (await read(rtf)).chapters[0]?.plainText;

describe('the RTF reader', () => {
  // Valid UTF-8 wins over the given page: C3 A9 gives one "é" even under 1252, while C3 alone is
  // not valid UTF-8 and falls back to the page as "Ã".
  it.each<[string, number[], number, string]>([
    ['E9 under 1252', [0xe9], 1252, 'é'],
    ['93 under 1252', [0x93], 1252, '“'],
    ['C3 A9 as UTF-8', [0xc3, 0xa9], 1252, 'é'],
    ['C3 alone', [0xc3], 1252, 'Ã'],
    ['C0 under 1251', [0xc0], 1251, 'А'],
    ['A8 under 1251', [0xa8], 1251, 'Ё'],
    ['an unknown page maps bytes itself', [0x81, 0xe9], 4242, '\u0081é'],
    ['Shift JIS', [0x82, 0xa0], 932, 'あ'],
  ])('decodes %s', (_name, bytes, page, result) => {
    expect(decodeRtfBytes(bytes, page, decodeCodePage)).toBe(result);
  });

  it.each<[string, string, string]>([
    ['a declared code page', "{\\rtf1\\ansi\\ansicpg1251 \\'c0\\'a8\\'b3}", 'АЁі'],
    [
      'leading blank lines and skipped tables',
      '\n\n{\\rtf1{\\fonttbl{\\f0 Times;}}{\\colortbl;\\red0;}{\\*\\unknown hidden}Shown}',
      'Shown',
    ],
    ['a Unicode escape and its fallback', '{\\rtf1 \\u8364?x\\uc0\\u8364 y}', '€x€y'],
    ['a negative escape', '{\\rtf1 \\u-3913?}', '\uF0B7'],
    ['a surrogate pair', '{\\rtf1 \\u-10179?\\u-8704?}', '😀'],
    ['a fallback of an escaped byte, stopped by a brace', "{\\rtf1\\uc2 \\u8364\\'80x\\u8364{}z}", '€€z'],
    ['a footnote group, its note the chapter’s', '{\\rtf1 Before{\\footnote hidden note} after.}', 'Before¹ after.'],
    ['binary data', '{\\rtf1 A\\bin3 }}}B}', 'AB'],
    ['symbols and words', '{\\rtf1 a\\~b\\_c\\emdash d\\PAR e}', 'a\u00A0b\u2011c—d\ne'],
  ])('reads %s', async (_name, rtf, result) => {
    expect(await text(rtf)).toBe(result);
  });

  it('turns a HYPERLINK field into a link, and refuses a script address', async () => {
    // The address stands in the instruction group and the visible words in the result group, so
    // the reader has to join the two.
    const field = (address: string) => `{\\rtf1 {\\field{\\*\\fldinst HYPERLINK "${address}"}{\\fldrslt Site}} after}`;
    expect(await operations(field('https://x.test'))).toEqual([
      { insert: 'Site', attributes: { link: 'https://x.test' } },
      { insert: ' after\n' },
    ]);
    // The words stay and only the link goes. They also remain an operation of their own, not
    // merged with the plain text after them.
    expect(await operations(field('javascript:x'))).toEqual([{ insert: 'Site' }, { insert: ' after\n' }]);
  });

  it('keeps formatting in runs, lines in paragraphs, and reads headings, quotes and breaks', async () => {
    // Of the two spaces after \b0 the first only ends the control word; the second is text, so the
    // next run is " plain " with a leading space.
    const book = await read(
      '{\\rtf1 \\b bold\\b0  plain {\\i x}y\\par\\pard\\qc Centred\\par\\pard\\li720 Quoted\\par\\pard * * *\\par Chapter 2\\par Body\\page\\par Next}',
    );
    // Paragraph formats sit on the line break that ends the paragraph, not on its words, so
    // "Centred" joins the plain run before it and its "\n" carries the alignment. The page break
    // opens Chapter 3, and the \par right after it leaves the empty first line there.
    expect(book.chapters.map((chapter) => [chapter.title, JSON.parse(chapter.contentJson)])).toEqual([
      [
        'Chapter 1',
        [
          { insert: 'bold', attributes: { bold: true } },
          { insert: ' plain ' },
          { insert: 'x', attributes: { italic: true } },
          { insert: 'y\nCentred' },
          { insert: '\n', attributes: { align: 'center' } },
          { insert: 'Quoted' },
          { insert: '\n', attributes: { blockquote: true } },
          { insert: { divider: 'hr' } },
          { insert: '\n' },
        ],
      ],
      ['Chapter 2', [{ insert: 'Body\n' }]],
      ['Chapter 3', [{ insert: '\nNext\n' }]],
    ]);
  });

  // \outlinelevel counts from 0, so \outlinelevel1 marks a level-2 heading. It stays inside a
  // chapter when level-1 headings have text of their own, and starts a chapter when it directly
  // follows a level-1 part. "1. Eat" looks like a numbered title; the hanging indent or the list
  // group is what marks it as a list item, while "2. The Middle" has neither and opens a chapter.
  it.each<[string, string, string[]]>([
    [
      'level-2 subheadings stay in chapters at level 1',
      '{\\rtf1 {\\pard\\outlinelevel0 Arrival\\par}{\\pard A.\\par}{\\pard\\outlinelevel1 Ashore\\par}{\\pard B.\\par}{\\pard\\outlinelevel0 Departure\\par}{\\pard C.\\par}}',
      ['Arrival', 'Departure'],
    ],
    [
      'chapters at level 2 under level-1 parts',
      '{\\rtf1 {\\pard\\outlinelevel0 Part One\\par}{\\pard\\outlinelevel1 Arrival\\par}{\\pard A.\\par}{\\pard\\outlinelevel1 Departure\\par}{\\pard B.\\par}}',
      ['Arrival', 'Departure'],
    ],
    [
      'list items under a hanging indent',
      '{\\rtf1 A.\\par{\\pard\\li360\\fi-360 1.\\tab Eat\\par}{\\pard\\li360\\fi-360 2.\\tab Sleep\\par}}',
      ['Chapter 1'],
    ],
    [
      'list items with their numbers in list groups',
      '{\\rtf1 A.\\par\\pard{\\listtext\\pard\\plain 1.\\tab}\\ls1 Eat\\par\\pard{\\listtext\\pard\\plain 2.\\tab}\\ls1 Sleep\\par}',
      ['Chapter 1'],
    ],
    [
      'a numbered title of its own',
      '{\\rtf1 A.\\par\\pard{\\listtext 1.}\\ls1 Eat\\par\\pard 2. The Middle\\par B.}',
      ['Chapter 1', '2. The Middle'],
    ],
  ])('reads chapters: %s', async (_name, rtf, titles) => {
    expect((await read(rtf)).chapters.map((chapter) => chapter.title)).toEqual(titles);
  });

  // The nesting case opens 257 groups inside the outer one, a depth of 258, which is past the 256
  // that a later test accepts.
  it.each<[string, string]>([
    ['', 'This RTF file is empty.'],
    ['plain text', 'Invalid RTF file: missing {\\rtf header.'],
    [`{\\rtf1 ${'{'.repeat(257)}x}`, 'RTF group nesting depth exceeded safe limit.'],
    ['{\\rtf1 {\\info{\\title T}}}', 'No readable text was found in this file.'],
  ])('fails on %j', async (rtf, message) => {
    // A string given to toThrow needs only to occur within the message.
    await expect(importFile('x.rtf', strToU8(rtf))).rejects.toThrow(message);
  });

  // The \blipuid group holds hex digits too, and they must not be read as picture bytes. In the
  // second case the metafile only repeats the PNG, so it is passed over without a warning; a
  // metafile on its own does give one.
  it.each<[string, string, unknown[], string[]]>([
    [
      'a PNG picture where it stands',
      `{\\rtf1 Before.{\\pict\\pngblip\\picw8\\pich8 {\\*\\blipuid 0a0b}${pngHex}} After.\\par}`,
      [{ insert: 'Before.' }, { insert: { image: `data:image/png;base64,${encodeBase64(png)}` } }, { insert: ' After.\n' }],
      [],
    ],
    [
      'one picture given twice for older readers',
      `{\\rtf1 A{\\*\\shppict{\\pict\\pngblip ${pngHex}}}{\\nonshppict{\\pict\\wmetafile8 0100}}\\par}`,
      [{ insert: 'A' }, { insert: { image: `data:image/png;base64,${encodeBase64(png)}` } }, { insert: '\n' }],
      [],
    ],
    ['a metafile', '{\\rtf1 A{\\pict\\wmetafile8 01000900}\\par}', [{ insert: 'A\n' }], [translate('content.importedPicturesDropped')]],
  ])('reads %s', async (_name, rtf, expected, warnings) => {
    const book = await read(rtf);
    expect([JSON.parse(book.chapters[0]?.contentJson ?? ''), book.warnings]).toEqual([expected, warnings]);
  });

  // Size decides what a drawing is taken for. The first shape is 9359 wide and -2 - (-31) = 29
  // high, so it becomes a divider; one of 4000 by 3000 is a dropped picture. A thin line that
  // shares its paragraph with words is reported as dropped as well, and a drawing in a page header
  // leaves neither divider nor warning.
  it.each<[string, string, boolean, string[]]>([
    [
      'a rule drawn alone as a shape',
      '{\\shp{\\*\\shpinst\\shpleft0\\shptop-31\\shpright9359\\shpbottom-2{\\sp{\\sn shapeType}{\\sv 1}}}}',
      true,
      [],
    ],
    ['an older drawn line', '{\\*\\do\\dobxcolumn\\dpline\\dpx0\\dpy0\\dpxsize9360\\dpysize0}', true, []],
    [
      'a rule beside words',
      'Words{\\shp{\\*\\shpinst\\shpleft0\\shptop0\\shpright9359\\shpbottom20}}',
      false,
      [translate('content.importedPicturesDropped')],
    ],
    [
      'a drawing of no picture',
      '{\\shp{\\*\\shpinst\\shpleft0\\shptop0\\shpright4000\\shpbottom3000}}',
      false,
      [translate('content.importedPicturesDropped')],
    ],
    ["a header's drawing", '{\\header {\\shp{\\*\\shpinst\\shpleft0\\shptop0\\shpright4000\\shpbottom3000}}}', false, []],
  ])('reads %s', async (_name, paragraph, divider, warnings) => {
    const book = await read(`{\\rtf1 Before.\\par ${paragraph}\\par After.\\par}`);
    expect([book.chapters[0]?.contentJson.includes('"divider":"hr"'), book.warnings]).toEqual([divider, warnings]);
  });

  it('leaves a comment out and counts it in the review', async () => {
    // The \atnid group belongs to the comment, so the two groups count as one comment. The space
    // before "here" lies outside both and keeps the words apart.
    const book = await read('{\\rtf1 Words{\\*\\atnid Ed}{\\*\\annotation Cut this.} here.\\par}');
    expect([book.chapters[0]?.plainText, book.warnings]).toEqual([
      'Words here.',
      [translate('content.importedCommentsDropped', { count: 1 })],
    ]);
  });

  it('accepts 256 nested groups', async () => {
    // The group that holds \rtf1 counts as well: 1 + 255 = 256.
    expect(await text(`{\\rtf1 ${'{'.repeat(255)}deep${'}'.repeat(255)}}`)).toBe('deep');
  });

  // As LibreOffice writes them: a list item's number in its own group, a quotation by its style, cells ending in "\cell".
  it('reads list items as lists, a quotation style as a quote, and a table row as one line of its cells', async () => {
    // The body names style 95 without repeating its indents, so the quotation can be recognised
    // only by looking the style up here.
    const sheet = '{\\stylesheet{\\s0 Normal;}{\\s95\\li480\\ri480 Block Text;}}';
    // The marker's text tells the kind of list: the bullet character gives a bullet list and "1."
    // an ordered one. The marker itself must not show up in the item's words.
    const body =
      "\\pard\\plain {\\listtext\\pard\\plain  \\u8226\\'95\\tab}\\ls1\\li720\\fi-480 bread\\par" +
      '\\pard\\plain {\\listtext\\pard\\plain 1.\\tab}\\ls2\\li720\\fi-480 First\\par' +
      '\\pard\\plain \\s95 Glass remembers.\\par' +
      '\\pard\\intbl Good\\cell\\pard\\intbl Price\\cell\\row\\pard After.\\par';
    expect(await operations(`{\\rtf1${sheet}${body}}`)).toEqual([
      { insert: 'bread' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: 'First' },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: 'Glass remembers.' },
      { insert: '\n', attributes: { blockquote: true } },
      { insert: 'Good | Price\nAfter.\n' },
    ]);
  });

  it('names the book after its information group', async () => {
    const book = await read("{\\rtf1{\\info{\\title The Glass Orchard}{\\author Ren\\'e9e Marsh}}\\pard Text.\\par}");
    expect([book.title, book.author]).toEqual(['The Glass Orchard', 'Renée Marsh']);
  });

  it('reads a title the information group gives in its code page and again in Unicode, as LibreOffice writes it, in Unicode', async () => {
    const book = await read(
      "{\\rtf1\\ansi\\ansicpg1252{\\info{\\upr{\\title \\'3f\\'3f\\'3f}{\\*\\ud{\\title \\u30416\\'3f\\u20043\\'3f\\u28783\\'3f}}}" +
        "{\\author \\u26446\\'3f\\u23433\\'3f}}\\pard Text.\\par}",
    );
    expect([book.title, book.author]).toEqual(['盐之灯', '李安']);
  });

  it.each([
    ['three, one with its opening quotation mark outside the bold', 3],
    ['one alone', 1],
  ])('takes bold centred title lines with no page break as chapter headings where there are two or more: %s', async (_case, count) => {
    // The second title opens with its quotation mark before the bold group, so not the whole line
    // is bold, and it must still pass as a heading.
    const titles = ['{\\b The Harbour}', "\\'93{\\b Clear Glass,\\'94 She Said}", '{\\b The Sea}'];
    // The \pard after each title resets the centring, so the two body paragraphs don't look like
    // titles.
    const body = titles.slice(0, count).map((title) => `\\pard\\qc ${title}\\par\\pard Words.\\par\\pard More words.\\par`);
    const book = await read(`{\\rtf1\\ansi\\pard Opening words.\\par${body.join('')}}`);
    // The first chapter, which holds the opening words, is cut off. With one title nothing may
    // remain: a single bold centred line is not enough to split the book.
    expect(book.chapters.map((chapter) => chapter.title).slice(1)).toEqual(
      count === 1 ? [] : ['The Harbour', '“Clear Glass,” She Said', 'The Sea'],
    );
  });
});
