/*
 * Checks the pure functions behind the parts list: which part a chapter falls under, which parts
 * are open, how parts are filtered and ordered, how new parts and chapters are numbered, and how a
 * change time is worded. The cases lean on ties, empty lists and boundary values, where a small
 * change to a comparison would show. Chapters come from one small builder, and translation and
 * date formatting are replaced by stubs, so no screen or language file is needed.
 */
import { describe, expect, it } from 'vitest';
import type { ChapterSummary } from './chapterModel';
import {
  comparePartGroups,
  defaultExpandedPart,
  groupChapters,
  isPartCollapsed,
  isPartVisible,
  nextChapterNumber,
  nextPartNumber,
  openedPart,
  type PartGroup,
  partNameOf,
  partSortModes,
  relativeTimeLabel,
  togglePart,
  withPartOpen,
} from './partGrouping';

const texts = { tableOfContents: 'Table of Contents', frontMatter: 'Front matter' };

/**
 * The title defaults to the id, so a case spells out a title only when the title matters to it.
 */
function summary(id: string, part: string, position: number, title = id): ChapterSummary {
  return { id, bookId: 'b', title, part, position, status: 'draft', wordCount: 0, createdAt: 0, updatedAt: 0 };
}

describe('partNameOf', () => {
  // The heading match ends at the first character that is not a word character, so "Book II: The
  // Return" gives "Book II" without the colon; "Chapter 1" is no part heading and falls back to
  // the default part.
  it.each([
    ['  Part 2 ', 'Anything', 'Part 2'],
    ['', 'vol.3 Winter', 'vol.3'],
    ['', 'Book II: The Return', 'Book II'],
    ['', 'Chapter 1', 'Part 1'],
  ])('part %j with title %j belongs to %j', (part, title, expected) => {
    expect(partNameOf({ part, title })).toBe(expected);
  });
});

describe('grouping and collapsing', () => {
  it('keeps names that differ in letter case apart and adds extra parts at the end', () => {
    // The heading is matched in any letter case but kept as written, so "PART 2" and "Part 2"
    // become separate groups. The extra "Part 2" already has a group and is not added twice.
    const groups = groupChapters([summary('a', '', 0, 'PART 2 begins'), summary('b', 'Part 2', 1)], ['Part 2', 'Part 9']);
    expect(groups.map((group) => [group.name, group.chapters.length])).toEqual([
      ['PART 2', 1],
      ['Part 2', 1],
      ['Part 9', 0],
    ]);
  });

  it('collapses every part of an empty book', () => {
    const state = { collapseTouched: false, collapsedParts: new Set<string>() };
    expect(defaultExpandedPart([])).toBeUndefined();
    // With no default part to compare with, every name differs from undefined and so counts as
    // collapsed.
    expect(isPartCollapsed('Part 1', state, undefined)).toBe(true);
  });

  it.each([
    ['the part of the chapter being edited', 'a', 'Part 1'],
    ['the furthest part without one', undefined, 'Part 3'],
    ['the furthest part for a chapter no longer listed', 'gone', 'Part 3'],
  ])('opens %s', (_case, selected, part) => {
    const chapters = [summary('a', 'Part 1', 0), summary('b', 'Part 2', 1), summary('c', 'Part 3', 2)];
    expect(openedPart(chapters, selected)).toBe(part);
  });

  it('opens a part the writer closed, keeping the other parts as they were', () => {
    const state = { collapseTouched: true, collapsedParts: new Set(['Part 1', 'Part 2']) };
    expect([...withPartOpen(state, 'Part 1').collapsedParts]).toEqual(['Part 2']);
    // `toBe` asks for the same object: opening a part that is not in the collapsed set must not
    // create a new state.
    expect(withPartOpen(state, 'Part 3')).toBe(state);
  });

  it('collapses the default part on the first toggle, then toggles only the part clicked', () => {
    // Parts 2 and 3 tie at position 3, and the later chapter in the list wins, so Part 3 is the
    // default.
    const chapters = [summary('a', 'Part 1', 0), summary('b', 'Part 2', 3), summary('c', 'Part 3', 3)];
    const expanded = defaultExpandedPart(chapters);
    expect(expanded).toBe('Part 3');
    const names = ['Part 1', 'Part 2', 'Part 3'];
    // The first toggle starts from the default state, with Parts 1 and 2 collapsed, then adds Part
    // 3 because it was open; that leaves all three collapsed.
    const first = togglePart('Part 3', { collapseTouched: false, collapsedParts: new Set() }, names, expanded);
    expect([...first.collapsedParts].sort()).toEqual(names);
    // The state is now marked as touched, so the default part no longer counts and Part 1 is
    // simply taken out of the set.
    const second = togglePart('Part 1', first, names, expanded);
    expect([...second.collapsedParts].sort()).toEqual(['Part 2', 'Part 3']);
  });
});

describe('filter and order', () => {
  const group = (name: string, chapters: ChapterSummary[] = []): PartGroup => ({ name, chapters });

  it('shows a part by its name, its display name or a chapter title', () => {
    const display = (name: string) => name.replace('Part', 'Teil');
    expect(isPartVisible(group('The Ghost'), 'ghost', display)).toBe(true);
    expect(isPartVisible(group('Part 4', [summary('a', 'Part 4', 0, 'Ghosts')]), 'ghost', display)).toBe(true);
    expect(isPartVisible(group('Part 5'), 'ghost', display)).toBe(false);
    expect(isPartVisible(group('Part 5'), 'teil 5', display)).toBe(true);
  });

  it('puts front matter first whatever the mode', () => {
    const groups = [group('Part 1'), group('Part 0: Front matter')];
    // By descending name alone "Part 1" would come first, so this order can come only from the
    // front matter rule.
    expect(groups.sort((a, b) => comparePartGroups(a, b, 'nameDesc', texts)).map((g) => g.name)).toEqual([
      'Part 0: Front matter',
      'Part 1',
    ]);
  });

  it('reads as the book does by default: each part where its first chapter comes, an empty part last, front matter first', () => {
    // The Shore, made first, before The Hills; by name the order would be the other way round.
    const groups = [
      group('The Shore', [summary('s1', 'The Shore', 1), summary('s2', 'The Shore', 4)]),
      group('Later'),
      group('The Hills', [summary('h1', 'The Hills', 2)]),
      group('Part 0', [summary('toc', 'Part 0', 3)]),
    ];
    // Pins the first entry of the list, because the next check uses it as the default mode.
    expect(partSortModes[0]).toBe('reading');
    // The Shore counts from its first chapter at 1, not its last at 4, and so precedes The Hills
    // at 2. "Later" has no chapter and counts as infinity; "Part 0" leads although its chapter is
    // at 3.
    expect(groups.sort((a, b) => comparePartGroups(a, b, partSortModes[0], texts)).map((g) => g.name)).toEqual([
      'Part 0',
      'The Shore',
      'The Hills',
      'Later',
    ]);
  });

  it('orders by the furthest chapter, an empty part and negative positions counting as -1', () => {
    const groups = [group('Empty'), group('Negative', [summary('n', 'Negative', -3)]), group('Zero', [summary('z', 'Zero', 0)])];
    // The maximum starts from -1, so the part at -3 ties with the empty one; only the first place
    // is checked, as the other two compare equal.
    expect(groups.sort((a, b) => comparePartGroups(a, b, 'newest', texts))[0]?.name).toBe('Zero');
  });
});

describe('numbering', () => {
  // "Part 1" and "part 3" are two names, so the count suggests 3; that is taken, whatever its
  // letter case, and 4 is given. Front matter, "0" and blank names are not counted, which leaves
  // 1.
  it.each([
    [['Part 1', 'part 3'], 4],
    [['Prologue', 'Part 2'], 3],
    [['Part 0', '0', '  '], 1],
    [[], 1],
  ])('gives part names %j the next part number %i', (names, expected) => {
    expect(nextPartNumber(names, texts)).toBe(expected);
  });

  it('numbers a new chapter after the highest numbered one, skipping front matter', () => {
    const outline = [
      { id: 't', part: 'Part 0', position: -1, title: 'Table of Contents' },
      ...Array.from({ length: 7 }, (_, index) => ({ id: `c${index}`, part: 'Part 1', position: index, title: 'C' })),
    ];
    // The seven chapters of Part 1 take numbers 1 to 7 and the table of contents takes none, hence
    // 8.
    expect(nextChapterNumber(outline, texts)).toBe(8);
    expect(nextChapterNumber([], texts)).toBe(1);
  });
});

describe('relativeTimeLabel', () => {
  // The stub writes the count after the key, so one string shows both the unit chosen and the
  // rounded number.
  const translate = (key: string, args?: Readonly<Record<string, number>>) => `${key}${args === undefined ? '' : `:${args.count}`}`;
  const minute = 60_000;
  // A time in the future has a negative age and still reads as just now. Ages round down, so
  // 59,999 ms past 59 minutes stays 59, and exactly seven days already gives the date.
  it.each([
    [-5 * minute, 'feedback.justNow'],
    [59_999, 'feedback.justNow'],
    [59 * minute + 59_999, 'feedback.minutesAgo:59'],
    [23 * 60 * minute, 'feedback.hoursAgo:23'],
    [6 * 24 * 60 * minute + 1, 'feedback.daysAgo:6'],
    [7 * 24 * 60 * minute, 'date'],
  ])('labels an age of %i ms as %s', (age, label) => {
    expect(relativeTimeLabel(1_000_000_000 - age, 1_000_000_000, translate, () => 'date')).toBe(label);
  });
});
