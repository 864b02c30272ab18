/*
 * Fills the cache past its entry and byte bounds and checks which keys survive.
 */
import { describe, expect, it } from 'vitest';
import { MEMORY_CACHE_BYTES, MediaMemoryCache } from './mediaMemoryCache';

describe('the memory cache of pictures', () => {
  it('holds 64 pictures: the 65th pushes out the least recently used', () => {
    const cache = new MediaMemoryCache();
    for (let index = 0; index < 65; index++) {
      cache.remember(`p${index}`, new Uint8Array(1));
      // Touching the first keeps it in: the second is then the oldest.
      if (index === 10) cache.take('p0');
    }
    // With p0 renewed after p10, the 65th entry takes the size past 64 and p1 goes.
    expect([cache.size, cache.has('p0'), cache.has('p1'), cache.has('p64')]).toEqual([64, true, false, true]);
  });

  it.each([
    ['exactly the byte bound', MEMORY_CACHE_BYTES, true],
    ['one byte more', MEMORY_CACHE_BYTES + 1, false],
  ])('keeps a picture of %s only when it fits, dropping the older copy of its key either way', (_, size, kept) => {
    const cache = new MediaMemoryCache();
    cache.remember('big', new Uint8Array(10));
    cache.remember('other', new Uint8Array(10));
    cache.remember('big', new Uint8Array(size));
    // At the bound, the total first reaches the bound plus 10, so the older key other is dropped.
    // One byte more returns right after deleting the old copy of big, leaving other and its 10
    // bytes.
    expect([cache.has('big'), cache.has('other'), cache.byteCount]).toEqual(kept ? [true, false, size] : [false, true, 10]);
  });
});
