/*
 * Follows chapter versions from JSON and back, then through retention, and checks how contents and
 * footnote lists are compared and read. Retention takes the current time as an argument, so ages
 * are set by subtracting from one fixed moment. The versions are built by a helper whose defaults
 * make them automatic and unlabelled, which is what makes them open to removal.
 */
import { describe, expect, it } from 'vitest';
import {
  type ChapterVersion,
  chapterVersionFromJson,
  chapterVersionToJson,
  contentEquivalent,
  isKeptVersion,
  parseFootnotes,
  pruneChapterVersions,
  selectVersionsToDrop,
  versionsFromJson,
} from './chapterVersion';

/**
 * Day 100 in milliseconds, a whole multiple of the bucket widths.
 */
const now = 100 * 86_400_000;
const auto = (id: string, timestamp: number, label: string | null = null): ChapterVersion => ({
  id,
  timestamp,
  content: '[]',
  wordCount: 0,
  characterCount: 0,
  label,
  reason: 'auto',
  footnotes: [],
});

describe('chapter versions as JSON', () => {
  it('writes the format by the footnote list and leaves out an automatic reason and a missing label', () => {
    expect(chapterVersionToJson(auto('a', 5))).toEqual({
      id: 'a',
      timestamp: 5,
      contentDelta: '[]',
      snapshotFormat: 2,
      footnotes: [],
      wordCount: 0,
      characterCount: 0,
    });
    // There is no footnotes key here, so the field reads as null rather than an empty list. That
    // difference decides the format written back: 1 for null, 2 for a list, even an empty one.
    const read = chapterVersionFromJson({ id: 'b', timestamp: 7.9, contentDelta: '[]', label: 'Mine', reason: 'manual' });
    expect(read.footnotes).toBeNull();
    // Comparing the keys proves that footnotes is left out altogether, which toEqual would not
    // tell from a key holding undefined.
    expect(Object.keys(chapterVersionToJson(read))).toEqual([
      'id',
      'timestamp',
      'contentDelta',
      'snapshotFormat',
      'wordCount',
      'characterCount',
      'label',
      'reason',
    ]);
    expect(chapterVersionToJson(read)).toMatchObject({ snapshotFormat: 1, timestamp: 7 });
  });

  // A missing reason is inferred from the trimmed label: blank or one of the old automatic labels
  // gives "auto", any other text counts as the writer's own and gives "manual".
  it.each([
    ['Edited', 'auto'],
    ['On leave editor', 'auto'],
    ['Before the rewrite', 'manual'],
    ['   ', 'auto'],
    [undefined, 'auto'],
  ])('reads a version labelled %j without a reason as %s', (label, reason) => {
    expect(chapterVersionFromJson(label === undefined ? {} : { label }).reason).toBe(reason);
  });

  it('reads lists, objects with "versions" and nothing else', () => {
    expect(versionsFromJson('[{"id":"a"}]').map((v) => v.id)).toEqual(['a']);
    expect(versionsFromJson('{"versions":[{"id":"b","contentDelta":"[1]"}]}').map((v) => v.content)).toEqual(['[1]']);
    for (const text of ['', '{', '{"other":[]}', '"x"', null]) expect(versionsFromJson(text)).toEqual([]);
  });
});

describe('version retention', () => {
  it('keeps only the newest of three automatic versions in one 5-minute bucket', () => {
    // Rounding down to a multiple of 300,000 puts all three times, 10 to 30 ms later, in the same
    // bucket whatever the value of now.
    const bucketStart = Math.floor((now - 3_600_000) / 300_000) * 300_000;
    const pairs = [
      [bucketStart + 10, 'a'],
      [bucketStart + 20, 'b'],
      [bucketStart + 30, 'c'],
    ] as const;
    expect([...selectVersionsToDrop(pairs, now)].sort()).toEqual(['a', 'b']);
  });

  it('keeps the ten newest of eleven automatic versions in separate buckets and drops one 31 days old', () => {
    // Steps of 10 minutes are twice the bucket width, so no two versions share a bucket and only
    // the limit of ten drops v10.
    const versions = Array.from({ length: 11 }, (_, index) => auto(`v${index}`, now - index * 600_000));
    const survivors = pruneChapterVersions([...versions, auto('old', now - 31 * 86_400_000)], now);
    expect(survivors.map((v) => v.id)).toEqual(versions.slice(0, 10).map((v) => v.id));
  });

  it('never removes versions taken on purpose or labelled by the writer', () => {
    const old = now - 400 * 86_400_000;
    // At 400 days these are far past the 30-day limit, so surviving depends on the reason or label
    // alone.
    const kept = [{ ...auto('m', old), reason: 'manual' }, { ...auto('c', old), reason: 'conflict' }, auto('l', old, 'Draft two')];
    expect(kept.every(isKeptVersion)).toBe(true);
    expect(isKeptVersion(auto('e', old, 'Edited'))).toBe(false);
    expect(pruneChapterVersions([...kept, auto('e', old, 'Edited')], now).map((v) => v.id)).toEqual(['m', 'c', 'l']);
  });
});

describe('content equivalence', () => {
  // Operations split differently still hold the same document. An empty text equals only another
  // empty text, so it differs even from "[]".
  it.each([
    ['[{"insert":"a\\n"}]', '{"ops":[{"insert":"a"},{"insert":"\\n"}]}', true],
    ['[{"insert":"a\\n"}]', '[{"insert":"b\\n"}]', false],
    ['', '[]', false],
    ['[{"insert":"a\\n"}]', 'not json', false],
  ])('%s against %s is %s', (a, b, equal) => {
    expect(contentEquivalent(a, b)).toBe(equal);
  });
});

describe('footnote lists', () => {
  // An older document form that carries its footnotes beside the operations. It is consulted when
  // the list text is empty, "[]" or unreadable, so "[]" does not by itself mean that there are no
  // footnotes.
  const fallback = '{"ops":[{"insert":"x\\n"}],"footnotes":[{"index":4,"term":"t","text":"Older"}]}';
  it.each([
    ['a list', '[{"index":2.7,"term":"a"}]', null, [{ index: 2, term: 'a', text: '' }]],
    ['"[]" without a fallback', '[]', null, []],
    ['"[]" beside an older document holding footnotes', '[]', fallback, [{ index: 4, term: 't', text: 'Older' }]],
    ['text that is no JSON', 'oops', fallback, [{ index: 4, term: 't', text: 'Older' }]],
    ['a fallback that is a bare operation list', '', '[{"insert":"x"}]', []],
    ['a fallback whose list never closes', '', '{"footnotes":[{"index":1}', []],
  ])('reads %s', (_name, text, fallbackDocument, expected) => {
    expect(parseFootnotes(text, fallbackDocument)).toEqual(expected);
  });
});
