import { promises as fs } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { type CacheFolders, cacheFilePath, writeCacheFile } from '../../../common/core/cacheFiles';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import type { JsonObject } from '../../../common/jsonValue';
import { InsightsCache } from './insightsCache';

interface Snapshot {
  readonly words: number;
}

let home: string;
let folders: CacheFolders;
let scope: string | undefined;
let reads: number;

beforeEach(() => {
  home = temporaryFolder('penmoor-insights');
  folders = { cache: path.join(home, 'cache'), applicationSupport: path.join(home, 'support'), documents: path.join(home, 'documents') };
  scope = 'guest';
  reads = 0;
});

function cache() {
  return new InsightsCache<Snapshot>({
    folders,
    accountScope: () => scope,
    snapshotFromJson: (data: JsonObject) => {
      reads++;
      if (typeof data.words !== 'number') throw new TypeError('no words');
      return { words: data.words };
    },
    emptySnapshot: { words: 0 },
  });
}

const key = 'penmoor_writing_insights_cache_guest';

describe('the writing insights cache', () => {
  it('serves a book’s entry, the "__all__" entry without a book, and the held snapshot on the second call', async () => {
    await writeCacheFile(folders, JSON.stringify({ b1: { data: { words: 7 }, signature: 's1' }, __all__: { data: { words: 9 } } }), key);
    const forBook = cache();
    expect(await forBook.cachedInsights('b1')).toEqual({ words: 7 });
    expect(forBook.heldSignature).toBe('s1');
    await fs.rm(cacheFilePath(folders, key));
    expect(await forBook.cachedInsights('b1')).toEqual({ words: 7 });
    expect(reads).toBe(1);
    await writeCacheFile(folders, JSON.stringify({ __all__: { data: { words: 9 } } }), key);
    expect(await cache().cachedInsights(undefined)).toEqual({ words: 9 });
  });

  it.each([
    ['a list instead of an object', '[1, 2]'],
    ['an entry whose data is no object', '{"b1": {"data": 3}}'],
    ['data the snapshot cannot be built from', '{"b1": {"data": {"words": "many"}}}'],
    ['text that is not JSON', '{'],
  ])('gives the empty snapshot for %s', async (_name, text) => {
    await writeCacheFile(folders, text, key);
    expect(await cache().cachedInsights('b1')).toEqual({ words: 0 });
  });

  it('moves a file left in the support folder into the cache folder on first read', async () => {
    await fs.mkdir(folders.applicationSupport, { recursive: true });
    const older = path.join(folders.applicationSupport, `${key}.json`);
    await fs.writeFile(older, '{"b1": {"data": {"words": 3}}}');
    expect(await cache().cachedInsights('b1')).toEqual({ words: 3 });
    await expect(fs.access(older)).rejects.toThrow();
    expect(await fs.readFile(cacheFilePath(folders, key), 'utf8')).toBe('{"b1": {"data": {"words": 3}}}');
  });

  it('is not used before the workspace is initialised, never under the key without its scope', async () => {
    scope = undefined;
    const early = cache();
    await early.saveInsightsCache({ b1: { data: { words: 1 } } });
    expect(await early.loadInsightsCache()).toEqual({});
    await expect(fs.readdir(path.join(folders.cache, 'http_cache'))).rejects.toThrow();
    scope = 'guest';
    await early.saveInsightsCache({ b1: { data: { words: 1 } } });
    expect(await cache().loadInsightsCache()).toEqual({ b1: { data: { words: 1 } } });
  });
});
