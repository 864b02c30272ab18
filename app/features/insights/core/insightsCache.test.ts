/*
 * Checks the insights cache against real files in a temporary folder made anew for each test.
 * Entries are written and read through separate cache objects, so what is read back has come from
 * disk. The workspace namespace is a variable that a test can change between calls, which selects
 * another document.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { type CacheFolders, cacheFilePath, writeCacheFile } from '../../../common/core/cacheFiles';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { emptyInsights, insightsToJson } from '../insightsResult';
import { InsightsCache, insightsCacheKey, storedInsightsEntry, validInsightsEntry } from './insightsCache';

let home: string;
let folders: CacheFolders;
let namespace: string | undefined;

beforeEach(() => {
  home = temporaryFolder('penmoor-insights');
  folders = { cache: path.join(home, 'cache'), applicationSupport: path.join(home, 'support'), documents: path.join(home, 'documents') };
  namespace = 'guest';
});

/**
 * The namespace is passed as a function and read at each call, so a later assignment takes effect
 * without rebuilding the folders.
 */
const cache = () => new InsightsCache(folders, () => namespace);
const key = 'penmoor_writing_insights_cache_guest';
const sevenWords = { ...emptyInsights, words: 7 };

describe('the writing insights cache', () => {
  it('stores one entry per scope, keeping the others, and reads each back only under its signature', async () => {
    await cache().storeInsights('b1', 's1', sevenWords);
    await cache().storeInsights('__all__', 's2', { ...emptyInsights, words: 9 });
    const document = await cache().readInsightsCache();
    expect(Object.keys(document)).toEqual(['b1', '__all__']);
    expect(document.b1).toEqual({ signature: 's1', data: insightsToJson(sevenWords) });
    expect(validInsightsEntry(document, 'b1', 's1')?.words).toBe(7);
    // The entry is there, but a signature that differs means the chapters changed, so it does not
    // count as valid.
    expect(validInsightsEntry(document, 'b1', 's2')).toBeUndefined();
    expect(storedInsightsEntry(document, '__all__')).toMatchObject({ signature: 's2', result: { words: 9, completedSections: 14 } });
  });

  it('keeps both of two stores that run together', async () => {
    // Each store merges its entry into the text handed to it at the moment of the update. Had it
    // merged into a copy read earlier, the second write would lose the first entry.
    await Promise.all([cache().storeInsights('a', 's', sevenWords), cache().storeInsights('b', 's', sevenWords)]);
    expect(Object.keys(await cache().readInsightsCache()).sort()).toEqual(['a', 'b']);
  });

  it('stores no placeholder', async () => {
    await cache().storeInsights('b1', 's1', { ...sevenWords, completedSections: 0 });
    expect(await cache().readInsightsCache()).toEqual({});
  });

  // The cases fail at different steps: the list and the broken JSON become an empty document, data
  // that is no object is turned down before conversion, words given as text make the conversion
  // throw, and a missing signature never equals 's'.
  it.each([
    ['a list instead of an object', '[1, 2]'],
    ['an entry whose data is no object', '{"b1": {"signature": "s", "data": 3}}'],
    ['data whose words are text', '{"b1": {"signature": "s", "data": {"words": "12"}}}'],
    ['an entry without a signature', '{"b1": {"data": {"words": 3}}}'],
    ['text that is not JSON', '{'],
  ])('has no valid entry for %s', async (_name, text) => {
    await writeCacheFile(folders, text, key);
    expect(validInsightsEntry(await cache().readInsightsCache(), 'b1', 's')).toBeUndefined();
  });

  it('moves a file left in the support folder into the cache folder on first read', async () => {
    await fs.mkdir(folders.applicationSupport, { recursive: true });
    const older = path.join(folders.applicationSupport, `${key}.json`);
    await fs.writeFile(older, '{"b1": {"data": {"words": 3}}}');
    // This entry has no signature, so it is read with the lookup that ignores signatures; the
    // validating one would return nothing.
    expect(storedInsightsEntry(await cache().readInsightsCache(), 'b1')?.result.words).toBe(3);
    await expect(fs.access(older)).rejects.toThrow();
    // The text arrives unchanged, spaces included, so the move does not parse and rewrite it.
    expect(await fs.readFile(cacheFilePath(folders, key), 'utf8')).toBe('{"b1": {"data": {"words": 3}}}');
  });

  it('uses the key without a namespace before the workspace is initialised, and one document per account', async () => {
    expect([insightsCacheKey(undefined), insightsCacheKey('guest'), insightsCacheKey('account_x')]).toEqual([
      'penmoor_writing_insights_cache',
      'penmoor_writing_insights_cache_guest',
      'penmoor_writing_insights_cache_account_x',
    ]);
    namespace = undefined;
    await cache().storeInsights('b1', 's', sevenWords);
    await expect(fs.access(cacheFilePath(folders, 'penmoor_writing_insights_cache'))).resolves.toBeUndefined();
    namespace = 'account_x';
    // The entry stored without a namespace lies in another file, so the account starts with an
    // empty document.
    expect(await cache().readInsightsCache()).toEqual({});
  });
});
