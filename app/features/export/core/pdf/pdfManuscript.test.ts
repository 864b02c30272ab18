/*
 * Builds small manuscripts into PDFs and checks them by what outside tools read back from the
 * bytes. Sample text becomes JSON inserts, `buildExportChapters` turns these into chapters,
 * `buildPdfManuscript` lays them out, and `poppler` hands the bytes to a command line tool through
 * a temporary file. The page numbers in the returned report pick which pages are read, so the
 * report and the file are checked against each other. The suites share one temporary folder and
 * are skipped where the tools are not installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as harfbuzz from 'harfbuzzjs';
import { afterAll, describe, expect, it } from 'vitest';
import { toolsInstalled } from '../../../../common/core/testing/installedTools';
import { builtInEnglish } from '../../../../common/l10n/builtInEnglish';
import { buildExportChapters } from '../../exportChapters';
import { loadPdfFont } from './pdfFonts';
import { buildPdfManuscript } from './pdfManuscript';

// The layout is read back through poppler's own tools where they are installed; pdfReadBack.test.ts needs none.
const popplerInstalled = toolsInstalled('pdfinfo', 'pdftotext', 'pdffonts');

/**
 * Fills `{name}` placeholders from `args`. An unknown key comes back as its own text and a
 * placeholder without a value becomes empty, so a missing string shows up in the PDF text instead
 * of throwing.
 */
const translate = (key: string, args?: Readonly<Record<string, string | number>>) =>
  (builtInEnglish.get(key) ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(args?.[name] ?? ''));
/**
 * Made when the module loads, before it is known whether a suite runs, so the removal below is
 * registered for the whole module and not inside a suite.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'penmoor-pdf-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * One insert per paragraph, each closed by its own newline. An empty string gives an insert of a
 * lone newline, which is how a blank line is written.
 */
const paragraphs = (...lines: string[]) => JSON.stringify(lines.map((line) => ({ insert: `${line}\n` })));
/**
 * 79 characters 30 times over, 2370 in all. Two such paragraphs push a chapter past its first
 * page, which the running head check needs.
 */
const long = 'The rain came sideways off the moor and found every gap in the old stone wall. '.repeat(30);

/**
 * Runs one tool on the bytes and returns what it prints. Each call writes a new randomly named
 * file, so calls in one test do not overwrite each other. `pdftotext` needs the closing `-` to
 * print to standard output and not to a text file. A tool that exits with an error throws here and
 * fails the test.
 */
function poppler(tool: string, bytes: Uint8Array, ...args: string[]): string {
  const file = path.join(folder, `${tool}-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  return execFileSync(tool, [...args, file, ...(tool === 'pdftotext' ? ['-'] : [])], { encoding: 'utf8' });
}

/**
 * Four chapters in three parts: one before the first numbered part, two sharing a part and one
 * alone in the last. That covers a chapter without an opener, a part opened once for two chapters,
 * and a change of part.
 */
function book() {
  const rows = [
    ['Foreword', 'Part 0', paragraphs('Before it all began.')],
    ['The Storm', 'Part 1', paragraphs(long, long, 'Ελληνικά and हिन्दी and 東京 at the end.')],
    ['Chapter Two', 'Part 1', paragraphs('The second¹ chapter.')],
    ['End', 'Part 2', paragraphs('Fin.')],
  ] as const;
  // The ids come from the row's position and tie three things together: the chapter, its part name
  // and the note kept under `c2`. Moving a row moves the note to another chapter.
  const chapters = rows.map(([title, , content], at) => ({ id: `c${at}`, title, content }));
  return buildExportChapters(
    chapters,
    new Map([['c2', [{ index: 1, term: '¹', text: 'A note at the foot.' }]]]),
    new Map(rows.map(([, part], at) => [`c${at}`, part])),
    { smartPunctuation: true, frontMatterName: 'Front Matter', contentsName: 'Contents' },
  );
}

describe.skipIf(!popplerInstalled)('buildPdfManuscript', () => {
  it('lays a book out on 6 × 9 pages with title page, contents, part openers and running heads', async () => {
    const { chapters, showParts } = book();
    const report = await buildPdfManuscript({
      documentTitle: 'Moor',
      showParts,
      bookLayout: true,
      bookInfo: { language: 'en', author: ' Ann ', genre: 'Gothic' },
      runningHeadName: 'Ann',
      chapters,
      translate,
      language: 'en',
    });
    const info = poppler('pdfinfo', report.bytes);
    const dests = poppler('pdfinfo', report.bytes, '-dests');
    // 6 × 72 = 432 and 9 × 72 = 648 points.
    expect(info).toMatch(/Page size:\s+432 x 648 pts/);
    expect(info).toMatch(/Creator:\s+Penmoor/);
    // The author is given as ` Ann ` with spaces around it; the newline straight after the name
    // proves that the trailing one was dropped.
    expect(info).toMatch(/Author:\s+Ann\n/);
    expect(info).toMatch(/Subject:\s+Gothic/);
    expect(dests).toContain('"part_1"');
    expect(dests).toContain('"part_2"');
    // The number in `part_` counts openers, not chapters: The Storm opens `part_1`, Chapter Two
    // stays in the same part, and End opens `part_2`. The Foreword gets none, so a third would
    // mean an opener too many.
    expect(dests).not.toContain('"part_3"');
    expect(dests).toContain('"ch_2"');
    expect(report.titlePage).toBe(1);
    expect(report.firstContentsPage).toBe(2);
    expect(report.contentsPageCount).toBe(1);
    const [foreword, storm, two, end] = report.chapters;
    expect(foreword?.partOpenerPage).toBeUndefined();
    // Holds because the Foreword fills a single page, so the opener is the very next one.
    expect(storm?.partOpenerPage).toBe((foreword?.firstPage ?? 0) + 1);
    expect(two?.partOpenerPage).toBeUndefined();
    expect(end?.partOpenerPage).toBeDefined();
    expect(storm?.pageCount).toBeGreaterThan(1);
    // The last chapter ends the document: one that starts on page 9 and has 1 page makes 9 + 1 - 1
    // = 9 pages.
    expect(report.pageCount).toBe((end?.firstPage ?? 0) + (end?.pageCount ?? 0) - 1);
    const stormFirst = poppler('pdftotext', report.bytes, '-layout', '-f', String(storm?.firstPage), '-l', String(storm?.firstPage));
    expect(stormFirst).toMatch(/CHAPTER 1\s+The Storm/);
    // The second page of the chapter is read, as the first carries the chapter heading. Either the
    // running head name or the chapter title is accepted.
    const stormNext = poppler(
      'pdftotext',
      report.bytes,
      '-f',
      String((storm?.firstPage ?? 0) + 1),
      '-l',
      String((storm?.firstPage ?? 0) + 1),
    );
    expect(stormNext).toMatch(/Ann|The Storm/);
    const twoPage = poppler('pdftotext', report.bytes, '-f', String(two?.firstPage), '-l', String(two?.firstPage));
    // The title already reads as a chapter heading, so no number label is set above it. The match
    // is case-sensitive: the title's own `Chapter` does not count.
    expect(twoPage).not.toContain('CHAPTER');
    expect(twoPage).toContain('A note at the foot.');
    const all = poppler('pdftotext', report.bytes);
    expect(all).toContain('by Ann');
    // The title page sets the genre in capitals, while the document's subject above keeps it as
    // typed.
    expect(all).toContain('GOTHIC');
    expect(all).toContain('Ελληνικά');
    const fonts = poppler('pdffonts', report.bytes);
    expect(fonts).toMatch(/Inter/);
    expect(fonts).toMatch(/NotoSans-Regular/);
    // For `en` the Chinese face comes first among the East Asian fallbacks, so 東京 is drawn from
    // it.
    expect(fonts).toMatch(/NotoSansSC/);
  });

  it("prints no heading on the writer's own title page and dedication, and lists every chapter with its first page", async () => {
    const rows = [
      ['Title Page', 'Part 0', paragraphs('THE MOOR, a novel')],
      ['dedication ', 'Part 0', paragraphs('For R., who walked it with me.')],
      ['Foreword', 'Part 0', paragraphs('Before it all began.')],
      ['The Storm', 'Part 1', paragraphs('Rain.')],
    ] as const;
    const { chapters } = buildExportChapters(
      rows.map(([title, , content], at) => ({ id: `c${at}`, title, content })),
      new Map(),
      new Map(rows.map(([, part], at) => [`c${at}`, part])),
      { smartPunctuation: true, frontMatterName: 'Front Matter', contentsName: 'Contents' },
    );
    const report = await buildPdfManuscript({
      documentTitle: 'Moor',
      showParts: true,
      bookLayout: true,
      bookInfo: { language: 'en', author: 'Ann', genre: '' },
      runningHeadName: 'Ann',
      chapters,
      translate,
      language: 'en',
    });
    // The same number as first and last page limits the text to that one page.
    const pageText = (page: number | undefined) => poppler('pdftotext', report.bytes, '-f', String(page), '-l', String(page));
    const [titlePage, dedication, foreword] = report.chapters;
    // Each page holds the writer's text and its page number, nothing more.
    expect(pageText(titlePage?.firstPage).trim()).toMatch(/^THE MOOR, a novel\s+\d+$/);
    expect(pageText(dedication?.firstPage).trim()).toMatch(/^For R\., who walked it with me\.\s+\d+$/);
    expect(pageText(foreword?.firstPage)).toMatch(/Foreword\s+Before it all began\./);
    const contents = pageText(report.firstContentsPage);
    expect(contents).toContain('Title Page');
    expect(contents).toContain('dedication');
    // The dedication is second in the book, so it must have a link target even though no heading
    // is printed on it.
    expect(poppler('pdfinfo', report.bytes, '-dests')).toContain('"ch_2"');
    // Each entry ends in the page its chapter starts on.
    const listed = report.chapters.map((chapter) => contents.match(new RegExp(`${chapter.title.trim()}\\s+(\\d+)`))?.[1]);
    // Compares the numbers printed in the contents with the pages the chapters really landed on.
    // They come from a counting pass made before the file is written, so this fails if the two
    // passes break pages differently. An entry that is not found gives undefined, which fails too.
    expect(listed).toEqual(report.chapters.map((chapter) => String(chapter.firstPage)));
  });

  it('reads back a chapter of many pages whole and in order, each page under its running head', async () => {
    // Numbered sentences in paragraphs of five, blank lines between some, so page breaks fall everywhere.
    const lines = Array.from({ length: 120 }, (_, at) =>
      Array.from({ length: 5 }, (_, n) => `Sentence w${at * 5 + n + 1} of the long walk home.`).join(' '),
    ).flatMap((line, at) => (at % 7 === 6 ? [line, ''] : [line]));
    const { chapters } = buildExportChapters(
      [
        { id: 'c0', title: 'Walking', content: paragraphs(...lines) },
        { id: 'c1', title: 'Home', content: paragraphs('At last.') },
      ],
      new Map(),
      new Map(),
      { frontMatterName: 'Front Matter', contentsName: 'Contents' },
    );
    const report = await buildPdfManuscript({
      documentTitle: 'Walk',
      showParts: false,
      bookLayout: true,
      bookInfo: { language: 'en' },
      runningHeadName: 'Ann',
      chapters,
      translate,
      language: 'en',
    });
    const [walking, home] = report.chapters;
    expect(walking?.pageCount).toBeGreaterThan(5);
    // Read page by page, so that the order of the sentences can be followed across page breaks and
    // each page's head can be checked by itself.
    const pages = Array.from({ length: walking?.pageCount ?? 0 }, (_, at) =>
      poppler('pdftotext', report.bytes, '-f', String((walking?.firstPage ?? 0) + at), '-l', String((walking?.firstPage ?? 0) + at)),
    );
    const numbers = pages.flatMap((page) => [...page.matchAll(/\bw(\d+)\b/g)].map((m) => Number(m[1])));
    // 120 paragraphs of 5 sentences make 600 numbers: paragraph 1, sentence 0 is 1 × 5 + 0 + 1 =
    // 6, and the last is 119 × 5 + 4 + 1 = 600. A sentence lost, repeated or moved at a page break
    // breaks the sequence.
    expect(numbers).toEqual(Array.from({ length: 600 }, (_, at) => at + 1));
    // The chapter's first page is left out, as it opens with the heading. `every` would hold for
    // an empty list, which the page count check above rules out.
    expect(pages.slice(1).every((page) => /Ann|Walking/.test(page))).toBe(true);
    // The next chapter starts on the page right after, with no blank page put between.
    expect(home?.firstPage).toBe((walking?.firstPage ?? 0) + (walking?.pageCount ?? 0));
  });

  it('writes one chapter alone as an A4 page without title page or contents, with empty author and subject', async () => {
    const { chapters } = buildExportChapters([{ id: 'a', title: 'Alone', content: paragraphs('Just this.') }], new Map(), new Map(), {
      frontMatterName: 'Front Matter',
      contentsName: 'Contents',
    });
    const report = await buildPdfManuscript({
      documentTitle: 'Alone',
      showParts: false,
      bookLayout: false,
      bookInfo: { language: 'en' },
      runningHeadName: 'Book',
      chapters,
      translate,
      language: 'en',
    });
    const info = poppler('pdfinfo', report.bytes);
    // A4, 210 × 297 mm, in points of 1/72 inch: 210 / 25.4 × 72 = 595.276.
    expect(info).toMatch(/Page size:\s+595\.276 x 841\.89 pts/);
    expect(info).toMatch(/Title:\s+Alone/);
    // The newline after the 1 keeps counts such as 12 from matching.
    expect(info).toMatch(/Pages:\s+1\n/);
    expect(report).toMatchObject({ pageCount: 1, contentsPageCount: 0 });
    expect(report.titlePage).toBeUndefined();
    expect(report.firstContentsPage).toBeUndefined();
    expect(poppler('pdftotext', report.bytes)).toContain('Just this.');
  });
});

describe.skipIf(!popplerInstalled)('shaped text in the PDF', () => {
  it('draws each glyph where its font shaped it, as the line was measured, and copies as the text it shows', async () => {
    const inter = await loadPdfFont('fonts/Inter-Regular.ttf');
    // Devanagari falls back to Noto Sans, the first fallback that has it.
    const noto = await loadPdfFont('fonts/NotoSans-Regular.ttf');
    // The loader logs a font it cannot read and returns undefined, so without this the test would
    // go on with nothing to measure against.
    if (inter === undefined || noto === undefined) throw new Error('no font');
    const line = 'Type हिन्दी नमस्ते AVATAR क्षत्रिय';
    const { chapters } = buildExportChapters([{ id: 'c1', title: 'Words', content: paragraphs(line) }], new Map(), new Map(), {
      frontMatterName: 'Front Matter',
      contentsName: 'Contents',
    });
    const report = await buildPdfManuscript({
      documentTitle: 'Words',
      showParts: false,
      bookLayout: false,
      bookInfo: { language: 'en' },
      runningHeadName: 'Words',
      chapters,
      translate,
      language: 'en',
    });
    // Half forms, conjuncts and vowel signs drawn before their consonant are glyphs no character map names.
    expect(poppler('pdftotext', report.bytes)).toContain(line);
    const boxes = poppler('pdftotext', report.bytes, '-bbox');
    for (const [word, font] of [
      ['Type', inter],
      ['AVATAR', inter],
      ['हिन्दी', noto],
      ['नमस्ते', noto],
    ] as const) {
      const box = new RegExp(`<word xMin="([\\d.]+)" yMin="[\\d.]+" xMax="([\\d.]+)" yMax="[\\d.]+">${word}</word>`).exec(boxes);
      if (box === null) throw new Error(`no box for ${word}`);
      // Shapes the word a second time, apart from the PDF, from the same font bytes. The text has
      // to be added before the segment properties are guessed, since script and direction are read
      // from it.
      const buffer = new harfbuzz.Buffer();
      buffer.addText(word);
      buffer.guessSegmentProperties();
      harfbuzz.shape(new harfbuzz.Font(new harfbuzz.Face(new harfbuzz.Blob(font.bytes))), buffer);
      // After shaping, `codepoint` holds a glyph index, not a character, so it can be looked up in
      // the font directly.
      const glyphs = buffer.getGlyphInfos().map((info) => font.font.getGlyph(info.codepoint));
      const positions = buffer.getGlyphPositions();
      // A reader's box spans the pen's moves up to the last glyph, and that glyph's own width: kerned Latin and
      // the shaping's own glyphs both sit where the shaping put them.
      const last = glyphs.length - 1;
      const units = positions.slice(0, last).reduce((sum, position) => sum + position.xAdvance, 0) + (glyphs[last]?.advanceWidth ?? 0);
      const unmoved = glyphs.reduce((sum, glyph) => sum + glyph.advanceWidth, 0);
      const unitsPerEm = font.font.unitsPerEm;
      // Makes sure the Latin words are really kerned: at 11 points the shaped width must differ
      // from the plain sum of glyph widths by more than 0.1 point. With 1000 units to the em that
      // is over 9 units. Otherwise the width check below would also pass for text drawn without
      // kerning.
      if (font === inter) expect(Math.abs(units - unmoved) * (11 / unitsPerEm)).toBeGreaterThan(0.1);
      // Font units become points at size 11: 2000 units in a 1000-unit em are 22 points. Two
      // decimals allow a difference of under 0.005 point.
      expect(Number(box[2]) - Number(box[1])).toBeCloseTo((units * 11) / unitsPerEm, 2);
    }
  });
});

describe.skipIf(!popplerInstalled)('right-to-left text in the PDF', () => {
  // Each row gives the name for the test title, the line as read, and the chapter content. In the
  // last one the direction sits on the newline's insert, as it belongs to the paragraph and not to
  // its words.
  it.each([
    ['Arabic', 'مرحبا بالعالم', paragraphs('مرحبا بالعالم')],
    ['Hebrew', 'שלום עולם יפה', paragraphs('שלום עולם יפה')],
    // Set right to left by the writer, the paragraph starts at the right though its first word is Latin.
    [
      'Hebrew set right to left after a Latin word',
      'Penmoor שלום',
      JSON.stringify([{ insert: 'Penmoor שלום' }, { insert: '\n', attributes: { direction: 'rtl' } }]),
    ],
  ])('lays a paragraph of %s from the right margin leftwards, each word shaped as one', async (_name, line, content) => {
    // The document language stays `en` in each case, so the direction has to come from the text or
    // the paragraph's attribute.
    const { chapters } = buildExportChapters([{ id: 'c1', title: 'Right', content }], new Map(), new Map(), {
      frontMatterName: 'Front Matter',
      contentsName: 'Contents',
    });
    const report = await buildPdfManuscript({
      documentTitle: 'Right',
      showParts: false,
      bookLayout: false,
      bookInfo: { language: 'en' },
      runningHeadName: 'Right',
      chapters,
      translate,
      language: 'en',
    });
    const boxes = [
      ...poppler('pdftotext', report.bytes, '-bbox').matchAll(/<word xMin="([\d.]+)" [^>]*xMax="([\d.]+)"[^>]*>([^<]+)<\/word>/g),
    ];
    // Keeps the words in reading order, whatever order the tool lists its boxes in, so that
    // neighbours can be compared.
    const places = line.split(' ').map((word) => {
      // A reader names a right-to-left word by its glyphs from the left, or by the text given for it.
      const box = boxes.find(([, , , text]) => text === word || text === [...word].reverse().join(''));
      if (box === undefined) throw new Error(`no box for ${word}`);
      return { left: Number(box[1]), right: Number(box[2]) };
    });
    // Each word must end left of where the one before it starts. A missing place would compare
    // with 0 and fail.
    for (let at = 1; at < places.length; at++) expect(places[at]?.right).toBeLessThan(places[at - 1]?.left ?? 0);
    // The first word ends at the right margin of the A4 page.
    expect(places[0]?.right).toBeCloseTo(595.28 - 54, 0);
  });
});

describe.skipIf(!popplerInstalled)('the text a reader copies out of the PDF', () => {
  // Holds vowel and doubling marks on purpose of the comparison below, which strips them from both
  // sides.
  const arabic = 'ركبنا العبّارة عند الفجر، وكان النهر عالياً بعد أمطار الربيع.';
  const japanese = '雨が荒野に降っていた。';

  // Two chapters, so that a contents page is made, and book layout, which puts a title page before
  // it: the contents are on page 2. The first chapter has an Arabic title for its entry there.
  async function written() {
    const content = JSON.stringify([{ insert: arabic }, { insert: '\n', attributes: { direction: 'rtl' } }, { insert: `${japanese}\n` }]);
    const { chapters } = buildExportChapters(
      [
        { id: 'c1', title: 'العبّارة', content },
        { id: 'c2', title: 'Two', content: paragraphs('x') },
      ],
      new Map(),
      new Map(),
      { frontMatterName: 'Front Matter', contentsName: 'Contents' },
    );
    return (
      await buildPdfManuscript({
        documentTitle: 'Book',
        showParts: false,
        bookLayout: true,
        bookInfo: { language: 'en' },
        runningHeadName: 'Book',
        chapters,
        translate,
        language: 'en',
      })
    ).bytes;
  }

  // pdftotext marks the direction of each line; the words are what is compared.
  const lines = (text: string) => text.replace(/[\u202a-\u202e]/g, '').split('\n');

  it('gives Arabic in the order it is read, its contents entry in the column with its number first', async () => {
    const bytes = await written();
    const text = lines(poppler('pdftotext', bytes));
    // Marks are left aside: pdftotext sets a lone vowel sign apart from its letter.
    const words = (line: string) => line.replace(/\p{M}/gu, '').match(/\p{L}+/gu) ?? [];
    // If no line holds the word, the empty fallback yields no words and the comparison fails. The
    // whole sentence has to come back on one line.
    expect(words(text.find((line) => line.includes('الفجر')) ?? '').join(' ')).toBe(words(arabic).join(' '));
    // `text` is an array, so one line has to equal the entry exactly, not merely contain it.
    expect(text).toContain('1. العبّارة');
    const entry = /<word xMin="([\d.]+)"[^>]*>1\.<\/word>/.exec(poppler('pdftotext', bytes, '-f', '2', '-l', '2', '-bbox'));
    // The number stands in the left column although the title runs right to left. An entry not
    // found gives NaN, which fails as well.
    expect(Number(entry?.[1])).toBeLessThan(100);
  });

  it('sets a Japanese text in the Japanese face, not the Chinese', async () => {
    const fonts = poppler('pdffonts', await written());
    expect(fonts).toContain('NotoSansJP');
    // The interface language is `en`, which puts the Chinese face ahead of the Japanese among the
    // fallbacks. Fallback order alone would therefore take the characters both faces share, such
    // as 雨, from the Chinese one.
    expect(fonts).not.toContain('NotoSansSC');
  });
});
