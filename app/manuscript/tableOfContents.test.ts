/*
 * Checks the generated table of contents of a book: its fixed id, the rules that recognise front
 * matter and older contents chapters, the document built from an outline, and the chapter numbers.
 * Outlines are made by a small helper and the texts are German, so that translated names are
 * matched beside the English ones. Expected ids come from a separate UUID calculation, and
 * expected documents are compared as parsed operations, in order.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { normaliseDocumentOps } from '../sync/mergeDocument';
import {
  buildTocDocument,
  type ChapterOutlineItem,
  chapterNumbers,
  isFrontMatterPart,
  isTocChapter,
  isTocTitle,
  type TocTexts,
  tocChapterId,
} from './tableOfContents';

const texts: TocTexts = { tableOfContents: 'Inhaltsverzeichnis', frontMatter: 'Vorspann' };
/**
 * The title defaults to the id, so cases about order or numbering need not give one.
 */
const item = (id: string, part: string, position: number, title = id): ChapterOutlineItem => ({ id, part, position, title });

/**
 * Builds the id independently with Node's SHA-1, so that the program's own result is compared with
 * a second calculation: the namespace bytes come first, then the name as UTF-8.
 */
function referenceUuid(name: string): string {
  const namespace = Buffer.from('6ba7b8119dad11d180b400c04fd430c8', 'hex');
  // SHA-1 yields 20 bytes, of which a UUID takes the first 16.
  const hash = createHash('sha1')
    .update(Buffer.concat([namespace, Buffer.from(name, 'utf8')]))
    .digest()
    .subarray(0, 16);
  // Puts version 5 in the high four bits and keeps the low four of the hash.
  hash[6] = ((hash[6] as number) & 0x0f) | 0x50;
  // Sets the top two bits to the variant 10, which is why the pattern below allows only 8, 9, a or
  // b at that place.
  hash[8] = ((hash[8] as number) & 0x3f) | 0x80;
  const hex = hash.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

describe('the table-of-contents id', () => {
  it.each([
    'b1',
    'a-much-longer-book-id-0123456789-abcdefghijklmnopqrstuvwxyz',
    'Bücher 😀',
  ])('is the version-5 URL-namespace UUID of "penmoor:toc:" and %j', (bookId) => {
    const id = tocChapterId(bookId);
    expect(id).toBe(referenceUuid(`penmoor:toc:${bookId}`));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(tocChapterId(bookId)).toBe(id);
  });
});

describe('front matter and table-of-contents titles', () => {
  it.each([
    ['Part 0', true],
    ['volume 0', true],
    ['PART0', true],
    ['  Part 0  ', true],
    ['Part 01', false],
    ['Part 1', false],
    ['Vorspann', true],
  ])('part %j is front matter: %s', (part, expected) => {
    // "Part 01" fails because no word boundary lies between 0 and 1, while "PART0" passes because
    // the space is optional and case is ignored. "Vorspann" matches through the translated text
    // instead of the pattern.
    expect(isFrontMatterPart(part, texts)).toBe(expected);
  });

  it.each([
    [' Table of contents ', true],
    ['inhaltsverzeichnis', true],
    ['Contents', false],
  ])('title %j names a table of contents: %s', (title, expected) => {
    expect(isTocTitle(title, texts)).toBe(expected);
  });

  it('recognises a legacy table of contents under another id only in the front matter at a negative position', () => {
    // Another id needs all three signs: front-matter part, negative position and a matching title.
    // The next two lines each break one of them, position and then part; the last shows that the
    // fixed id is enough alone.
    expect(isTocChapter('b1', item('old', 'Part 0', -2, ' Table of contents '), texts)).toBe(true);
    expect(isTocChapter('b1', item('old', 'Part 0', 3, 'Table of contents'), texts)).toBe(false);
    expect(isTocChapter('b1', item('old', 'Part 1', -2, 'Table of contents'), texts)).toBe(false);
    expect(isTocChapter('b1', item(tocChapterId('b1'), 'Part 7', 9, 'Anything'), texts)).toBe(true);
  });
});

describe('buildTocDocument', () => {
  it('says there are no chapters yet, with three words, for a book holding only its table of contents', () => {
    // The only item is filtered out as the table of contents, which leaves an empty list and so
    // the placeholder text.
    const document = buildTocDocument([item(tocChapterId('b1'), 'Part 0', -1, 'Table of Contents')], 'b1', texts);
    expect(JSON.parse(document.content)).toEqual([{ insert: 'No chapters yet.\n' }]);
    expect(document.wordCount).toBe(3);
  });

  it('links parts to their first chapter and numbers chapters across parts', () => {
    // Given out of order on purpose: sorting by position yields a, b, c, so Part 1 comes first and
    // links to a.
    const outline = [item('c', 'Part 2', 2, 'C'), item('a', 'Part 1', 0, 'A'), item('b', 'Part 1', 1, 'B')];
    const document = buildTocDocument(outline, 'b1', texts);
    expect(JSON.parse(document.content)).toEqual([
      { insert: 'Part 1', attributes: { link: 'chapter:a' } },
      { insert: '\n', attributes: { header: 2 } },
      { insert: '1. A', attributes: { link: 'chapter:a' } },
      { insert: '\n', attributes: { indent: 1 } },
      { insert: '2. B', attributes: { link: 'chapter:b' } },
      { insert: '\n', attributes: { indent: 1 } },
      { insert: '\n' },
      { insert: 'Part 2', attributes: { link: 'chapter:c' } },
      { insert: '\n', attributes: { header: 2 } },
      { insert: '3. C', attributes: { link: 'chapter:c' } },
      { insert: '\n', attributes: { indent: 1 } },
    ]);
    // Five link lines of two words each, since a number such as "1." counts as a word; line breaks
    // add nothing.
    expect(document.wordCount).toBe(2 + 2 + 2 + 2 + 2);
  });

  it('puts front matter first, unnumbered and without heading, and leaves out any table of contents', () => {
    // Both contents chapters go, one by its fixed id and one by its title and position. The rest
    // sort as -3, 0 and 1, and the lone line break after the front matter separates it from the
    // first part.
    const outline = [
      item(tocChapterId('b1'), 'Part 0', -1, 'Table of Contents'),
      item('legacy', 'Part 0', -2, 'Table of contents'),
      item('note', 'Vorspann', -3, "Author's Note"),
      item('pref', 'volume 0', 0, 'Preface'),
      item('one', 'Part 01', 1, 'Dawn'),
    ];
    const ops = JSON.parse(buildTocDocument(outline, 'b1', texts).content);
    expect(ops).toEqual([
      { insert: "Author's Note", attributes: { link: 'chapter:note' } },
      { insert: '\n' },
      { insert: 'Preface', attributes: { link: 'chapter:pref' } },
      { insert: '\n' },
      { insert: '\n' },
      { insert: 'Part 01', attributes: { link: 'chapter:one' } },
      { insert: '\n', attributes: { header: 2 } },
      { insert: '1. Dawn', attributes: { link: 'chapter:one' } },
      { insert: '\n', attributes: { indent: 1 } },
    ]);
  });

  it('lists chapters without a part under no heading, and leaves out a front-matter chapter without a title', () => {
    // The untitled front matter writes nothing, so no blank line precedes the first chapter. The
    // parts '' and '  ' are grouped apart, hence the break between them, yet numbering trims both
    // to one part and runs on from 1 to 2.
    const outline = [item('front', 'Part 0', -1, ''), item('loose', '', 0, 'Loose'), item('blank', '  ', 1, 'Blank')];
    expect(JSON.parse(buildTocDocument(outline, 'b1', texts).content)).toEqual([
      { insert: '1. Loose', attributes: { link: 'chapter:loose' } },
      { insert: '\n', attributes: { indent: 1 } },
      { insert: '\n' },
      { insert: '2. Blank', attributes: { link: 'chapter:blank' } },
      { insert: '\n', attributes: { indent: 1 } },
    ]);
  });

  it.each<[string, ChapterOutlineItem[]]>([
    ['no chapters', []],
    ['a chapter with an empty part', [item('a', '', 0, 'A')]],
    ['an empty part between named ones', [item('a', 'Part 1', 0), item('b', '', 1), item('c', 'Part 2', 2)]],
    ['only untitled front matter', [item('f', 'Part 0', -2, ''), item('g', 'Vorspann', -1, '')]],
    ['untitled chapters in an empty part', [item('a', '', 0, ''), item('b', '', 1, '')]],
    ['a part of blanks', [item('a', ' ', 0, 'A')]],
  ])('gives a document the merge reader accepts for %s', (_case, outline) => {
    const document = buildTocDocument(outline, 'b1', texts);
    expect(() => normaliseDocumentOps(document.content)).not.toThrow();
    // An empty insert would make the document malformed. Untitled front matter is skipped for that
    // reason, while untitled numbered chapters still have text such as "1. ".
    for (const op of JSON.parse(document.content) as { insert: string }[]) expect(op.insert).not.toBe('');
  });

  it.each([
    [
      'in position order when the outline comes unsorted',
      [item('z', 'Part 1', 5), item('front', 'Part 0', -1), item('y', 'Part 2', 1)],
      ['y', 'z'],
    ],
    [
      'part by part in the order shown, each part where its first chapter comes',
      [item('a', 'Part 1', 0), item('b', 'Part 2', 1), item('c', 'Part 1', 2), item('d', 'Part 2', 3)],
      ['a', 'c', 'b', 'd'],
    ],
  ])('numbers %s', (_case, outline, numbered) => {
    // Spreading the map also checks its insertion order. In the second case Part 1 is finished
    // before Part 2 starts, so c at position 2 gets number 2 and b at position 1 gets 3.
    expect([...chapterNumbers(outline, texts)]).toEqual(numbered.map((id, index) => [id, index + 1]));
  });
});
