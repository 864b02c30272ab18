/*
 * Drives an ImportBuilder as a reader of a file would: parts and chapters are opened, text goes
 * into the builder's document, and finish turns the record into a book. The first group covers
 * recording, naming and dividers; the other two cover what finish makes of the lines before the
 * first chapter, such as a title, an author, a dedication or an epigraph. A builder gathers state
 * with every call, so each case makes its own, and the order of calls within a case is part of
 * what is tested.
 */
import { describe, expect, it } from 'vitest';
import { ImportBuilder } from './importBuilder';

describe('ImportBuilder', () => {
  it('records chapters under their parts, names unnamed ones by their place and keeps one trailing line feed', () => {
    const builder = new ImportBuilder('Fallback');
    builder.startPart('  Part One ');
    // Starting "Second" closes "Opening" while it has no text, and the empty chapter is still
    // recorded.
    builder.startChapter('Opening');
    builder.startChapter('Second');
    builder.document.appendText('Text\n\n');
    builder.flushChapter();
    // The flag alone makes the next flush record a chapter. It has no title, so it is named by its
    // place, the third: "Chapter 3".
    builder.chapterOpen = true;
    builder.flushChapter();
    // No chapter is opened here, yet a lone line ending is enough for finish to record a fourth
    // one.
    builder.document.endLine();
    // An empty title gives way to the name passed to the constructor; a title of spaces does not,
    // as a later test shows.
    const book = builder.finish('');
    expect(book.title).toBe('Fallback');
    expect(book.chapters.map((chapter) => [chapter.partTitle, chapter.title, chapter.plainText])).toEqual([
      ['Part One', 'Opening', ''],
      ['Part One', 'Second', 'Text\n'],
      ['Part One', 'Chapter 3', ''],
      ['Part One', 'Chapter 4', ''],
    ]);
    expect(book.chapters[0]?.contentJson).toBe('[]');
    // The stored content keeps both line feeds, while the plain text above loses one of them:
    // "Text\n\n" reads as "Text\n".
    expect(book.chapters[1]?.contentJson).toBe('[{"insert":"Text\\n\\n"}]');
  });

  // The joining mark depends on the title: a label takes a colon, a bare number takes a period,
  // and a colon already there is not doubled. A blank subtitle leaves the title as it was.
  it.each<[string, string, string]>([
    ['Chapter 3', 'The Storm', 'Chapter 3: The Storm'],
    ['12', 'The Storm', '12. The Storm'],
    ['Chapter 3:', ' The Storm ', 'Chapter 3: The Storm'],
    ['Chapter 3', '   ', 'Chapter 3'],
  ])('appendSubtitle after %s with %s gives %s', (title, subtitle, result) => {
    const builder = new ImportBuilder('x');
    builder.retitleChapter(title);
    builder.appendSubtitle(subtitle);
    expect(builder.chapterTitle).toBe(result);
  });

  it('drops a scene divider that would open a chapter and keeps one between scenes', () => {
    const builder = new ImportBuilder('x');
    builder.startChapter('Arrival');
    // No text stands in "Arrival" yet, so this divider is dropped; the one after "One." has text
    // before it and stays.
    builder.insertDivider();
    builder.document.appendText('One.\n');
    builder.insertDivider();
    builder.document.appendText('Two.\n');
    builder.startPart('Part Two');
    // This divider falls between a part and its first chapter. The expected book has just two
    // chapters, so it must neither open an untitled one nor lead the text of "Ascent".
    builder.insertDivider();
    builder.startChapter('Ascent');
    builder.document.appendText('Three.\n');
    expect(builder.finish('Book').chapters.map((chapter) => [chapter.partTitle, chapter.title, JSON.parse(chapter.contentJson)])).toEqual([
      ['Part 1', 'Arrival', [{ insert: 'One.\n' }, { insert: { divider: 'hr' } }, { insert: '\nTwo.\n' }]],
      ['Part Two', 'Ascent', [{ insert: 'Three.\n' }]],
    ]);
  });

  it('keeps a blank given title and fails when nothing was recorded', () => {
    const builder = new ImportBuilder('x');
    // Opening a chapter gives finish something to record; without it the call would fail like the
    // one below, whose builder holds nothing.
    builder.chapterOpen = true;
    expect(builder.finish('  ').title).toBe('  ');
    expect(() => new ImportBuilder('x').finish('Title')).toThrow('No readable text was found in this file.');
  });
});

describe('what stands before the first part or chapter', () => {
  /** A book read line by line: "# " opens a part, "## " a chapter, "= " titles a chapter by its first line, "--" is a page break. */
  function read(lines: readonly string[], known?: { title?: string; author?: string }) {
    // "file" is the title a case ends up with when neither the known title nor the lines supply
    // one, as in the last row.
    const builder = new ImportBuilder('file');
    for (const line of lines) {
      if (line.startsWith('# ')) builder.startPart(line.slice(2));
      else if (line.startsWith('## ')) builder.startChapter(line.slice(3));
      else if (line === '--') builder.flushChapter();
      else if (!builder.chapterOpen && !builder.hasOperations() && line.startsWith('= ')) builder.retitleChapter(line.slice(2));
      else {
        // Plain text has no marker to open a chapter, so the flag is set by hand. This also makes
        // the lines after a page break a page of their own.
        builder.chapterOpen = true;
        builder.document.appendText(`${line}\n`);
      }
    }
    const book = builder.finish(known?.title, known?.author);
    return [book.title, book.author, book.chapters.map((chapter) => [chapter.partTitle, chapter.title, chapter.plainText])];
  }

  // Pages kept from before the first part are expected under "Part 0", while lines used for the
  // title or author leave no page behind. In the first row "by Ione Marsh" becomes the author
  // "Ione Marsh", and the dedication and preface stay. The last row is the counterpart: an
  // ordinary chapter before "Part Two" falls under "Part 1", not "Part 0".
  it.each<[string, readonly string[], { title?: string; author?: string } | undefined, unknown]>([
    [
      'a title page with a byline, a dedication and a preface before the parts',
      [
        '= The Glass Orchard',
        'by Ione Marsh',
        '--',
        'For my sister.',
        '--',
        '## Preface',
        'It began.',
        '# Part One',
        '## The Dunes',
        'Sand.',
      ],
      undefined,
      [
        'The Glass Orchard',
        'Ione Marsh',
        [
          ['Part 0', 'Dedication', 'For my sister.'],
          ['Part 0', 'Preface', 'It began.'],
          ['Part One', 'The Dunes', 'Sand.'],
        ],
      ],
    ],
    [
      'the author named by the file over a dedication on the same page',
      ['Ione Marsh', '', 'For my sister, who kept the lamp lit.', '# Part One', '## The Dunes', 'Sand.'],
      { title: 'The Glass Orchard', author: 'Ione Marsh' },
      [
        'The Glass Orchard',
        'Ione Marsh',
        [
          ['Part 0', 'Dedication', 'For my sister, who kept the lamp lit.'],
          ['Part One', 'The Dunes', 'Sand.'],
        ],
      ],
    ],
    [
      'a title page naming what the book is, its line named as left out',
      ['The Glass Orchard', 'A Novel', 'by Ione Marsh', '# Part One', '## The Dunes', 'Sand.'],
      undefined,
      ['The Glass Orchard', 'Ione Marsh', [['Part One', 'The Dunes', 'Sand.']]],
    ],
    [
      'a title, a name and a date before the chapters of no part',
      ['The Salt Road', 'Ann Lee', 'May 2026', '## The Harbour', 'Ships.'],
      undefined,
      ['The Salt Road', 'Ann Lee', [['Part 1', 'The Harbour', 'Ships.']]],
    ],
    [
      'a chapter of no part before the first part, which is no front matter',
      ['## Arrival', 'One.', '# Part Two', '## Ascent', 'Two.'],
      undefined,
      [
        'file',
        null,
        [
          ['Part 1', 'Arrival', 'One.'],
          ['Part Two', 'Ascent', 'Two.'],
        ],
      ],
    ],
  ])('%s', (_name, lines, known, expected) => {
    expect(read(lines, known)).toEqual(expected);
  });
});

describe('the book lead a builder finds', () => {
  /** A book of one chapter ("The Tide") holding two chapter headings, a footnote in the second. */
  function titledBook(heading = 'The Tide'): ImportBuilder {
    // The builder's own name differs from the heading, so a title of "The Tide" can only have come
    // from the heading.
    const builder = new ImportBuilder('book');
    builder.startChapter(heading);
    builder.document.appendText('Ann Lee');
    builder.document.endLine();
    for (const [title, note] of [
      ['One', undefined],
      ['Two', 'A note.'],
    ] as const) {
      builder.document.appendText(title);
      // The header attribute goes on the line ending and makes a heading of the text just
      // appended, inside the chapter that is already open.
      builder.document.endLine({ header: 1 });
      builder.document.appendText(`Text of ${title}.`);
      // The note goes in before the line is ended, so its mark lands on the same line, right after
      // "Text of Two."
      if (note !== undefined) builder.document.appendNote(title, note);
      builder.document.endLine();
    }
    return builder;
  }

  // The line "Ann Lee" under the heading becomes the author and appears in no chapter. The note
  // belongs to the second chapter and is number 1 there.
  it('a heading over two chapter headings inside it is the title: the chapters split out, their notes numbered anew', () => {
    const book = titledBook().finish(undefined);
    expect([book.title, book.author]).toEqual(['The Tide', 'Ann Lee']);
    expect(book.chapters.map((chapter) => [chapter.title, chapter.plainText, chapter.footnotes.map((note) => note.number)])).toEqual([
      ['One', 'Text of One.', []],
      ['Two', 'Text of Two.¹', [1]],
    ]);
  });

  // Both headings are ones isChapterHeading accepts, unlike "The Tide", so they name a chapter and
  // not the book; the inner headings then split nothing.
  it.each(['Prologue', 'Chapter 1'])('a heading "%s" over two headings inside it stays one chapter', (heading) => {
    expect(
      titledBook(heading)
        .finish(undefined)
        .chapters.map((chapter) => chapter.title),
    ).toEqual([heading]);
  });

  it('a title typed over two lines, as a first line with a break in it, is one line', () => {
    const builder = new ImportBuilder('book');
    // The break must turn into a single space. Finish gets no title, so "The Tide" has to come
    // from this page and not from the fallback "book".
    builder.retitleChapter('The\nTide');
    builder.startChapter('Chapter 1');
    builder.document.appendText('It began.');
    expect(builder.finish(undefined).title).toBe('The Tide');
  });

  // The contact block is a single text with breaks inside it and is kept as "Title Page", while
  // the two lines after it are used up as title and author. In the second row the last line is a
  // dash with words after it and the first opens with "For", so the epigraph starts at the second
  // line and "For Bea." stays a dedication.
  it.each<[string, string[], [string, string][], string, string | null]>([
    [
      'a contact block is front matter, the title and byline after it name the book',
      ['Ann Lee\n1 Quay Street\nAbout 900 words', 'The Tide', 'by Ann Lee'],
      [['Part 0', 'Title Page']],
      'The Tide',
      'Ann Lee',
    ],
    [
      'an epigraph after a dedication is a page of its own',
      ['For Bea.', 'The sea keeps all.', '— Old saying'],
      [
        ['Part 0', 'Dedication'],
        ['Part 0', 'Epigraph'],
      ],
      'book',
      null,
    ],
  ])('%s', (_name, lines, front, title, author) => {
    const builder = new ImportBuilder('book');
    for (const line of lines) {
      builder.document.appendText(line);
      // Lines end without attributes, so none is marked as a quotation and the epigraph has to be
      // found by its wording alone.
      builder.document.endLine();
    }
    builder.startChapter('Chapter 1');
    builder.document.appendText('It began.');
    const book = builder.finish(undefined);
    expect([book.title, book.author, book.chapters.map((chapter) => [chapter.partTitle, chapter.title])]).toEqual([
      title,
      author,
      [...front, ['Part 1', 'Chapter 1']],
    ]);
  });
});
