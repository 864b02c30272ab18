/*
 * Feeds importFile manuscripts built in memory and checks what it makes of structure that shows in
 * the wording, spacing or look of their lines. Small builders turn lists of paragraphs, or ready
 * text, into bytes; importFile takes a file name with those bytes, and the tests compare the
 * returned title, author, chapters, contentJson operations and warnings. Cases where chapters or
 * scene breaks must be found stand beside near misses where none may be made, so a change to a
 * rule has to satisfy both sides. The tests share constants and helpers but no changing state, so
 * their order does not matter.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { importFile } from './importFile';

// A manuscript typed with no heading styles: its title lines, then each chapter's heading as a plain paragraph
// of its own and the chapter's paragraphs. Each is read as a text file, and as a DOCX, an RTF and an HTML page
// of plain paragraphs.

const w = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
/**
 * The package holds word/document.xml and nothing else, so no style can hint at a heading and the
 * reader has only the words and their order. The text goes into the XML unescaped: a paragraph
 * given here must hold no "&" or "<". The preserve attribute keeps spaces at the ends of a run.
 */
const plainDocx = (paragraphs: readonly string[]) =>
  zipSync({
    'word/document.xml': strToU8(
      `<w:document ${w}><w:body>${paragraphs.map((text) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`).join('')}</w:body></w:document>`,
    ),
  });

/** An RTF file of plain paragraphs, each letter outside ASCII written as its Unicode number. */
const plainRtf = (paragraphs: readonly string[]) =>
  strToU8(
    `{\\rtf1\\ansi ${paragraphs
      .map(
        (text) =>
          `${text.replace(/[\\{}]/g, (mark) => `\\${mark}`).replace(/[^\x20-\x7e]/g, (letter) => `\\u${letter.charCodeAt(0)}?`)}\\par\n`,
      )
      .join('')}}`,
  );

/**
 * The sentences carry the chapter's place, so text that lands in the wrong chapter shows. With
 * headings ["1", "2"] and no divider the list is title, byline, "1", "The tide came in at 1.",
 * "The lamp went out at 1.", then the same three for 2. A divider goes between the two sentences,
 * never next to a heading.
 */
const paragraphsOf = (headings: readonly string[], divider?: string) => [
  'The Salt Lantern',
  'by Ann Lee',
  ...headings.flatMap((heading, at) => [
    heading,
    `The tide came in at ${at + 1}.`,
    ...(divider === undefined ? [] : [divider]),
    `The lamp went out at ${at + 1}.`,
  ]),
];

/**
 * One list of paragraphs becomes four files, so a test that loops over them demands the same
 * result from every reader. In the text file a blank line parts the paragraphs, and an empty
 * string in the list therefore widens the gap there, while in the other three it becomes an empty
 * paragraph.
 */
const files = (paragraphs: readonly string[]) =>
  [
    ['book.txt', strToU8(paragraphs.join('\n\n'))],
    ['book.docx', plainDocx(paragraphs)],
    ['book.rtf', plainRtf(paragraphs)],
    ['book.html', strToU8(`<html><body>${paragraphs.map((text) => `<p>${text}</p>`).join('')}</body></html>`)],
  ] as const;

/**
 * Runs of white space shrink to one space, so the comparison covers words and their order but not
 * where a format puts its line ends.
 */
const reading = async (name: string, bytes: Uint8Array) => {
  const book = await importFile(name, bytes);
  return {
    title: book.title,
    author: book.author,
    chapters: book.chapters.map((chapter) => `${chapter.title}: ${chapter.plainText.replace(/\s+/g, ' ').trim()}`),
  };
};

describe('a manuscript whose chapters are headed by plain paragraphs in another language or by numbers', () => {
  // The numbers come as digits, words, ordinals and Roman numerals, and one Chinese heading has a
  // name after its number. The last two rows have no word for "chapter" at all: there a bare
  // number on its own line must be enough.
  it.each([
    ['German', ['Kapitel 1', 'Kapitel 2', 'Kapitel 3']],
    ['German, in words', ['Kapitel Eins', 'Kapitel Zwei', 'Kapitel Drei']],
    ['French', ['Chapitre premier', 'Chapitre 2', 'Chapitre III']],
    ['Spanish', ['Capítulo 1', 'Capítulo dos', 'CAPÍTULO 3']],
    ['Italian', ['Capitolo 1', 'Capitolo 2', 'Capitolo 3']],
    ['Chinese', ['第一章', '第二章 海港', '第三章']],
    ['Arabic', ['الفصل الأول', 'الفصل الثاني', 'الفصل الثالث']],
    ['Hebrew', ['פרק ראשון', 'פרק שני', 'פרק שלישי']],
    ['numbers alone', ['1', '2', '3']],
    ['Roman numbers alone', ['I', 'II', 'III']],
  ])('%s: every heading opens a chapter, under the title and author', async (_language, headings) => {
    for (const [name, bytes] of files(paragraphsOf(headings))) {
      // The heading must come back as the chapter's title unchanged, capitals included, and must
      // not be repeated in its text. The exact list also rules out an extra chapter made from the
      // title or the byline.
      expect(await reading(name, bytes)).toEqual({
        title: 'The Salt Lantern',
        author: 'Ann Lee',
        chapters: headings.map((heading, at) => `${heading}: The tide came in at ${at + 1}. The lamp went out at ${at + 1}.`),
      });
    }
  });

  it.each([
    ['German', ['Teil 1', 'Kapitel 1', 'Kapitel 2', 'Teil 2', 'Kapitel 3']],
    ['French', ['Partie 1', 'Chapitre 1', 'Chapitre 2', 'Partie 2', 'Chapitre 3']],
    ['Spanish', ['Parte 1', 'Capítulo 1', 'Capítulo 2', 'Parte 2', 'Capítulo 3']],
  ])('%s: a part heading opens a part over its chapters', async (_language, headings) => {
    // A part heading gets no paragraph of its own, so the next line after "Teil 1" is "Kapitel 1".
    // The part must then become the partTitle of the chapters below it and not an empty chapter.
    const paragraphs = [
      'The Salt Lantern',
      'by Ann Lee',
      ...headings.flatMap((heading) => (/^(?:Teil|Partie|Parte)/.test(heading) ? [heading] : [heading, `Words of ${heading}.`])),
    ];
    for (const [name, bytes] of files(paragraphs)) {
      const book = await importFile(name, bytes);
      // Picks places 0, 3 and 4 of the five headings: for German "Teil 1", "Teil 2" and "Kapitel
      // 3". The chapters expected are "Teil 1 / Kapitel 1", "Teil 1 / Kapitel 2" and "Teil 2 /
      // Kapitel 3", so the second part must end the first.
      const [first, , , second, third] = headings;
      expect(book.chapters.map((chapter) => `${chapter.partTitle} / ${chapter.title}`)).toEqual([
        `${first} / ${headings[1]}`,
        `${first} / ${headings[2]}`,
        `${second} / ${third}`,
      ]);
    }
  });
});

describe("a scene break typed as a printer's ornament", () => {
  it.each(['❧', '⁂', '✦ ✦ ✦'])('%s alone on its line is a scene break, not a line of text', async (ornament) => {
    // The ornament stands between the two sentences of both chapters, so each chapter has text
    // before and after its break, and the chapter count must stay at two.
    for (const [name, bytes] of files(paragraphsOf(['Chapter 1', 'Chapter 2'], ornament))) {
      const book = await importFile(name, bytes);
      expect(book.chapters.map((chapter) => chapter.title)).toEqual(['Chapter 1', 'Chapter 2']);
      for (const chapter of book.chapters) {
        expect(chapter.plainText).not.toContain(ornament);
        // A break is an operation whose insert is an object, not text. It has to be looked for in
        // contentJson, as the plain text can only show that the ornament is gone.
        expect(JSON.parse(chapter.contentJson)).toContainEqual({ insert: { divider: 'hr' } });
      }
    }
  });
});

/**
 * The tests look for this string as a whole element of the warnings, so it must match the
 * importer's message to the letter, the curly apostrophe included.
 */
const contentsMessage = 'The file’s own table of contents was left out: the book makes its own.';

describe('a table of contents typed into the manuscript', () => {
  it.each([
    ['entries alone', ['Chapter One', 'Chapter Two']],
    ['entries with page numbers', ['Chapter One ........ 1', 'Chapter Two\t7']],
  ])('%s: no chapter is made of its entries, its heading goes, and the review names it', async (_layout, entries) => {
    // The entries repeat the real headings further down, so a reader that goes by wording alone
    // would open each chapter twice. The slice drops the title and byline that paragraphsOf puts
    // first, since they already stand above the dedication.
    const paragraphs = [
      'The Salt Lantern',
      'by Ann Lee',
      'For my mother.',
      'Contents',
      ...entries,
      ...paragraphsOf(['Chapter One', 'Chapter Two']).slice(2),
    ];
    for (const [name, bytes] of files(paragraphs)) {
      const book = await importFile(name, bytes);
      expect(book.chapters.map((chapter) => `${chapter.title}: ${chapter.plainText.replace(/\s+/g, ' ').trim()}`)).toEqual([
        'Dedication: For my mother.',
        'Chapter One: The tide came in at 1. The lamp went out at 1.',
        'Chapter Two: The tide came in at 2. The lamp went out at 2.',
      ]);
      // Compares the dedication's whole content, because the word "Contents" comes right after it
      // and could otherwise stay behind as its last line. If there is no first chapter, parsing
      // the empty string throws and the test fails.
      expect(JSON.parse(book.chapters[0]?.contentJson ?? '')).toEqual([{ insert: 'For my mother.\n' }]);
      expect(book.warnings).toContain(contentsMessage);
    }
  });

  it('a "Contents" chapter of a Markdown file whose every line names a chapter after it is left out', async () => {
    // Here the list sits under a real heading and would be a chapter by the usual Markdown
    // reading. Both of its lines, "The Harbour" and "The Quay", are titles of later chapters,
    // which is what lets it go.
    const markdown = '# Contents\n\nThe Harbour\n\nThe Quay\n\n# The Harbour\n\nTide.\n\n# The Quay\n\nLamp.\n';
    const book = await importFile('book.md', strToU8(markdown));
    expect(book.chapters.map((chapter) => chapter.title)).toEqual(['The Harbour', 'The Quay']);
    expect(book.warnings).toContain(contentsMessage);
  });

  // Two limits on leaving a chapter out. One line of prose among the entries keeps the "Contents"
  // chapter with all it holds. Chapters 1 and 2 have no lines, so a test that every line names a
  // later chapter would pass with nothing to compare; they must stay all the same.
  it.each([
    [
      'a "Contents" chapter that holds more than entries',
      '# Contents\n\nThe Harbour\n\nWhat this book holds, and why.\n\n# The Harbour\n\nTide.\n',
      ['Contents', 'The Harbour'],
    ],
    [
      'empty chapters named as no later chapter',
      '# Chapter 1\n\n# Chapter 2\n\n# Chapter 3\n\nTide.\n',
      ['Chapter 1', 'Chapter 2', 'Chapter 3'],
    ],
  ])('%s stays', async (_case, markdown, titles) => {
    const book = await importFile('book.md', strToU8(markdown));
    expect(book.chapters.map((chapter) => chapter.title)).toEqual(titles);
    expect(book.warnings).not.toContain(contentsMessage);
  });
});

describe('chapter titles typed as bold centred lines, with no page break before them', () => {
  /** A bold centred line; a quotation mark that opens it stands in a run of its own, not bold, as LibreOffice may write it. */
  const boldCentred = (text: string) => {
    // For “Clear Glass,” She Said the first run holds just the opening mark with no bold, and the
    // second holds the rest in bold. Thus the paragraph is not bold throughout, yet must still
    // count as a title line.
    const mark = text.startsWith('“') ? '<w:r><w:t>“</w:t></w:r>' : '';
    const rest = mark === '' ? text : text.slice(1);
    return `<w:p><w:pPr><w:jc w:val="center"/></w:pPr>${mark}<w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">${rest}</w:t></w:r></w:p>`;
  };
  const plain = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
  const docxOf = (body: string) => zipSync({ 'word/document.xml': strToU8(`<w:document ${w}><w:body>${body}</w:body></w:document>`) });

  it('each opens a chapter, a quotation mark outside the bold included', async () => {
    const titles = ['The Harbour', '“Clear Glass,” She Said', 'The Sea'];
    // Two body paragraphs follow each title, so there are six of body text to three titles. That
    // keeps this case clear of the one below in which bold centred lines outnumber the text.
    const body = titles.map((title) => boldCentred(title) + plain(`Words under ${title}.`) + plain('More words.'));
    const book = await importFile('book.docx', docxOf(body.join('')));
    expect(book.chapters.map((chapter) => `${chapter.title}: ${chapter.plainText.replace(/\s+/g, ' ').trim()}`)).toEqual(
      titles.map((title) => `${title}: Words under ${title}. More words.`),
    );
  });

  // Bold and centred is not enough by itself. A single such line may be a sign or a note, two in a
  // row have no text between them, and three over two body paragraphs are too many to be headings.
  // In all three cases the whole body stays one chapter.
  it.each([
    ['one alone', boldCentred('A Sign') + plain('Words.') + plain('More words.')],
    ['two together', plain('Words.') + boldCentred('A Sign') + boldCentred('Another') + plain('More words.')],
    ['more of them than body text', boldCentred('One') + plain('Words.') + boldCentred('Two') + plain('More.') + boldCentred('Three')],
  ])('%s heads no chapter', async (_case, body) => {
    expect((await importFile('book.docx', docxOf(body))).chapters).toHaveLength(1);
  });
});

describe('an HTML page whose chapter titles are centred lines', () => {
  // Opens with a paragraph before the first title, so a title has to start a new chapter and not
  // merely name the first one. The title callback decides the markup of the title lines; the rest
  // of the page stays the same.
  const page = (title: (text: string) => string, titles: readonly string[]) =>
    strToU8(
      `<html><body><p>Opening words.</p>${titles.map((text) => `${title(text)}<p>Words.</p><p>More words.</p>`).join('')}</body></html>`,
    );
  const titles = ['The Harbour', '“Clear Glass,” She Said', 'The Sea'];

  // The first row leaves an opening quotation mark outside the bold: “Clear Glass,” She Said
  // becomes “<b>Clear Glass,” She Said</b>, while The Harbour, having no mark, is bold throughout.
  // The second row has no bold at all and relies on the page break together with the centring.
  it.each([
    ['bold, with no page break', (text: string) => `<p align="center">${text.replace(/^(“?)(.*)$/, '$1<b>$2</b>')}</p>`],
    ['at the top of a new page', (text: string) => `<p style="page-break-before: always; text-align: center">${text}</p>`],
  ])('%s: each opens its chapter', async (_case, title) => {
    const book = await importFile('book.html', page(title, titles));
    // The slice passes over the chapter that holds the opening words; its name is not under test.
    expect(book.chapters.map((chapter) => chapter.title).slice(1)).toEqual(titles);
  });

  it('one bold centred line alone heads no chapter', async () => {
    expect(
      (
        await importFile(
          'book.html',
          page((text) => `<p align="center"><b>${text}</b></p>`, ['A Sign']),
        )
      ).chapters,
    ).toHaveLength(1);
  });
});

describe('a Markdown manuscript that opens with its title page typed as lines', () => {
  // Markdown reads lines with no blank line between them as one paragraph, so the title and byline
  // of the first row arrive joined. In the second row the line of equals signs makes the title a
  // level-1 heading, with the byline as text under it and the chapters one level down.
  it.each([
    [
      'the title over its byline',
      'The Salt Lantern\nby Ann Lee\n\nChapter One\n\nThe tide came in.\n\nChapter Two\n\nThe lamp went out.\n',
    ],
    [
      'a setext title over its byline',
      'The Salt Lantern\n================\nby Ann Lee\n\n## Chapter One\n\nThe tide came in.\n\n## Chapter Two\n\nThe lamp went out.\n',
    ],
  ])("%s: the title and author are the book's, not one line", async (_case, markdown) => {
    const book = await importFile('book.md', strToU8(markdown));
    expect([book.title, book.author]).toEqual(['The Salt Lantern', 'Ann Lee']);
    expect(book.chapters.map((chapter) => `${chapter.title}: ${chapter.plainText.trim()}`)).toEqual([
      'Chapter One: The tide came in.',
      'Chapter Two: The lamp went out.',
    ]);
  });
});

describe('a scene break made only of empty lines', () => {
  // The number in the message is the count of breaks placed. Every sample that should have a break
  // has exactly one, so the same text serves them all.
  const breakMessage =
    'Scene breaks (1) were placed where the file leaves two or more empty lines between paragraphs: check them before keeping the book.';
  /** Each chapter's lines, a scene break as "---", empty lines left out. */
  const scenes = (book: Awaited<ReturnType<typeof importFile>>) =>
    book.chapters.map((chapter) =>
      (JSON.parse(chapter.contentJson) as { insert: unknown }[])
        .map((operation) => (typeof operation.insert === 'string' ? operation.insert : '---'))
        .join('')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .join(' / '),
    );
  const chapters = ['The tide came in. / It rose. / --- / The lamp went out. / Dark.', 'Morning came. / Noon came. / Night came.'];
  // The two empty strings are the break. In the text file they turn the usual single blank line
  // into five, since "It rose." and "The lamp went out." are then three separators of two line
  // ends apart; the other formats get two empty paragraphs.
  const paragraphs = ['Chapter 1', 'The tide came in.', 'It rose.', '', '', 'The lamp went out.', 'Dark.'];
  const second = ['Chapter 2', 'Morning came.', 'Noon came.', 'Night came.'];

  it('two empty paragraphs between paragraphs break the scene in every format, and the review names it', async () => {
    for (const [name, bytes] of files([...paragraphs, ...second])) {
      const book = await importFile(name, bytes);
      // The file name is on both sides so that a failure shows which of the four formats caused
      // it.
      expect([name, scenes(book)]).toEqual([name, chapters]);
      expect(book.warnings).toContain(breakMessage);
    }
  });

  // What counts as an extra gap depends on the usual one. In the first text paragraphs follow line
  // by line and two blank lines make the break; in the second one blank line is the norm and the
  // break has three.
  it.each([
    [
      'a text of one paragraph a line',
      'Chapter 1\nThe tide came in.\nIt rose.\n\n\nThe lamp went out.\nDark.\nChapter 2\nMorning came.\nNoon came.\nNight came.\n',
    ],
    [
      'a text wrapped by hand, its paragraphs a blank line apart',
      'Chapter 1\n\nThe tide,\ncame in.\n\nIt\nrose.\n\n\n\nThe lamp went\nout.\n\nDark.\n\nChapter 2\n\nMorning,\ncame.\n\nNoon\ncame.\n\nNight\ncame.\n',
    ],
  ])('%s: the extra blank lines break the scene', async (_layout, text) => {
    // The comparison below accepts a wrapped sentence whether its lines were joined or kept apart:
    // "The tide, / came in." becomes "The tide, came in." and then loses its comma, which gives
    // the wording in chapters.
    const book = await importFile('book.txt', strToU8(text));
    // A line cut in the middle of a sentence goes on in the next.
    expect(scenes(book).map((lines) => lines.replace(/([\w,]) \/ (?=[a-z])/g, '$1 ').replaceAll(',', ''))).toEqual(chapters);
    expect(book.warnings).toContain(breakMessage);
  });

  // A wide gap means something only where it differs from the others. In the first two texts all
  // the gaps between paragraphs are two blank lines, and in the third the three blank lines touch
  // a heading, where space is layout.
  it.each([
    ['a book spaced all through by two empty lines', ['Chapter 1', 'One.', '', '', 'Two.', '', '', 'Three.', '', '', 'Four.'].join('\n')],
    [
      'a text wrapped by hand whose paragraphs are all two blank lines apart',
      'Chapter 1\n\nThe tide came\nin at last and\nit rose\n\n\nThe lamp went\nout and the\nroom was dark\n\n\nMorning came\nand then noon\nand night\n',
    ],
    ['blank lines only around the headings', 'Chapter 1\n\n\n\nOne.\nTwo.\n\n\n\nChapter 2\n\n\n\nThree.\nFour.\n'],
  ])('%s: no scene break is made', async (_layout, text) => {
    const book = await importFile('book.txt', strToU8(text));
    expect(scenes(book).join(' ')).not.toContain('---');
    expect(book.warnings).not.toContain(breakMessage);
  });
});

describe('a text whose chapter titles have neither a label nor a number', () => {
  const titlesMessage = (count: number) =>
    `Chapter titles (${count}) were taken from short lines standing alone, with no label or number: check the chapters before keeping the book.`;
  // The field named tests only the start of the message, so it catches the warning whatever its
  // count; the full warnings are returned for tests that know the count.
  const chapterList = async (text: string) => {
    const book = await importFile('book.txt', strToU8(text));
    return {
      chapters: book.chapters.map((chapter) => `${chapter.title}: ${chapter.plainText.replace(/\s+/g, ' ').trim()}`),
      named: book.warnings.some((warning) => warning.startsWith('Chapter titles (')),
      warnings: book.warnings,
    };
  };

  // Three ways a title can stand out: capitals where a subheading is in mixed case, capitalised
  // words with a small "of" allowed, and blank lines around it where paragraphs have none between
  // them. In the last, "clear glass" needs no capital. The title page of the second text must not
  // become a chapter.
  it.each([
    [
      'in capitals, a subheading in other letters staying text',
      'THE HARBOUR\n\nThe tide came in.\n\nIt rose.\n\nCLEAR GLASS\n\nThe lamp went out.\n\nA Quiet Street\n\nIt was dark.\n\nTHE SEA\n\nMorning came.\n',
      ['THE HARBOUR: The tide came in. It rose.', 'CLEAR GLASS: The lamp went out. A Quiet Street It was dark.', 'THE SEA: Morning came.'],
    ],
    [
      'every word capitalised, alone between blank lines (pandoc’s plain text of a book of headings)',
      'The Salt Lantern\nAnn Lee\n\nThe Harbour\n\nThe tide came in.\n\nIt rose.\n\nClear Glass\n\nThe lamp went out.\n\nIt was dark.\n\nThe Sea of Night\n\nMorning came.\n',
      ['The Harbour: The tide came in. It rose.', 'Clear Glass: The lamp went out. It was dark.', 'The Sea of Night: Morning came.'],
    ],
    [
      'a short line with blank lines around it, where paragraphs stand line by line',
      'The harbour\n\nThe tide came in.\nIt rose.\nThe boats lay still.\nNo one came.\n\nclear glass\n\nThe lamp went out.\nIt was dark.\nShe slept.\n',
      [
        'The harbour: The tide came in. It rose. The boats lay still. No one came.',
        'clear glass: The lamp went out. It was dark. She slept.',
      ],
    ],
  ])('%s: each opens its chapter, and the review names them', async (_layout, text, chapters) => {
    const read = await chapterList(text);
    expect(read.chapters).toEqual(chapters);
    // In these texts every chapter comes from such a line, so the number of chapters is also the
    // count in the message: 3, 3 and 2.
    expect(read.warnings).toContain(titlesMessage(chapters.length));
  });

  // Each text lacks something that would set its short lines apart. "the harbour" fails here
  // although "clear glass" passes above, because with blank lines between all paragraphs its own
  // blank lines say nothing. Arabic has no capitals to go by, and labelled chapters leave no need
  // to guess.
  it.each([
    ['one such line alone', 'THE HARBOUR\n\nThe tide came in.\n\nIt rose.\n\nThe lamp went out.\n'],
    [
      'lines in a book whose chapters are labelled',
      'Chapter 1\n\nThe tide came in.\n\nA Quiet Street\n\nIt rose.\n\nChapter 2\n\nThe lamp went out.\n\nThe Dark Lane\n\nIt was dark.\n',
    ],
    ['short lines over no prose (a list of names)', 'Ann Lee\n\nTom Hale\n\nSue Marsh\n\nJo Park\n'],
    [
      'lines of a script with no capitals, where paragraphs are a blank line apart',
      'فصل البحر\n\nجاء المد.\n\nانطفأ المصباح.\n\nفصل الليل\n\nجاء الصباح.\n\nجاء الليل.\n',
    ],
    ['lines each over one line of text (a list of headed lines)', 'Grey Sea\n\nIt rose.\n\nCold Wind\n\nIt fell.\n\nIt went.\n'],
    [
      'a line of lower-case words between blank lines, where paragraphs are a blank line apart',
      'the harbour\n\nThe tide came in.\n\nIt rose.\n\nthe glass\n\nIt fell.\n\nIt broke.\n',
    ],
  ])('%s: no chapter is made of them', async (_layout, text) => {
    const read = await chapterList(text);
    // Allows two outcomes: the text stays whole as one chapter, or, in the labelled book, the
    // chapters are those headed "Chapter". The strings begin with the title, so "A Quiet Street:
    // ..." would fail.
    expect(read.chapters.length === 1 || read.chapters.every((chapter) => chapter.startsWith('Chapter '))).toBe(true);
    expect(read.named).toBe(false);
  });
});

describe('a title page in a script with no capitals', () => {
  it.each([
    ['Chinese', '盐之灯', '李安'],
    ['Arabic', 'فانوس الملح', 'آن لي'],
    ['Hebrew', 'פנס המלח', 'אן לי'],
  ])('%s: the title over the author’s name names the book and its author', async (_script, title, author) => {
    // The author's name comes with no "by" before it, and these scripts offer no capitals to mark
    // a name. The two lines have only their place above the first chapter heading to tell them
    // from text.
    for (const [name, bytes] of files([title, author, 'Chapter 1', 'M01.', 'Chapter 2', 'M02.'])) {
      const book = await importFile(name, bytes);
      expect([name, book.title, book.author, book.chapters.map((chapter) => chapter.title)]).toEqual([
        name,
        title,
        author,
        ['Chapter 1', 'Chapter 2'],
      ]);
    }
  });
});
