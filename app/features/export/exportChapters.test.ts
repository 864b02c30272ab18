/*
 * Checks how an export's chapters are chosen, ordered, numbered and assigned to parts, and which
 * names count as front matter or as a chapter heading. Most cases go through the build helper,
 * which turns short rows into the sources and part map that buildExportChapters takes; cases
 * needing other options or a missing part call it directly.
 */
import { describe, expect, it } from 'vitest';
import { buildExportChapters, isFrontMatterPart, looksLikeChapterHeading } from './exportChapters';

const names = { frontMatterName: 'Front Matter', contentsName: 'Contents' };
/**
 * Chapter content is a JSON list of inserts; the closing newline ends the paragraph.
 */
const text = (words: string) => JSON.stringify([{ insert: `${words}\n` }]);

/**
 * Each row is title, part name and content. Ids come from the row's place, c0, c1 and so on, which
 * ties a chapter to its part; there are no footnotes.
 */
function build(rows: readonly (readonly [string, string, string])[]) {
  const chapters = rows.map(([title, , content], at) => ({ id: `c${at}`, title, content }));
  const parts = new Map(rows.map(([, part], at) => [`c${at}`, part]));
  return buildExportChapters(chapters, new Map(), parts, names);
}

describe('buildExportChapters', () => {
  // One has no content and is still kept, since only front matter is dropped for being empty. Part
  // 0 does not count towards the parts shown, which leaves the default Part 1 alone and showParts
  // false.
  it('numbers the body chapters only and keeps front matter with content', () => {
    const { chapters, showParts } = build([
      ['Foreword', 'Part 0', text('Hello')],
      ['One', 'Part 1', '[]'],
      ['Two', 'Part 1', text('x')],
    ]);
    expect(chapters.map((chapter) => [chapter.title, chapter.number, chapter.isFrontMatter])).toEqual([
      ['Foreword', undefined, true],
      ['One', 1, false],
      ['Two', 2, false],
    ]);
    expect(showParts).toBe(false);
  });

  // A contents page goes by its title, whatever text it holds, compared trimmed and without regard
  // to case. Other front matter stays if it has something to show, and a divider is enough.
  it.each([
    ['a contents page', 'Table of Contents', text('1. One'), false],
    ['the interface’s contents name', ' contents ', text('1. One'), false],
    ['an empty prologue', 'Prologue', '[]', false],
    ['a divider alone', 'Prologue', JSON.stringify([{ insert: { divider: true } }, { insert: '\n' }]), true],
  ])('drops or keeps front matter: %s', (_name, title, content, kept) => {
    // The body chapter is needed here: if nothing were kept, the builder would fall back to all
    // chapters and the dropped one would return.
    const { chapters } = build([
      [title, 'Part 0: Front Matter', content],
      ['One', 'Part 1', text('x')],
    ]);
    expect(chapters.some((chapter) => chapter.isFrontMatter)).toBe(kept);
  });

  it('builds a PDF’s blocks each time they are read, as the other formats hold them, keeping its numbers and front matter', () => {
    const chapters = [
      { id: 'c0', title: 'Foreword', content: text('Hello') },
      { id: 'c1', title: 'Contents', content: text('1. One') },
      { id: 'c2', title: 'One', content: text('"Quoted" -- x') },
    ];
    const parts = new Map([
      ['c0', 'Part 0'],
      ['c1', 'Part 0'],
      ['c2', 'Part 1'],
    ]);
    const options = { ...names, smartPunctuation: true };
    const held = buildExportChapters(chapters, new Map(), parts, options).chapters;
    const read = buildExportChapters(chapters, new Map(), parts, { ...options, blocksWhenRead: true }).chapters;
    expect(read.map(({ title, number, blocks }) => ({ title, number, blocks }))).toEqual(
      held.map(({ title, number, blocks }) => ({ title, number, blocks })),
    );
    // Contents is dropped, so the second chapter read is One.
    const [, one] = read;
    // Two reads give two different arrays, which shows that the blocks are not held between them.
    expect(one?.blocks).not.toBe(one?.blocks);
  });

  // With every chapter dropped, the export takes them all rather than being empty.
  it('keeps a book made only of empty front matter', () => {
    expect(build([['Prologue', 'Part 0', '[]']]).chapters).toHaveLength(1);
  });

  // Part names are compared with their case when counted, so "Part 1" and "part 1" make two parts
  // and are shown, while a single "Part 1" is hidden in any case.
  it.each([
    [['Part 1', 'Part 1'], false],
    [['Book One'], true],
    [['Part 1', 'part 1'], true],
    [[' Part 1 '], false],
  ])('parts %j are shown: %s', (parts, expected) => {
    const { chapters, showParts } = build(parts.map((part, at) => [`C${at}`, part, text('x')] as const));
    expect(showParts).toBe(expected);
    expect(chapters[0]?.partName).toBe(parts[0]?.trim());
  });

  // B is front matter and moves to the start. A and D share the group of no part, which stands
  // where A comes, so D passes the chapter of Part Two.
  it('gives a chapter of no part no part name, takes a part heading from a title and makes "part 0: front matter" "Part 0", first', () => {
    const { chapters, showParts } = buildExportChapters(
      [
        { id: 'a', title: 'A', content: text('x') },
        { id: 'b', title: 'B', content: text('y') },
        { id: 'c', title: 'Part Two: The Sea', content: text('z') },
        { id: 'd', title: 'D', content: text('w') },
      ],
      new Map(),
      new Map([
        ['b', ' PART 0: FRONT MATTER '],
        ['c', ''],
        ['d', '  '],
      ]),
      names,
    );
    expect(chapters.map((chapter) => [chapter.title, chapter.partName])).toEqual([
      ['B', 'Part 0'],
      ['A', ''],
      ['D', ''],
      ['Part Two: The Sea', 'Part Two'],
    ]);
    expect(showParts).toBe(true);
  });
});

describe('the name patterns', () => {
  // The zero must end the number: "Part 01" fails because another digit follows it. The space
  // before it is optional, and the interface's own name matches once trimmed.
  it.each([
    ['Part 0', true],
    ['Volume 0', true],
    ['part0', true],
    ['PART 0 - Opening', true],
    [' Front Matter ', true],
    ['Part 01', false],
    ['Part 10', false],
  ])('part %j is front matter: %s', (name, expected) => {
    expect(isFrontMatterPart(name, names.frontMatterName)).toBe(expected);
  });

  // A label counts only when a space, a full stop, a colon or the title's end follows, so "Part
  // Two" matches and "Partner" does not.
  it.each([
    ['Chapter 3', true],
    ['Ch. 3', true],
    ['Prologue', true],
    ['Part Two', true],
    ['Act I', true],
    ['Bölüm 4', true],
    ['Kapitel 3', true],
    ['Chapitre premier', true],
    ['Capítulo 2: El mar', true],
    ['Capitolo 5', true],
    ['Chapters of Life', false],
    ['Kapitelle', false],
    ['Partner', false],
    ['Actually', false],
    ['The Storm', false],
  ])('%j reads as a chapter heading: %s', (title, expected) => {
    expect(looksLikeChapterHeading(title)).toBe(expected);
  });
});
