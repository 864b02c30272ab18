/*
 * Checks how Markdown text becomes an imported book, from its title, author and warnings down to
 * the operations inside a chapter. Each case builds its own book by passing a string through the
 * read helper, so no case depends on another having run. The fixture helpers flatten that book
 * into titles or rows of part, title and operations, which are compared with literal values. The
 * cases move from the lines before the body, through the heading rules that pick title, parts and
 * chapters, to inline formatting and pandoc's own syntax.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import { readMarkdown } from './markdownReader';
import { chapterTable, chapterTitles, utf8 } from './readerFixtures';

/**
 * The fallback title is fixed here, so "Draft" in an expected result means that the text gave the
 * book no title.
 */
const read = (text: string) => readMarkdown('Draft', utf8(text));

describe('readMarkdown', () => {
  // A double-quoted value is decoded as JSON, which turns \" into a plain quote, while a
  // single-quoted one only loses its ends. Stripping needs at least two characters, so a lone
  // quote survives. An empty title still counts as given: the h1 over two h2 is consumed as a
  // title without naming the book, and the fallback stands.
  it.each<[string, string, string, string | null]>([
    [
      'a double-quoted title with an escape',
      '---\nTitle: "The \\"Best\\" Book"\nauthor: \'Ann Lee\'\n---\nText.',
      'The "Best" Book',
      'Ann Lee',
    ],
    ['a lone quote stays', "---\ntitle: '\n---\nText.", "'", null],
    ['an empty title leaves the fallback', '---\ntitle:\n---\n# Only\n\n## One\n\n## Two', 'Draft', null],
    ['no closing line is no front matter', '---\ntitle: X\n\nText.', 'Draft', null],
  ])('front matter: %s', (_name, text, title, author) => {
    const book = read(text);
    expect([book.title, book.author]).toEqual([title, author]);
  });

  // The block is read before line ends are normalised, so it has to cope with \r\n itself. It
  // holds at most three fields, which leaves "% D" as the first paragraph. In the "Tide" case the
  // h1 repeats the block's title and has h2 headings below it, so it opens no chapter.
  it.each<[string, string, string, string | null, string[], string]>([
    [
      'title, author and date',
      '% The Salt Road\n% Ann Lee\n% March 2026\n\nThe wind came off the sea.',
      'The Salt Road',
      'Ann Lee',
      ['Chapter 1'],
      'The wind came off the sea.\n',
    ],
    [
      'a title over two lines and two authors',
      '% The Salt\n  Road\n% Ann Lee\n  Bo Chen\n\n# Arrival\n\nShore.',
      'The Salt Road',
      'Ann Lee; Bo Chen',
      ['Arrival'],
      'Shore.\n',
    ],
    ['an empty title field and Windows line ends', '%\r\n% Ann Lee\r\n\r\nText.', 'Draft', 'Ann Lee', ['Chapter 1'], 'Text.\n'],
    ['a title only, right above the text', '% Tide\nText.', 'Tide', null, ['Chapter 1'], 'Text.\n'],
    ['the title of a lone h1 over two h2', '% Tide\n\n# Tide\n\n## One\n\nA.\n\n## Two\n\nB.', 'Tide', null, ['One', 'Two'], 'A.\n'],
    ['a fourth line is text', '% A\n% B\n% C\n% D\n\nText.', 'A', 'B', ['Chapter 1'], '% D\n\nText.\n'],
  ])('a title block: %s', (_name, text, title, author, titles, firstText) => {
    const book = read(text);
    expect([book.title, book.author, chapterTitles(book)]).toEqual([title, author, titles]);
    // Index 2 of a row holds the operations. Comparing the whole list shows that no line of the
    // title block leaked into the first chapter.
    expect(chapterTable(book)[0]?.[2]).toEqual([{ insert: firstText }]);
  });

  it.each([
    ['a title block', '% The Salt Road\n% Ann Lee\n% March 2026\n\nText.', ['March 2026']],
    ['front matter', '---\ntitle: The Salt Road\ndate: "2026-03-01"\n---\nText.', ['2026-03-01']],
    ['a title block without a date', '% The Salt Road\n% Ann Lee\n\nText.', []],
  ])('names the date of %s as left out', (_name, text, dates) => {
    // The whole warning list is compared, so the case without a date also proves that nothing else
    // was reported.
    expect(read(text).warnings).toEqual(dates.map((line) => translate('content.importedTitleBlockLineDropped', { line })));
  });

  // With no title in front, a lone h1 names the book only over two or more h2. Over a single h2 it
  // opens a chapter at level 1, and the deeper h2 stays inside, leaving "First" as the only title.
  // A matching front matter title lowers the need to one h2.
  it.each<[string, string, string, string[]]>([
    [
      'one h1 and two h2 make the title and chapters',
      '# My Book\n\n## Arrival\n\nA.\n\n## Departure\n\nB.',
      'My Book',
      ['Arrival', 'Departure'],
    ],
    ['one h1 and one h2 make two chapters', '# First\n\nA.\n\n## Second\n\nB.', 'Draft', ['First']],
    ['the h1 matches the front matter title', '---\ntitle: Tale\n---\n# Tale\n\n## Only\n\nA.', 'Tale', ['Only']],
    ['two h1 headings', '# One\n\nA.\n\n# Two\n\nB.', 'Draft', ['One', 'Two']],
  ])('%s', (_name, text, title, titles) => {
    const book = read(text);
    expect([book.title, chapterTitles(book)]).toEqual([title, titles]);
  });

  // Each chapter as [part, title, the levels of the headings it keeps inside].
  const outline = (book: ReturnType<typeof read>) =>
    chapterTable(book).map(([part, title, operations]) => [
      part,
      title,
      (operations as { attributes?: { header?: number } }[]).flatMap((operation) => operation.attributes?.header ?? []),
    ]);

  // A kept heading's level is its own minus its chapter's: h3 in an h2 chapter gives 1, h4 under
  // the h1 "Interlude" gives 3. "Interlude" has no h2 right below it, so it is a chapter that
  // leaves the part before it. In the last case, starting a part clears the chapter level, which
  // lets the h3 "Chapter 1" open a chapter; "Chapter 2" is no deeper, so it opens one too.
  it.each<[string, string, [string, string, number[]][]]>([
    [
      "parts as h1 headings over h2 chapters, a chapter of no part at the parts' level",
      '---\ntitle: Salt\n---\n\n# The Shore\n\n## Arrival\n\nA.\n\n### Afterword\n\nB.\n\n# Interlude\n\nC.\n\n#### Deep\n\n# The Hills\n\n## Ascent\n\nD.',
      [
        ['The Shore', 'Arrival', [1]],
        ['Part 1', 'Interlude', [3]],
        ['The Hills', 'Ascent', []],
      ],
    ],
    ...['# Part One', '# The Shore'].map((part): [string, string, [string, string, number[]][]] => [
      `parts as h1 headings with no front matter, the first "${part}"`,
      `${part}\n\n## Arrival\n\nA.\n\n## Departure\n\nB.\n\n# The Hills\n\n## Ascent\n\nC.`,
      [
        [part.slice(2), 'Arrival', []],
        [part.slice(2), 'Departure', []],
        ['The Hills', 'Ascent', []],
      ],
    ]),
    [
      "a heading inside a chapter under the book's title, whatever its words",
      '# Salt\n\n## Arrival\n\nA.\n\n### Afterword\n\nB.\n\n## Ascent\n\nC.',
      [
        ['Part 1', 'Arrival', [1]],
        ['Part 1', 'Ascent', []],
      ],
    ],
    ['a heading inside a lone chapter', '# Solo\n\nA.\n\n## Afterword\n\nB.', [['Part 1', 'Solo', [1]]]],
    [
      'part and chapter words still open them below the title',
      '---\ntitle: Salt\n---\n\n# Salt\n\n## Part One\n\n### Chapter 1\n\nA.\n\n### Chapter 2\n\nB.',
      [
        ['Part One', 'Chapter 1', []],
        ['Part One', 'Chapter 2', []],
      ],
    ],
  ])('heading levels: %s', (_name, text, expected) => {
    expect(outline(read(text))).toEqual(expected);
  });

  it('writes paragraphs, headings, lists, tasks, quotes, code, tables and inline formatting', () => {
    const book = read(
      [
        '# One',
        '',
        'First **bold** and *it* with <sub>2</sub> and <SUB>3</SUB>.',
        '',
        'Second [site](https://x.test) [bad](javascript:alert(1)) note[^1].',
        '',
        '### Small heading',
        '',
        '- [x] done',
        '- [ ] open',
        '  1. inner',
        '',
        '> quoted',
        '',
        '```',
        'a',
        'b',
        '```',
        '',
        '| h1 | h2 |',
        '| -- | -- |',
        '| c | d |',
        '',
        '---',
        '',
        '![pic](https://x.test/p.png) ![other](ftp://x.test/p.png)',
        '',
        '[^1]: The note.',
      ].join('\n'),
    );
    // The h1 has no h2 below it, so it becomes the chapter's title and is missing from the
    // operations.
    const [[, , operations]] = chapterTable(book) as [[string, string, unknown]];
    // Neighbouring text with equal attributes forms one insert, and line formats sit on the
    // newline. The h3 in an h1 chapter becomes header 2. Code ends with a newline, so splitting it
    // gives "a", "b" and an empty piece, hence the third code-block line. Upper-case SUB stays
    // text because the tag rule matches lower case only. The ftp picture is dropped.
    expect(operations).toEqual([
      { insert: 'First ' },
      { insert: 'bold', attributes: { bold: true } },
      { insert: ' and ' },
      { insert: 'it', attributes: { italic: true } },
      { insert: ' with ' },
      { insert: '2', attributes: { script: 'sub' } },
      { insert: ' and <SUB>3</SUB>.\n\nSecond ' },
      { insert: 'site', attributes: { link: 'https://x.test' } },
      { insert: ' [bad](javascript:alert(1)) note¹.\nSmall heading' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: 'done' },
      { insert: '\n', attributes: { list: 'checked' } },
      { insert: 'open' },
      { insert: '\n', attributes: { list: 'unchecked' } },
      { insert: 'inner' },
      { insert: '\n', attributes: { list: 'ordered', indent: 1 } },
      { insert: 'quoted' },
      { insert: '\n', attributes: { blockquote: true } },
      { insert: 'a' },
      { insert: '\n', attributes: { 'code-block': true } },
      { insert: 'b' },
      { insert: '\n', attributes: { 'code-block': true } },
      { insert: '\n', attributes: { 'code-block': true } },
      { insert: 'h1 | h2\nc | d\n' },
      { insert: { divider: 'hr' } },
      { insert: '\n' },
      { insert: { image: 'https://x.test/p.png' } },
      { insert: '\n' },
    ]);
    // The parser's link back to the reference is skipped when the note is read, so only its words
    // remain.
    expect(book.chapters[0]?.footnotes).toEqual([{ number: 1, term: '', text: 'The note.' }]);
  });

  // The parser looks ahead through a link's text in silent mode, where a matching inline rule must
  // still move the position past its match.
  it('reads a link whose text holds an inline tag, which the parser once refused', () => {
    // Attributes are handed down to nested elements, so the raised "1" carries the link as well as
    // its script.
    expect(JSON.parse(read('See [note<sup>1</sup>](#a) here.').chapters[0]?.contentJson ?? '[]')).toEqual([
      { insert: 'See ' },
      { insert: 'note', attributes: { link: '#a' } },
      { insert: '1', attributes: { link: '#a', script: 'super' } },
      { insert: ' here.\n' },
    ]);
  });

  // Dashes are replaced with the longest first; otherwise "---" would become an en dash and a
  // stray hyphen. Inline code skips that step. Both small caps spans are counted, while the span
  // with only an id loses its attributes without a warning.
  it.each<[string, string, string, string[]]>([
    ['a fenced div keeps its content alone', '::: dedication\nFor my sister.\n:::\n\nAfter.', 'For my sister.\n\nAfter.', []],
    [
      'a line block keeps its lines',
      '| The wind goes over the sand,\n|   and the sand goes over the wind.\n\nAfter.',
      'The wind goes over the sand,\nand the sand goes over the wind.\n\nAfter.',
      [],
    ],
    [
      'a simple table comes in as its rows',
      '  Good    Price\n  ------- -------\n  Salt    Two\n  Glass   Nine\n\nAfter.',
      'Good | Price\nSalt | Two\nGlass | Nine\nAfter.',
      [],
    ],
    ['a pipe line that closes is a table row, no line block', '| a | b |\n|---|---|\n| c | d |', 'a | b\nc | d', []],
    [
      'small caps keep their words and are counted in the review',
      'The [caravan]{.smallcaps} and the [well]{.smallcaps} and [a]{#x}.',
      'The caravan and the well and a.',
      [translate('content.importedSmallCapsDropped', { count: 2 })],
    ],
    [
      'straight quotes and dashes read as pandoc writes them',
      '"Clear Glass," she said --- twice -- and \'no\'.',
      '“Clear Glass,” she said — twice – and ‘no’.',
      [],
    ],
    ['code keeps its marks', '`a -- b` and\n\n```\n::: x\n| y\n```', 'a -- b and\n::: x\n| y\n', []],
  ])('pandoc Markdown: %s', (_name, text, plain, warnings) => {
    const book = read(text);
    expect([book.chapters.map((chapter) => chapter.plainText).join('\n'), book.warnings]).toEqual([plain, warnings]);
  });
});
