/*
 * Runs the insights end to end over a real core: books and chapters are written through the
 * database and the manuscript facade, read back through the insights streams, and checked in the
 * results and in the cache file. Most tests build their own streams, which record the chapter ids
 * each build loads and can take a substitute analysis; one goes through the facade instead.
 * Results are published before they are stored, so checks of the file poll for it. Streams opened
 * by a test are collected and closed after it.
 */
import { promises as fs } from 'node:fs';
import { filter, firstValueFrom, type Observable, takeWhile, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { cacheFilePath } from '../../../common/core/cacheFiles';
import { userFoldersService } from '../../../common/core/coreServices';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { tocTexts } from '../../../manuscript/core/chapterService';
import { chapterServiceKey } from '../../../manuscript/core/manuscriptServices';
import type { ManuscriptFacade } from '../../../manuscript/manuscriptApi';
import { tocChapterId } from '../../../manuscript/tableOfContents';
import { workspaceKeyService } from '../../../settings/core/settingsStoreService';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';
import { libraryBooksService } from '../../library/core/libraryServices';
import type { InsightsState } from '../insightsApi';
import type { InsightsResult } from '../insightsResult';
import { analyzeChapters, type ChapterText } from '../textAnalysis';
import { loadChapterContents } from './chapterContents';
import { InsightsCache, insightsCacheKey } from './insightsCache';
import { InsightsStreams } from './insightsStreams';

/**
 * A stored chapter document with a single insert; the text ends in a line break, as the saved
 * plain text does further down.
 */
const content = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

const opened: InsightsStreams[] = [];

/** Insights over the core's real books, chapters and cache, recording which chapter texts each build loads. */
function streamsOver(scope: WorkspaceScope, analyze?: (chapters: readonly ChapterText[]) => Promise<InsightsResult>) {
  // One entry per load, in call order. Ids are sorted within an entry, so a comparison does not
  // depend on the order in which a build asked for them.
  const loads: string[][] = [];
  const chapters = scope.read(chapterServiceKey);
  const database = scope.read(localDatabaseService);
  // Each call gives streams with a memory of their own, but the cache file lies in the same
  // folders under the same workspace key. A second call in one test can therefore answer only from
  // what the first one stored.
  const streams = new InsightsStreams(
    { books$: scope.read(libraryBooksService), chapterSummaries$: (id) => chapters.chapterSummaries$(id) },
    {
      cache: new InsightsCache(scope.read(userFoldersService), scope.read(workspaceKeyService)),
      loadChapterContents: (ids) => {
        loads.push([...ids].sort());
        return loadChapterContents(database, (id) => chapters.inMemoryRecord(id), ids);
      },
      analyze: analyze ?? (async (input) => analyzeChapters(input)),
      texts: tocTexts,
      onAnalysisError: () => {},
    },
  );
  opened.push(streams);
  return { streams, loads };
}

/**
 * Waits for the first ready state with all 14 sections, which passes over placeholders. Pass the
 * word count when an older finished result may still be showing, since that one would match at
 * once. The subscription ends with the match.
 */
const finished = (stream: Observable<InsightsState>, words?: number) =>
  firstValueFrom(
    stream.pipe(
      filter(
        (state) =>
          state.status === 'ready' && state.result.completedSections === 14 && (words === undefined || state.result.words === words),
      ),
    ),
  );

async function seedLibrary(scope: WorkspaceScope, manuscript: ManuscriptFacade) {
  const database = scope.read(localDatabaseService);
  // Only b3 carries the import_pending tag, which keeps it out of the scope of all books while it
  // can still be asked for by its own id.
  await database.execute(
    "INSERT INTO books (id, title, created_at, updated_at, tags_json) VALUES ('b1', 'Tide', 1, 3, '[]'), ('b2', 'Ash', 1, 2, '[]'), ('b3', 'Import', 1, 1, '[\"import_pending\"]')",
    [],
    ['books'],
  );
  const tide = await manuscript.insertChapters([
    { bookId: 'b1', content: content('The cat sat.'), part: 'Part 1', title: 'One', wordCount: 3 },
    { bookId: 'b1', content: content('A dog ran far.'), part: 'Part 1', title: 'Two', wordCount: 4 },
    { bookId: 'b1', content: content('Front words here.'), part: 'Part 0', title: 'Preface', wordCount: 3 },
  ]);
  const ash = await manuscript.insertChapters([
    { bookId: 'b2', content: content('Ash falls.'), part: 'Part 1', title: 'Ash', wordCount: 2 },
  ]);
  await manuscript.insertChapters([
    { bookId: 'b3', content: content('Still importing this.'), part: 'Part 1', title: 'Late', wordCount: 3 },
  ]);
  // The order is One, Two, Preface, Ash, which the tests destructure. The chapter of b3 is left
  // out because the scope of all books never loads it.
  return [...tide, ...ash];
}

describe('the writing insights over the real core', () => {
  const { start } = facadeFixture();
  // Each test's streams end their writes before the fixture's folders go (later hooks run first).
  afterEach(async () => {
    // Taking the entries out with splice leaves the list empty for the next test.
    for (const streams of opened.splice(0)) await streams.close();
  });

  it('analyses a scope once, stores it, and after a change reloads only the changed chapter', async () => {
    const { core, manuscript } = start();
    const [one, two, preface, ash] = await seedLibrary(core.scope, manuscript);
    const { streams, loads } = streamsOver(core.scope);
    const all = streams.insights$(undefined);
    // Each wait on the stream unsubscribes at its match, so this subscription keeps a listener
    // between the two waits. The texts already loaded can then serve the second build.
    const keep = all.subscribe();
    // 3 + 4 + 3 words from Tide and 2 from Ash make 12; the 3 words of the pending import are not
    // counted.
    const first = await finished(all);
    // The front matter is the writer's words too; the table of contents is not.
    expect(first.status === 'ready' && first.result.words).toBe(12);
    expect(first.status === 'ready' && first.result.chapterLengths.map((entry) => entry.label)).toEqual(['One', 'Two', 'Preface', 'Ash']);
    // Compared as sets, because the chapters may arrive over several builds and so in several
    // loads.
    expect(new Set(loads.flat())).toEqual(new Set([one?.id, two?.id, preface?.id, ash?.id]));

    const model = await manuscript.getChapter(two?.id ?? '');
    if (model === null) throw new Error('no chapter');
    // The later time and the new word count both enter the chapter's signature and its remembered
    // entry, so the stored result no longer fits and this text counts as stale. The total becomes
    // 3 + 6 + 3 + 2 = 14.
    await manuscript.saveChapter({
      model: { ...model, contentDelta: content('A dog ran very far away.'), wordCount: 6, updatedAt: model.updatedAt + 10 },
      baseContent: model.contentDelta,
      plainText: 'A dog ran very far away.\n',
    });
    await finished(all, 14);
    // The other three chapters kept their time and word count, so their remembered texts are used
    // again.
    expect(loads.at(-1)).toEqual([two?.id]);
    keep.unsubscribe();

    const file = cacheFilePath(core.scope.read(userFoldersService), insightsCacheKey(core.scope.read(workspaceKeyService)()));
    const storedDocument = async () => JSON.parse(await fs.readFile(file, 'utf8'));
    await expect.poll(async () => (await storedDocument()).__all__.data.words).toBe(14);
    const stored = await storedDocument();
    // Chapters follow book and position order, each as id, time, word count and title. The times
    // are matched as any digits because the core sets them.
    expect(stored.__all__.signature).toMatch(
      new RegExp(
        `^editor-count\\|${one?.id}:\\d+:3:One\\|${two?.id}:\\d+:6:Two\\|${preface?.id}:\\d+:3:Preface\\|${ash?.id}:\\d+:2:Ash\\|$`,
      ),
    );
    expect(stored.__all__.data.words).toBe(14);
  });

  it('answers an unchanged library from the stored document without analysing again', async () => {
    const { core, manuscript } = start();
    await seedLibrary(core.scope, manuscript);
    await finished(streamsOver(core.scope).streams.insights$('b1'));
    const file = cacheFilePath(core.scope.read(userFoldersService), insightsCacheKey(core.scope.read(workspaceKeyService)()));
    // The wait above ends when the result is published, before the file is written, so the write
    // has to be polled for. Tide alone has 3 + 4 + 3 = 10 words.
    await expect.poll(async () => JSON.parse(await fs.readFile(file, 'utf8')).b1.data.words).toBe(10);
    // These streams start with no remembered texts, and their analysis rejects, so 10 words can
    // only come from the stored document.
    const again = streamsOver(core.scope, () => Promise.reject(new Error('analysed again')));
    // The inclusive takeWhile collects the states up to and including the first with 10 words, so
    // a placeholder shown on the way would be among them.
    const states = await firstValueFrom(
      again.streams.insights$('b1').pipe(
        takeWhile((state) => state.status !== 'ready' || state.result.words !== 10, true),
        toArray(),
      ),
    );
    expect(states.some((state) => state.status === 'ready' && state.result.completedSections === 0)).toBe(false);
    expect(again.loads).toEqual([]);
  });

  it('analyses a book being imported as a scope of its own, never the table of contents', async () => {
    const { core, manuscript } = start();
    await seedLibrary(core.scope, manuscript);
    // Shows that the table of contents row exists for b3; otherwise its absence from the result
    // below would prove nothing.
    const toc = await core.scope.read(localDatabaseService).select('SELECT id FROM chapters WHERE id = ?', [tocChapterId('b3')]);
    expect(toc).toHaveLength(1);
    const state = await finished(streamsOver(core.scope).streams.insights$('b3'));
    expect(state.status === 'ready' && state.result.chapterLengths).toEqual([{ label: 'Late', count: 3 }]);
    expect(await firstValueFrom(streamsOver(core.scope).streams.defaultInsightsScope$())).toBe('b1');
  });

  it('serves the page through the facade, analysing on the worker thread, and refuses a bad scope', async () => {
    const { core, api, manuscript } = start();
    await seedLibrary(core.scope, manuscript);
    const state = await finished(api.insights.insights$('b1'));
    expect(state.status === 'ready' && state.result.frequencies[0]).toEqual({ label: 'a', count: 1 });
    expect(await firstValueFrom(api.insights.defaultInsightsScope$())).toBe('b1');
    await expect(firstValueFrom(api.insights.insights$('../x'))).rejects.toMatchObject({ code: 'insights.badArgument' });
  });

  it('stores nothing of an analysis whose listeners left before it ended', async () => {
    const { core, manuscript } = start();
    await seedLibrary(core.scope, manuscript);
    let release: (() => void) | undefined;
    let started: () => void = () => {};
    const running = new Promise<void>((resolve) => {
      started = resolve;
    });
    const { streams } = streamsOver(core.scope, (input) => {
      started();
      return new Promise((resolve) => {
        release = () => resolve(analyzeChapters(input));
      });
    });
    const listening = streams.insights$('b2').subscribe();
    // Leaving earlier could end the subscription before the analysis was called, and then there
    // would be nothing to release.
    await running;
    listening.unsubscribe();
    release?.();
    // Lets the promise callbacks that follow the released analysis run before the file is looked
    // for. The notifier's generation has moved on by then, so the result is dropped and no file
    // was ever created.
    await new Promise((resolve) => setImmediate(resolve));
    const key = insightsCacheKey(core.scope.read(workspaceKeyService)());
    await expect(fs.readFile(cacheFilePath(core.scope.read(userFoldersService), key), 'utf8')).rejects.toThrow();
  });
});
