/*
 * Builds manuscripts in several scripts and reads the finished bytes back, so that the checks rest
 * on what a reader finds and not on what the writer meant. pdf.js gives the text, the fonts and
 * the glyphs drawn; fontkit then opens the embedded font data to see whether those glyphs have
 * outlines. pdf-lib serves for the replacement texts stored in the page streams. A second group of
 * tests uses the positions of text runs to check on which side of Arabic words the punctuation
 * lands.
 */
import { inflateSync } from 'node:zlib';
import * as fontkitModule from '@pdf-lib/fontkit';
import { PDFArray, PDFDocument, PDFHexString, PDFRawStream } from 'pdf-lib';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { builtInEnglish } from '../../../../common/l10n/builtInEnglish';
import { buildExportChapters } from '../../exportChapters';
import { buildPdfManuscript } from './pdfManuscript';

/**
 * Depending on how the module is loaded, its functions sit on the namespace itself or under
 * `default`, so both shapes are accepted.
 */
const fontkit =
  typeof fontkitModule.create === 'function' ? fontkitModule : (Reflect.get(fontkitModule, 'default') as typeof fontkitModule);
/**
 * A key without a text gives the key itself, and a placeholder without an argument becomes empty.
 */
const translate = (key: string, args?: Readonly<Record<string, string | number>>) =>
  (builtInEnglish.get(key) ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(args?.[name] ?? ''));

interface ReadFont {
  readonly name: string;
  readonly missingFile: boolean;
  readonly data?: Uint8Array;
}
/**
 * `unicode` is the text a glyph stands for, while `fontChar` is the character under which pdf.js's
 * form of the font holds its shape; the two can differ.
 */
interface ReadGlyph {
  readonly unicode: string;
  readonly fontChar: string;
}
interface ReadBack {
  readonly pages: { readonly text: string }[];
  readonly fonts: ReadonlyMap<string, ReadFont>;
  /** Each glyph drawn that stands for no blank, with whether its font has an outline for it. */
  readonly glyphs: { readonly unicode: string; readonly drawn: boolean }[];
}

/** The PDF as a reader gets it: each page's text, the fonts it draws with, and whether each glyph has its outline. */
async function readBack(bytes: Uint8Array): Promise<ReadBack> {
  // pdf.js may take over the buffer it is given, so it gets a copy; the caller reads the same
  // bytes again afterwards. `fontExtraProperties` keeps the font data on the font objects, which
  // the outline check needs.
  const document = await getDocument({ data: bytes.slice(), fontExtraProperties: true, disableFontFace: true, isEvalSupported: false })
    .promise;
  const pages: ReadBack['pages'][number][] = [];
  const fonts = new Map<string, ReadFont>();
  const glyphs: { unicode: string; drawn: boolean }[] = [];
  // Parsed fonts are kept by name for the whole document, so a font used on many pages is opened
  // once.
  const parsed = new Map<string, ReturnType<typeof fontkit.create>>();
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const content = await page.getTextContent();
    pages.push({ text: content.items.map((item) => ('str' in item ? item.str : '')).join('') });
    const operators = await page.getOperatorList();
    // The font is state carried from one operator to the next: a `setFont` holds for the
    // `showText` operators after it, and each page starts with none.
    let font: ReadFont | undefined;
    operators.fnArray.forEach((operator, at) => {
      const args = operators.argsArray[at] as unknown[];
      if (operator === OPS.setFont) {
        font = page.commonObjs.get(args[0] as string) as ReadFont;
        fonts.set(font.name, font);
      }
      // Text in a font without data is passed over, so the glyph list alone cannot prove that a
      // font was embedded.
      if (operator !== OPS.showText || font?.data === undefined) return;
      let outlines = parsed.get(font.name);
      if (outlines === undefined) {
        outlines = fontkit.create(font.data);
        parsed.set(font.name, outlines);
      }
      for (const glyph of args[0] as (ReadGlyph | number)[]) {
        // Numbers between the glyphs are spacing adjustments, and blanks rightly have no outline,
        // so neither is counted.
        if (typeof glyph === 'number' || /^\s*$/u.test(glyph.unicode)) continue;
        const shape = outlines.glyphForCodePoint(glyph.fontChar.codePointAt(0) ?? 0);
        const { bbox } = shape.path;
        // Glyph 0 is the font's sign for a missing character. A box without width or height counts
        // as not drawn too, which catches a glyph that is present but empty.
        glyphs.push({ unicode: glyph.unicode, drawn: shape.id !== 0 && bbox.maxX > bbox.minX && bbox.maxY > bbox.minY });
      }
    });
  }
  await document.destroy();
  return { pages, fonts, glyphs };
}

/**
 * Four words in turn, 7,500 of each, so that the number read back tells whether any were lost or
 * doubled.
 */
const thirtyThousand = Array.from({ length: 30_000 }, (_, at) => ['moor', 'rain', 'stone', 'wall'][at % 4]).join(' ');

/**
 * Each row holds the name of the test, the title and the text of the one chapter.
 */
const books = [
  ['Latin', 'The Moor', 'The rain came sideways off the moor.'],
  ['Arabic', 'مرحبا بالعالم', 'هذا نص عربي متصل بحروفه.'],
  ['Hebrew', 'שלום עולם', 'זה טקסט בעברית.'],
  ['Chinese', '春眠不觉晓', '春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。'],
  ['Japanese', '東京の夜', '東京の夜は静かで、雨がしとしとと降っていた。'],
  ['Korean', '서울의 밤', '서울의 밤은 조용했고 비가 내리고 있었다.'],
  ['Greek', 'Ελληνικά', 'Ελληνικά γράμματα στη βροχή.'],
  ['signs and an emoji', 'Tom & Jerry <"Q"> 🐉', 'A dragon 🐉 came over the moor.'],
  ['a 30,000-word paragraph', 'Long', thirtyThousand],
] as const;

function chapterOf(title: string, text: string) {
  return buildExportChapters([{ id: 'c', title, content: JSON.stringify([{ insert: `${text}\n` }]) }], new Map(), new Map(), {
    frontMatterName: 'Front Matter',
    contentsName: 'Contents',
  }).chapters;
}

/** The text kept to the characters expected, so that glyphs standing for no letter of their own do not count. */
const keptTo = (text: string, expected: string) => {
  // For the expected word `Jerry`, the page text `Tom & Jerry` is cut down to `Jerry`. NFKC brings
  // presentation forms and ligatures back to plain letters before the comparison.
  const characters = new Set(expected.normalize('NFKC'));
  return [...text.normalize('NFKC')].filter((character) => characters.has(character)).join('');
};

/** A right-to-left word's given text comes from its end, as its glyphs stand; readers turn it round. */
const readingOrder = (text: string) => (/\p{Script=Arabic}|\p{Script=Hebrew}/u.test(text) ? [...text].reverse().join('') : text);

/**
 * The texts the pages give for runs whose glyphs do not spell them (Arabic letters sharing one shape, vowel signs
 * drawn first), which copying and search take instead of the glyphs' own letters.
 */
async function actualTexts(bytes: Uint8Array): Promise<string[]> {
  const document = await PDFDocument.load(bytes);
  const texts: string[] = [];
  for (const page of document.getPages()) {
    const contents = page.node.Contents();
    // A page's contents may be a list of streams, a single stream or absent; all three become a
    // list.
    const streams = contents instanceof PDFArray ? contents.asArray() : contents === undefined ? [] : [contents];
    for (const ref of streams) {
      const stream = document.context.lookup(ref);
      if (!(stream instanceof PDFRawStream)) continue;
      // Latin-1 turns each byte into one character, so the pattern can search the stream whatever
      // other bytes it holds.
      const source = Buffer.from(inflateSync(stream.contents)).toString('latin1');
      for (const [, hex] of source.matchAll(/\/ActualText <([0-9A-Fa-f]+)>/g))
        texts.push(readingOrder(PDFHexString.of(hex ?? '').decodeText()));
    }
  }
  return texts;
}

describe('the PDF read back by a PDF reader', () => {
  it.each(books)('%s: every glyph drawn from a subset of an embedded font, the text read back', async (_name, title, text) => {
    const report = await buildPdfManuscript({
      documentTitle: title,
      showParts: false,
      bookLayout: false,
      bookInfo: { language: 'en' },
      runningHeadName: title,
      chapters: chapterOf(title, text),
      translate,
      language: 'en',
    });
    const read = await readBack(report.bytes);
    expect(read.pages).toHaveLength(report.pageCount);
    expect(read.fonts.size).toBeGreaterThan(0);
    for (const font of read.fonts.values()) {
      // Six capitals and a plus sign before the name mark a font subset in a PDF.
      expect(font.name).toMatch(/^[A-Z]{6}\+/);
      expect(font.missingFile).toBe(false);
    }
    // Comparing the failing glyphs with an empty list makes a failure name the characters
    // concerned.
    expect(read.glyphs.filter((glyph) => !glyph.drawn)).toEqual([]);
    const all = read.pages.map((page) => page.text).join(' ');
    const told = (await actualTexts(report.bytes)).join(' ');
    // The cut at 200 characters may split a word: the long paragraph ends there in `s`, which is
    // still found as a part of the text.
    for (const word of `${title} ${text.slice(0, 200)}`.split(' ')) {
      const normal = word.normalize('NFKC');
      // A word passes if the glyphs spell it or if a replacement text holds it, since shaped
      // Arabic may be readable by the second way only.
      expect(keptTo(all, word).includes(normal) || told.includes(word)).toBe(true);
    }
    if (text === thirtyThousand) {
      expect(report.pageCount).toBeGreaterThan(20);
      // The words are counted by pattern, not by splitting at blanks, because items joined without
      // a space at a line's end would run together.
      expect(all.match(/moor|rain|stone|wall/g)).toHaveLength(30_000);
    } else {
      // Fonts go in with the glyphs drawn only: a whole East Asian font alone is some megabytes.
      expect(report.bytes.length).toBeLessThan(150_000);
    }
  });
});

const arabic = /\p{Script=Arabic}/u;

/** Where the Arabic letters span on the page, and where each sign is drawn, by the text runs a reader finds. */
async function placements(bytes: Uint8Array, signs: readonly string[]) {
  const document = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const letters: number[] = [];
  const found = new Map<string, number>();
  for (let number = 1; number <= document.numPages; number++) {
    for (const item of (await (await document.getPage(number)).getTextContent()).items) {
      if (!('str' in item)) continue;
      // The fifth number of a text item's transform is its horizontal position, where the run
      // starts.
      const x = item.transform[4] as number;
      if (arabic.test(item.str)) letters.push(x);
      // A sign counts only from a run without Arabic letters, as a shared run gives no position
      // for the sign alone. If it occurs more than once, the last place found stays.
      for (const sign of signs) if (item.str.includes(sign) && !arabic.test(item.str)) found.set(sign, x);
    }
  }
  await document.destroy();
  return { left: Math.min(...letters), right: Math.max(...letters), found };
}

type Side = 'left' | 'right' | 'between';

describe('punctuation beside right-to-left words', () => {
  // A sign at a sentence's end takes the paragraph's direction, as the bidirectional order of readers has it.
  it.each<[string, string, [string, Side][]]>([
    ['a stop after an Arabic word ends a left-to-right line on its right', 'A sign read مرحبا.', [['.', 'right']]],
    [
      'quotes around an Arabic word in left-to-right text stand on its two sides',
      'It read «مرحبا» there',
      [
        ['«', 'left'],
        ['»', 'right'],
      ],
    ],
    ['a stop ends a right-to-left line on its left', 'هذا نص عربي.', [['.', 'left']]],
    ['a stop between two Arabic words stays between them', 'A sign read هذا. نص here', [['.', 'between']]],
  ])('%s', async (_name, text, sides) => {
    const report = await buildPdfManuscript({
      documentTitle: 'Signs',
      showParts: false,
      bookLayout: false,
      bookInfo: { language: 'en' },
      runningHeadName: 'Signs',
      chapters: chapterOf('Signs', text),
      translate,
      language: 'en',
    });
    const { left, right, found } = await placements(
      report.bytes,
      sides.map(([sign]) => sign),
    );
    // With Arabic runs starting from 100 to 140, a sign at 90 is `left`, one at 150 `right` and
    // one at 120 `between`; a place equal to either end is `between` as well.
    const sideOf = (x: number | undefined): Side | undefined =>
      x === undefined ? undefined : x < left ? 'left' : x > right ? 'right' : 'between';
    // A sign that was not found has no side, which matches none of the expected ones, so the test
    // fails instead of passing it over.
    expect(sides.map(([sign]) => [sign, sideOf(found.get(sign))])).toEqual(sides);
  });
});
