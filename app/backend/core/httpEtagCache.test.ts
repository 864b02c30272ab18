/*
 * Runs the entity tag cache against real files in a temporary folder and with real timers. The
 * cache tests start from setUp, which wraps the reader and writer so that file calls can be
 * counted and gives the path a bucket is stored under. They store entries or seed a file, then
 * look at the key order, least recently used first, or at the file itself. A put leaves a 250 ms
 * flush timer behind, so tests that store something end with close or wait for the flush. The
 * helpers for file names, entries and invalidation are tested as plain functions.
 */
import { existsSync, promises as fs, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeTextFile } from '../../common/core/keyedJsonFiles';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import {
  bucketFileKey,
  type EtagCacheEntry,
  entryFromJson,
  HttpEtagCache,
  type HttpEtagCacheOptions,
  hasKeyPrefix,
  writeInvalidation,
} from './httpEtagCache';

/**
 * The given options are spread last, so a test can replace the byte budget and even the recording
 * reader and writer. The http_cache folder is not made here: a test that seeds a file must create
 * it first.
 */
function setUp(options: Partial<HttpEtagCacheOptions> = {}) {
  const root = temporaryFolder('penmoor-etag');
  const folders = { cache: path.join(root, 'cache'), applicationSupport: path.join(root, 'support') };
  const reads: string[] = [];
  const writes: string[] = [];
  const cache = new HttpEtagCache({
    folders,
    readText: (file) => {
      reads.push(file);
      return fs.readFile(file, 'utf8');
    },
    writeText: (file, text) => {
      writes.push(file);
      return writeTextFile(file, text);
    },
    ...options,
  });
  const fileOf = (bucket: string) => path.join(folders.cache, 'http_cache', `${bucketFileKey(bucket)}.json`);
  return { cache, folders, reads, writes, fileOf };
}

const entry = (body: Record<string, string> = {}, etag = '"e"'): EtagCacheEntry => ({ etag, body, cachedAtMs: 1 });
const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('bucketFileKey', () => {
  it.each([
    ['public', 'http_etag_cache_v1_public'],
    ['account_0a1b', 'http_etag_cache_v1_account_0a1b'],
    ['a/b:c', 'http_etag_cache_v1_a_b_c'],
  ])('of %j is %s', (bucket, key) => {
    expect(bucketFileKey(bucket)).toBe(key);
  });
});

describe('entryFromJson', () => {
  it.each([
    ['an empty etag', { etag: '', body: {} }, undefined],
    ['a list body', { etag: 'x', body: [] }, undefined],
    ['no time', { etag: 'x', body: { a: 1 } }, { etag: 'x', body: { a: 1 }, cachedAtMs: 0 }],
    ['a real time', { etag: 'x', body: {}, cachedAtMs: 5.7 }, { etag: 'x', body: {}, cachedAtMs: 5 }],
  ])('reads %s', (_name, value, expected) => {
    // A missing time does not reject the entry, it reads as 0; a fractional one is truncated, so
    // 5.7 becomes 5.
    expect(entryFromJson(value)).toEqual(expected);
  });
});

describe('HttpEtagCache', () => {
  it('keeps the 64 most recently stored or used entries of 65', async () => {
    const { cache } = setUp();
    for (let i = 0; i < 64; i++) await cache.put('public', `/k${i}`, entry());
    // Reading /k0 moves it to the recent end, which leaves /k1 as the oldest; the 65th entry
    // therefore pushes out /k1.
    await cache.get('public', '/k0');
    await cache.put('public', '/k64', entry());
    const keys = cache.keys('public');
    expect(keys).toHaveLength(64);
    expect(keys).toContain('/k0');
    expect(keys).not.toContain('/k1');
    await cache.close();
  });

  it('evicts the first of two 300 KiB bodies under a 512 KiB budget', async () => {
    const { cache } = setUp({ maxBucketBytes: 524_288 });
    // Each body is 307,200 bytes, so one fits the budget of 524,288 but two, at 614,400 plus keys
    // and tags, do not.
    await cache.put('public', '/a', entry({ text: 'a'.repeat(300 * 1024) }));
    await cache.put('public', '/b', entry({ text: 'b'.repeat(300 * 1024) }));
    expect(cache.keys('public')).toEqual(['/b']);
    await cache.close();
  });

  it('never keeps an entry above 2 MiB, neither stored nor loaded from a file', async () => {
    const { cache } = setUp();
    // The encoded size of the entry around an empty text. Each x adds one byte, so big comes to
    // 2,097,153 bytes, one over the limit, and fits to exactly 2,097,152, which is still kept.
    const overhead = JSON.stringify({ etag: '"e"', body: { t: '' }, cachedAtMs: 1 }).length;
    const big = entry({ t: 'x'.repeat(2_097_152 + 1 - overhead) });
    const fits = entry({ t: 'x'.repeat(2_097_152 - overhead) });
    await cache.put('public', '/big', big);
    await cache.put('public', '/fits', fits);
    expect(cache.keys('public')).toEqual(['/fits']);
    await cache.close();

    const second = setUp();
    mkdirSync(path.dirname(second.fileOf('public')), { recursive: true });
    // A load checks entries one by one: the oversized and the malformed one are skipped without
    // losing /small. Loading schedules no flush, so this second cache needs no close.
    writeFileSync(second.fileOf('public'), JSON.stringify({ '/big': big, '/small': entry(), '/bad': { etag: '', body: {} } }));
    expect(await second.cache.get('public', '/big')).toBeUndefined();
    expect(second.cache.keys('public')).toEqual(['/small']);
  });

  it('writes a burst of stores once, 250 ms after the last, in bucket order', async () => {
    const { cache, writes, fileOf } = setUp();
    await cache.put('account_x', '/a', entry({ n: '1' }));
    await cache.put('account_x', '/b', entry({ n: '2' }));
    // Storing /a again deletes and reinserts it, so it moves behind /b; the file below has that
    // same order, which is how recency survives a restart.
    await cache.put('account_x', '/a', entry({ n: '3' }));
    expect(writes).toHaveLength(0);
    await later(400);
    // The timer has fired by now, but its write may still be running; idle waits for the queued
    // write to end before the file is read.
    await cache.idle('account_x');
    expect(writes).toHaveLength(1);
    const file = JSON.parse(readFileSync(fileOf('account_x'), 'utf8'));
    expect(Object.keys(file)).toEqual(['/b', '/a']);
    expect(file['/a']).toEqual({ etag: '"e"', body: { n: '3' }, cachedAtMs: 1 });
    // The bucket file must be alone in its folder, so nothing else may be left behind by the
    // write.
    expect(readdirSync(path.dirname(fileOf('account_x')))).toEqual([`${bucketFileKey('account_x')}.json`]);
  });

  it('reads a bucket file once for two concurrent first uses, and treats a broken file as empty', async () => {
    const { cache, reads, fileOf } = setUp();
    mkdirSync(path.dirname(fileOf('public')), { recursive: true });
    writeFileSync(fileOf('public'), '{"/a": {"etag": "x", "bo');
    // Both calls start before the first read has ended and so share its pending load. The cut-off
    // JSON fails to parse, yet the bucket counts as loaded, so the third get does not read again.
    await Promise.all([cache.get('public', '/a'), cache.get('public', '/b')]);
    await cache.get('public', '/a');
    expect(reads).toHaveLength(1);
    expect(cache.keys('public')).toEqual([]);
  });

  it('moves a file left in the support folder by older versions to the cache folder', async () => {
    const { cache, folders, fileOf } = setUp();
    mkdirSync(folders.applicationSupport, { recursive: true });
    const older = path.join(folders.applicationSupport, `${bucketFileKey('public')}.json`);
    writeFileSync(older, JSON.stringify({ '/a': { etag: 'x', body: { v: 1 }, cachedAtMs: 3 } }));
    // The cache folder has no such file, so the load falls back to the support folder. It writes
    // the text to the new place before deleting the old file, so a failed write does not lose it.
    expect(await cache.get('public', '/a')).toEqual({ etag: 'x', body: { v: 1 }, cachedAtMs: 3 });
    expect(existsSync(older)).toBe(false);
    expect(JSON.parse(readFileSync(fileOf('public'), 'utf8'))['/a'].cachedAtMs).toBe(3);
  });

  it('refreshes the time on a 304 and removes a group of paths', async () => {
    const { cache } = setUp();
    await cache.put('public', '/books/1', entry());
    await cache.put('public', '/books/2', entry());
    await cache.put('public', '/courses', entry());
    expect((await cache.refresh('public', '/books/1', 99))?.cachedAtMs).toBe(99);
    // A refresh reads and then stores the entry, so it also becomes the most recently used.
    expect(cache.keys('public').at(-1)).toBe('/books/1');
    expect(await cache.remove('public', hasKeyPrefix('/books/'))).toBe(2);
    expect(cache.keys('public')).toEqual(['/courses']);
    await cache.close();
  });
});

describe('what a write drops', () => {
  const keys = [
    '/account/me',
    '/account/profile?x=1',
    '/sharing/links',
    '/shared/s1/readers',
    '/shared/s2/readers',
    '/grammar/rules',
    '/books/1',
    '/books/1?page=2',
  ];
  it.each([
    ['/account/profile', ['/account/me', '/account/profile?x=1']],
    ['/sharing?id=3', ['/sharing/links']],
    ['/shared/s1/invite', ['/shared/s1/readers']],
    ['/shared', []],
    ['/grammar/check', ['/grammar/rules']],
    ['/books/1?draft=1', ['/books/1']],
  ])('a write to %s drops %j', (requestPath, dropped) => {
    expect(keys.filter(writeInvalidation(requestPath))).toEqual(dropped);
  });
});

describe('304 and sign-out', () => {
  it.each([
    [undefined, '"old"'],
    ['  ', '"old"'],
    [' "new" ', '"new"'],
  ])('a 304 with the etag %j keeps %s and renews the time', async (etag, kept) => {
    const { cache } = setUp();
    await cache.put('public', '/a', entry({ v: '1' }, '"old"'));
    expect(await cache.refresh('public', '/a', 50, etag)).toEqual({ etag: kept, body: { v: '1' }, cachedAtMs: 50 });
    await cache.close();
  });

  it('clearNamespace empties memory and file, and the file is not read again', async () => {
    const { cache, fileOf, reads } = setUp();
    await cache.put('account_x', '/a', entry());
    await cache.clearNamespace('account_x');
    expect(readFileSync(fileOf('account_x'), 'utf8')).toBe('{}');
    const readsBefore = reads.length;
    expect(await cache.get('account_x', '/a')).toBeUndefined();
    expect(reads.length).toBe(readsBefore);
    // Waits past the 250 ms delay of the flush that the put had scheduled and clearNamespace
    // cancelled.
    await later(300);
    expect(readFileSync(fileOf('account_x'), 'utf8')).toBe('{}');
    await cache.close();
  });
});
