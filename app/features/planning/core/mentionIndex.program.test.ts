/*
 * Tests the mention index at two levels: through the planning facade with stored entries and
 * chapters, and by direct calls to `updateMentionIndex`. The direct tests take their contents from
 * `loaderOf`, whose log shows which chapters were read, and express a change through the stamps
 * and word counts given to `summary`. A cache is carried from call to call within a test, so the
 * order of the calls matters. The last cases settle where a scan runs and what happens when the
 * worker fails.
 */
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ChapterSummary } from '../../../manuscript/chapterModel';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';
import type { MentionIndex } from '../mentionIndex';
import { type BatchScan, newMentionCache, scanOnMentionWorker, updateMentionIndex } from './mentionIndexUpdate';

const { start } = facadeFixture();

const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

/** The next index the stream gives that passes the test. */
const nextIndex = (stream: Observable<MentionIndex>, test: (index: MentionIndex) => boolean) => firstValueFrom(stream.pipe(filter(test)));

describe('the mention index through the planning facade', () => {
  it('counts mentions, ranks rarity and lists appearances by chapter position, leaving boxes out', async () => {
    const { manuscript, planning } = start();
    const bookId = (await manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false)).id;
    const save = (word: string, category = 'Character') =>
      planning.saveWorldBibleEntry({ bookId, category, word, tags: [], description: '' });
    const a = await save('Anna');
    const b = await save('Bert, Bertie');
    const c = await save('Cleo');
    const d = await save('Dov');
    // Shares its name with card A but is a box; if it were indexed, `stats` would get a fifth key
    // and the last check would fail.
    await save('Anna', '__box__:System');
    // The first chapter has Anna three times in differing case, while `Annabel` is no hit because
    // a name must stand as a whole word; it also has Bert three times. The second has Anna twice,
    // and `Bertie` and `bert` both count for B. That makes 5 for A, 5 for B and 1 for Cleo.
    const [first, second] = await manuscript.insertChapters([
      { bookId, content: doc('Anna ANNA Anna! Bert Bert Bert, Annabel'), part: 'Part 1', title: 'Two', wordCount: 7 },
      { bookId, content: doc('anna Anna Bertie bert. Cleo'), part: 'Part 1', title: 'One', wordCount: 5 },
    ]);
    if (first === undefined || second === undefined) throw new Error('no chapters');
    const stream = planning.mentionIndex$(bookId);
    // The stream may give indexes from before all chapters were counted, so this waits until A has
    // its 3 + 2 mentions.
    const index = await nextIndex(stream, (value) => (value.stats[a.id]?.count ?? 0) === 5);
    expect(index.stats[b.id]).toMatchObject({ count: 5 });
    expect(
      index.stats[a.id]?.chapters.map((chapter) => [chapter.chapterTitle, chapter.count, chapter.matchedText, chapter.firstOffset]),
    ).toEqual([
      ['Two', 3, 'Anna', 0],
      ['One', 2, 'anna', 0],
    ]);
    // `anna Anna ` is 10 characters long, so the hit starts at offset 10, and the longer name
    // `Bertie` is matched rather than its beginning `Bert`.
    expect(index.stats[b.id]?.chapters[1]).toMatchObject({ chapterTitle: 'One', count: 2, matchedText: 'Bertie', firstOffset: 10 });
    // A and B tie at 5 and stand by name; three mentioned entries: one high, one mid, one low.
    expect([index.rarity[a.id], index.rarity[b.id], index.rarity[c.id], index.rarity[d.id]]).toEqual(['high', 'mid', 'low', 'low']);
    // Dov is not mentioned anywhere and still has a key.
    expect(Object.keys(index.stats).sort()).toEqual([a.id, b.id, c.id, d.id].sort());
  });
});

/**
 * `updatedAt` and `wordCount` decide whether a chapter is reread. `createdAt` counts only when
 * `updatedAt` is zero, so the fixed 1 has no effect here.
 */
const summary = (id: string, position: number, updatedAt: number, wordCount = 1): ChapterSummary => ({
  id,
  bookId: 'b1',
  title: `Chapter ${id}`,
  part: 'Part 1',
  position,
  status: 'draft',
  wordCount,
  createdAt: 1,
  updatedAt,
});

/** A loader over fixed contents that records what it was asked for. */
function loaderOf(contents: Map<string, string>) {
  const asked: string[][] = [];
  return {
    asked,
    loadContents: async (ids: readonly string[]) => {
      // One list is logged per call, so the log shows batches as well as ids. An id without
      // content is left out of the answer, and the update then takes its text as empty.
      asked.push([...ids]);
      return new Map(ids.flatMap((id) => (contents.has(id) ? [[id, contents.get(id) as string] as const] : [])));
    },
  };
}

/** Content whose stored JSON is exactly `length` UTF-16 code units long, mentioning Anna once. */
function contentOfLength(length: number): string {
  // Measures the JSON around the filler, including the escaped line break. Each `x` adds one unit
  // and needs no escaping, so the filler makes up the difference; a `length` below that of the
  // shell would make `repeat` throw.
  const shell = doc('Anna ');
  return doc(`Anna ${'x'.repeat(length - shell.length)}`);
}

describe('one recomputation of a book index', () => {
  const entries = [
    { id: 'a', word: 'Anna', category: 'Character' },
    { id: 'd', word: 'Dov', category: 'Character' },
  ];

  it('reads nothing without entries, and keeps the cache when there are entries but no chapters', async () => {
    const cache = newMentionCache();
    const loader = loaderOf(new Map([['c1', doc('Anna')]]));
    await updateMentionIndex(cache, entries, loader, [summary('c1', 0, 5)]);
    // With entries but no chapters the update returns before touching the cache, so `c1` survives
    // until the call without entries clears it.
    expect(await updateMentionIndex(cache, entries, loader, [])).toEqual({ stats: {}, rarity: {} });
    expect(cache.chapters.size).toBe(1);
    expect(await updateMentionIndex(cache, [], loader, [summary('c1', 0, 5)])).toEqual({ stats: {}, rarity: {} });
    // After a reset the snapshot is an empty array, whereas a new cache has `undefined`; in both
    // cases the missing matcher forces a rebuild at the next update that has entries and chapters.
    expect([cache.chapters.size, cache.entriesSnapshot, cache.matcher]).toEqual([0, [], undefined]);
    expect(loader.asked).toEqual([['c1']]);
  });

  it('rereads a chapter only when its stamp or word count moved, rescans it only when its content differs, and rescans all on a new name', async () => {
    const cache = newMentionCache();
    const contents = new Map([
      ['c1', doc('Anna')],
      ['c2', doc('Dov')],
    ]);
    const loader = loaderOf(contents);
    await updateMentionIndex(cache, entries, loader, [summary('c1', 0, 5), summary('c2', 1, 5)]);
    // Records are replaced and not edited, so this one keeps its old `hits` for the identity check
    // below.
    const kept = cache.chapters.get('c1');
    // A description edit gives equal ids, words and categories: nothing is read or scanned.
    await updateMentionIndex(
      cache,
      entries.map((entry) => ({ ...entry })),
      loader,
      [summary('c1', 0, 5), summary('c2', 1, 5)],
    );
    // The same content under a new stamp is read again but keeps its hits.
    await updateMentionIndex(cache, entries, loader, [summary('c1', 0, 9), summary('c2', 1, 5, 3)]);
    // `toBe` compares identity: getting the very same hits object back shows that `c1` was read
    // but not scanned again.
    expect(cache.chapters.get('c1')?.hits).toBe(kept?.hits);
    expect(cache.chapters.get('c1')?.stamp).toBe(9);
    contents.set('c2', doc('Dov Dov'));
    const changed = await updateMentionIndex(cache, entries, loader, [summary('c1', 0, 9), summary('c2', 1, 6, 3)]);
    expect(changed.stats.d?.count).toBe(2);
    // D's new word rebuilds the matcher and clears all chapters, so `c1` is read again under an
    // unchanged stamp. `c2` is absent from the summaries and leaves the cache.
    const renamed = await updateMentionIndex(cache, [entries[0], { id: 'd', word: 'Dov, Anna', category: 'Character' }] as never, loader, [
      summary('c1', 0, 9),
    ]);
    // Four loads for five updates: both chapters at first, none for the equal entries, then `c1`
    // for its stamp together with `c2` for its word count, `c2` alone for its new stamp, and `c1`
    // after the rename.
    expect(loader.asked).toEqual([['c1', 'c2'], ['c1', 'c2'], ['c2'], ['c1']]);
    expect(renamed.stats.a?.count).toBe(1);
    expect([...cache.chapters.keys()]).toEqual(['c1']);
  });

  // The threshold itself still belongs to the calling thread: only a total above 20,000 goes to
  // the background scan.
  it.each([
    ['exactly 20,000 units on the calling thread', 20_000, 0],
    ['20,001 units on the mention worker', 20_001, 1],
  ])('scans %s', async (_case, length, workerRuns) => {
    const content = contentOfLength(length);
    expect(content.length).toBe(length);
    const runs: number[] = [];
    // Counts the run and then passes it to the actual worker, so the expected hits come from a
    // real background scan.
    const scanInBackground: BatchScan = async (input) => {
      runs.push(input.pairs.length);
      return scanOnMentionWorker(input);
    };
    const cache = newMentionCache();
    const index = await updateMentionIndex(cache, entries, { ...loaderOf(new Map([['c1', content]])), scanInBackground }, [
      summary('c1', 0, 5),
    ]);
    expect(runs.length).toBe(workerRuns);
    expect(index.stats.a).toMatchObject({ count: 1, chapters: [{ chapterId: 'c1', firstOffset: 0, matchedText: 'Anna' }] });
  });

  it('scans on the calling thread when the worker fails', async () => {
    const cache = newMentionCache();
    const failing: BatchScan = async () => {
      throw new Error('worker gone');
    };
    // 30,000 units are over the threshold, so the failing scan is tried first; the count of 1 can
    // then come only from the repeat on the calling thread.
    const index = await updateMentionIndex(
      cache,
      entries,
      { ...loaderOf(new Map([['c1', contentOfLength(30_000)]])), scanInBackground: failing },
      [summary('c1', 0, 5)],
    );
    expect(index.stats.a?.count).toBe(1);
  });
});
