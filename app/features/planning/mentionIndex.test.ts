/*
 * Checks the name matcher, the per-chapter scan and the book-wide index built from the scans. The
 * first group shares one matcher, whose entries overlap on purpose so that precedence shows. The
 * second group feeds hand-made hits and counts straight to the index and the ranking, so it needs
 * no text or matcher.
 */
import { describe, expect, it } from 'vitest';
import { buildMentionIndex, buildMentionMatcher, findMentions, rankMentionRarity, scanChapterMentions } from './mentionIndex';

const entry = (id: string, word: string) => ({ id, word, category: 'Character' });

describe('finding names in text', () => {
  // Entries a and c both yield "Ann Lee" once trimmed. Names are sorted by length alone and the
  // sort is stable, so a's copy enters the trie first and c never matches.
  const matcher = buildMentionMatcher([entry('a', 'Ann, "Ann Lee"'), entry('b', 'Lee'), entry('c', ' Ann Lee!? '), entry('d', 'Ébène')]);
  const found = (text: string) => findMentions(matcher, text).map((match) => [text.slice(match.start, match.end), match.entryId]);

  it.each([
    [
      'the longest name wins, and a shared name keeps its first entry',
      'Ann Lee met ann',
      [
        ['Ann Lee', 'a'],
        ['ann', 'a'],
      ],
    ],
    ['a name inside a longer ASCII word is none', 'Annie Leeway xAnn', []],
    [
      'letters beyond ASCII and underscores separate words',
      'éAnn_Lee',
      [
        ['Ann', 'a'],
        ['Lee', 'b'],
      ],
    ],
    [
      'letters beyond ASCII fold to lower case too',
      'ÉBÈNE Ébène',
      [
        ['ÉBÈNE', 'd'],
        ['Ébène', 'd'],
      ],
    ],
    [
      'a name ends before punctuation',
      'Lee, Ann.',
      [
        ['Lee', 'b'],
        ['Ann', 'a'],
      ],
    ],
  ])('%s', (_case, text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  it('finds nothing with no names or no text', () => {
    // A word of blanks and a comma yields no name, so the matcher is marked empty and the search
    // returns at once.
    expect(findMentions(buildMentionMatcher([entry('x', ' , ')]), 'x')).toEqual([]);
    expect(findMentions(matcher, '')).toEqual([]);
  });

  it('counts each match and keeps the first as written; unreadable content has none', () => {
    const hits = scanChapterMentions(matcher, JSON.stringify({ ops: [{ insert: 'LEE and Ann and Ann' }] }));
    // Spreading the map checks its order too: b leads because "LEE" is met at 0, before "Ann" at
    // 8.
    expect([...hits]).toEqual([
      ['b', { count: 1, matchedText: 'LEE', firstOffset: 0 }],
      ['a', { count: 2, matchedText: 'Ann', firstOffset: 8 }],
    ]);
    expect(scanChapterMentions(matcher, 'not json').size).toBe(0);
  });
});

describe('the index over chapters', () => {
  it('lists appearances by chapter position whatever the order of the list, and drops ids that are no entries', () => {
    const hits = (count: number) => ({
      hits: new Map([
        ['a', { count, matchedText: 'Ann', firstOffset: 1 }],
        ['gone', { count: 9, matchedText: 'x', firstOffset: 0 }],
      ]),
    });
    // Chapters are passed as c2, c1, so the index has to sort by position.
    const index = buildMentionIndex(
      [entry('a', 'Ann')],
      [
        { id: 'c2', part: 'Part 1', position: 2, title: 'Two' },
        { id: 'c1', part: 'Part 1', position: 1, title: 'One' },
      ],
      new Map([
        ['c2', hits(3)],
        ['c1', hits(1)],
      ]),
    );
    expect(index.stats.a?.count).toBe(4);
    expect(index.stats.a?.chapters.map((chapter) => [chapter.chapterId, chapter.count])).toEqual([
      ['c1', 1],
      ['c2', 3],
    ]);
    // The scans hold a count of 9 for "gone", but stats are made by walking the entries.
    expect(Object.keys(index.stats)).toEqual(['a']);
  });

  it.each([
    ['one mentioned entry', { a: 1 }, { a: 'high' }],
    ['two', { a: 2, b: 1 }, { a: 'high', b: 'mid' }],
    ['four', { a: 4, b: 3, c: 2, d: 1 }, { a: 'high', b: 'high', c: 'mid', d: 'low' }],
    ['ties by lowercased name, the unmentioned low', { b: 5, a: 5, c: 1, d: 0 }, { a: 'high', b: 'mid', c: 'low', d: 'low' }],
  ])('ranks %s', (_case, counts, expected) => {
    const entries = Object.keys(counts).map((id) => entry(id, id.toUpperCase()));
    // With four mentioned, ranks below ceil(4/3) = 2 are high and below ceil(8/3) = 3 mid, leaving
    // one low.
    expect(rankMentionRarity(entries, new Map(Object.entries(counts)))).toEqual(expected);
  });
});
